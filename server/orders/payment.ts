// Payments of the sandbox: parameters in the real services' shape, signed with the settings' key,
// and the provider's notification (the sandbox sheet's "模拟支付") that marks orders paid once.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { DB } from '../db/types.ts'
import { type ApiResult, fail, ok } from '../http.ts'
import { preparedFor } from '../store/prepared.ts'
import { dateTimeText, nowText } from '../store/time.ts'
import type { Settings } from '../settings.ts'
import { toCents, yuan } from '../store/money.ts'
import { OrderStatus } from './status.ts'
import { markPaid } from './transitions.ts'

export type Provider = 'wxpay' | 'alipay'

/** `flower_order.payType` by provider. */
export const PayType: Record<Provider, number> = { wxpay: 1, alipay: 2 }

export const PayState = { pending: 1, paid: 2, void: 3 } as const

export interface PaymentRow {
  payNo: string
  userId: number
  provider: Provider
  amountCents: number
  orderSet: string
  nonceStr: string
  timeStamp: string
  payState: number
}

const stmts = preparedFor((db) => ({
  pending: db.prepare('SELECT * FROM payment WHERE userId = ? AND orderSet = ? AND provider = ? AND payState = ? AND amountCents = ?'),
  insert: db.prepare(`INSERT INTO payment (payNo, userId, provider, amountCents, orderSet, nonceStr, timeStamp, payState, createDate)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`),
  link: db.prepare('INSERT INTO payment_order (payNo, flowerOrderId) VALUES (?, ?)'),
  byNo: db.prepare('SELECT * FROM payment WHERE payNo = ?'),
  orders: db.prepare(`SELECT o.flowerOrderId, o.userId, o.orderStatus, o.deleted, o.totalMoney FROM payment_order po
    JOIN flower_order o ON o.flowerOrderId = po.flowerOrderId WHERE po.payNo = ?`),
  lines: db.prepare('SELECT productId, productName, flowerNums FROM flower_second_order WHERE flowerOrderId = ?'),
  reserve: db.prepare(`UPDATE product SET productInventory = productInventory - ?, turnover = turnover + ?
    WHERE productId = ? AND productInventory >= ?`),
  dropCart: db.prepare('DELETE FROM cart WHERE userId = ? AND cartId IN (SELECT cartId FROM order_cart WHERE flowerOrderId = ?)'),
  markPaid: db.prepare('UPDATE payment SET payState = ?, paidDate = ? WHERE payNo = ?'),
  setState: db.prepare('UPDATE payment SET payState = ? WHERE payNo = ?'),
  voidOthers: db.prepare(`UPDATE payment SET payState = ? WHERE payState = ? AND payNo <> ?
    AND payNo IN (SELECT payNo FROM payment_order WHERE flowerOrderId = ?)`),
}))

/**
 * The pending payment of these orders with this provider, or a new one. Asking again (a second
 * tap) gets the same payment and so the same parameters.
 */
export function openPayment(db: DB, userId: number, provider: Provider, orderIds: number[], amountCents: number): PaymentRow {
  const s = stmts(db)
  const orderSet = [...orderIds].sort((a, b) => a - b).join(',')
  return db.transaction((): PaymentRow => {
    const found = s.pending.get(userId, orderSet, provider, PayState.pending, amountCents) as PaymentRow | undefined
    if (found) return found
    const row: PaymentRow = {
      payNo: `P${Date.now()}${randomBytes(4).toString('hex')}`,
      userId,
      provider,
      amountCents,
      orderSet,
      nonceStr: randomBytes(16).toString('hex'),
      timeStamp: String(Math.floor(Date.now() / 1000)),
      payState: PayState.pending,
    }
    s.insert.run(row.payNo, userId, provider, amountCents, orderSet, row.nonceStr, row.timeStamp, row.payState, nowText())
    for (const id of orderIds) s.link.run(row.payNo, id)
    return row
  })()
}

/** The signing text of a parameter set: sorted `key=value` pairs joined by "&", empty values left out. */
export function signingText(fields: Record<string, string>): string {
  return Object.keys(fields)
    .filter((k) => fields[k] !== '')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&')
}

