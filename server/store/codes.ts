/** Named codes of the marketplace: the numbers the database and the wire carry, by meaning. */

/** `user.userType`. */
export const UserType = {
  buyer: 1,
  merchant: 2,
  inspector: 3,
  shipper: 4,
  clerk: 5,
} as const
export type UserTypeCode = (typeof UserType)[keyof typeof UserType]

/** `user.userState`. */
export const UserState = {
  active: 1,
  frozen: 2,
  /** the account was deleted; the row stays only for the orders and reviews that name it */
  deleted: 3,
} as const

/** `product.activStatus`: which activity a product is sold in. */
export const Activity = {
  ordinary: 1,
  groupBuying: 2,
  flashSale: 3,
} as const
export type ActivityCode = (typeof Activity)[keyof typeof Activity]

/** `product.status`. */
export const ProductStatus = {
  withdrawn: 0,
  onSale: 1,
} as const

/** `code` of an answer envelope. */
export const AnswerCode = {
  ok: 200,
  notFound: 404,
  /** Bad input and every other refusal with a message to show. */
  failed: 500,
  wrongPassword: 10002,
  sessionExpired: 10050,
  unreadMessages: 10900,
} as const
