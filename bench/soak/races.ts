// Races: many identical or competing requests in flight at once, then what the database holds.
import { readdirSync } from 'node:fs'
import type { DB } from '../../server/db/types.ts'
import { supplyLine } from '../../server/orders/transitions.ts'
import { UserType } from '../../server/store/codes.ts'
import { api, buyNow, confirmBody, detailCheckout, hasRoute, PAY_CONFIRM, WX_DETAIL_PAY, type Absent, type Answer } from './client.ts'
import { addProduct, addUsers, paidNums, stockOf } from './fixtures.ts'

const all = <T>(n: number, fn: (i: number) => Promise<T>) => Promise.all(Array.from({ length: n }, (_, i) => fn(i)))

export interface PaymentRace {
  confirmations: number
  /** answers of code 200 ("支付成功", a repeat answers it too) */
  answeredOk: number
  /** times the stock was taken: 1 when the order was paid once */
  paidTimes: number
  orderPaid: boolean
}

/** `n` identical confirmations of one payment in flight: the order is paid and its stock taken once. */
export async function paymentRace(db: DB, base: string, n = 50): Promise<PaymentRace> {
  const [buyer] = addUsers(db, 1)
  const product = addProduct(db, 100)
  const nums = 2
  const c = await detailCheckout(base, buyer!.token, buyer!.addressId, product.productId, product.shopId, nums)
  const placed = await api(base, 'POST', WX_DETAIL_PAY, { token: buyer!.token, body: c })
  if (placed.code !== 200) throw new Error(`order: ${placed.msg}`)
  const body = confirmBody(placed)
  const answers = await all(n, () => api(base, 'POST', PAY_CONFIRM, { body }))
  const order = db.prepare('SELECT orderStatus, payDate FROM flower_order WHERE userId = ?').get(buyer!.userId) as { orderStatus: number; payDate: string | null }
  return {
    confirmations: n,
    answeredOk: answers.filter((a) => a.code === 200).length,
    paidTimes: (100 - stockOf(db, product.productId)) / nums,
    orderPaid: order.payDate !== null,
  }
}

export interface LastUnitsRace {
  buyers: number
  units: number
  sold: number
  stockLeft: number
  /** buyers refused with a message that says why */
  refusedClearly: number
  refusals: string[]
}

/** `buyers` buyers order and pay one bunch each of the last `units` at once. */
export async function lastUnitsRace(db: DB, base: string, buyers = 30, units = 5): Promise<LastUnitsRace> {
  const people = addUsers(db, buyers)
  const product = addProduct(db, units, 1, '最后几扎玫瑰')
  const c = await detailCheckout(base, people[0]!.token, people[0]!.addressId, product.productId, product.shopId, 1)
  const results = await all(buyers, (i) => buyNow(base, people[i]!.token, { ...c, addressId: people[i]!.addressId }))
  const refusals = results.map((r) => (r.placed.code !== 200 ? r.placed : r.paid!)).filter((a) => a.code !== 200)
  return {
    buyers,
    units,
    sold: paidNums(db, product.productId),
    stockLeft: stockOf(db, product.productId),
    refusedClearly: refusals.filter((a) => /库存不足/.test(a.msg)).length,
    refusals: [...new Set(refusals.map((a) => a.msg))],
  }
}

export const WITHDRAW = '/api/user/withdraw'

export interface WithdrawalRace {
  requests: number
  balanceBefore: number
  amount: number
  accepted: number
  balanceAfter: number
  /** the withdrawals the wallet's records show */
  recorded: number
  refusals: string[]
}

/** `n` withdrawals in flight, together worth far more than the wallet holds. */
export async function withdrawalRace(db: DB, base: string, n = 20): Promise<WithdrawalRace | Absent> {
  if (!(await hasRoute(base, 'POST', WITHDRAW))) return { absent: `POST ${WITHDRAW}` }
  const [merchant] = addUsers(db, 1, UserType.merchant, '压测商户')
  const who = { token: merchant!.token }
  const userId = merchant!.userId
  const phoneNum = merchant!.phoneNum
  const sent = await api(base, 'POST', '/api/user/code', { ...who, query: { phoneNum, status: 5 } })
  if (sent.code !== 200) throw new Error(`card code: ${sent.msg}`)
  const { code } = (await api(base, 'GET', '/api/test/sms', { query: { phoneNum } })).data as { code: string }
  const bound = await api(base, 'POST', '/api/user/wallet', {
    ...who, query: { bankCardNo: '6222020000000000001', bankName: '压测银行昆明分行', code, userId, name: '压测商户' },
  })
  if (bound.code !== 200) throw new Error(`bind card: ${bound.msg}`)
  const balanceBefore = 100
  db.prepare('INSERT INTO wallet (userId, amount, bookedAmount) VALUES (?, ?, 0) ON CONFLICT (userId) DO UPDATE SET amount = excluded.amount')
    .run(userId, balanceBefore)
  const wallet = async () => (await api(base, 'GET', '/api/user/wallet', { ...who, query: { userId } })).data as { amount: string; userBankCardId: number }
  const { userBankCardId } = await wallet()
  const amount = 30
  const answers = await all(n, () => api(base, 'POST', WITHDRAW, { ...who, query: { changeAmount: amount, userBankCardId, userId } }))
  const records = await api(base, 'GET', '/api/user/walletRecord', { ...who, query: { pageNum: 1, pageSize: 100, userId } })
  return {
    requests: n,
    balanceBefore,
    amount,
    accepted: answers.filter((a) => a.code === 200).length,
    balanceAfter: Number((await wallet()).amount),
    recorded: records.total ?? 0,
    refusals: [...new Set(answers.filter((a) => a.code !== 200).map((a) => a.msg))],
  }
}