export const signFields = (fields: Record<string, string>, key: string): string =>
  createHmac('sha256', key).update(signingText(fields)).digest('hex').toUpperCase()

function sameSign(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

const PREPAY_PREFIX = 'wx'

/** WeChat Pay app-payment parameters as the service's server answers them. */
export function wechatParams(settings: Settings, p: PaymentRow) {
  const fields = {
    appid: settings.wxAppId,
    partnerid: settings.wxPartnerId,
    prepayid: `${PREPAY_PREFIX}${p.payNo}`,
    package: 'Sign=WXPay',
    noncestr: p.nonceStr,
    timestamp: p.timeStamp,
  }
  return {
    appId: fields.appid,
    partnerId: fields.partnerid,
    prepayId: fields.prepayid,
    packageValue: fields.package,
    nonceStr: fields.noncestr,
    timeStamp: fields.timestamp,
    sign: signFields(fields, settings.payKey),
  }
}

const DETAIL_PACKAGE_PREFIX = 'prepay_id=wx'

/**
 * The parameter set of the order detail's WeChat payment of an unpaid order (`timeStamp`,
 * `nonceStr`, `packageValue`, `signType`, `paySign`), signed like the app set.
 */
export function wechatDetailParams(settings: Settings, p: PaymentRow) {
  const fields = { timeStamp: p.timeStamp, nonceStr: p.nonceStr, package: `${DETAIL_PACKAGE_PREFIX}${p.payNo}`, signType: 'HMAC-SHA256' }
  return {
    timeStamp: fields.timeStamp,
    nonceStr: fields.nonceStr,
    packageValue: fields.package,
    signType: fields.signType,
    paySign: signFields(fields, settings.payKey),
  }
}

/** The Alipay app-payment order string: its parameters URL-encoded, then `sign`. */
export function alipayOrderString(settings: Settings, p: PaymentRow, notifyUrl: string): string {
  const fields: Record<string, string> = {
    app_id: settings.alipayAppId,
    method: 'alipay.trade.app.pay',
    format: 'JSON',
    charset: 'utf-8',
    sign_type: 'HMAC-SHA256',
    timestamp: dateTimeText(new Date(Number(p.timeStamp) * 1000)),
    version: '1.0',
    notify_url: notifyUrl,
    biz_content: JSON.stringify({
      out_trade_no: p.payNo,
      total_amount: yuan(p.amountCents).toFixed(2),
      subject: 'Lumeno花卉订单',
      product_code: 'QUICK_MSECURITY_PAY',
    }),
  }
  const sign = signFields(fields, settings.payKey)
  return new URLSearchParams({ ...fields, sign }).toString()
}

/**
 * Which payment a notification is about, when its signature holds; undefined otherwise.
 * WeChat Pay: the record handed to the device; Alipay: the order string.
 */
export function verifiedPayNo(settings: Settings, provider: unknown, orderInfo: unknown): { payNo: string; amountCents?: number } | undefined {
  if (provider === 'wxpay') {
    const info = typeof orderInfo === 'string' ? safeJson(orderInfo) : orderInfo
    if (!info || typeof info !== 'object') return undefined
    const r = info as Record<string, unknown>
    if ('paySign' in r) return verifiedDetailNotice(settings, r)
    const keys = ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp'] as const
    const fields: Record<string, string> = {}
    for (const k of keys) {
      if (typeof r[k] !== 'string') return undefined
      fields[k] = r[k] as string
    }
    if (typeof r.sign !== 'string' || !sameSign(r.sign, signFields(fields, settings.payKey))) return undefined
    if (!fields.prepayid!.startsWith(PREPAY_PREFIX)) return undefined
    return { payNo: fields.prepayid!.slice(PREPAY_PREFIX.length) }
  }
  if (provider === 'alipay') {
    if (typeof orderInfo !== 'string') return undefined
    const params = new URLSearchParams(orderInfo)
    const sign = params.get('sign')
    if (!sign) return undefined
    const fields: Record<string, string> = {}
    for (const [k, v] of params) if (k !== 'sign') fields[k] = v
    if (!sameSign(sign, signFields(fields, settings.payKey))) return undefined
    const biz = safeJson(fields.biz_content ?? '') as { out_trade_no?: unknown; total_amount?: unknown } | undefined
    if (!biz || typeof biz.out_trade_no !== 'string') return undefined
    const amountCents = toCents(biz.total_amount)
    return amountCents === undefined ? undefined : { payNo: biz.out_trade_no, amountCents }
  }
  return undefined
}

/** The order detail's set as the device got it: `timeStamp`, `nonceStr`, `package`, `signType`, `paySign`. */
function verifiedDetailNotice(settings: Settings, r: Record<string, unknown>): { payNo: string } | undefined {
  const fields: Record<string, string> = {}
  for (const k of ['timeStamp', 'nonceStr', 'package', 'signType'] as const) {
    if (typeof r[k] !== 'string') return undefined
    fields[k] = r[k] as string
  }
  if (typeof r.paySign !== 'string' || !sameSign(r.paySign, signFields(fields, settings.payKey))) return undefined
  if (!fields.package!.startsWith(DETAIL_PACKAGE_PREFIX)) return undefined
  return { payNo: fields.package!.slice(DETAIL_PACKAGE_PREFIX.length) }
}

function safeJson(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

/** Ends the confirmation with its message; the transaction rolls back. */
class NotPaid extends Error {}

/**
 * Marks a payment's orders paid, once: a repeated notification of a paid payment answers success
 * and changes nothing. Stock is reserved in the same transaction and never goes below zero; when
 * a product has run out meanwhile, nothing is changed and the orders stay unpaid.
 */
export function confirmPayment(db: DB, payNo: string, signedAmountCents?: number): ApiResult {
  const s = stmts(db)
  try {
    return db.transaction((): ApiResult => {
      const p = s.byNo.get(payNo) as PaymentRow | undefined
      if (!p) return fail(500, '支付单不存在')
      if (p.payState === PayState.paid) return ok(undefined, '支付成功')
      if (p.payState === PayState.void) return fail(500, '支付单已失效，请重新发起支付')
      if (signedAmountCents !== undefined && signedAmountCents !== p.amountCents) return fail(500, '支付金额不符')
      const orders = s.orders.all(payNo) as { flowerOrderId: number; userId: number; orderStatus: number; deleted: number; totalMoney: number }[]
      const payable = orders.length > 0 && orders.every((o) => o.userId === p.userId && o.orderStatus === OrderStatus.unpaid && o.deleted === 0)
      if (!payable) {
        s.setState.run(PayState.void, payNo)
        return fail(500, orders.some((o) => o.orderStatus !== OrderStatus.unpaid && o.orderStatus !== OrderStatus.closed)
          ? '订单已支付，请勿重复支付'
          : '订单已关闭，无法支付')
      }
      const due = orders.reduce((n, o) => n + (toCents(o.totalMoney) ?? 0), 0)
      if (due !== p.amountCents) {
        s.setState.run(PayState.void, payNo)
        return fail(500, '订单金额已变更，请重新发起支付')
      }
      const now = nowText()
      for (const o of orders) {
        for (const l of s.lines.all(o.flowerOrderId) as { productId: number; productName: string; flowerNums: number }[]) {
          const r = s.reserve.run(l.flowerNums, l.flowerNums, l.productId, l.flowerNums)
          if (r.changes !== 1) throw new NotPaid(`${l.productName}库存不足，支付未完成`)
        }
        const marked = markPaid(db, { flowerOrderId: o.flowerOrderId, payType: PayType[p.provider] })
        if (!marked.ok) throw new NotPaid(marked.msg)
        s.dropCart.run(p.userId, o.flowerOrderId)
        s.voidOthers.run(PayState.void, PayState.pending, payNo, o.flowerOrderId)
      }
      s.markPaid.run(PayState.paid, now, payNo)
      return ok(undefined, '支付成功')
    })()
  } catch (err) {
    if (err instanceof NotPaid) return fail(500, err.message)
    throw err
  }
}
