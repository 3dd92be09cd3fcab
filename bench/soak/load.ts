// Load: the market's busiest calls, each for a while with many connections (autocannon). An answer
// counts as an error when the connection fails, the status is not 2xx or the envelope is not code 200.
import autocannon from 'autocannon'
import type { DB } from '../../server/db/types.ts'
import { API_PREFIX } from '../../server/http.ts'
import { AnswerCode } from '../../server/store/codes.ts'
import { api, confirmBody, detailCheckout, WX_DETAIL_PAY, type Answer } from './client.ts'
import { addProduct, addUsers, paidNums, stockOf, type Buyer, type Product } from './fixtures.ts'

export interface LoadScenario {
  name: string
  /** reads have a latency goal; writes only the error goal */
  kind: 'read' | 'write'
  requests: autocannon.Request[]
  /** codes besides 200 that a path answers by design (the unread mark) */
  alsoOk?: Record<string, number[]>
}

export interface LoadResult {
  name: string
  kind: 'read' | 'write'
  requests: number
  rps: number
  p50: number
  p99: number
  errors: number
  /** a few of the failures, as answered */
  samples: string[]
}

export interface LoadOptions {
  connections: number
  /** seconds; or `amount`: a number of requests, for the short run */
  duration?: number
  amount?: number
}

const json = { 'content-type': 'application/json' }
const bearer = (token: string) => ({ authorization: `Bearer ${token}`, ...json })

/** The calls the home tab of a signed-in buyer makes on its first screen, in its order. */
const HOME_CALLS: [string, string, unknown?][] = [
  ['GET', '/api/home/bannerList'],
  ['GET', '/api/home/showMsg'],
  ['GET', '/api/home/flower/first?pageNum=1&pageSize=10'],
  ['GET', '/api/home/turnover'],
  ['GET', '/api/home/secondAvg'],
  ['GET', '/api/home/groupon'],
  ['GET', '/api/home/seckill'],
  ['GET', '/api/home/flower/second?status=1'],
  ['POST', '/api/home/flower/third?pageNum=1&pageSize=10&status=1', {}],
  ['GET', '/api/common/version'],
  // 10900 is its answer when there are unread messages
  ['GET', '/api/home/message/show'],
  ['GET', '/api/home/pop'],
]

export interface LoadFixtures {
  buyers: Buyer[]
  product: Product
  stockBefore: number
  cartIds: Map<number, number>
  demoToken: string
  productIds: number[]
}

/** Buyers with a cart row each, a product that cannot run out, the demo buyer signed in through the sign-in page's call. */
export async function loadFixtures(db: DB, base: string, buyers = 100): Promise<LoadFixtures> {
  const list = addUsers(db, buyers)
  const product = addProduct(db, 1_000_000_000, 1, '压测满天星')
  const insCart = db.prepare("INSERT INTO cart (userId, productId, shopId, productNum, createDate) VALUES (?, ?, ?, 1, '2026-01-01 00:00:00')")
  const cartIds = new Map(list.map((b) => [b.userId, Number(insCart.run(b.userId, product.productId, product.shopId).lastInsertRowid)]))
  const login = await api(base, 'POST', '/api/user/login/password', { body: { phoneNum: '13800000001', password: 'Lumeno2026' } })
  if (login.code !== 200 || !login.token) throw new Error(`demo buyer sign-in: ${login.msg}`)
  const productIds = (db.prepare('SELECT productId FROM product WHERE status = 1 ORDER BY productId LIMIT 20').all() as { productId: number }[]).map((r) => r.productId)
  return { buyers: list, product, stockBefore: stockOf(db, product.productId), cartIds, demoToken: login.token, productIds }
}

/** Round robin over a list, shared by every connection of a run. */
function rotation<T>(items: T[]): () => T {
  let i = 0
  return () => items[i++ % items.length]!
}

