// Property-based fuzzing of every registered API route: the list comes from the app itself, so an
// endpoint added later is fuzzed without a line written for it.
import { createHash } from 'node:crypto'
import fc from 'fast-check'
import type { LightMyRequestResponse } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type RouteEntry, routeList, SERVER_BUSY } from './app.ts'
import { hashToken, issueToken } from './auth.ts'
import { API_PREFIX } from './http.ts'
import { AnswerCode } from './store/codes.ts'
import { hashPassword } from './passwords.ts'
import { testApp, type TestApp } from './test/helpers.ts'

/** Requests per route and run; the whole suite stays within a few seconds. */
const RUNS_PER_ROUTE = Number(process.env.FUZZ_RUNS ?? 40)

const ME = 1
/** Another buyer whose private data must never reach the fuzzing user. */
const OTHER = { userId: 95, phoneNum: '13800000095', name: '金丝雀用户7f3a' }
const FROZEN = 9
/** What the frozen user keeps: an answer to that user's token must show none of it. */
const FROZEN_NAME = '冻结金丝雀c41d'
/** Id of each row the other user owns (address, order, its line, cart row, follow, footprint …). */
const OTHERS_ROW = 9001
/** … and of the frozen user's own. */
const FROZENS_ROW = 9002
const OTHER_IDS = [OTHER.userId, 2, FROZEN, 0, -1, 2 ** 53, 999999, OTHERS_ROW]

// Answers that tell the inside of the server.
const INTERNAL = /\bat [\w.<>]+ \(|node_modules|SqliteError|SQLITE_|TypeError|ReferenceError|RangeError|SyntaxError|Cannot read prop|is not a function|FST_ERR|"stack"|[\w-]+\.(?:ts|js|mjs):\d+/

let t: TestApp
let requests = 0
const routesSeen: string[] = []

/** Every row of every table, hashed. */
function digest(): string {
  const { db } = t.app.ctx
  const h = createHash('sha256')
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[]
  for (const { name } of tables) {
    h.update(`\u0000${name}\u0000`)
    for (const row of db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).raw().iterate()) h.update(JSON.stringify(row))
  }
  return h.digest('hex')
}

// SQLite counts every row it writes: the full digest is taken again only when that count moved.
let known = { changes: -1, digest: '', others: '', frozen: '' }
const changes = () => (t.app.ctx.db.prepare('SELECT total_changes() AS n').get() as { n: number }).n
function digestNow(): string {
  const n = changes()
  if (n !== known.changes) known = { changes: n, digest: digest(), others: rowsOf(OTHER.userId), frozen: rowsOf(FROZEN) }
  return known.digest
}

/** A user's rows in every table that has a `userId` column, and the lines and traces of the user's orders. */
function rowsOf(userId: number): string {
  const { db } = t.app.ctx
  const h = createHash('sha256')
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[]
  for (const { name } of tables) {
    const cols = db.prepare(`SELECT name FROM pragma_table_info(?)`).all(name) as { name: string }[]
    const owned = cols.some((c) => c.name === 'userId')
      ? 'userId = ?'
      : cols.some((c) => c.name === 'flowerOrderId') ? 'flowerOrderId IN (SELECT flowerOrderId FROM flower_order WHERE userId = ?)' : null
    if (!owned) continue
    h.update(`\u0000${name}\u0000`)
    for (const row of db.prepare(`SELECT * FROM "${name}" WHERE ${owned} ORDER BY rowid`).raw().iterate(userId)) h.update(JSON.stringify(row))
  }
  return h.digest('hex')
}
const otherUsersRows = () => {
  digestNow()
  return known.others
}
const frozenUsersRows = () => {
  digestNow()
  return known.frozen
}

const tokens: Record<'me' | 'merchant' | 'frozen', string> = { me: '', merchant: '', frozen: '' }
const HOLDERS = { me: ME, merchant: 2, frozen: FROZEN }
/** A token of the fuzzing user that was signed out: it must act no more. */
let revoked = ''
const isLive = (token: string) =>
  token !== '' && t.app.ctx.db.prepare('SELECT 1 FROM auth_token WHERE tokenHash = ?').get(hashToken(token)) !== undefined
