/*
 * Adds one buyer with two paid, inspected orders of shop 4 that stand ready to ship. Each order
 * goes in as a chain: the order row, its single line, the inspection record, and then the line's
 * link back to that record. Product and quantity come from a generator private to this step, so
 * the shared random sequence is not touched.
 */
import { hashPassword } from '../../passwords.ts'
import { LineStatus, OrderStatus, QualityState } from '../../orders/status.ts'
import { UserState, UserType } from '../../store/codes.ts'
import { roundMoney } from '../../store/money.ts'
import { dateTimeText, dayText } from '../../store/time.ts'
import { daysAgo, prng, shippingKg, type SeedStep } from './context.ts'

/** The buyer whose parcels the scan's browser test looks up and ships. */
export const scanUsers = [{ userId: 80, phoneNum: '13800000080', name: '花坊小周', userType: UserType.buyer }]

/** Its orders of shop 4, inspected and waiting for the shipping clerk: one looked up by scanning, one shipped with a scanned number. */
export const SCAN_ORDERS = [
  { flowerOrderId: 50000, street: '南屏街8号' },
  { flowerOrderId: 50001, street: '南屏街10号' },
]

export const scan: SeedStep = ({ db, ins, today, options, products }) => {
  // An older schema has no inspection table, and the whole step is skipped. No other step's random
  // data shifts because of it.
  if (!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'quality'").get()) return
  // The fixed seed gives the same picks on every run, as long as the product list stays the same.
  const rand = prng(0x5ca11e)
  const insUser = ins(`INSERT INTO user (userId, phoneNum, passwordHash, name, headImg, sex, userType, userState, shopId, createDate)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, NULL, ?)`)
  const password = hashPassword(options.demoPassword)
  for (const u of scanUsers) {
    insUser.run(u.userId, u.phoneNum, password, u.name, `/media/avatar/${u.userId}.png`, 2, u.userType, UserState.active, dateTimeText(daysAgo(today, 30)))
  }
  const insOrder = ins(`INSERT INTO flower_order (flowerOrderId, orderNo, userId, shopId, orderStatus, totalMoney, productMoney, expressFee, totalWeight,
    expressId, expressName, logisticCode, name, phone, shopCityCounty, addressDetail, demandTitle, payType, createDate, payDate)
    VALUES (?, ?, ?, 4, ?, ?, ?, ?, ?, 1, '顺丰冷运', '', ?, ?, '云南省-昆明市-五华区', ?, '', 1, ?, ?)`)
  const insLine = ins(`INSERT INTO flower_second_order (flowerSecondOrderId, flowerOrderId, productId, productName, productPic, productMoney,
    productSpec, productLevelStr, flowerNums, secondOrderStatus, consultState, qualityMoney, qualityRemark, refundMoney, refundTitle, refundRemark,
    aduitRemark, refundDate)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, NULL, NULL, '', NULL, '', '', '', NULL)`)
  // Inspector 3 is the one from the demo users; the id is written into the statement.
  const insQuality = ins(`INSERT INTO quality (flowerSecondOrderId, qualityState, consultState, qualityLevelStr, qualityMoney, qualityRemark, userId, qualityDate)
    VALUES (?, ?, NULL, '', NULL, '', 3, ?)`)
  const setQuality = ins('UPDATE flower_second_order SET qualityId = ? WHERE flowerSecondOrderId = ?')

  // Shop 4 is also fixed in the order insert above, so the two must change together. At least one
  // product has to match, since the loop reads the picked one without a check.
  const goods = products.filter((p) => p.status === 1 && p.shopId === 4)
  const buyer = scanUsers[0]!
  for (const { flowerOrderId: id, street } of SCAN_ORDERS) {
    const p = goods[Math.floor(rand() * goods.length)]!
    // Gives 1 to 5 units: a draw of 0.5 makes 1 + 2 = 3.
    const nums = 1 + Math.floor(rand() * 5)
    const created = daysAgo(today, 1, 9)
    const fee = 18 + Math.ceil(1.2 * nums) * 6
    insOrder.run(id, `LM${dayText(created).replaceAll('-', '')}${id}`, buyer.userId, OrderStatus.toShip, roundMoney(p.price * nums + fee),
      roundMoney(p.price * nums), fee, shippingKg(1.2 * nums), '小周', buyer.phoneNum, street, dateTimeText(created), dateTimeText(created))
    // With one line per order, the order's id serves as the line's id too.
    insLine.run(id, id, p.id, p.name, `/media/product/${p.id}-1.png`, p.price, p.spec, p.level, nums, LineStatus.toShip)
    // Dated three hours after the order. The record's own id is known only once it is inserted,
    // which is why the line is updated afterwards.
    const q = insQuality.run(id, QualityState.passed, dateTimeText(new Date(created.getTime() + 3 * 3_600_000)))
    setQuality.run(Number(q.lastInsertRowid), id)
  }
}