export async function loadScenarios(base: string, f: LoadFixtures): Promise<LoadScenario[]> {
  const nextProduct = rotation(f.productIds)
  const cartBuyer = rotation(f.buyers)
  const payBuyer = rotation(f.buyers)
  const first = f.buyers[0]!
  const checkout = await detailCheckout(base, first.token, first.addressId, f.product.productId, f.product.shopId, 1)
  type Ctx = { buyer?: Buyer; pay?: Answer }
  return [
    {
      name: 'home',
      kind: 'read',
      alsoOk: { [`${API_PREFIX}/api/home/message/show`]: [AnswerCode.unreadMessages] },
      requests: HOME_CALLS.map(([method, path, body]) => ({
        method: method as 'GET', path: API_PREFIX + path, headers: bearer(f.demoToken), ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      })),
    },
    {
      name: 'product_detail',
      kind: 'read',
      requests: [{ method: 'GET', setupRequest: (req) => ({ ...req, path: `${API_PREFIX}/api/home/product/info?productId=${nextProduct()}` }) }],
    },
    {
      name: 'order_list',
      kind: 'read',
      requests: [
        { method: 'GET', path: `${API_PREFIX}/api/order?pageNums=1&pageSizes=5`, headers: bearer(f.demoToken) },
        { method: 'GET', path: `${API_PREFIX}/api/order?orderStatus=2&pageNums=1&pageSizes=5`, headers: bearer(f.demoToken) },
      ],
    },
    {
      name: 'cart_write',
      kind: 'write',
      requests: [
        {
          method: 'POST',
          path: `${API_PREFIX}/api/cart`,
          setupRequest: (req, context) => {
            const c = context as Ctx
            c.buyer = cartBuyer()
            return { ...req, headers: bearer(c.buyer.token), body: JSON.stringify({ productId: f.product.productId, productNum: 1 }) }
          },
        },
        {
          method: 'PUT',
          path: `${API_PREFIX}/api/cart`,
          setupRequest: (req, context) => {
            const b = (context as Ctx).buyer!
            return { ...req, headers: bearer(b.token), body: JSON.stringify({ productCartId: f.cartIds.get(b.userId), productNum: 1 }) }
          },
        },
      ],
    },
    {
      name: 'checkout_pay',
      kind: 'write',
      requests: [
        {
          method: 'POST',
          path: API_PREFIX + WX_DETAIL_PAY,
          setupRequest: (req, context) => {
            const c = context as Ctx
            c.buyer = payBuyer()
            return { ...req, headers: bearer(c.buyer.token), body: JSON.stringify({ ...checkout, addressId: c.buyer.addressId }) }
          },
          onResponse: (_status, body, context) => {
            ;(context as Ctx).pay = parse(body)
          },
        },
        {
          method: 'POST',
          path: API_PREFIX + '/api/sandbox/pay/confirm',
          headers: json,
          setupRequest: (req, context) => {
            const pay = (context as Ctx).pay
            // no order was placed: the round starts again (the refusal is counted already)
            if (pay?.code !== 200) return null as unknown as autocannon.Request
            return { ...req, body: JSON.stringify(confirmBody(pay)) }
          },
        },
      ],
    },
  ]
}

function parse(body: string): Answer | undefined {
  try {
    return JSON.parse(body) as Answer
  } catch {
    return undefined
  }
}

/** One scenario under autocannon; every answer's envelope is read. */
export async function runLoad(base: string, s: LoadScenario, o: LoadOptions): Promise<LoadResult> {
  let failed = 0
  const samples: string[] = []
  const check = (path: string | undefined) => (status: number, body: string) => {
    const a = parse(body)
    const codes = [200, ...(s.alsoOk?.[path ?? ''] ?? [])]
    if (status >= 200 && status < 300 && a && codes.includes(a.code)) return
    failed++
    if (samples.length < 5) samples.push(`${path ?? ''}: ${status} ${a ? `${a.code} ${a.msg}` : body.slice(0, 60)}`)
  }
  type OnResponse = Extract<autocannon.Request['onResponse'], (...args: never[]) => void>
  const requests = s.requests.map((r): autocannon.Request => {
    const own = r.onResponse as OnResponse | undefined
    const checkOne = check(r.path)
    return {
      ...r,
      onResponse: (status, body, context, headers) => {
        checkOne(status, body)
        own?.(status, body, context, headers)
      },
    }
  })
  const result = await autocannon({
    url: base,
    connections: o.connections,
    ...(o.amount ? { amount: o.amount } : { duration: o.duration ?? 10 }),
    timeout: 10,
    requests,
  })
  return {
    name: s.name,
    kind: s.kind,
    requests: result.requests.total,
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    // failed envelopes include the non-2xx answers; connection errors and time-outs come on top
    errors: failed + result.errors + result.timeouts,
    samples,
  }
}

/**
 * After the checkout load: every bunch that left the stock is in a paid order, and no more. Read
 * in one snapshot, since the server may still be answering the last requests.
 */
export function stockBooks(db: DB, f: LoadFixtures): { sold: number; stockDrop: number } {
  return db.transaction(() => ({ sold: paidNums(db, f.product.productId), stockDrop: f.stockBefore - stockOf(db, f.product.productId) }))()
}
