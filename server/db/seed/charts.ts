/*
 * Seeds a merchant, a buyer, the merchant's shop with one product, and a fixed list of sales, so a
 * chart of daily totals has known figures to draw. Dates are counted back from the seed's `today`,
 * and nothing is drawn from the shared random sequence. The product borrows its name, variety,
 * grade and colour from the first one in the table, so the catalogue must be seeded before this
 * step runs.
 */
import { hashPassword } from '../../passwords.ts'
import { UserState, UserType } from '../../store/codes.ts'
import { roundMoney } from '../../store/money.ts'
import { dateTimeText, dayText } from '../../store/time.ts'
import { ConsultState, LineStatus, OrderStatus } from '../../orders/status.ts'
import { daysAgo, type SeedStep } from './context.ts'

/** The performance chart's shop: a merchant of its own, so the days its chart draws are known. */
export const chartUsers = [
  { userId: 85, phoneNum: '13800000085', name: '业绩花坊', role: '商户（每日成交图）', userType: UserType.merchant },
  { userId: 86, phoneNum: '13800000086', name: '业绩买家', role: '买家（业绩花坊的顾客）', userType: UserType.buyer },
] as const

export const CHART_SHOP = 55001
const PRODUCT = 55001

/** One line of a sale: bunches, unit price, state (a refunded one is not a sale), an agreed deduction. */
interface Sale {
  days: number
  hour: number
  minute?: number
  lines: { nums: number; price: number; status?: number; deduction?: number }[]
}

/**
 * Sales days apart with empty days between; two days meet at midnight (23:50 and 00:10); one line
 * refunded, one with an agreed quality deduction (counted whole, as the performance counts it).
 */
export const CHART_SALES: Sale[] = [
  { days: 1, hour: 0, minute: 10, lines: [{ nums: 3, price: 12.35 }] },
  { days: 2, hour: 23, minute: 50, lines: [{ nums: 2, price: 20 }, { nums: 5, price: 9.9, status: LineStatus.refunded }] },
  { days: 2, hour: 9, lines: [{ nums: 1, price: 8.8 }] },
  { days: 5, hour: 10, lines: [{ nums: 4, price: 15.5, status: LineStatus.toReview, deduction: 6 }] },
  { days: 8, hour: 7, lines: [{ nums: 6, price: 11.2 }, { nums: 2, price: 30.05 }] },
  { days: 12, hour: 14, lines: [{ nums: 10, price: 9.6 }] },
  { days: 20, hour: 18, lines: [{ nums: 1, price: 66.6 }] },
]

export const charts: SeedStep = ({ db, ins, today, options }) => {
  // Without the `shelfStr` column on order lines the whole step is skipped, users and shop
  // included.
  if (!db.prepare("SELECT 1 FROM pragma_table_info('flower_second_order') WHERE name = 'shelfStr'").get()) return
  // `daysAgo` returns a full hour, so the minutes are set on top: `at(2, 23, 50)` is ten to
  // midnight two days before `today`. A sale without a minute falls back to 0.
  const at = (days: number, hour = 10, minute = 0) => {
    const d = daysAgo(today, days, hour)
    d.setMinutes(minute)
    return dateTimeText(d)
  }
  const insUser = ins(`INSERT INTO user (userId, phoneNum, passwordHash, name, headImg, sex, userType, userState, shopId, createDate)
    VALUES (?, ?, ?, ?, ?, 1, ?, ?, NULL, ?)`)
  const hash = hashPassword(options.demoPassword)
  for (const u of chartUsers) insUser.run(u.userId, u.phoneNum, hash, u.name, `/media/avatar/${u.userId}.png`, u.userType, UserState.active, at(60))
  ins(`INSERT INTO shop (shopId, userId, shopName, shopTypeId, shopLogo, shopCityCounty, shopAddress, shopPhone, contactName, shopDescribe, createDate)
    VALUES (?, 85, '业绩花坊', 1, ?, '云南省-昆明市-呈贡区', '斗南花卉市场图表区8号', '13800000085', '业绩花坊', '每日鲜切花批发。', ?)`).run(
    CHART_SHOP, `/media/shop/${CHART_SHOP}.png`, at(60),
  )
  // The merchant went in with a null `shopId`, before the shop had a row; this adds the link back.
  db.prepare('UPDATE user SET shopId = ? WHERE userId = 85').run(CHART_SHOP)

  // off the shelf: its sales are this shop's, its card stays out of the market's lists
  const base = db.prepare('SELECT thirdTypeId, productLevelId, productColorId, productName FROM product ORDER BY productId LIMIT 1').get() as
    | { thirdTypeId: number; productLevelId: number; productColorId: number | null; productName: string }
    | undefined
  // With an empty product table the step stops here: users and shop stay, but no product or sales
  // are added.
  if (!base) return
  ins(`INSERT INTO product (productId, shopId, thirdTypeId, productLevelId, productColorId, productName, productPrice, productInventory, status, createDate)
    VALUES (?, ?, ?, ?, ?, ?, 12, 0, 0, ?)`).run(PRODUCT, CHART_SHOP, base.thirdTypeId, base.productLevelId, base.productColorId, base.productName, at(60))

  const insOrder = ins(`INSERT INTO flower_order (flowerOrderId, orderNo, userId, shopId, orderStatus, totalMoney, productMoney, name, phone,
    shopCityCounty, addressDetail, createDate, payDate) VALUES (?, ?, 86, ?, ?, ?, ?, '业绩买家', '13800000086', '云南省-昆明市-官渡区', '关上中路8号', ?, ?)`)
  const insLine = ins(`INSERT INTO flower_second_order (flowerSecondOrderId, flowerOrderId, productId, productName, productPic, productMoney,
    productLevelStr, flowerNums, secondOrderStatus, qualityMoney, consultState, refundMoney) VALUES (?, ?, ?, ?, ?, ?, 'A', ?, ?, ?, ?, ?)`)
  let lineId = 55001
  CHART_SALES.forEach((s, i) => {
    const orderId = 55001 + i
    const paid = at(s.days, s.hour, s.minute)
    // Refunded lines count in and deductions are left out: the second sale gives 2 × 20 + 5 × 9.9
    // = 89.5, the fourth 4 × 15.5 = 62.
    const sum = roundMoney(s.lines.reduce((t, l) => t + l.price * l.nums, 0))
    // True only when all lines are `toReview`, which holds for the fourth sale alone; a line with
    // no status leaves its order at `paid`.
    const received = s.lines.every((l) => l.status === LineStatus.toReview)
    insOrder.run(orderId, `LM${dayText(daysAgo(today, s.days)).replaceAll('-', '')}${orderId}`, CHART_SHOP, received ? OrderStatus.done : OrderStatus.paid, sum, sum, paid, paid)
    for (const l of s.lines) {
      const status = l.status ?? LineStatus.toPick
      // A deduction brings the agreed consult state with it; without one both are null. The refund
      // is the full line amount, here 5 × 9.9 = 49.5.
      insLine.run(lineId++, orderId, PRODUCT, base.productName, `/media/product/${PRODUCT}-1.png`, l.price, l.nums, status, l.deduction ?? null,
        l.deduction === undefined ? null : ConsultState.buyerAgreed, status === LineStatus.refunded ? roundMoney(l.price * l.nums) : null)
    }
  })
}
