// What a checkout costs and the orders it makes. Every amount is counted in cents here and only
// turned into yuan on the way out, so sums carry no floating-point noise.
import { createHash, randomUUID } from 'node:crypto'
import type { DB } from '../db/types.ts'
import { type Bag, bad, optInt, reqInt } from '../http.ts'
import { ProductStatus } from '../store/codes.ts'
import { toCents, yuan } from '../store/money.ts'
import { preparedFor } from '../store/prepared.ts'
import { nowText } from '../store/time.ts'
import { LineStatus, OrderStatus } from './status.ts'


/** Postage multiplier of a province the freight table does not name: far from the market. */
export const FAR_FACTOR = 1.5

/** A parcel's packing, added once per shop to the goods' weight. */
export const PACKING_GRAMS = 1000

/**
 * One product of a parsed checkout. nums is at least 1, and cartId is present only when the page
 * sent a cart row. No price is carried, since priceCheckout reads it from the database.
 */
export interface CheckoutItem {
  productId: number
  nums: number
  cartId?: number
}

/**
 * shopId is what the page claims; priceCheckout refuses the list if a product belongs to another
 * shop. parseCheckoutList does not return groups without items.
 */
export interface CheckoutGroup {
  shopId: number
  items: CheckoutItem[]
}

function positiveInt(v: unknown, label: string): number {
  // reqInt settles that the value is an integer, and the test below then turns away 0 and negative
  // numbers.
  const n = reqInt(v, label)
  if (n < 1) bad(`${label}必须是正整数`)
  return n
}

/** The checkout list of the pages: [{ shopId, product: [{ nums, productId, productCartId? }] }]. */
export function parseCheckoutList(v: unknown): CheckoutGroup[] {
  let raw = v
  // The list may arrive as JSON text or already parsed, and both go through the same checks.
  if (typeof raw === 'string') {
    try {
      raw = JSON.parse(raw)
    } catch {
      bad('商品列表格式错误')
    }
  }
  if (!Array.isArray(raw)) return bad('商品列表格式错误')
  const groups: CheckoutGroup[] = []
  // Shared by all groups, so a product is refused a second time even under another shop.
  // priceCheckout compares stock line by line and relies on this: with 5 in stock, two lines of 3
  // would each pass.
  const seen = new Set<number>()
  for (const g of raw) {
    if (!g || typeof g !== 'object' || !Array.isArray((g as Bag).product)) bad('商品列表格式错误')
    const bag = g as Bag
    const items = (bag.product as unknown[]).map((p) => {
      if (!p || typeof p !== 'object') return bad('商品列表格式错误')
      const item = p as Bag
      const productId = reqInt(item.productId, '商品ID')
      if (seen.has(productId)) bad('同一商品不能重复下单')
      seen.add(productId)
      const cartId = optInt(item.productCartId, '购物车ID')
      return { productId, nums: positiveInt(item.nums, '购买数量'), ...(cartId === undefined ? {} : { cartId }) }
    })
    // A shop with no chosen products is dropped without looking at its shopId. If that leaves
    // nothing, the list is refused below.
    if (items.length) groups.push({ shopId: reqInt(bag.shopId, '店铺ID'), items })
  }
  if (!groups.length) bad('请选择要购买的商品')
  return groups
}

export interface PricedLine {
  productId: number
  productName: string
  productPic: string
  productSpec: string
  productLevelStr: string
  /**
   * Price of one piece.
   */
  priceCents: number
  nums: number
  /**
   * Weight of all nums pieces together, without packing.
   */
  grams: number
  cartId?: number
}

export interface PricedGroup {
  shopId: number
  lines: PricedLine[]
  goodsCents: number
  /** goods and packing */
  orderGrams: number
}

export interface ExpressOption {
  id: number
  expressName: string
  postageCents: number
  details: string
  advantage: string
  disadvantage: string
}

export interface AddressRow {
  addressId: number
  userName: string
  phoneNum: string
  provinceId: number
  shopCityCounty: string
  addressDetail: string
}

