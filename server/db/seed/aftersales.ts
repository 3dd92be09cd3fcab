/*
 * Adds six after-sales orders for the demo buyer, then completes the order data with the records
 * that belong to it. The orders are built from the `products` list left by the catalogue step, so
 * that step must have run before. The later passes select by state from the whole database, which
 * means they also cover orders of earlier steps: inspection records for lines in consultation,
 * reviews for reviewed lines, tracking events for shipped orders. They have to stay after the
 * inserts, or the new orders would be left out.
 */
import { roundMoney } from '../../store/money.ts'
import { dateTimeText, dayText } from '../../store/time.ts'
import { daysAgo, shippingKg, type SeedStep } from './context.ts'

/**
 * `consult` and `quality` (the line's `qualityMoney`) go together on lines in consultation. In
 * `refund`, `money` is the share of the line's value asked back, `remark` the buyer's words and
 * `reply` the answer, empty while nothing is decided.
 */
interface LineSeed {
  status: number
  consult?: number
  quality?: number
  refund?: { money: 'half' | 'all'; title: string; remark: string; reply: string }
}

/**
 * After-sales of the demo buyer: inspection records of the consultation lines, tracking events of
 * the shipped orders, and orders whose lines are in refund (in progress, done, refused) or in each
 * consultation state, so that every button of the buyer's order pages can be seen at once.
 */
