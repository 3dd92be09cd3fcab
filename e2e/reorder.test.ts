import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { top, useBrowser } from './browser'
import { api, atRoute, poll, signInThroughLogin } from './steps'

// The seed's reorder buyer (13800000071) and shop 70, read by this file only: order 40001 was
// received with one product on offer at a new price, one taken off the shelf and one with 3 of 8 in
// stock; 40002 reviewed, with that first product again, one deleted and one sold out; 40003 shipped.
const BUYER = '13800000071'
const MIXED = 40001
const REVIEWED = 40002
const SHIPPED = 40003

const { fresh } = useBrowser()

const modal = (p: Page) => p.locator('[data-overlay="modal"]')
const cartRow = (p: Page, name: string) => top(p).locator('.row', { hasText: name })

async function orderNo(p: Page, id: number): Promise<string> {
  const res = await api(p, 'GET', `/order/info?flowerOrderId=${id}&userId=71`)
  expect(res.code, res.msg).toBe(200)
  return res.data.orderNo as string
}

describe('再来一单', () => {
  it('puts a received order back into the cart at today\'s price and stock, names the gone and the short, and buys nothing', async () => {
    const p = await fresh()
    await signInThroughLogin(p, BUYER)
    const ordersBefore = (await api(p, 'GET', '/order?pageNums=1&pageSizes=50&userId=71')).total
    await top(p).getByText('我的订单').click()
    await atRoute(p, 'pages/my/myOrder/myOrder')

    // only received orders offer it, after their own buttons
    const mixed = top(p).locator('article.card', { hasText: await orderNo(p, MIXED) })
    const shipped = top(p).locator('article.card', { hasText: await orderNo(p, SHIPPED) })
    await poll(() => mixed.locator('footer button').allInnerTexts()).toEqual(['查看物流', '再来一单'])
    await poll(() => shipped.locator('footer button').allInnerTexts()).toEqual(['查看物流', '确认收货'])

    await mixed.getByRole('button', { name: '再来一单' }).click()
    await poll(() => modal(p).innerText()).toContain('去购物车')
    const said = await modal(p).innerText()
    expect(said).toContain('黑魔术 A级 ×5，今日31.5元/扎（原28元）')
    expect(said).toContain('库存不足：')
    expect(said).toContain('西伯利亚 A级 订8扎，今日仅剩3扎，已加入3扎')
    expect(said).toContain('雪山 B级 已下架')
    // the tap stayed on the list: the card did not open the detail
    await atRoute(p, 'pages/my/myOrder/myOrder')

    await modal(p).getByRole('button', { name: '去购物车' }).click()
    await atRoute(p, 'pages/tabber/shop')
    await poll(() => cartRow(p, '黑魔术 A级').locator('.num').innerText()).toBe('5')
    expect(await cartRow(p, '黑魔术 A级').locator('.price').innerText()).toBe('31.5元/扎')
    expect(await cartRow(p, '西伯利亚 A级').locator('.num').innerText()).toBe('3')
    expect(await cartRow(p, '西伯利亚 A级').locator('.price').innerText()).toBe('46元/扎')
    expect(await cartRow(p, '雪山').count()).toBe(0)
    await poll(() => top(p).locator('.total').innerText()).toBe('295.50')

    // the order detail offers it too; what the cart holds already counts, and the buyer may stay
    await p.goto(`/#/pages/my/myOrder/detile?id=${REVIEWED}`)
    await atRoute(p, 'pages/my/myOrder/detile')
    await top(p).getByRole('button', { name: '再来一单' }).click()
    await poll(() => modal(p).innerText()).toContain('留在此页')
    const again = await modal(p).innerText()
    expect(again).toContain('戴安娜 A级 ×6，今日33.8元/扎（原32元）')
    expect(again).toContain('黑魔术 A级 ×2，今日31.5元/扎（原29元）')
    expect(again).toContain('神马 B级 已删除')
    expect(again).toContain('马斯特 A级 今日无货')
    await modal(p).getByRole('button', { name: '留在此页' }).click()
    await poll(() => modal(p).count()).toBe(0)
    await atRoute(p, 'pages/my/myOrder/detile')

    // nothing was bought: no new order, the short product's stock untouched, the cart holds it all
    expect((await api(p, 'GET', '/order?pageNums=1&pageSizes=50&userId=71')).total).toBe(ordersBefore)
    const cart = await api(p, 'GET', '/cart/list?userId=71&pageNum=1&pageSize=10')
    const rows = (cart.rows ?? []).flatMap((g: any) => g.productList as any[])
    expect(Object.fromEntries(rows.map((r) => [r.productName, r.productNum]))).toEqual({
      '黑魔术 A级': 7, '西伯利亚 A级': 3, '戴安娜 A级': 6,
    })
    expect(rows.find((r) => r.productName === '西伯利亚 A级').productInventory).toBe(3)
  })
})