export interface Priced {
  address: AddressRow
  groups: PricedGroup[]
  goodsCents: number
  /**
   * Goods alone; orderGrams below adds one packing per shop and is the weight postage is charged
   * on.
   */
  goodsGrams: number
  orderGrams: number
  /**
   * Empty when no express company serves the province.
   */
  options: ExpressOption[]
}

/**
 * The address and cart queries include userId, so another user's row looks like a missing one. An
 * express company with no rows in express_area serves everywhere; one with rows must list the
 * province. The product query uses inner joins, so a product without its type or level row is not
 * found. unpaidOrder does not filter by status: payableOrder checks that itself.
 */
const stmts = preparedFor((db) => ({
  address: db.prepare(
    'SELECT addressId, userName, phoneNum, provinceId, shopCityCounty, addressDetail FROM address WHERE addressId = ? AND userId = ?',
  ),
  product: db.prepare(`
    SELECT p.productId, p.shopId, p.productName, p.productPrice, p.productInventory, p.productWeight, p.status,
      t.thirdSpec, l.productLevelStr,
      (SELECT image FROM product_img i WHERE i.productId = p.productId ORDER BY sort LIMIT 1) AS productPic
    FROM product p
    JOIN third_type t ON t.thirdTypeId = p.thirdTypeId
    JOIN product_level l ON l.productLevelId = p.productLevelId
    WHERE p.productId = ?`),
  cartRow: db.prepare('SELECT productId FROM cart WHERE cartId = ? AND userId = ?'),
  express: db.prepare(`
    SELECT e.id, e.expressName, e.firstPrice, e.perKgPrice, e.details, e.advantage, e.disadvantage
    FROM express_company e
    WHERE NOT EXISTS (SELECT 1 FROM express_area a WHERE a.expressId = e.id)
      OR EXISTS (SELECT 1 FROM express_area a WHERE a.expressId = e.id AND a.provinceId = ?)
    ORDER BY e.sort, e.id`),
  zone: db.prepare('SELECT factor FROM freight_zone WHERE provinceId = ?'),
  checkoutByKey: db.prepare('SELECT checkoutId FROM checkout WHERE userId = ? AND checkoutKey = ? ORDER BY checkoutId DESC'),
  checkoutOrders: db.prepare(`
    SELECT o.flowerOrderId, o.orderStatus, o.deleted, o.totalMoney FROM checkout_order c
    JOIN flower_order o ON o.flowerOrderId = c.flowerOrderId WHERE c.checkoutId = ? ORDER BY o.flowerOrderId`),
  insCheckout: db.prepare('INSERT INTO checkout (userId, checkoutKey, createDate) VALUES (?, ?, ?)'),
  insCheckoutOrder: db.prepare('INSERT INTO checkout_order (flowerOrderId, checkoutId) VALUES (?, ?)'),
  insOrder: db.prepare(`INSERT INTO flower_order (orderNo, userId, shopId, orderStatus, totalMoney, productMoney, expressFee, totalWeight,
    expressId, expressName, name, phone, shopCityCounty, addressDetail, demandTitle, productRemark, createDate)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`),
  setOrderNo: db.prepare('UPDATE flower_order SET orderNo = ? WHERE flowerOrderId = ?'),
  insLine: db.prepare(`INSERT INTO flower_second_order (flowerOrderId, productId, productName, productPic, productMoney, productSpec,
    productLevelStr, flowerNums, secondOrderStatus) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`),
  insOrderCart: db.prepare('INSERT INTO order_cart (flowerOrderId, cartId) VALUES (?, ?)'),
  unpaidOrder: db.prepare('SELECT flowerOrderId, userId, orderStatus, deleted, totalMoney FROM flower_order WHERE flowerOrderId = ?'),
}))

interface ProductRow {
  productId: number
  shopId: number
  productName: string
  productPrice: number
  productInventory: number
  productWeight: number
  status: number
  thirdSpec: string
  productLevelStr: string
  /**
   * Null when the product has no picture; the priced line then gets an empty text.
   */
  productPic: string | null
}

