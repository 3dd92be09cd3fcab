/*
 * Pins how varietyRow turns raw records into display rows: missing or wrongly typed fields come
 * out as empty text or 0, and toMatchObject compares just the fields a case names.
 */
import { describe, expect, it } from 'vitest'
import { varietyRow } from './variety'

describe('variety rows', () => {
  // A bound that is missing or NaN leaves its side of the range blank, so '2.50' without a maximum
  // gives 2.50元~元/扎.
  it.each<[Record<string, unknown>, Partial<ReturnType<typeof varietyRow>>]>([
    [
      { thirdTypeId: 4, thirdTypeStr: '红玫瑰', thirdSpec: '20枝/扎', productInventory: 30, turnover: 5, minSpecPrice: 8, maxSpecPrice: 12.5 },
      { thirdTypeId: 4, thirdTypeStr: '红玫瑰', productInventory: 30, turnover: 5, priceText: '8元~12.5元/扎' },
    ],
    [
      { thirdTypeId: '', productInventory: '', turnover: null, minSpecPrice: '2.50', maxSpecPrice: undefined },
      { thirdTypeId: '', productInventory: 0, turnover: 0, minSpecPrice: '2.50', maxSpecPrice: '', priceText: '2.50元~元/扎' },
    ],
    [{ thirdTypeStr: { a: 1 }, thirdImg: 3, minSpecPrice: NaN }, { thirdTypeStr: '', thirdImg: '3', priceText: '元~元/扎' }],
  ])('%o shows %o', (raw, shown) => expect(varietyRow(raw)).toMatchObject(shown))

  it('a junk row still gives a row', () => {
    expect(varietyRow(null)).toMatchObject({ thirdTypeId: '', thirdTypeStr: '', productInventory: 0, priceText: '元~元/扎' })
  })
})
