// What the checkout pages share: their routes and the hand-off of chosen special demands.
import { isRecord } from '../core/coerce'

export const ADDRESS_LIST_ROUTE = '/pages/address/address'
export const ADDRESS_ADD_ROUTE = '/pages/address/add'
export const DEMAND_ROUTE = '/pagesA/confirmOrder/demand'
export const RULE_ROUTE = '/pagesA/confirmOrder/rule'
export const PAY_ROUTE = '/pagesA/confirmOrder/pay'
export const ORDER_LIST_ROUTE = '/pages/my/myOrder/myOrder'
export const HOME_TAB = '/pages/tabber/index'
export const CART_TAB = '/pages/tabber/shop'

/** local storage: the demand records chosen on the special-demand page */
export const DEMAND_KEY = 'demandNum'

/** The demand records stored under `demandNum`, or undefined when none were confirmed. */
export function storedDemands(v: unknown): Record<string, unknown>[] | undefined {
  return Array.isArray(v) ? v.filter(isRecord) : undefined
}
