// Named codes of orders and their lines, shared by every route and the seed. The codes themselves
// live with the client's (src/rules/order-status.ts), so both sides read a code alike.
import { OrderStatus } from '../../src/rules/order-status.ts'

export {
  ConsultState, LineStatus, OrderStatus, QualityState, REFUNDABLE_LINES, REORDERABLE_ORDERS,
  type ConsultStateCode, type LineStatusCode, type OrderStatusCode,
} from '../../src/rules/order-status.ts'

/** Order codes each tab of the buyer's order list selects (the `orderStatus` query key). */
export const ORDER_LIST_TABS: Readonly<Record<number, readonly number[]>> = {
  1: [OrderStatus.unpaid],
  2: [OrderStatus.paid, OrderStatus.toShip],
  3: [OrderStatus.shipped],
}
