// A variety row as the home tab and the market tab show it: name, picture, bundle size,
// bundles on sale, bundles sold and the price range per bundle.
import { count, idOf, record, text } from '../core/coerce'

export interface VarietyRow {
  thirdTypeId: string | number | ''
  thirdTypeStr: string
  thirdImg: string
  thirdSpec: string
  productInventory: string | number
  turnover: string | number
  minSpecPrice: string
  maxSpecPrice: string
  /** "min元~max元/扎" */
  priceText: string
}

/** "min元~max元/扎" */
export function priceRange(min: unknown, max: unknown): string {
  return `${text(min)}元~${text(max)}元/扎`
}

export function varietyRow(raw: unknown): VarietyRow {
  const r = record(raw)
  return {
    thirdTypeId: idOf(r.thirdTypeId) ?? '',
    thirdTypeStr: text(r.thirdTypeStr),
    thirdImg: text(r.thirdImg),
    thirdSpec: text(r.thirdSpec),
    productInventory: count(r.productInventory),
    turnover: count(r.turnover),
    minSpecPrice: text(r.minSpecPrice),
    maxSpecPrice: text(r.maxSpecPrice),
    priceText: priceRange(r.minSpecPrice, r.maxSpecPrice),
  }
}
