// The soak's calls to a sandbox: the API envelope over fetch, and a payment the way a phone makes one.
import { API_PREFIX, type ApiResult } from '../../server/http.ts'

export type Answer = ApiResult & { data?: any; rows?: any[] }

export interface CallOptions {
  token?: string
  body?: unknown
  query?: Record<string, string | number>
}

/** One API call; a dropped connection or an answer that is not the envelope throws. */
export async function api(base: string, method: string, path: string, opts: CallOptions = {}): Promise<Answer> {
  const q = opts.query ? `${path.includes('?') ? '&' : '?'}${new URLSearchParams(Object.entries(opts.query).map(([k, v]) => [k, String(v)]))}` : ''
  const res = await fetch(`${base}${API_PREFIX}${path}${q}`, {
    method,
    headers: {
      ...(opts.token ? { authorization: `Bearer ${opts.token}` } : {}),
      ...(opts.body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    ...(opts.body === undefined ? {} : { body: JSON.stringify(opts.body) }),
    signal: AbortSignal.timeout(30_000),
  })
  const text = await res.text()
  try {
    return JSON.parse(text) as Answer
  } catch {
    throw new Error(`${method} ${path}: HTTP ${res.status}, not an envelope: ${text.slice(0, 80)}`)
  }
}

/** A scenario this sandbox cannot run: an endpoint it does not have yet, a facility it lacks. */
export interface Absent {
  absent: string
}

export const isAbsent = (r: object): r is Absent => 'absent' in r

/** Whether the sandbox has a route: an unknown API path answers 404 "接口不存在". */
export async function hasRoute(base: string, method: string, path: string): Promise<boolean> {
  const a = await api(base, method, path)
  return a.code !== 404
}

/** What the order confirmation sends for one product: the server's own amount and postage. */
export interface DetailCheckout {
  addressId: number
  id: number
  postage: number
  amount: number
  productId: number
  shopId: number
  nums: number
}

export async function detailCheckout(base: string, token: string, addressId: number, productId: number, shopId: number, nums: number): Promise<DetailCheckout> {
  const cost = await api(base, 'POST', '/api/order/cost', { token, body: { addressId, list: [{ shopId, product: [{ productId, nums }] }] } })
  if (cost.code !== 200) throw new Error(`cost: ${cost.msg}`)
  const option = cost.data.expressList[0] as { id: number; postage: number }
  return { addressId, id: option.id, postage: option.postage, amount: cost.data.orderProductAmount, productId, shopId, nums }
}

export const WX_DETAIL_PAY = '/api/order/wxApiPayProductInfo?flag=2'
export const PAY_CONFIRM = '/api/sandbox/pay/confirm'

/** The WeChat Pay parameters of an answer as the device hands them to the notification. */
export function deviceRecord(d: any) {
  return { appid: d.appId, partnerid: d.partnerId, prepayid: d.prepayId, package: d.packageValue, noncestr: d.nonceStr, timestamp: d.timeStamp, sign: d.sign }
}

export const confirmBody = (payAnswer: Answer) => ({ provider: 'wxpay', orderInfo: deviceRecord(payAnswer.data) })

/** Places the order of a checkout and confirms its payment. */
export async function buyNow(base: string, token: string, c: DetailCheckout): Promise<{ placed: Answer; paid?: Answer }> {
  const placed = await api(base, 'POST', WX_DETAIL_PAY, { token, body: c })
  if (placed.code !== 200) return { placed }
  const paid = await api(base, 'POST', PAY_CONFIRM, { body: confirmBody(placed) })
  return { placed, paid }
}
