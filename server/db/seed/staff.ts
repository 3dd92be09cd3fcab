import { hashPassword } from '../../passwords.ts'
import { UserState, UserType } from '../../store/codes.ts'
import { roundMoney } from '../../store/money.ts'
import { dateTimeText, dayText } from '../../store/time.ts'
import { daysAgo, shippingKg, prng, type SeedStep, type SeededProduct } from './context.ts'

/** The second inspector and shipping clerk, and the buyers whose parcels the staff handle. */
export const staffUsers = [
  { userId: 51, phoneNum: '13800000051', name: '质检员小何', userType: UserType.inspector },
  { userId: 52, phoneNum: '13800000052', name: '发货员老郑', userType: UserType.shipper },
  { userId: 53, phoneNum: '13800000053', name: '花坊阿青', userType: UserType.buyer },
  { userId: 54, phoneNum: '13800000054', name: '婚庆赵总', userType: UserType.buyer },
  { userId: 55, phoneNum: '13800000055', name: '小满花艺', userType: UserType.buyer },
  { userId: 56, phoneNum: '13800000056', name: '花艺师Mia', userType: UserType.buyer },
]

/** Where those buyers' orders go, across the market's regions. */
const consignees: { userId: number; name: string; phone: string; region: string; street: string }[] = [
  { userId: 53, name: '阿青', phone: '13800000053', region: '浙江省-杭州市-西湖区', street: '文三路100号' },
  { userId: 54, name: '赵先生', phone: '13800000054', region: '云南省-昆明市-五华区', street: '翠湖南路12号' },
  { userId: 55, name: '小满', phone: '13800000055', region: '广东省-深圳市-南山区', street: '科技园路8号花坊' },
  { userId: 56, name: 'Mia', phone: '13800000056', region: '北京市-北京市-朝阳区', street: '三里屯路19号' },
]
const streets = ['花市街', '滇池路', '人民中路', '北京路', '南屏街', '环城西路']

interface LinePlan {
  status: number
  quality?: { state: 1 | 2; consult?: number; inspector: number }
}

/**
 * Work for the market's staff on other buyers' orders, ids from 30000: lines waiting for
 * inspection (more than a page), inspected ones passed and failed in each consultation state,
 * ready orders of more consignees than a page (one with three orders of three shops), shipments
 * (one by the company that numbers its own waybills), and shop 1's refund cases: one pending,
 * more than a page decided. Decided refunds seeded earlier get their case too. The buyers are
 * their own (13800000053–56), so the lists other tests read stay as they are.
 */
