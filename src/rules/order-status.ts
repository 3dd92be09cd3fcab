// Named codes of orders, their lines, inspections and consultations: one meaning for the pages
// and the sandbox alike.

/** `orderStatus` of an order record. */
export const OrderStatus = {
  unpaid: 1,
  /** paid, the shop has not yet supplied everything */
  paid: 2,
  /** supplied and inspected, waiting for the shipping clerk */
  toShip: 3,
  shipped: 4,
  done: 5,
  closed: 6,
} as const

/** `secondOrderStatus` of an order line. */
export const LineStatus = {
  /** the order is not paid yet */
  unpaid: 1,
  toPick: 2,
  inInspection: 3,
  inspected: 4,
  toShip: 5,
  shipped: 6,
  toReview: 7,
  refunding: 9,
  refunded: 10,
  refundRefused: 11,
  reviewed: 12,
} as const

/** `consultState` of a line and its inspection record after a failed inspection. */
export const ConsultState = {
  awaitingShop: 2,
  shopExchanges: 3,
  shopAgreed: 5,
  buyerAgreed: 6,
} as const

export type OrderStatusCode = (typeof OrderStatus)[keyof typeof OrderStatus]
export type LineStatusCode = (typeof LineStatus)[keyof typeof LineStatus]
export type ConsultStateCode = (typeof ConsultState)[keyof typeof ConsultState]

/** Lines on which the buyer may still ask for a refund. */
export const REFUNDABLE_LINES: readonly number[] = [
  LineStatus.toPick, LineStatus.inInspection, LineStatus.inspected, LineStatus.toShip, LineStatus.shipped,
  LineStatus.refundRefused,
]

/** Orders the buyer may order again ("再来一单"): received, whatever their lines' reviews and refunds. */
export const REORDERABLE_ORDERS: readonly number[] = [OrderStatus.done]

/** `qualityState` of an inspection record. */
export const QualityState = {
  passed: 1,
  failed: 2,
} as const