/** The chargeable whole kilograms of a weight: every started kilogram counts, at least one. */
export const chargedKg = (grams: number): number => Math.max(1, Math.ceil(grams / 1000))

/** Postage of one option: first kilogram plus each further one, times the province's factor. */
export function postageCents(firstPrice: number, perKgPrice: number, grams: number, factor: number): number {
  // With 12 yuan for the first kilogram, 3 for each further one and 2300 g, 3 kg are charged: 1200
  // + 300 * 2 = 1800 cents. A factor of 1.5 makes it 2700, rounded once at the end.
  const base = (toCents(firstPrice) ?? 0) + (toCents(perKgPrice) ?? 0) * (chargedKg(grams) - 1)
  return Math.round(base * factor)
}

/**
 * Grams to kilograms with two decimals: 2346 g becomes 2.35.
 */
const kg = (grams: number) => Math.round(grams / 10) / 100

/** Prices a checkout list for a user's address: goods, weights and the options serving there. */
export function priceCheckout(db: DB, userId: number, addressId: number, groups: CheckoutGroup[]): Priced {
  const s = stmts(db)
  const address = s.address.get(addressId, userId) as AddressRow | undefined
  if (!address) bad('收货地址不存在')
  const priced = groups.map((g): PricedGroup => {
    const lines = g.items.map((item): PricedLine => {
      const p = s.product.get(item.productId) as ProductRow | undefined
      if (!p) return bad('商品不存在')
      if (p.shopId !== g.shopId) bad('商品不属于该店铺')
      if (p.status !== ProductStatus.onSale) bad(`${p.productName}已下架`)
      // A cart row must belong to this user and hold this very product, because placeOrders later
      // links it to the order.
      if (item.cartId !== undefined) {
        const row = s.cartRow.get(item.cartId, userId) as { productId: number } | undefined
        if (!row || row.productId !== item.productId) bad('购物车中没有该商品')
      }
      // Stock is only compared, not reserved, so it can still run out before payment.
      if (item.nums > p.productInventory) bad(`${p.productName}库存不足`)
      return {
        productId: p.productId,
        productName: p.productName,
        productPic: p.productPic ?? '',
        productSpec: p.thirdSpec,
        productLevelStr: p.productLevelStr,
        priceCents: toCents(p.productPrice) ?? 0,
        nums: item.nums,
        grams: Math.round(p.productWeight * 1000) * item.nums,
        ...(item.cartId === undefined ? {} : { cartId: item.cartId }),
      }
    })
    const goodsCents = lines.reduce((sum, l) => sum + l.priceCents * l.nums, 0)
    const goodsGrams = lines.reduce((sum, l) => sum + l.grams, 0)
    // Each shop sends its own parcel, so packing is added per group and not once per checkout.
    return { shopId: g.shopId, lines, goodsCents, orderGrams: goodsGrams + PACKING_GRAMS }
  })
  const goodsCents = priced.reduce((sum, g) => sum + g.goodsCents, 0)
  const goodsGrams = priced.reduce((sum, g) => sum + g.lines.reduce((n, l) => n + l.grams, 0), 0)
  const orderGrams = priced.reduce((sum, g) => sum + g.orderGrams, 0)
  // The fallback applies to a province without a row; a stored factor is used whatever its value.
  const factor = (s.zone.get(address!.provinceId) as { factor: number } | undefined)?.factor ?? FAR_FACTOR
  // Postage is charged on the joint weight of the parcels, not on each one. Parcels of 2200 g and
  // 1200 g make 3400 g, so 4 kg are charged, not 3 + 2. The two tariff fields are taken out and do
  // not reach the option.
  const options = (s.express.all(address!.provinceId) as (Omit<ExpressOption, 'postageCents'> & { firstPrice: number; perKgPrice: number })[])
    .map(({ firstPrice, perKgPrice, ...e }) => ({ ...e, postageCents: postageCents(firstPrice, perKgPrice, orderGrams, factor) }))
  return { address: address!, groups: priced, goodsCents, goodsGrams, orderGrams, options }
}

