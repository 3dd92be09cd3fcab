import { hashPassword } from '../../passwords.ts'
import { UserState, UserType } from '../../store/codes.ts'
import { roundMoney } from '../../store/money.ts'
import { dateTimeText, dayText } from '../../store/time.ts'
import { daysAgo, prng, shippingKg, type SeedStep } from './context.ts'

/** The five quality attributes each grade brings into the product editor. */
const GRADE_ATTRIBUTES: Record<string, [length: string, thick: string, uniformity: string, head: string, maturity: string]> = {
  A: ['60', '0.8', '均匀', '大', '二开'],
  B: ['50', '0.6', '较均匀', '中', '二开'],
  C: ['40', '0.5', '一般', '小', '三开'],
}

/** Buyers of the shops' seeded sales: their own, so the orders other checks count stay as they are. */
export const opsBuyers = [
  { userId: 61, phoneNum: '13800000061', name: '花艺工作室小美' },
  { userId: 62, phoneNum: '13800000062', name: '婚礼策划阿杰' },
  { userId: 63, phoneNum: '13800000063', name: '街角花店' },
  { userId: 64, phoneNum: '13800000064', name: '酒店花艺部' },
]

/** Lines the tests work on, by their fixed ids. */
export const OPS_LINES = {
  /** shop 1, waiting for supply, on shelf A-12: the clerk supplies it in the browser */
  toSupply: 20001,
  /** shop 1, failed inspection awaiting the shop's answer: the clerk agrees to the deduction in the browser */
  toAnswer: 20002,
  /** shop 1, waiting for supply, with the buyer's special demand */
  withDemand: 20003,
  /** shop 1, a refund refused before supply: supply takes it */
  refusedBeforeSupply: 20004,
  /** shop 1, a refund refused after shipping: supply refuses it */
  refusedAfterShipping: 20005,
  /** shop 1, failed inspection awaiting the answer, for the sandbox tests */
  toAnswerToo: 20006,
  /** shop 2, waiting for supply */
  otherShopToSupply: 20007,
  /** shop 2, failed inspection awaiting the answer */
  otherShopToAnswer: 20008,
  /** shop 1, waiting for supply, for the sandbox tests */
  toSupplyToo: 20009,
} as const

interface LineSeed {
  id?: number
  status: number
  consult?: number
  /** the inspector's proposal of a failed inspection */
  quality?: { level: string; money: number; remark: string }
  shelf?: string
  refund?: string
}

interface OrderSeed {
  shopId: number
  buyer: number
  status: number
  days: number
  hour: number
  demand?: string
  lines: LineSeed[]
}

/**
 * The shops' work: grades' attributes, the varieties' colours, and paid orders of shop 1 over 40
 * days at various hours with lines in every supply, inspection and shipping state, beside lines
 * of shop 2. Their buyers are not the demo buyer, whose orders other checks read.
 */