function tokenOf(kind: TokenKind): string | undefined {
  if (kind === 'none') return undefined
  if (kind === 'garbage') return 'Bearer ' + 'ab'.repeat(32)
  if (kind === 'malformed') return 'Bearer x\u0000y'
  if (kind === 'revoked') return `Bearer ${revoked}`
  if (!isLive(tokens[kind])) tokens[kind] = issueToken(t.app.ctx.db, HOLDERS[kind], 1) // sign-out revoked it
  return `Bearer ${tokens[kind]}`
}

type TokenKind = 'none' | 'garbage' | 'malformed' | 'revoked' | 'me' | 'merchant' | 'frozen'
/** Tokens that must be refused wherever a user is needed. */
const REFUSED_HOLDER: readonly TokenKind[] = ['frozen', 'revoked']
const SESSION_EXPIRED_CODE = AnswerCode.sessionExpired

// ---- what a careless or hostile client sends ----

const FIELD_NAMES = [
  'userId', 'shopId', 'productId', 'id', 'pageNum', 'pageSize', 'orderId', 'flowerOrderId', 'addressId', 'cartId',
  'phoneNum', 'password', 'productNum', 'type', 'status', 'state', 'name', 'code', 'secondTypeId', 'thirdTypeId',
  'firstTypeId', 'inviteUserId', 'content', 'imgs', 'startDate', 'endDate', 'keyword', 'list', 'data', '__proto__',
]
const RAW = '\u0001raw:'
/** Numbers JSON cannot carry: written into the text as they stand. */
const rawNumber = fc.constantFrom('1e309', '-1e309', 'NaN', 'Infinity', '-0', '1.5', '0x10', '01')

const scalar: fc.Arbitrary<unknown> = fc.oneof(
  fc.constantFrom(...OTHER_IDS),
  fc.integer(),
  fc.double(),
  fc.constantFrom('', ' ', '0', '-1', '1 OR 1=1', "1'; DROP TABLE user;--", '../../etc/passwd', '%00', '\u0000', 'null', 'true', '[]', '{}'),
  fc.string({ maxLength: 40 }),
  fc.string({ unit: 'grapheme', maxLength: 20 }),
  fc.constantFrom('x'.repeat(100_000), '花'.repeat(20_000), '\u{1F338}'.repeat(5000), '\uD800'),
  fc.boolean(),
  fc.constant(null),
  rawNumber.map((n) => RAW + n),
)
const value: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 6, arbitrary: scalar },
  { weight: 1, arbitrary: fc.array(scalar, { maxLength: 4 }) },
  { weight: 1, arbitrary: fc.dictionary(fc.constantFrom(...FIELD_NAMES), scalar, { maxKeys: 3 }) },
)
const fields = fc.dictionary(fc.oneof(fc.constantFrom(...FIELD_NAMES), fc.string({ maxLength: 12 })), value, { maxKeys: 6 })

/** JSON text with the raw numbers put back in, so the body is as broken as intended. */
const jsonText = (v: unknown) => JSON.stringify(v).replace(/"\\u0001raw:([^"]*)"/g, '$1')

const body = fc.oneof(
  { weight: 6, arbitrary: fields.map((f) => ({ type: 'application/json', text: jsonText(f) })) },
  {
    weight: 2,
    arbitrary: fc
      .constantFrom('{', '{"userId":', '{"a":1,}', "{'a':1}", 'null', '[]', '[1,2]', '"text"', '12', 'true', '{"__proto__":{"x":1}}', '{"constructor":{"prototype":{}}}', '\uFEFF{}', '')
      .map((text) => ({ type: 'application/json', text })),
  },
  { weight: 1, arbitrary: fc.array(value, { maxLength: 3 }).map((a) => ({ type: 'application/json', text: jsonText(a) })) },
  {
    weight: 1,
    arbitrary: fc
      .tuple(fc.constantFrom('multipart/form-data', 'multipart/form-data; boundary=zz', 'multipart/form-data; boundary='), fc.string({ maxLength: 200 }))
      .map(([type, raw]) => ({ type, text: `--zz\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n${raw}` })),
  },
  { weight: 1, arbitrary: fc.constantFrom('text/plain', 'application/x-www-form-urlencoded', 'application/xml').map((type) => ({ type, text: 'userId=2&a=b' })) },
)

