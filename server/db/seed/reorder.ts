/*
 * Sets up a closed scenario for ordering again: one shop, its six products in different states,
 * and one buyer with three past orders of them. Users and shop go in first, then the products,
 * whose names, specs and levels are remembered in a map that the order lines copy from. Prices in
 * the order lines are their own, so they can differ from what the product costs now. The step
 * makes no random draws.
 */
import { hashPassword } from '../../passwords.ts'
import { Activity, ProductStatus, UserState, UserType } from '../../store/codes.ts'
import { LineStatus, OrderStatus } from '../../orders/status.ts'
import { roundMoney } from '../../store/money.ts'
import { dateTimeText, dayText } from '../../store/time.ts'
import { daysAgo, shippingKg, type SeedStep } from './context.ts'

/** A buyer who orders again, and the merchant whose shop sold to them. */
export const reorderUsers = [
  { userId: 71, phoneNum: '13800000071', name: '回头客花坊', userType: UserType.buyer, role: '再来一单的买家' },
  { userId: 79, phoneNum: '13800000079', name: '杨掌柜', userType: UserType.merchant, role: '老主顾花仓的店主' },
]

/**
 * Shared by the shop row, its products, its orders and the merchant's user row, which all have to
 * agree on it.
 */
export const REORDER_SHOP = 70

/** What the seed puts in: ids the tests look up. */
export const REORDER = {
  buyer: 71,
  /** received: one product on offer at a new price, one taken off the shelf, one with less stock than ordered */
  mixedOrder: 40001,
  /** reviewed: on offer, deleted by the shop, sold out, and the first order's product again */
  reviewedOrder: 40002,
  /** shipped, not yet received: nothing to order again */
  shippedOrder: 40003,
  products: { onOffer: 40001, withdrawn: 40002, short: 40003, second: 40004, deleted: 40005, soldOut: 40006 },
} as const

interface ProductSeed {
  id: number
  variety: string
  /**
   * Grade as a number, stored as productLevelId and turned into a letter for the name: 1 is A, 3
   * is C.
   */
  level: 1 | 2 | 3
  price: number
  inventory: number
  status: number
  /**
   * Kept apart from `status`: the deleted product is also withdrawn, while the merely withdrawn
   * one leaves this unset and is stored with 0.
   */
  deleted?: boolean
}

const P = REORDER.products
/**
 * Stock and status are independent here. The sold-out product is still on sale with 0 in stock,
 * and the short one has 3 where the first order took 8.
 */
const goods: ProductSeed[] = [
  { id: P.onOffer, variety: '黑魔术', level: 1, price: 31.5, inventory: 200, status: ProductStatus.onSale },
  { id: P.withdrawn, variety: '雪山', level: 2, price: 22, inventory: 80, status: ProductStatus.withdrawn },
  { id: P.short, variety: '西伯利亚', level: 1, price: 46, inventory: 3, status: ProductStatus.onSale },
  { id: P.second, variety: '戴安娜', level: 1, price: 33.8, inventory: 150, status: ProductStatus.onSale },
  { id: P.deleted, variety: '神马', level: 2, price: 12, inventory: 60, status: ProductStatus.withdrawn, deleted: true },
  { id: P.soldOut, variety: '马斯特', level: 1, price: 24, inventory: 0, status: ProductStatus.onSale },
]

/** [product, units, unit price paid then, line status] */
type LineSeed = [number, number, number, number]

/**
 * `days` is the age of the order, and the later dates are counted back from it. A finished order
 * needs at least 2, or its receipt would fall after today. Product 40001 appears at 28 and at 29
 * and now costs 31.5.
 */
const orders: { id: number; status: number; days: number; lines: LineSeed[] }[] = [
  { id: REORDER.mixedOrder, status: OrderStatus.done, days: 6, lines: [
    [P.onOffer, 5, 28, LineStatus.toReview], [P.withdrawn, 4, 20.5, LineStatus.toReview], [P.short, 8, 44, LineStatus.toReview],
  ] },
  { id: REORDER.reviewedOrder, status: OrderStatus.done, days: 15, lines: [
    [P.second, 6, 32, LineStatus.reviewed], [P.deleted, 10, 11.5, LineStatus.reviewed], [P.soldOut, 3, 23, LineStatus.reviewed],
    [P.onOffer, 2, 29, LineStatus.reviewed],
  ] },
  { id: REORDER.shippedOrder, status: OrderStatus.shipped, days: 1, lines: [[P.second, 2, 33.8, LineStatus.shipped]] },
]

/**
 * A shop of its own (70) with products in each state an order may meet again, and a buyer of its
 * own (13800000071) with finished orders of them; order and line ids from 40000. Nothing another
 * check reads changes.
 */