/** The `data` of `/api/order/cost`. */
export function costAnswer(p: Priced) {
  return {
    orderProductAmount: yuan(p.goodsCents),
    actualWeight: kg(p.goodsGrams),
    orderWeight: kg(p.orderGrams),
    expressList: p.options.map((o) => ({
      id: o.id,
      expressName: o.expressName,
      postage: yuan(o.postageCents),
      details: o.details,
      advantage: o.advantage,
      disadvantage: o.disadvantage,
    })),
  }
}

/**
 * amount and postage stay unknown because they are raw input: placeOrders compares them with its
 * own figures and stores neither.
 */
export interface Submitted {
  /**
   * Part of the checkout key, so the same goods bought from the detail page and from the cart
   * count as different checkouts.
   */
  kind: 'detail' | 'car'
  addressId: number
  expressId: number
  groups: CheckoutGroup[]
  /** what the page showed and the buyer agreed to pay */
  amount: unknown
  postage: unknown
  demandTitle: string
  productRemark: string
}

export interface Placed {
  orderIds: number[]
  totalCents: number
}

/** Splits the postage over the shops' parcels by weight; the last takes what rounding leaves. */
export function splitPostage(totalCents: number, grams: number[]): number[] {
  // 1000 cents over 2500, 1700 and 1700 g give 423, 288 and, for the last, the remaining 289.
  // Rounding down keeps the earlier shares from exceeding the total, so the rest is never
  // negative. With a total weight of 0 the last parcel takes everything.
  const all = grams.reduce((a, b) => a + b, 0)
  let left = totalCents
  return grams.map((g, i) => {
    if (i === grams.length - 1) return left
    const share = all > 0 ? Math.floor((totalCents * g) / all) : 0
    left -= share
    return share
  })
}

/**
 * LM, the first eight digits of the time text, then the id padded to six places: 42 ends in
 * 000042. A longer id is kept whole.
 */
const orderNoOf = (id: number, now: string) => `LM${now.replace(/\D/g, '').slice(0, 8)}${String(id).padStart(6, '0')}`

function checkoutKey(userId: number, s: Submitted): string {
  // Groups and items are sorted so that the same choice in another order gives the same key. Items
  // are copied first, as sort() would reorder the caller's list. The amounts are not in the key;
  // placeOrders compares the total separately.
  const groups = s.groups
    .map((g) => ({ shopId: g.shopId, items: [...g.items].sort((a, b) => a.productId - b.productId) }))
    .sort((a, b) => a.shopId - b.shopId)
  const text = JSON.stringify([userId, s.kind, s.addressId, s.expressId, groups, s.demandTitle, s.productRemark])
  return createHash('sha256').update(text).digest('hex')
}

/**
 * Makes the unpaid orders of a submitted checkout: one per shop, one line per product, amounts
 * from the database. The page's amount and postage must be the server's figures. The same submit
 * again (a second tap, a return after a cancelled payment) finds the orders it made while they
 * are all still unpaid. Runs in one transaction.
 */