/** Percent-encoding; a lone surrogate goes out as the broken UTF-8 a careless client would send. */
const enc = (s: string) => {
  try {
    return encodeURIComponent(s)
  } catch {
    return encodeURIComponent(s.replace(/[\uD800-\uDFFF]/g, '')) + '%ED%A0%80'
  }
}
const textOf = (v: unknown) => (typeof v === 'string' ? v.replace(RAW, '') : (JSON.stringify(v) ?? ''))

/** A query value written as an address carries it, or broken on purpose. */
const queryValue = fc.oneof(
  { weight: 5, arbitrary: scalar.map((v) => enc(textOf(v))) },
  { weight: 1, arbitrary: fc.constantFrom('%ZZ', '%', '%00', '%C0%AF', '%E4%B8', '+', '&&', '==', '[]') },
)
const query = fc.array(fc.tuple(fc.oneof(fc.constantFrom(...FIELD_NAMES), fc.constantFrom('a[b]', 'userId[]', '')), queryValue), { maxLength: 5 })

const pathParam = fc.oneof(
  scalar.map((v) => enc(textOf(v)).slice(0, 90)),
  fc.constantFrom('%ZZ', '..%2F..%2Fpackage.json', '%2e%2e', '1.png', '1-1.png', '1.svg', `${'a'.repeat(32)}.png`),
)

const requestFor = (url: string) =>
  fc.record({
    params: fc.array(pathParam, { minLength: 4, maxLength: 4 }),
    query,
    body,
    token: fc.constantFrom<TokenKind>('none', 'garbage', 'malformed', 'revoked', 'me', 'me', 'merchant', 'frozen'),
    withBody: fc.boolean(),
    url: fc.constant(url),
  })

// Requests that look like a page's own, with ids that exist: they pass input checks, so they reach
// the identity checks (a frozen user's token, another user's id) that random text rarely does.
const smallId = fc.integer({ min: 1, max: 12 })
/** An id that exists, or the one of the other user's or the frozen user's row. */
const rowId = fc.oneof({ weight: 3, arbitrary: smallId }, { weight: 1, arbitrary: fc.constantFrom(OTHERS_ROW, FROZENS_ROW) })
const plausibleFields = fc.record(
  {
    userId: fc.constantFrom(ME, OTHER.userId, FROZEN, 2),
    shopId: fc.constantFrom(1, 2, 3),
    productId: smallId, id: rowId, orderId: rowId, flowerOrderId: rowId, flowerSecondOrderId: rowId, addressId: rowId, cartId: rowId,
    evaluateId: rowId, qualityId: rowId, inviteUserId: fc.constantFrom(ME, OTHER.userId, FROZEN),
    messageId: rowId, secondOrderId: rowId, productCartId: rowId, linkId: smallId, bannerId: smallId, expressId: fc.constantFrom(1, 2),
    orderNo: fc.constantFrom(`FZ${OTHERS_ROW}`, `FZ${FROZENS_ROW}`),
    // an address as the address form sends it
    userName: fc.constant('小王'), phone: fc.constant('13800000021'), provinceId: fc.constant(530000), cityId: fc.constant(530100),
    countyId: fc.constant(530114), addressDetail: fc.constant('斗南花卉市场'), defaultAddress: fc.constantFrom(0, 1),
    regionLevel: fc.integer({ min: 1, max: 3 }), regionParentCode: fc.constant(530000), activStatus: fc.integer({ min: 1, max: 3 }),
    consultState: fc.constantFrom(2, 3, 5, 6), starLevel: fc.integer({ min: 1, max: 5 }), thirdTypeStr: fc.constant('玫瑰'),
    refundTitle: fc.constant('花有损伤'), refundRemark: fc.constant('到货损伤'), refundMoney: fc.constant(1), nums: fc.integer({ min: 1, max: 3 }),
    // a checkout list, possibly naming the other user's cart row
    list: fc.tuple(smallId, rowId).map(([productId, productCartId]) => JSON.stringify([{ shopId: 1, product: [{ productId, nums: 1, productCartId }] }])),
    phoneNum: fc.constantFrom('13800000001', '13800000009', OTHER.phoneNum), password: fc.constantFrom('Lumeno2026', 'wrong'),
    productNum: fc.integer({ min: 1, max: 3 }), pageNum: fc.constant(1), pageSize: fc.constantFrom(5, 10),
    type: fc.integer({ min: 0, max: 4 }), status: fc.integer({ min: 0, max: 4 }), secondTypeId: smallId, thirdTypeId: smallId,
    firstTypeId: fc.integer({ min: 1, max: 5 }), content: fc.constantFrom('好', 'ok'), name: fc.constantFrom('小王'),
  },
  { requiredKeys: [] },
)
/** A real picture as the page's upload sends it: it passes every check but the identity's. */
const PNG_1PX = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')
const multipartPicture = {
  type: 'multipart/form-data; boundary=zz',
  text: Buffer.concat([
    Buffer.from('--zz\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n'),
    PNG_1PX,
    Buffer.from('\r\n--zz--\r\n'),
  ]),
}
const plausibleFor = (url: string) =>
  fc.record({
    params: fc.array(rowId.map(String), { minLength: 4, maxLength: 4 }),
    query: plausibleFields.map((f) => Object.entries(f).map(([k, v]) => [k, enc(String(v))] as [string, string])),
    body: fc.oneof(
      { weight: 4, arbitrary: plausibleFields.map((f) => ({ type: 'application/json', text: JSON.stringify(f) })) },
      { weight: 1, arbitrary: fc.constant(multipartPicture) },
    ),
    token: fc.constantFrom<TokenKind>('frozen', 'frozen', 'revoked', 'me', 'merchant'),
    withBody: fc.boolean(),
    url: fc.constant(url),
  })

