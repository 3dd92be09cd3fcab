/*
 * Builds nine orders of user 1 at shop 1 from a fixed table of stages, each with one or two lines.
 * Products are taken in turn from the shop's on-sale list, while quantities come from the shared
 * random draw. The goods sum and weight are worked out over the picked lines first, because the
 * order row stores them; the line rows follow.
 */
import { roundMoney } from '../../store/money.ts'
import { dateTimeText, dayText } from '../../store/time.ts'
import { daysAgo, shippingKg, type SeedStep } from './context.ts'

/** Orders of the demo buyer, one in each stage the staff pages work on. */
export const orders: SeedStep = ({ today, between, ins, products }) => {
  const insOrder = ins(`INSERT INTO flower_order (flowerOrderId, orderNo, userId, shopId, orderStatus, totalMoney, productMoney, expressFee, totalWeight,
    expressId, expressName, logisticCode, name, phone, shopCityCounty, addressDetail, demandTitle, productRemark, payType, createDate, payDate)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const insLine = ins(`INSERT INTO flower_second_order (flowerSecondOrderId, flowerOrderId, productId, productName, productPic, productMoney,
    productSpec, productLevelStr, flowerNums, secondOrderStatus, consultState, qualityMoney, qualityRemark)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  // An entry's position counts too: it sets the order id, the products and whether there are one
  // or two lines. `line` is the status given to each line of that order, apart from the order's
  // own.
  const stages: { status: number; line: number; consult?: number; quality?: number; days: number }[] = [
    { status: 1, line: 1, days: 0 },
    { status: 2, line: 2, days: 1 },
    { status: 3, line: 3, days: 2 },
    { status: 3, line: 4, consult: 2, quality: 8, days: 3 },
    { status: 3, line: 5, days: 4 },
    { status: 4, line: 6, days: 6 },
    { status: 5, line: 7, days: 10 },
    { status: 5, line: 12, days: 20 },
    { status: 6, line: 1, days: 30 },
  ]
  let lineId = 1
  const onSaleOfShop1 = products.filter((p) => p.shopId === 1 && p.status === 1)
  stages.forEach((s, i) => {
    const orderId = i + 1
    const created = daysAgo(today, s.days, 9 + i)
    // With 5 products, index 3 looks at positions 6 % 5 = 1 and 7 % 5 = 2 and, being odd, keeps
    // only the first.
    const lines = [onSaleOfShop1[(i * 2) % onSaleOfShop1.length], onSaleOfShop1[(i * 2 + 1) % onSaleOfShop1.length]].slice(0, i % 2 === 0 ? 2 : 1)
    const picked = lines
      .filter((p) => p !== undefined)
      .map((p) => ({ p, nums: between(1, 5) }))
    const goods = picked.reduce((sum, l) => sum + l.p.price * l.nums, 0)
    const weight = picked.reduce((sum, l) => sum + 1.2 * l.nums, 0)
    // Status 6 is excluded although it is above 2, so that order keeps a null payType and payDate.
    const paid = s.status >= 2 && s.status !== 6
    // Part kilos round up: 3 units weigh 3.6, charged as 4, so 18 + 24 = 42.
    const fee = 18 + Math.ceil(weight) * 6
    insOrder.run(orderId, `LM${dayText(created).replaceAll('-', '')}${String(1000 + orderId)}`, 1, 1, s.status,
      roundMoney(goods + fee), roundMoney(goods), fee, shippingKg(weight), 1, '顺丰冷运', s.status >= 4 && s.status !== 6 ? `SF10${200000 + orderId}` : '',
      '林小姐', '13800000001', '云南省-昆明市-呈贡区', '斗南街道花卉大道88号', i === 1 ? '去刺去叶' : '', i === 2 ? '请尽量选花头大的' : '',
      paid ? 1 : null, dateTimeText(created), paid ? dateTimeText(created) : null)
    for (const { p, nums } of picked) {
      insLine.run(lineId++, orderId, p.id, p.name, `/media/product/${p.id}-1.png`, p.price, p.spec, p.level, nums, s.line,
        s.consult ?? null, s.quality ?? null, s.consult ? '花头偏小，降为B级' : '')
    }
  })
}