export const afterSales: SeedStep = ({ db, ins, today, products }) => {
  // a database held at an older schema (migration tests) has none of these tables yet
  if (!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'quality'").get()) return
  // Every record written here is a failed inspection (state 2) with grade B, signed by user 3;
  // only the line, consultation state, money, remark and date vary.
  const insQuality = ins(`INSERT INTO quality (flowerSecondOrderId, qualityState, consultState, qualityLevelStr, qualityMoney, qualityRemark, userId, qualityDate)
    VALUES (?, 2, ?, 'B级', ?, ?, 3, ?)`)
  const setQualityId = ins('UPDATE flower_second_order SET qualityId = ? WHERE flowerSecondOrderId = ?')
  const insTrace = ins('INSERT INTO order_trace (flowerOrderId, sort, acceptTime, acceptStation) VALUES (?, ?, ?, ?)')
  const insOrder = ins(`INSERT INTO flower_order (flowerOrderId, orderNo, userId, shopId, orderStatus, totalMoney, productMoney, expressFee, totalWeight,
    expressId, expressName, logisticCode, name, phone, shopCityCounty, addressDetail, payType, createDate, payDate, shipDate)
    VALUES (?, ?, 1, 1, ?, ?, ?, ?, ?, 1, '顺丰冷运', ?, '林小姐', '13800000001', '云南省-昆明市-呈贡区', '斗南街道花卉大道88号', 1, ?, ?, ?)`)
  const insLine = ins(`INSERT INTO flower_second_order (flowerSecondOrderId, flowerOrderId, productId, productName, productPic, productMoney,
    productSpec, productLevelStr, flowerNums, secondOrderStatus, consultState, qualityMoney, qualityRemark, refundMoney, refundTitle,
    refundRemark, aduitRemark, refundDate)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)

  // `days` is the order's age. The outer `status` belongs to the order and the inner ones to its
  // lines, so one order can hold a refund line next to an ordinary one.
  const stages: { status: number; days: number; lines: LineSeed[] }[] = [
    { status: 2, days: 1, lines: [{ status: 9, refund: { money: 'half', title: '质量破损问题', remark: '花头有折损', reply: '' } }, { status: 2 }] },
    { status: 5, days: 12, lines: [{ status: 10, refund: { money: 'all', title: '商品与描述不符', remark: '颜色与图片不一致', reply: '同意退款，款项已原路退回' } }, { status: 7 }] },
    { status: 4, days: 5, lines: [{ status: 11, refund: { money: 'all', title: '不想要了', remark: '买多了', reply: '商品已发出，请收货后再申请' } }, { status: 6 }] },
    { status: 2, days: 2, lines: [{ status: 4, consult: 3, quality: 6 }] },
    { status: 2, days: 2, lines: [{ status: 4, consult: 5, quality: 5.5 }] },
    { status: 3, days: 3, lines: [{ status: 5, consult: 6, quality: 4 }] },
  ]

  // New ids continue after the highest existing ones; COALESCE turns the null of an empty table
  // into 0, so numbering would then start at 1.
  const maxOrder = (db.prepare('SELECT COALESCE(MAX(flowerOrderId), 0) AS n FROM flower_order').get() as { n: number }).n
  let lineId = (db.prepare('SELECT COALESCE(MAX(flowerSecondOrderId), 0) AS n FROM flower_second_order').get() as { n: number }).n + 1
  // The inserted orders are fixed to shop 1, so their goods must be its own and on sale. The list
  // must not be empty, because the index below is taken modulo its length.
  const goods = products.filter((p) => p.shopId === 1 && p.status === 1)
  stages.forEach((s, i) => {
    const orderId = maxOrder + i + 1
    const created = daysAgo(today, s.days, 8 + i)
    // Steps through the goods three at a time and wraps around at the end; quantities run from 2
    // to 4. The second order's first line (i = 1, j = 0) takes goods[8] and 3 bunches.
    const picked = s.lines.map((l, j) => ({ l, p: goods[(i * 3 + j + 5) % goods.length]!, nums: 2 + ((i + j) % 3) }))
    const sum = picked.reduce((t, x) => t + x.p.price * x.nums, 0)
    const weight = picked.reduce((t, x) => t + 1.2 * x.nums, 0)
    // A base of 18 plus 6 for each started kilogram: the fourth order has 2 bunches, weighs 2.4
    // kg, is charged for 3 and pays 36.
    const fee = 18 + Math.ceil(weight) * 6
    // Only orders in status 4 or 5 get a tracking number and a ship date, at hour 16 on the day
    // after they were created. The tracking pass below relies on the number being empty for the
    // rest.
    const shipped = s.status === 4 || s.status === 5
    insOrder.run(orderId, `LM${dayText(created).replaceAll('-', '')}${String(1000 + orderId)}`, s.status, roundMoney(sum + fee), roundMoney(sum), fee,
      shippingKg(weight), shipped ? `SF10${200000 + orderId}` : '', dateTimeText(created), dateTimeText(created),
      shipped ? dateTimeText(daysAgo(today, s.days - 1, 16)) : null)
    for (const { l, p, nums } of picked) {
      const value = roundMoney(p.price * nums)
      const r = l.refund
      // `refundMoney` is the whole line value or half of it, so a line worth 96 asks for 96 or 48.
      // Without a refund it is null, not 0, and so is the refund date, while the texts are empty
      // strings.
      insLine.run(lineId, orderId, p.id, p.name, `/media/product/${p.id}-1.png`, p.price, p.spec, p.level, nums, l.status, l.consult ?? null,
        l.quality ?? null, l.consult ? '花头偏小，降为B级' : '', r ? (r.money === 'all' ? value : roundMoney(value / 2)) : null, r?.title ?? '',
        r?.remark ?? '', r?.reply ?? '', r ? dateTimeText(created) : null)
      lineId++
    }
  })

  // every line in consultation has its inspection record
  const consulting = db.prepare(`SELECT l.flowerSecondOrderId AS id, l.consultState, l.qualityMoney, l.qualityRemark, o.createDate
    FROM flower_second_order l JOIN flower_order o ON o.flowerOrderId = l.flowerOrderId
    WHERE l.consultState IS NOT NULL AND l.qualityId IS NULL ORDER BY l.flowerSecondOrderId`).all() as
    { id: number; consultState: number; qualityMoney: number | null; qualityRemark: string; createDate: string }[]
  for (const c of consulting) {
    // `qualityId` is the table's integer primary key, so the last row id is the new record's id.
    // The driver's type allows a bigint there, hence `Number`. Record and line point at each
    // other.
    const q = insQuality.run(c.id, c.consultState, c.qualityMoney, c.qualityRemark, c.createDate)
    setQualityId.run(Number(q.lastInsertRowid), c.id)
  }

  // a reviewed line has its review
  const reviewed = db.prepare(`SELECT l.flowerSecondOrderId AS id, l.productId, o.shopId, o.userId, o.createDate
    FROM flower_second_order l JOIN flower_order o ON o.flowerOrderId = l.flowerOrderId
    WHERE l.secondOrderStatus = 12 AND NOT EXISTS (SELECT 1 FROM review r WHERE r.flowerSecondOrderId = l.flowerSecondOrderId)`).all() as
    { id: number; productId: number; shopId: number; userId: number; createDate: string }[]
  const insReview = ins(`INSERT INTO review (productId, shopId, userId, flowerSecondOrderId, starLevel, content, imgs, createDate)
    VALUES (?, ?, ?, ?, 5, '花很新鲜，包装也好，下次还来', '', ?)`)
  for (const r of reviewed) insReview.run(r.productId, r.shopId, r.userId, r.id, r.createDate)

  // the road of every shipped parcel so far, oldest first
  const shippedOrders = db.prepare(`SELECT flowerOrderId, createDate, logisticCode FROM flower_order
    WHERE orderStatus IN (4, 5) AND logisticCode <> '' ORDER BY flowerOrderId`).all() as { flowerOrderId: number; createDate: string; logisticCode: string }[]
  // Each entry is called with the tracking number, though only the first puts it into its text.
  const road = [
    (code: string) => `【昆明市】顺丰冷运 斗南花卉集散中心 已揽收，运单号${code}`,
    () => '【昆明市】快件已到达 昆明转运中心',
    () => '【昆明市】快件已从 昆明转运中心 发出，准备发往 目的地',
    () => '【昆明市】快件已到达 呈贡区营业点，快递员正在派件',
  ]
  for (const o of shippedOrders) {
    // With a T in place of the space the text is a standard date-time without an offset, which
    // JavaScript reads as local time.
    const start = new Date(o.createDate.replace(' ', 'T'))
    road.forEach((text, k) => {
      // The events lie 20, 27, 34 and 41 hours after the order was created. They are numbered 1 to
      // 4, which together with the order id forms the table's primary key.
      const at = new Date(start.getTime() + (20 + k * 7) * 3_600_000)
      insTrace.run(o.flowerOrderId, k + 1, dateTimeText(at), text(o.logisticCode))
    })
  }
}