export const staff: SeedStep = ({ db, ins, today, options, products }) => {
  if (!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'refund_case'").get()) return
  const rand = prng(0x5eed19)
  const between = (lo: number, hi: number) => lo + Math.floor(rand() * (hi - lo + 1))

  const insUser = ins(`INSERT INTO user (userId, phoneNum, passwordHash, name, headImg, sex, userType, userState, shopId, createDate)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, NULL, ?)`)
  const password = hashPassword(options.demoPassword)
  for (const u of staffUsers) {
    insUser.run(u.userId, u.phoneNum, password, u.name, `/media/avatar/${u.userId}.png`, 1, u.userType,
      UserState.active, dateTimeText(daysAgo(today, 60)))
  }

  const insOrder = ins(`INSERT INTO flower_order (flowerOrderId, orderNo, userId, shopId, orderStatus, totalMoney, productMoney, expressFee, totalWeight,
    expressId, expressName, logisticCode, name, phone, shopCityCounty, addressDetail, demandTitle, payType, createDate, payDate)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1, '顺丰冷运', '', ?, ?, ?, ?, ?, 1, ?, ?)`)
  const insLine = ins(`INSERT INTO flower_second_order (flowerSecondOrderId, flowerOrderId, productId, productName, productPic, productMoney,
    productSpec, productLevelStr, flowerNums, secondOrderStatus, consultState, qualityMoney, qualityRemark, refundMoney, refundTitle, refundRemark,
    aduitRemark, refundDate)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const insQuality = ins(`INSERT INTO quality (flowerSecondOrderId, qualityState, consultState, qualityLevelStr, qualityMoney, qualityRemark, userId, qualityDate)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
  const setQuality = ins('UPDATE flower_second_order SET qualityId = ? WHERE flowerSecondOrderId = ?')
  const insShipment = ins(`INSERT INTO shipment (shipmentId, expressId, expressName, logisticCode, userId, shipDate, orderSet)
    SELECT ?, id, expressName, ?, ?, ?, ? FROM express_company WHERE expressCode = ?`)
  const shipOrder = ins(`UPDATE flower_order SET orderStatus = 4, shipmentId = ?, expressId = (SELECT expressId FROM shipment WHERE shipmentId = ?),
    expressName = (SELECT expressName FROM shipment WHERE shipmentId = ?), logisticCode = ?, shipDate = ? WHERE flowerOrderId = ?`)
  const insTrace = ins('INSERT INTO order_trace (flowerOrderId, sort, acceptTime, acceptStation) VALUES (?, ?, ?, ?)')
  const insCase = ins(`INSERT INTO refund_case (flowerSecondOrderId, orderStatus, refundMoney, refundTitle, refundRemark, aduitRemark, applyDate, decideDate)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)

  const onSale = products.filter((p) => p.status === 1)
  const ofShop = (shopId: number) => onSale.filter((p) => p.shopId === shopId)
  let orderId = 30000
  let lineId = 30000

  /** One paid order of `shopId` for a consignee; returns its id and its lines' ids. */
  function order(shopId: number, who: (typeof consignees)[number], street: string, days: number, lines: LinePlan[], orderStatus = 2, offer?: SeededProduct[]) {
    const id = orderId++
    const created = daysAgo(today, days, 8 + (id % 10))
    const goods = ofShop(shopId)
    const picked = lines.map((plan, j) => ({ plan, p: (offer?.[j] ?? goods[between(0, goods.length - 1)]) as SeededProduct, nums: between(1, 6) }))
    const sum = picked.reduce((t, x) => t + x.p.price * x.nums, 0)
    const weight = picked.reduce((t, x) => t + 1.2 * x.nums, 0)
    const fee = 18 + Math.ceil(weight) * 6
    insOrder.run(id, `LM${dayText(created).replaceAll('-', '')}${id}`, who.userId, shopId, orderStatus, roundMoney(sum + fee), roundMoney(sum), fee,
      shippingKg(weight), who.name, who.phone, who.region, street, id % 7 === 0 ? '加保水棉' : '', dateTimeText(created),
      orderStatus === 1 ? null : dateTimeText(created))
    const ids: number[] = []
    for (const { plan, p, nums } of picked) {
      const failed = plan.quality?.state === 2
      const money = failed ? roundMoney(Math.min(p.price * nums, between(2, 12) + between(0, 99) / 100)) : null
      insLine.run(lineId, id, p.id, p.name, `/media/product/${p.id}-1.png`, p.price, p.spec, p.level, nums, plan.status,
        plan.quality?.consult ?? null, money, failed ? '花头偏小，部分花瓣有伤' : '', null, '', '', '', null)
      if (plan.quality) {
        const at = dateTimeText(new Date(created.getTime() + 5 * 3_600_000))
        const lower = failed ? (p.level === 'C' ? 'C' : p.level === 'B' ? 'C' : 'B') : ''
        const q = insQuality.run(lineId, plan.quality.state, plan.quality.consult ?? null, lower, money, failed ? '花头偏小，部分花瓣有伤' : '',
          plan.quality.inspector, at)
        setQuality.run(Number(q.lastInsertRowid), lineId)
      }
      ids.push(lineId++)
    }
    return { id, lines: ids, created }
  }

  const shopsRound = [1, 2, 3, 4, 5]
  const somewhere = (i: number) => `${streets[i % streets.length]}${between(1, 300)}号`

  // waiting for inspection: 24 lines of several buyers and shops
  for (let i = 0; i < 12; i++) {
    order(shopsRound[i % 5] as number, consignees[i % 4]!, somewhere(i), i % 4, [{ status: 3 }, { status: i % 3 === 0 ? 2 : 3 }].slice(0, i % 2 === 0 ? 2 : 1))
  }
  for (let i = 0; i < 10; i++) order(shopsRound[(i + 2) % 5] as number, consignees[(i + 1) % 4]!, somewhere(i + 20), 1, [{ status: 3 }])

  // inspected: failed in each consultation state (2, 3, 5 on line 4, 6 moved on to 5) and passed, by both inspectors
  ;[2, 3, 5].forEach((consult, i) => order(1 + i, consignees[i]!, somewhere(40 + i), 2, [{ status: 4, quality: { state: 2, consult, inspector: 3 } }]))
  order(4, consignees[3]!, somewhere(43), 3, [{ status: 5, quality: { state: 2, consult: 6, inspector: 51 } }, { status: 3 }])
  order(5, consignees[0]!, somewhere(44), 3, [{ status: 5, quality: { state: 1, inspector: 51 } }, { status: 3 }])

  // ready to ship: 22 consignees, one of them with three orders of three shops
  const triple = consignees[1]!
  for (const shopId of [1, 2, 3]) order(shopId, triple, '翠湖南路12号', 2, [{ status: 5, quality: { state: 1, inspector: 3 } }], 3)
  for (let i = 0; i < 21; i++) {
    order(shopsRound[i % 5] as number, consignees[i % 4]!, somewhere(60 + i), 1 + (i % 5),
      [{ status: 5, quality: { state: 1, inspector: i % 2 ? 3 : 51 } }], 3)
  }

  // shipped: three parcels, one by the company that numbers its own waybills
  const shipped: [string, string][] = [['SFLY', 'SF1300000001'], ['ZTO', 'ZT7788990011'], ['DBL', 'DBL20260001']]
  shipped.forEach(([code, waybill], i) => {
    const o = order(shopsRound[i] as number, consignees[i]!, somewhere(90 + i), 4 + i, [{ status: 6, quality: { state: 1, inspector: 3 } }], 4)
    const at = dateTimeText(new Date(o.created.getTime() + 20 * 3_600_000))
    const shipmentId = 30000 + i
    insShipment.run(shipmentId, waybill, 4, at, String(o.id), code)
    shipOrder.run(shipmentId, shipmentId, shipmentId, waybill, at, o.id)
    insTrace.run(o.id, 1, at, `【昆明市】已揽收，运单号${waybill}`)
  })

  // shop 1's refund cases: one pending and 12 decided (refunded and refused)
  const reasons = ['质量破损问题', '商品与描述不符', '少发漏发', '不想要了']
  const refundOf = ins(`UPDATE flower_second_order SET secondOrderStatus = ?, refundMoney = ?, refundTitle = ?, refundRemark = ?, aduitRemark = ?,
    refundDate = ? WHERE flowerSecondOrderId = ?`)
  const valueOf = db.prepare('SELECT productMoney * flowerNums AS v FROM flower_second_order WHERE flowerSecondOrderId = ?')
  for (let i = 0; i < 13; i++) {
    const o = order(1, consignees[i % 4]!, somewhere(100 + i), 3 + i, [{ status: 2 }])
    const lid = o.lines[0] as number
    const value = valueOf.get(lid) as { v: number }
    const money = roundMoney(i % 2 ? value.v : value.v / 2)
    const applied = dateTimeText(new Date(o.created.getTime() + 6 * 3_600_000))
    const decided = dateTimeText(new Date(o.created.getTime() + 30 * 3_600_000))
    const title = reasons[i % reasons.length] as string
    const remark = i % 3 === 0 ? '' : '收到时花头已蔫'
    if (i === 0) {
      refundOf.run(9, money, title, remark, '', applied, lid)
      continue
    }
    const status = i % 3 === 0 ? 11 : 10
    const reply = status === 10 ? '同意退款，款项已原路退回' : '照片无法证明质量问题，请补充后再申请'
    refundOf.run(status, money, title, remark, reply, applied, lid)
    insCase.run(lid, status, money, title, remark, reply, applied, decided)
  }

  // the demo buyer's unpaid order of two lines, to its second address (no other order goes there),
  // which the staff browser test walks from payment to the buyer's door; its products are shop 1's
  // last two in stock, which no other test buys, so the stock other tests count stays theirs
  orderId = 30100
  const stockOf = db.prepare('SELECT productInventory AS n FROM product WHERE productId = ?')
  const lastInStock = ofShop(1).filter((p) => p.id > 100 && (stockOf.get(p.id) as { n: number }).n >= 20).slice(-2)
  order(1, { userId: 1, name: '林小姐', phone: '13800000001', region: '广东省-广州市-天河区', street: '天河路385号花店' }, '天河路385号花店', 1,
    [{ status: 1 }, { status: 1 }], 1, lastInStock)

  // refunds decided before the cases were kept
  const earlier = db.prepare(`SELECT flowerSecondOrderId, secondOrderStatus, refundMoney, refundTitle, refundRemark, aduitRemark, refundDate
    FROM flower_second_order l WHERE secondOrderStatus IN (10, 11) AND refundDate IS NOT NULL
      AND NOT EXISTS (SELECT 1 FROM refund_case r WHERE r.flowerSecondOrderId = l.flowerSecondOrderId)`).all() as
    { flowerSecondOrderId: number; secondOrderStatus: number; refundMoney: number | null; refundTitle: string; refundRemark: string; aduitRemark: string; refundDate: string }[]
  for (const r of earlier) {
    insCase.run(r.flowerSecondOrderId, r.secondOrderStatus, r.refundMoney, r.refundTitle, r.refundRemark, r.aduitRemark, r.refundDate, r.refundDate)
  }
}