export const DO_QUALITY = '/api/order/doQuality'

export interface InspectionRace {
  requests: number
  /** passes and failures answered "质检成功" (a repeat of the standing decision answers it too) */
  acceptedPasses: number
  acceptedFailures: number
  /** inspection records of the line */
  decisions: number
  /** the recorded decision: 1 passed, 2 failed */
  recorded: number | null
}

/**
 * Two inspectors decide one line at once, one passing and one failing it, each sending several
 * times: one decision is recorded, and only its own requests are answered with success.
 */
export async function inspectionRace(db: DB, base: string, perInspector = 10): Promise<InspectionRace | Absent> {
  if (!(await hasRoute(base, 'POST', DO_QUALITY))) return { absent: `POST ${DO_QUALITY}` }
  const [buyer] = addUsers(db, 1)
  const inspectors = addUsers(db, 2, UserType.inspector, '压测质检员')
  const product = addProduct(db, 10)
  const c = await detailCheckout(base, buyer!.token, buyer!.addressId, product.productId, product.shopId, 1)
  const bought = await buyNow(base, buyer!.token, c)
  if (bought.paid?.code !== 200) throw new Error(`order: ${(bought.paid ?? bought.placed).msg}`)
  const line = db.prepare(`SELECT l.flowerSecondOrderId FROM flower_second_order l JOIN flower_order o ON o.flowerOrderId = l.flowerOrderId
    WHERE o.userId = ?`).get(buyer!.userId) as { flowerSecondOrderId: number }
  const supplied = supplyLine(db, { shopId: product.shopId, flowerSecondOrderId: line.flowerSecondOrderId })
  if (!supplied.ok) throw new Error(`supply: ${supplied.msg}`)
  const decide = (i: number): Promise<Answer> => {
    const inspector = inspectors[i % 2]!
    const query: Record<string, string | number> = i % 2 === 0
      ? { qualityState: 1, secondOrderId: line.flowerSecondOrderId, userId: inspector.userId }
      : { qualityState: 2, qualityLevelStr: 'B', qualityMoney: '1.5', qualityRemark: '花头偏小', secondOrderId: line.flowerSecondOrderId, userId: inspector.userId }
    return api(base, 'POST', DO_QUALITY, { token: inspector.token, query })
  }
  const answers = await all(perInspector * 2, decide)
  const records = db.prepare('SELECT qualityState FROM quality WHERE flowerSecondOrderId = ?').all(line.flowerSecondOrderId) as { qualityState: number }[]
  return {
    requests: perInspector * 2,
    acceptedPasses: answers.filter((a, i) => i % 2 === 0 && a.code === 200).length,
    acceptedFailures: answers.filter((a, i) => i % 2 === 1 && a.code === 200).length,
    decisions: records.length,
    recorded: records[0]?.qualityState ?? null,
  }
}

export interface InvitePictureRace {
  requests: number
  answeredOk: number
  /** pictures the answers name */
  urls: number
  /** files the taps added to the upload folder */
  newFiles: number
}

/** A user's invitation picture asked for `n` times at once (the share page opened with taps in a row). */
export async function invitePictureRace(db: DB, base: string, uploadDir: string, n = 20): Promise<InvitePictureRace> {
  const [user] = addUsers(db, 1, undefined, '邀请用户')
  const before = new Set(readdirSync(uploadDir))
  const answers = await all(n, () => api(base, 'GET', '/api/user/wxApi', { token: user!.token, query: { userId: user!.userId } }))
  return {
    requests: n,
    answeredOk: answers.filter((a) => a.code === 200).length,
    urls: new Set(answers.map((a) => a.url).filter(Boolean)).size,
    newFiles: readdirSync(uploadDir).filter((f) => !before.has(f)).length,
  }
}
