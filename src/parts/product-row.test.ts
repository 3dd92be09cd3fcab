/*
 * Checks the values a product card shows: the shop kind's name, the filled share of the sales bar,
 * and the texts built from a raw record with gaps.
 */
import { describe, expect, it } from 'vitest'
import { productRow, soldPercent } from './product-row'
import { shopKindName } from './shop-kind'

describe('product rows', () => {
  // 'constructor' is a key every plain object inherits, so a bare lookup would return a function
  // instead of the fallback name.
  it.each([
    [1, '种植户'],
    ['2', '包花厂'],
    [3, '拍市'],
    [4, '其他'],
    [0, '其他'],
    [null, '其他'],
    ['', '其他'],
    ['constructor', '其他'],
  ])('shop kind %j is "%s"', (kind, expected) => {
    expect(shopKindName(kind)).toBe(expected)
  })

  // One sold with two left is 1 / 3, rounded to 33; three sold with null stock counts the rest as
  // 0, so 3 / 3 fills the bar.
  it.each([
    { turnover: 0, inventory: 50, fill: 0 },
    { turnover: '', inventory: 50, fill: 0 },
    { turnover: null, inventory: null, fill: 0 },
    { turnover: 25, inventory: 75, fill: 25 },
    { turnover: 10, inventory: 0, fill: 100 },
    { turnover: 3, inventory: null, fill: 100 },
    { turnover: 1, inventory: 2, fill: 33 },
  ])('sales bar of $turnover sold, $inventory left is $fill%', ({ turnover, inventory, fill }) => {
    expect(soldPercent(turnover, inventory)).toBe(fill)
  })

  it('shows the texts of a card; missing counts read 0', () => {
    const row = productRow({ productId: 5, shopId: 2, productName: '卡罗拉', productPrice: 32.5, productLevelStr: 'A', shopTypeId: 2, turnover: null })
    expect(row).toMatchObject({
      priceText: '32.5元/扎',
      levelText: 'A级',
      kindText: '包花厂',
      soldText: '已抢0扎',
      soldPercent: 0,
      dealText: '已成交0扎',
      leftText: '剩余0扎',
    })
  })
})