export const reorder: SeedStep = ({ db, ins, today, options }) => {
  // a database of an older schema has no deleted products yet
  if (!db.prepare("SELECT 1 FROM pragma_table_info('product') WHERE name = 'deleted'").get()) return
  // Hashed once and shared by both users, so they have the same stored hash.
  const password = hashPassword(options.demoPassword)
  const insUser = ins(`INSERT INTO user (userId, phoneNum, passwordHash, name, headImg, sex, userType, userState, shopId, createDate)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  for (const u of reorderUsers) {
    insUser.run(u.userId, u.phoneNum, password, u.name, `/media/avatar/${u.userId}.png`, 1, u.userType, UserState.active,
      u.userType === UserType.merchant ? REORDER_SHOP : null, dateTimeText(daysAgo(today, 70)))
  }
  ins(`INSERT INTO shop (shopId, userId, shopName, shopTypeId, shopLogo, shopCityCounty, shopAddress, shopPhone, contactName, shopDescribe,
    starLevel, createDate) VALUES (?, ?, ?, 1, ?, '云南省-昆明市-呈贡区', '斗南花卉市场D区7号', '13800000079', '杨掌柜', ?, 4.7, ?)`)
    .run(REORDER_SHOP, 79, '老主顾花仓', `/media/shop/${REORDER_SHOP}.png`, '老主顾花仓，熟客常订，每日新鲜到货。', dateTimeText(daysAgo(today, 70)))

  // Finds a variety by its name. Where several types share the name the lowest id wins, and the
  // colour is the lowest one of the same second type, or null if that type has none.
  const variety = db.prepare(`SELECT t.thirdTypeId, t.thirdSpec,
      (SELECT MIN(c.productColorId) FROM product_color c WHERE c.secondTypeId = t.secondTypeId) AS colorId
    FROM third_type t WHERE t.thirdTypeStr = ? ORDER BY t.thirdTypeId LIMIT 1`)
  const insProduct = ins(`INSERT INTO product (productId, shopId, thirdTypeId, productLevelId, productColorId, productName, describe,
    productPrice, productInventory, turnover, productWeight, activStatus, status, deleted, createDate)
    VALUES (?, ?, ?, ?, ?, ?, '昆明产地直发，当日采切。', ?, ?, ?, 1.2, ?, ?, ?, ?)`)
  const insImg = ins('INSERT INTO product_img (productId, sort, image) VALUES (?, ?, ?)')
  // What the order lines need to know of each product, filled only for products that were really
  // inserted.
  const facts = new Map<number, { name: string; spec: string; level: string }>()
  for (const g of goods) {
    const v = variety.get(g.variety) as { thirdTypeId: number; thirdSpec: string; colorId: number | null } | undefined
    // A variety missing from the catalogue gets no product, no pictures and no entry in `facts`,
    // so the order lines for it are left out further down.
    if (!v) continue
    const level = ['A', 'B', 'C'][g.level - 1] as string
    const name = `${g.variety} ${level}级`
    // Created 30 days back, ahead of the oldest order at 15 days. Turnover follows from the id:
    // 40001 gives 40 + 1 = 41.
    insProduct.run(g.id, REORDER_SHOP, v.thirdTypeId, g.level, v.colorId, name, g.price, g.inventory, 40 + g.id % 100, Activity.ordinary,
      g.status, g.deleted ? 1 : 0, dateTimeText(daysAgo(today, 30)))
    for (const n of [1, 2]) insImg.run(g.id, n, `/media/product/${g.id}-${n}.png`)
    facts.set(g.id, { name, spec: v.thirdSpec, level })
  }

  const insOrder = ins(`INSERT INTO flower_order (flowerOrderId, orderNo, userId, shopId, orderStatus, totalMoney, productMoney, expressFee, totalWeight,
    expressId, expressName, logisticCode, name, phone, shopCityCounty, addressDetail, payType, createDate, payDate, shipDate, receiveDate)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1, '顺丰冷运', ?, '何老板', '13800000071', '云南省-昆明市-五华区', '篆塘路6号回头客花坊', 1, ?, ?, ?, ?)`)
  const insLine = ins(`INSERT INTO flower_second_order (flowerSecondOrderId, flowerOrderId, productId, productName, productPic, productMoney,
    productSpec, productLevelStr, flowerNums, secondOrderStatus) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  // Runs on across all the orders, so line ids do not restart with each one.
  let lineId = 40001
  for (const o of orders) {
    const created = daysAgo(today, o.days, 9)
    // Shipping comes one day after the order and receipt two days after: an order 6 days old was
    // shipped 5 days ago and received 4 days ago. The order that is only shipped keeps a null
    // receipt date.
    const shipped = dateTimeText(daysAgo(today, o.days - 1, 8))
    const received = o.status === OrderStatus.done ? dateTimeText(daysAgo(today, o.days - 2, 15)) : null
    // For order 40001 the goods come to 5 × 28 + 4 × 20.5 + 8 × 44 = 574. Its 17 units weigh 20.4,
    // rounded up to 21, so the fee is 18 + 126 = 144 and the total 718.
    const sum = o.lines.reduce((t, [, nums, money]) => t + nums * money, 0)
    const weight = o.lines.reduce((t, [, nums]) => t + 1.2 * nums, 0)
    const fee = 18 + Math.ceil(weight) * 6
    insOrder.run(o.id, `LM${dayText(created).replaceAll('-', '')}${o.id}`, REORDER.buyer, REORDER_SHOP, o.status, roundMoney(sum + fee), roundMoney(sum),
      fee, shippingKg(weight), `SF7${o.id}01`, dateTimeText(created), dateTimeText(created), shipped, received)
    for (const [productId, nums, money, status] of o.lines) {
      const f = facts.get(productId)
      if (!f) continue
      insLine.run(lineId++, o.id, productId, f.name, `/media/product/${productId}-1.png`, money, f.spec, f.level, nums, status)
    }
  }
}