export function placeOrders(db: DB, userId: number, sub: Submitted): Placed {
  const s = stmts(db)
  return db.transaction((): Placed => {
    // Pricing comes before the search for earlier orders, so a repeated submit is also refused
    // when a product has left sale, run short or changed its price.
    const p = priceCheckout(db, userId, sub.addressId, sub.groups)
    const option = p.options.find((o) => o.id === sub.expressId)
    if (!option) bad('所选运输方式不能送达该地址，请重新选择')
    const amount = toCents(sub.amount)
    // Compared in cents, so 12.5 and 12.50 are equal. A value that toCents cannot read matches no
    // figure and is refused as well.
    if (amount !== p.goodsCents) bad(`商品金额已变为￥${yuan(p.goodsCents)}，请返回重新确认订单`)
    const postage = toCents(sub.postage)
    if (postage !== option!.postageCents) bad(`运费已变为￥${yuan(option!.postageCents)}，请返回重新确认订单`)
    const totalCents = p.goodsCents + option!.postageCents

    const key = checkoutKey(userId, sub)
    for (const { checkoutId } of s.checkoutByKey.all(userId, key) as { checkoutId: number }[]) {
      const orders = s.checkoutOrders.all(checkoutId) as { flowerOrderId: number; orderStatus: number; deleted: number; totalMoney: number }[]
      // The length test is needed because every() is true for an empty list. One paid, closed or
      // deleted order makes the whole set unusable, and new orders are made.
      const reusable = orders.length > 0 && orders.every((o) => o.orderStatus === OrderStatus.unpaid && o.deleted === 0)
      const sum = orders.reduce((n, o) => n + (toCents(o.totalMoney) ?? 0), 0)
      // Prices are not part of the key, so orders made at an older price can be found here; the
      // sum keeps them from being reused.
      if (reusable && sum === totalCents) return { orderIds: orders.map((o) => o.flowerOrderId), totalCents }
    }

    const now = nowText()
    const checkoutId = Number(s.insCheckout.run(userId, key, now).lastInsertRowid)
    const fees = splitPostage(option!.postageCents, p.groups.map((g) => g.orderGrams))
    const orderIds = p.groups.map((g, i) => {
      const fee = fees[i] ?? 0
      const a = p.address
      // The real number contains the row's id, which exists only after the insert. Until
      // setOrderNo runs, a random placeholder keeps the row distinct.
      const id = Number(
        s.insOrder.run(`new-${randomUUID()}`, userId, g.shopId, OrderStatus.unpaid, yuan(g.goodsCents + fee), yuan(g.goodsCents), yuan(fee),
          kg(g.orderGrams), option!.id, option!.expressName, a.userName, a.phoneNum, a.shopCityCounty, a.addressDetail,
          sub.demandTitle, sub.productRemark, now).lastInsertRowid,
      )
      s.setOrderNo.run(orderNoOf(id, now), id)
      s.insCheckoutOrder.run(id, checkoutId)
      for (const l of g.lines) {
        // Name, picture, specification and price are copied into the line, so later changes to the
        // product do not alter the order.
        s.insLine.run(id, l.productId, l.productName, l.productPic, yuan(l.priceCents), l.productSpec, l.productLevelStr, l.nums, LineStatus.unpaid)
        // Only records which cart row the line came from; the cart itself is left untouched here.
        if (l.cartId !== undefined) s.insOrderCart.run(id, l.cartId)
      }
      return id
    })
    return { orderIds, totalCents }
  })()
}

/** An existing unpaid order of the user, to be paid now (the order detail's "立即支付"). */
export function payableOrder(db: DB, userId: number, flowerOrderId: number): Placed {
  const o = stmts(db).unpaidOrder.get(flowerOrderId) as
    | { flowerOrderId: number; userId: number; orderStatus: number; deleted: number; totalMoney: number }
    | undefined
  // A foreign or deleted order gets the same answer as an unknown id, so the message does not
  // reveal that it exists.
  if (!o || o.userId !== userId || o.deleted !== 0) bad('订单不存在')
  if (o!.orderStatus !== OrderStatus.unpaid) bad('订单已支付或已关闭')
  // The total stored with the order counts, and the goods are not priced again.
  return { orderIds: [o!.flowerOrderId], totalCents: toCents(o!.totalMoney) ?? 0 }
}

/** `payableOrder` from the payment page ("去支付"), whose amount must still be the order's total. */
export function unpaidOrder(db: DB, userId: number, flowerOrderId: number, shownAmount: unknown): Placed {
  const placed = payableOrder(db, userId, flowerOrderId)
  // Ownership and status were checked first, so the amount in this message is shown to the order's
  // owner alone.
  if (toCents(shownAmount) !== placed.totalCents) bad(`订单金额为￥${yuan(placed.totalCents)}，请刷新后重新支付`)
  return placed
}