export const operations: SeedStep = ({ db, ins, today, options, products }) => {
  if (!db.prepare("SELECT 1 FROM pragma_table_info('flower_second_order') WHERE name = 'shelfStr'").get()) return
  const rand = prng(0x18a7)
  const between = (lo: number, hi: number) => lo + Math.floor(rand() * (hi - lo + 1))

  const setGrade = ins('UPDATE product_level SET length = ?, thick = ?, uniformity = ?, head = ?, maturity = ? WHERE productLevelStr = ?')
  for (const [name, a] of Object.entries(GRADE_ATTRIBUTES)) setGrade.run(...a, name)

  // each variety is offered in one colour of its group
  const varieties = db.prepare('SELECT thirdTypeId, secondTypeId FROM third_type ORDER BY thirdTypeId').all() as { thirdTypeId: number; secondTypeId: number }[]
  const coloursOf = db.prepare('SELECT productColorId FROM product_color WHERE secondTypeId = ? ORDER BY productColorId')
  const setColour = ins('UPDATE third_type SET productColorId = ? WHERE thirdTypeId = ?')
  for (const v of varieties) {
    const ids = (coloursOf.all(v.secondTypeId) as { productColorId: number }[]).map((c) => c.productColorId)
    if (ids.length) setColour.run(ids[between(0, ids.length - 1)], v.thirdTypeId)
  }

  const insUser = ins(`INSERT INTO user (userId, phoneNum, passwordHash, name, headImg, sex, userType, userState, shopId, createDate)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, NULL, ?)`)
  const hash = hashPassword(options.demoPassword)
  for (const b of opsBuyers) {
    insUser.run(b.userId, b.phoneNum, hash, b.name, `/media/avatar/${b.userId}.png`, 2, UserType.buyer, UserState.active, dateTimeText(daysAgo(today, 70)))
  }

  const fixed: OrderSeed[] = [
    { shopId: 1, buyer: 61, status: 2, days: 1, hour: 9, lines: [{ id: OPS_LINES.toSupply, status: 2, shelf: 'A-12' }] },
    { shopId: 1, buyer: 61, status: 2, days: 2, hour: 15, lines: [{ id: OPS_LINES.toAnswer, status: 4, consult: 2, quality: { level: 'B级', money: 12.5, remark: '花头偏小，部分花瓣有伤' } }] },
    { shopId: 1, buyer: 62, status: 2, days: 1, hour: 11, demand: '去刺去叶', lines: [{ id: OPS_LINES.withDemand, status: 2 }] },
    { shopId: 1, buyer: 62, status: 2, days: 3, hour: 8, lines: [{ id: OPS_LINES.refusedBeforeSupply, status: 11, refund: '不想要了' }] },
    { shopId: 1, buyer: 63, status: 4, days: 9, hour: 14, lines: [{ id: OPS_LINES.refusedAfterShipping, status: 11, refund: '商品已发出' }, { status: 6 }] },
    { shopId: 1, buyer: 64, status: 2, days: 4, hour: 10, lines: [{ id: OPS_LINES.toAnswerToo, status: 4, consult: 2, quality: { level: 'C级', money: 8, remark: '枝长不足' } }] },
    { shopId: 2, buyer: 63, status: 2, days: 1, hour: 13, lines: [{ id: OPS_LINES.otherShopToSupply, status: 2 }] },
    { shopId: 2, buyer: 63, status: 2, days: 2, hour: 16, lines: [{ id: OPS_LINES.otherShopToAnswer, status: 4, consult: 2, quality: { level: 'B级', money: 6, remark: '有褪色' } }] },
    { shopId: 1, buyer: 64, status: 2, days: 2, hour: 7, lines: [{ id: OPS_LINES.toSupplyToo, status: 2, shelf: 'B-03' }] },
    // the other states the supply tabs and the performance show
    { shopId: 1, buyer: 61, status: 2, days: 5, hour: 12, lines: [{ status: 3, shelf: 'C-07' }, { status: 4, consult: 3, quality: { level: 'B级', money: 5, remark: '' } }] },
    { shopId: 1, buyer: 62, status: 2, days: 6, hour: 17, lines: [{ status: 4, consult: 5, quality: { level: 'C级', money: 9.9, remark: '花头开放过度' } }] },
    { shopId: 1, buyer: 63, status: 3, days: 7, hour: 19, lines: [{ status: 5 }, { status: 5, shelf: 'A-02' }] },
    { shopId: 1, buyer: 64, status: 4, days: 8, hour: 6, lines: [{ status: 6 }] },
    { shopId: 1, buyer: 63, status: 2, days: 10, hour: 20, lines: [{ status: 10, refund: '质量问题' }, { status: 2 }] },
  ]
  // received and reviewed sales, spread over 40 days and the hours of a market day
  const history: OrderSeed[] = Array.from({ length: 18 }, (_, i) => ({
    shopId: 1,
    buyer: [61, 62, 63, 64][i % 4]!,
    status: 5,
    days: 11 + Math.floor((i * 29) / 18),
    hour: between(5, 22),
    lines: Array.from({ length: 1 + (i % 2) }, () => ({ status: rand() < 0.5 ? 7 : 12 })),
  }))

  const insOrder = ins(`INSERT INTO flower_order (flowerOrderId, orderNo, userId, shopId, orderStatus, totalMoney, productMoney, expressFee, totalWeight,
    expressId, expressName, logisticCode, name, phone, shopCityCounty, addressDetail, demandTitle, payType, createDate, payDate, shipDate, receiveDate)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1, '顺丰冷运', ?, ?, ?, '云南省-昆明市-官渡区', '关上中路66号', ?, 1, ?, ?, ?, ?)`)
  const insLine = ins(`INSERT INTO flower_second_order (flowerSecondOrderId, flowerOrderId, productId, productName, productPic, productMoney,
    productSpec, productLevelStr, flowerNums, secondOrderStatus, consultState, qualityMoney, qualityRemark, refundMoney, refundTitle, refundDate, shelfStr)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const insQuality = ins(`INSERT INTO quality (flowerSecondOrderId, qualityState, consultState, qualityLevelStr, qualityMoney, qualityRemark, userId, qualityDate)
    VALUES (?, 2, ?, ?, ?, ?, 3, ?)`)
  const setQualityId = ins('UPDATE flower_second_order SET qualityId = ? WHERE flowerSecondOrderId = ?')
  const insReview = ins(`INSERT INTO review (productId, shopId, userId, flowerSecondOrderId, starLevel, content, imgs, createDate)
    VALUES (?, ?, ?, ?, ?, ?, '', ?)`)
  const REVIEWS = ['花头饱满，开得很好', '包装仔细，一枝没坏', '颜色正，和图片一样', '到货及时，下次再来']
  const buyerOf = db.prepare('SELECT name, phoneNum FROM user WHERE userId = ?')
  const goodsOf = (shopId: number) => products.filter((p) => p.shopId === shopId && p.status === 1)

  let nextLine = 20100
  ;[...fixed, ...history].forEach((o, i) => {
    const orderId = 20001 + i
    const goods = goodsOf(o.shopId)
    const created = daysAgo(today, o.days, o.hour)
    const picked = o.lines.map((l) => ({ l, p: goods[between(0, goods.length - 1)]!, nums: between(1, 6) }))
    const sum = picked.reduce((t, x) => t + x.p.price * x.nums, 0)
    const weight = picked.reduce((t, x) => t + 1.2 * x.nums, 0)
    const fee = 18 + Math.ceil(weight) * 6
    const shipped = o.status >= 4
    const buyer = buyerOf.get(o.buyer) as { name: string; phoneNum: string }
    const at = dateTimeText(created)
    insOrder.run(orderId, `LM${dayText(created).replaceAll('-', '')}${orderId}`, o.buyer, o.shopId, o.status, roundMoney(sum + fee), roundMoney(sum), fee,
      shippingKg(weight), shipped ? `SF20${300000 + orderId}` : '', buyer.name, buyer.phoneNum, o.demand ?? '', at,
      dateTimeText(new Date(created.getTime() + between(1, 40) * 60_000)),
      shipped ? dateTimeText(daysAgo(today, o.days - 1, 16)) : null, o.status === 5 ? dateTimeText(daysAgo(today, o.days - 3, 10)) : null)
    for (const { l, p, nums } of picked) {
      const lineId = l.id ?? nextLine++
      insLine.run(lineId, orderId, p.id, p.name, `/media/product/${p.id}-1.png`, p.price, p.spec, p.level, nums, l.status, l.consult ?? null,
        l.quality?.money ?? null, l.quality?.remark ?? '', l.refund ? roundMoney(p.price * nums) : null, l.refund ?? '', l.refund ? at : null,
        l.shelf ?? '')
      // a reviewed line has its review
      if (l.status === 12) insReview.run(p.id, o.shopId, o.buyer, lineId, between(4, 5), REVIEWS[between(0, REVIEWS.length - 1)], dateTimeText(daysAgo(today, o.days - 4, 20)))
      if (l.quality) {
        const q = insQuality.run(lineId, l.consult ?? null, l.quality.level, l.quality.money, l.quality.remark, at)
        setQualityId.run(Number(q.lastInsertRowid), lineId)
      }
    }
  })
}