interface Fuzzed {
  params: string[]
  query: [string, string][]
  body: { type: string; text: string | Buffer }
  token: TokenKind
  withBody: boolean
  url: string
}

function addressOf(route: string, r: Fuzzed): string {
  let i = 0
  const path = route.replace(/:[A-Za-z0-9_]+|\*/g, () => r.params[i++ % r.params.length] || '1')
  const q = r.query.map(([k, v]) => `${enc(k)}=${v}`).join('&')
  return q ? `${path}?${q}` : path
}

// ---- what every answer must be ----

function checkAnswer(res: LightMyRequestResponse, method: string, api: boolean): { code: number | null } {
  expect(res.statusCode, 'no 5xx').toBeLessThan(500)
  if (method === 'HEAD') return { code: null }
  const type = String(res.headers['content-type'] ?? '')
  expect(res.body, 'no stack trace or internal text').not.toMatch(INTERNAL)
  for (const dir of [process.cwd(), t.uploadDir]) expect(res.body, 'no server path').not.toContain(dir)
  expect(res.body, 'nothing of another user').not.toContain(OTHER.name)
  expect(res.body, 'nothing of another user').not.toContain(OTHER.phoneNum)
  // dot segments ("%2e%2e") can lead out of the API: answered as a static server does
  if (!api) return { code: res.statusCode === 200 ? 200 : null }
  // pictures and files answer as themselves; everything else is the envelope
  if ((res.statusCode === 200 || res.statusCode === 304) && !type.startsWith('application/json')) {
    expect(type).toMatch(/^image\//)
    return { code: 200 }
  }
  expect(type).toMatch(/^application\/json/)
  const answer = JSON.parse(res.body) as { code?: unknown; msg?: unknown }
  expect(typeof answer.code, 'envelope code').toBe('number')
  expect(typeof answer.msg, 'envelope msg').toBe('string')
  // the catch-all answer means a handler threw: bad input must be answered as such
  expect(answer.msg, 'a handler threw').not.toBe(SERVER_BUSY)
  return { code: answer.code as number }
}

beforeAll(async () => {
  t = await testApp()
  const { db } = t.app.ctx
  db.prepare(
    `INSERT INTO user (userId, phoneNum, passwordHash, name, userType, userState, createDate)
     VALUES (?, ?, ?, ?, 1, 1, '2026-01-01 00:00:00')`,
  ).run(OTHER.userId, OTHER.phoneNum, hashPassword('another secret'), OTHER.name)
  db.prepare(`INSERT INTO cart (userId, productId, shopId, productNum, createDate) SELECT ?, productId, shopId, 3, '2026-01-01 00:00:00' FROM product LIMIT 1`).run(OTHER.userId)
  db.prepare(`INSERT INTO message (userId, title, content, createDate) VALUES (?, ?, ?, '2026-01-01 00:00:00')`).run(OTHER.userId, OTHER.name, OTHER.phoneNum)
  seedOwnRows(OTHER.userId, OTHERS_ROW, OTHER.name, OTHER.phoneNum)
  // the frozen user keeps rows of its own, named so that an answer showing them is seen
  db.prepare('UPDATE user SET name = ? WHERE userId = ?').run(FROZEN_NAME, FROZEN)
  seedOwnRows(FROZEN, FROZENS_ROW, FROZEN_NAME, '13800000009')
  // the fuzzing user signed out on one device: that token is dead
  revoked = issueToken(db, ME, 1)
  db.prepare('DELETE FROM auth_token WHERE tokenHash = ?').run(hashToken(revoked))
})

/** One row of each private kind for a user, at a known id, carrying the user's name and number. */
function seedOwnRows(userId: number, id: number, name: string, phone: string) {
  const { db } = t.app.ctx
  const at = '2026-01-01 00:00:00'
  db.transaction(() => {
    db.prepare(`INSERT INTO address (addressId, userId, userName, phoneNum, provinceId, cityId, countyId, shopCityCounty, addressDetail, defaultAddress)
      SELECT ?, ?, ?, ?, provinceId, cityId, countyId, shopCityCounty, ?, 1 FROM address LIMIT 1`).run(id, userId, name, phone, name)
    db.prepare(`INSERT INTO flower_order (flowerOrderId, orderNo, userId, shopId, orderStatus, totalMoney, productMoney, expressId, expressName,
      logisticCode, name, phone, shopCityCounty, addressDetail, productRemark, payType, createDate, payDate)
      VALUES (?, ?, ?, 1, 4, 30, 28, 1, '顺丰', ?, ?, ?, '云南省-昆明市-呈贡区', ?, ?, 1, ?, ?)`).run(id, `FZ${id}`, userId, `SF${id}`, name, phone, name, name, at, at)
    db.prepare(`INSERT INTO flower_second_order (flowerSecondOrderId, flowerOrderId, productId, productName, productPic, productMoney, flowerNums, secondOrderStatus, refundTitle)
      SELECT ?, ?, productId, ?, '/media/product/1.png', 28, 1, 6, ? FROM product LIMIT 1`).run(id, id, name, name)
    db.prepare(`INSERT INTO order_trace (flowerOrderId, sort, acceptTime, acceptStation) VALUES (?, 1, ?, ?)`).run(id, at, name)
    db.prepare(`INSERT INTO cart (cartId, userId, productId, shopId, productNum, createDate) SELECT ?, ?, productId, shopId, 2, ? FROM product LIMIT 1 OFFSET 1`).run(id, userId, at)
    db.prepare(`INSERT INTO user_attention (id, userId, shopId, createDate) VALUES (?, ?, 2, ?)`).run(id, userId, at)
    db.prepare(`INSERT INTO footprint (id, userId, productId, createDate) SELECT ?, ?, productId, ? FROM product LIMIT 1 OFFSET 2`).run(id, userId, at)
    db.prepare(`INSERT INTO wallet_change (id, userId, changeType, changeAmount, creatDate) VALUES (?, ?, 1, 12.5, ?)`).run(id, userId, at)
    db.prepare(`INSERT INTO referral_settlement (id, userId, changeAmount, name, orderNo, creatDate) VALUES (?, ?, 3, ?, ?, ?)`).run(id, userId, name, phone, at)
    db.prepare(`INSERT INTO message (messageId, userId, title, content, createDate) VALUES (?, ?, ?, ?, ?)`).run(id, userId, name, phone, at)
  })()
}

afterAll(async () => {
  console.log(`fuzz: ${requests} requests over ${routesSeen.length} routes (${RUNS_PER_ROUTE} per route)`)
  await t.close()
})

describe('every API route under fuzzing', () => {
  it('the app lists its routes, the API among them', () => {
    const api = routeList(t.app).filter((r) => r.url.startsWith(API_PREFIX))
    expect(api.map((r) => `${r.method} ${r.url}`)).toEqual(expect.arrayContaining(['POST /prod-api/api/user/login/password', 'POST /prod-api/api/cart']))
  })

  // one request and its properties
  async function probe(route: RouteEntry, r: Fuzzed): Promise<void> {
    const authorization = tokenOf(r.token)
    const before = digestNow()
    const others = otherUsersRows()
    const frozenRows = frozenUsersRows()
    const sendsBody = route.method !== 'GET' && (route.method !== 'DELETE' || r.withBody)
    const url = addressOf(route.url, r)
    const send = (authorization: string | undefined) =>
      t.app.inject({
        method: route.method as 'GET',
        url,
        headers: {
          ...(authorization ? { authorization } : {}),
          ...(sendsBody ? { 'content-type': r.body.type } : {}),
        },
        ...(sendsBody ? { payload: r.body.text } : {}),
      })
    const res = await send(authorization)
    requests++
    const api = new URL(url, 'http://sandbox').pathname.startsWith(`${API_PREFIX}/`)
    const { code } = checkAnswer(res, route.method, api)
    const where = `${route.method} ${route.url}`
    const ownSignOut = route.url.endsWith('/api/user/signout')
    if (code !== 200 && !ownSignOut) expect(digestNow(), `${where}: a refused call changed the database`).toBe(before)
    if (r.token === 'frozen' && !ownSignOut) expect(frozenUsersRows(), `${where}: a frozen user's call changed that user's rows`).toBe(frozenRows)
    // taken with a frozen or signed-out token: only what anybody gets, and nothing of the holder's
    const ownRecord = r.token === 'frozen' && route.url.endsWith('/api/user/userInfo') && route.method === 'GET'
    if (api && code === 200 && REFUSED_HOLDER.includes(r.token) && !ownRecord) {
      expect(res.body, `${where}: showed the frozen user's own data`).not.toContain(FROZEN_NAME)
      const anonymous = await send(undefined)
      requests++
      // 10050 without a token: the endpoint needs a user (a second call may meet other refusals, e.g. the SMS interval)
      const anonCode = checkAnswer(anonymous, route.method, api).code
      expect(anonCode, `${where}: needs a user, yet served a ${r.token} token`).not.toBe(SESSION_EXPIRED_CODE)
    }
    // nobody holds a token of the other user: nothing of theirs may change, but for the one change a
    // shop owner makes by naming a registered buyer's number: that buyer becomes (or stops being) its clerk
    const clerkOfOwner = route.url.endsWith('/api/shopAssistant') && r.token === 'merchant'
    if (!clerkOfOwner) expect(otherUsersRows(), `${where}: changed another user's rows`).toBe(others)
  }

  const api = () => routeList(t.app).filter((r) => r.url.startsWith(API_PREFIX) && r.method !== 'HEAD')

  it('answers hostile input with no 5xx, no inner text, always the envelope, and a refusal changes no row', async () => {
    for (const route of api()) {
      routesSeen.push(`${route.method} ${route.url}`)
      await fc.assert(fc.asyncProperty(requestFor(route.url), (r) => probe(route, r)), { numRuns: RUNS_PER_ROUTE, endOnFailure: true })
    }
  }, 120_000)

  it("lets a frozen user change nothing, and nobody reach another user's data by naming their ids", async () => {
    for (const route of api()) {
      await fc.assert(fc.asyncProperty(plausibleFor(route.url), (r) => probe(route, r)), { numRuns: RUNS_PER_ROUTE, endOnFailure: true })
    }
  }, 120_000)
})
