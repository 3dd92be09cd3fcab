// The sandbox under abuse and faults: frozen accounts, sign-in limits, revocable tokens, bounded
// uploads, honest statuses and headers.
import { mkdirSync, mkdtempSync, readdirSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { connect } from 'node:net'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { buildApp } from './app.ts'
import { ACCOUNT_FROZEN, hashToken, issueToken } from './auth.ts'
import { DUMMY_HASH, hashPassword, verifyPassword } from './passwords.ts'
import { settingsFromEnv } from './settings.ts'
import { BUYER, MERCHANT, PASSWORD, call, login, testApp, type TestApp } from './test/helpers.ts'

/**
 * User 9 is the account this suite treats as frozen: a later test reads its record and finds
 * `userState: 2`. The phone number is needed only for the order row inserted by hand below.
 */
const FROZEN = { userId: 9, phoneNum: '13800000009' }
/**
 * Eight leading bytes followed by 1000 filler bytes make 1008 bytes. The upload suite derives its
 * quota from this length, so changing the size also changes the amount quoted in its quota
 * message.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(1000, 1)])
const BOUNDARY = '----lumenoguard'

/**
 * Builds the multipart body by hand so that tests can cut or replace it at byte level. The blank
 * line ends the part's headers, and the CRLF before the closing boundary belongs to the delimiter,
 * not to the picture. That is why the stored size can later be compared with exactly `PNG.length`.
 */
function form(content: Buffer) {
  return Buffer.concat([
    Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    content,
    Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  ])
}

/**
 * Payload and content type are separate parameters so that a test can make them disagree, for
 * instance a good form sent without its boundary. The defaults describe one valid picture.
 */
async function upload(t: TestApp, token: string, payload = form(PNG), type = `multipart/form-data; boundary=${BOUNDARY}`) {
  const res = await t.app.inject({
    method: 'POST',
    url: '/prod-api/api/common/upload',
    payload,
    headers: { 'content-type': type, authorization: `Bearer ${token}` },
  })
  // Parsing fails the test if the answer is not JSON. The cast gives types only, so the assertions
  // have to check the fields themselves.
  return { status: res.statusCode, body: res.json() as { code: number; msg: string; url?: string } }
}

const loginBody = (phoneNum: string, password = PASSWORD) => ({ body: { phoneNum, password } })
/**
 * Returns the envelope without the HTTP status, because the sign-in tests tell success, a wrong
 * password and a limit apart by `code` and `msg`.
 */
const signIn = (t: TestApp, phoneNum: string, password = PASSWORD) =>
  call(t.app, 'POST', '/api/user/login/password', loginBody(phoneNum, password)).then((r) => r.body)

// Tests that fake the date do not restore it themselves. Doing it here also covers a failed
// assertion, and it means every test starts from the real time again, whatever hour the previous
// one had moved to.
afterEach(() => {
  vi.useRealTimers()
})

describe('a frozen account', () => {
  let t: TestApp
  let token: string
  // The token is written straight through `issueToken`, not obtained from the sign-in route, so
  // the suite does not depend on how that route answers a frozen account.
  beforeAll(async () => {
    t = await testApp()
    // a sign-in from before the freeze
    token = issueToken(t.app.ctx.db, FROZEN.userId, 30)
  })
  afterAll(() => t.close())

  // Each request is wrapped in a function because this table is built while tests are collected,
  // before `beforeAll` has assigned `t` and `token`.
  const calls = [
    { case: 'adds to the cart', run: () => call(t.app, 'POST', '/api/cart', { token, body: { userId: 9, productId: 1, productNum: 1 } }) },
    { case: 'checks its messages', run: () => call(t.app, 'GET', '/api/home/message/show?userId=9', { token }) },
    { case: 'opens a product as itself', run: () => call(t.app, 'GET', '/api/home/product/info?productId=1&userId=9', { token }) },
    { case: 'uploads', run: () => upload(t, token) },
  ]

  // The answer alone would not prove that the refusal came before any write, so each case also
  // checks that user 9 has no cart row and that the upload folder is still empty.
  it.each(calls)('is refused when it $case, and nothing is stored', async ({ run }) => {
    const { body } = await run()
    expect(body).toEqual(ACCOUNT_FROZEN)
    expect(t.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM cart WHERE userId = 9').get()).toEqual({ n: 0 })
    expect(readdirSync(t.uploadDir)).toEqual([])
  })

  it("cannot track its own shipped order: the token's owner is nobody while frozen", async () => {
    const { db } = t.app.ctx
    // The order really belongs to user 9 and carries the matching phone number, and a trace row
    // follows. With both present, the refusal cannot be explained by a missing order or an empty
    // trace.
    db.prepare(`INSERT INTO flower_order (flowerOrderId, orderNo, userId, shopId, orderStatus, totalMoney, productMoney, expressId, expressName,
      logisticCode, name, phone, shopCityCounty, addressDetail, createDate) VALUES (9009, 'FZ9009', 9, 1, 4, 30, 28, 1, '顺丰', 'SF9009', '冻结', ?,
      '云南省-昆明市-呈贡区', '斗南', '2026-01-01 00:00:00')`).run(FROZEN.phoneNum)
    db.prepare(`INSERT INTO order_trace (flowerOrderId, sort, acceptTime, acceptStation) VALUES (9009, 1, '2026-01-01 00:00:00', '昆明转运中心')`).run()
    const { body } = await call(t.app, 'GET', '/api/kd?flowerOrderId=9009', { token })
    expect(body).toEqual(ACCOUNT_FROZEN)
  })

  it('still gets its record, which tells the personal centre it is frozen', async () => {
    const { body } = await call(t.app, 'GET', '/api/user/userInfo?userId=9', { token })
    expect(body.code).toBe(200)
    expect(body.data).toMatchObject({ userId: 9, userState: 2 })
  })

  // One token serves all three calls while only `userState` changes in the database: 1 lets the
  // call through, 2 refuses it, 1 lets it through again. Keeping the state in memory or with the
  // token would break the second or third step.
  it('is read from the database on every call: freezing and thawing take effect at once', async () => {
    const buyer = await login(t.app, BUYER.phoneNum)
    const add = () => call(t.app, 'POST', '/api/cart', { token: buyer, body: { userId: 1, productId: 1, productNum: 1 } })
    expect((await add()).body.code).toBe(200)
    t.app.ctx.db.prepare('UPDATE user SET userState = 2 WHERE userId = 1').run()
    expect((await add()).body).toEqual(ACCOUNT_FROZEN)
    t.app.ctx.db.prepare('UPDATE user SET userState = 1 WHERE userId = 1').run()
    expect((await add()).body.code).toBe(200)
  })
})

describe('sign-in', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await testApp()
  })
  afterAll(() => t.close())

  it('compares off the event loop: other work runs while a password is checked', async () => {
    let ran = false
    const checking = verifyPassword('wrong', DUMMY_HASH)
    // This is queued after the comparison has started. If the hashing ran synchronously, the
    // awaited promise would continue in a microtask, ahead of the immediate, and `ran` would still
    // be false at the check.
    setImmediate(() => (ran = true))
    expect(await checking).toBe(false)
    // a comparison on the event loop would be over before anything else could run
    expect(ran).toBe(true)
    expect(await verifyPassword(PASSWORD, hashPassword(PASSWORD))).toBe(true)
  })

  // A number without an account must be counted and limited exactly like a real one, otherwise the
  // answers would reveal which numbers are registered. The two cases differ only after the window,
  // where the unknown number still gets 10002.
  it.each([
    { case: 'a known number', phone: MERCHANT.phoneNum },
    { case: 'an unknown number', phone: '13911112222' },
  ])('after 5 wrong passwords $case is refused, the right password too, until the window passes', async ({ phone }) => {
    // Only `Date` is faked, so promises and the password work run normally while the clock stands
    // still. All five failures therefore share the instant `start`, which makes the remaining
    // minutes exact.
    vi.useFakeTimers({ toFake: ['Date'] })
    const start = Date.now()
    for (let i = 0; i < 5; i++) expect(await signIn(t, phone, 'wrong')).toEqual({ code: 10002, msg: '手机号或密码错误' })
    const limited = { code: 10002, msg: '密码错误次数过多，请15分钟后再试' }
    expect(await signIn(t, phone, 'wrong')).toEqual(limited)
    expect(await signIn(t, phone)).toEqual(limited)
    // Ten of the fifteen minutes have passed, so the message must now say 5. The attempts refused
    // in between have not extended the wait.
    vi.setSystemTime(start + 10 * 60_000)
    expect(await signIn(t, phone)).toEqual({ code: 10002, msg: '密码错误次数过多，请5分钟后再试' })
    // One millisecond past the window, so the result does not depend on whether the boundary
    // itself still counts.
    vi.setSystemTime(start + 15 * 60_000 + 1)
    const after = await signIn(t, phone)
    expect(after.code).toBe(phone === MERCHANT.phoneNum ? 200 : 10002)
  })

  // Without the clearing, the four old failures plus the first new one would reach five, and the
  // second new attempt would get the limit message. Four further plain refusals show that the
  // count restarted at zero.
  it('a good sign-in clears the count of its number', async () => {
    for (let i = 0; i < 4; i++) await signIn(t, '13800000003', 'wrong')
    expect((await signIn(t, '13800000003')).code).toBe(200)
    for (let i = 0; i < 4; i++) expect((await signIn(t, '13800000003', 'wrong')).msg).toBe('手机号或密码错误')
  })

  // Sequential failures would not show this race. `LoginGate` starts five attempts, one for each
  // wrong try left, and holds seven. Each failure uses up the room it frees, and once the fifth is
  // counted `wake` tells the seven that they are limited.
  it('counts a burst in flight in full', async () => {
    const answers = await Promise.all(Array.from({ length: 12 }, () => signIn(t, '13800000004', 'wrong')))
    expect(answers.filter((a) => a.msg === '手机号或密码错误')).toHaveLength(5)
    expect(answers.filter((a) => a.msg.startsWith('密码错误次数过多'))).toHaveLength(7)
  })

  // Setting `remoteAddress` lets one test act as several clients, which the limits per address
  // need.
  const signInFrom = (app: TestApp['app'], address: string, phoneNum: string, password = PASSWORD) =>
    app
      .inject({ method: 'POST', url: '/prod-api/api/user/login/password', payload: { phoneNum, password }, remoteAddress: address })
      .then((r) => r.json() as { code: number; msg: string })
  // Groups successes under `ok` and everything else by message, so a single comparison checks both
  // the kinds of answers and their numbers, regardless of arrival order.
  const tally = (answers: { code: number; msg: string }[]) => {
    const by: Record<string, number> = {}
    for (const a of answers) by[a.code === 200 ? 'ok' : a.msg] = (by[a.code === 200 ? 'ok' : a.msg] ?? 0) + 1
    return by
  }

  describe('in a crowd', () => {
    let crowd: TestApp
    const traders = Array.from({ length: 30 }, (_, i) => `1397000${String(i).padStart(4, '0')}`)
    beforeAll(async () => {
      crowd = await testApp()
      // Hashed once and shared by all 30 rows, since each account only has to accept the same
      // password.
      const hash = hashPassword(PASSWORD)
      const add = crowd.app.ctx.db.prepare(
        `INSERT INTO user (phoneNum, passwordHash, name, headImg, userType, userState, createDate) VALUES (?, ?, '商户', '', 1, 1, '2026-01-01 00:00:00')`,
      )
      for (const phoneNum of traders) add.run(phoneNum, hash)
    })
    afterAll(() => crowd.close())

    // Both cases exceed the room of the gate without a single failure. With 5 tries per number,
    // one number starts 5 and leaves 25 waiting; with 20 per address, 30 numbers start 20 and
    // leave 10. Each success counts nothing and wakes the next, so waiting must never turn into a
    // refusal.
    it.each([
      { case: 'of one number', numbers: () => traders.map(() => MERCHANT.phoneNum) },
      { case: 'of 30 numbers from one market network', numbers: () => traders },
    ])('30 simultaneous correct sign-ins $case all succeed', async ({ numbers }) => {
      const answers = await Promise.all(numbers().map((n) => signInFrom(crowd.app, '10.1.0.1', n)))
      expect(tally(answers)).toEqual({ ok: 30 })
    })

    it('a burst of wrong passwords from one address is bounded and does not hold up another address', async () => {
      // Records the order of completion. Refused attempts are left out, so the position of `other`
      // equals the number of burst comparisons that finished before it.
      const finished: string[] = []
      const burst = Array.from({ length: 200 }, (_, i) =>
        signInFrom(crowd.app, '10.1.0.2', `1396000${String(i).padStart(4, '0')}`, 'wrong').then((a) => {
          if (a.msg === '手机号或密码错误') finished.push('compared')
          return a
        }),
      )
      // Sent after all 200 burst requests, which is the worst place in the line. It is awaited
      // below together with the burst, so its entry is sure to be in the list when the position is
      // read.
      const other = signInFrom(crowd.app, '10.1.0.3', BUYER.phoneNum).then((a) => {
        finished.push('other')
        return a
      })
      const [answers, otherAnswer] = await Promise.all([Promise.all(burst), other])
      // The counts add up to 200: 64 attempts are let into the address's line, of which 20 are
      // compared and 44 are told of the limit when the failures reach it. The other 136 find the
      // line full and are refused as busy.
      expect(otherAnswer.code).toBe(200)
      // the address's wrong tries are compared at most up to its limit, the rest are told why at once
      expect(tally(answers)).toEqual({ '手机号或密码错误': 20, '密码错误次数过多，请15分钟后再试': 44, '登录请求过多，请稍后再试': 136 })
      // the other address waited for a turn, not for the burst (behind it, it would come after all 20
      // comparisons): before it finish the two already running, the one whose turn came first, and
      // those the second slot gets through while its own is computed (more on a busy machine, where
      // its thread may wait for a core)
      expect(finished.indexOf('other')).toBeLessThanOrEqual(8)
    })
  })

  // Each of the six numbers fails once, far below its own limit, so only the address can be the
  // reason that the seventh attempt is refused, although its password is right. A separate app
  // keeps these failures out of the shared one.
  it('limits one address trying many numbers', async () => {
    const own = await testApp({ loginMaxFailuresPerAddress: 6 })
    try {
      for (let i = 0; i < 6; i++) await signIn(own, `1391234000${i}`, 'wrong')
      expect((await signIn(own, BUYER.phoneNum)).msg).toMatch(/^密码错误次数过多，请\d+分钟后再试$/)
    } finally {
      await own.close()
    }
  })
})

describe('tokens', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await testApp({ tokenMaxPerUser: 3 })
  })
  afterAll(() => t.close())

  const userInfo = (token: string) => call(t.app, 'GET', '/api/user/userInfo', { token }).then((r) => r.body.code)

  // Two sessions of one user show that sign-out works per token. The two last calls cover a token
  // already ended and no token at all, so a client can repeat the request without handling an
  // error.
  it('sign-out ends this token only, and answers 200 again when it is already gone', async () => {
    const phone = await login(t.app, BUYER.phoneNum)
    const laptop = await login(t.app, BUYER.phoneNum)
    expect(await call(t.app, 'POST', '/api/user/signout', { token: phone })).toEqual({ status: 200, body: { code: 200, msg: '退出成功' } })
    expect(await userInfo(phone)).toBe(10050)
    expect(await userInfo(laptop)).toBe(200)
    expect((await call(t.app, 'POST', '/api/user/signout', { token: phone })).body.code).toBe(200)
    expect((await call(t.app, 'POST', '/api/user/signout')).body.code).toBe(200)
  })

  it('keeps at most the configured number of live tokens per user; the oldest end first', async () => {
    const tokens: string[] = []
    for (let i = 0; i < 5; i++) tokens.push(await login(t.app, MERCHANT.phoneNum))
    // With a cap of 3, the fourth sign-in ends the first token and the fifth ends the second. The
    // count below shows that ended tokens are removed from the table, not merely rejected.
    expect(await Promise.all(tokens.map(userInfo))).toEqual([10050, 10050, 200, 200, 200])
    expect(t.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM auth_token WHERE userId = 2').get()).toEqual({ n: 3 })
    expect(t.app.ctx.db.prepare('SELECT tokenHash FROM auth_token WHERE userId = 2').all()).not.toContainEqual({ tokenHash: hashToken(tokens[0] ?? '') })
  })

  it.each([
    { case: 'a lifetime of 0 days', env: { TOKEN_TTL_DAYS: '0' } },
    { case: 'a cap of 0 tokens', env: { TOKEN_MAX_PER_USER: '0' } },
    { case: 'an upload quota of 0', env: { UPLOAD_QUOTA_BYTES: '0' } },
  ])('the server refuses to start with $case', async ({ env }) => {
    // Reading the settings happens outside the expectation, so zero has to pass `settingsFromEnv`
    // and be refused by `buildApp`. A negative lifetime, tested next, already fails while being
    // read.
    const settings = { ...settingsFromEnv(env), dbPath: ':memory:', logger: false }
    await expect(buildApp(settings)).rejects.toThrow(/must be a positive number/)
  })

  it('a negative lifetime is refused when read', () => {
    expect(() => settingsFromEnv({ TOKEN_TTL_DAYS: '-1' })).toThrow(/TOKEN_TTL_DAYS/)
  })
})

describe('upload limits', () => {
  let t: TestApp
  let buyer: string
  let merchant: string
  beforeAll(async () => {
    // The quota is 4 × 1008 + 10 = 4042 bytes: four pictures take 4032 and a fifth would need
    // 5040. The hourly limit of 3 is lower, so reaching the quota takes uploads from more than one
    // hour.
    t = await testApp({ uploadMaxPerHour: 3, uploadQuotaBytes: 4 * PNG.length + 10 })
    buyer = await login(t.app, BUYER.phoneNum)
    merchant = await login(t.app, MERCHANT.phoneNum)
  })
  afterAll(() => t.close())

  it('allows the hourly number of uploads, also when they arrive at once, then refuses until the hour passes', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const start = Date.now()
    // Sent together so that a check made before the earlier uploads are recorded would let too
    // many through. Which three succeed is not fixed, hence the sorted codes.
    const answers = await Promise.all(Array.from({ length: 5 }, () => upload(t, buyer)))
    expect(answers.map((a) => a.body.code).sort()).toEqual([200, 200, 200, 500, 500])
    expect(answers.filter((a) => a.body.code === 500).map((a) => a.body.msg)).toEqual([
      '上传过于频繁（每小时最多3张），请稍后再试',
      '上传过于频繁（每小时最多3张），请稍后再试',
    ])
    expect(readdirSync(t.uploadDir)).toHaveLength(3)
    // another user has an hour of its own
    expect((await upload(t, merchant)).body.code).toBe(200)
    vi.setSystemTime(start + 3_600_001)
    expect((await upload(t, buyer)).body.code).toBe(200)
  })

  // Depends on the previous test, which left four pictures of this buyer. The 3.9KB in the message
  // is the quota of 4042 bytes divided by 1024.
  it('refuses past the total quota, with a message that says so', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // The clock is real again here, so the three uploads of the burst would still fall within the
    // hour. Moving past it leaves the quota as the only reason to refuse.
    vi.setSystemTime(Date.now() + 2 * 3_600_001)
    // four pictures are stored now; the fifth does not fit
    expect((await upload(t, buyer)).body).toEqual({ code: 500, msg: '上传空间已满（每位用户3.9KB），无法继续上传图片，请联系客服' })
    expect(t.app.ctx.db.prepare('SELECT COUNT(*) AS n, SUM(bytes) AS b FROM upload WHERE userId = 1').get()).toEqual({ n: 4, b: 4 * PNG.length })
  })

  // The cut at 120 bytes falls 11 bytes into the picture, after 109 bytes of boundary and part
  // headers, so the part begins properly but never reaches its closing boundary.
  it.each([
    { case: 'no boundary', payload: form(PNG), type: 'multipart/form-data' },
    { case: 'a truncated part', payload: form(PNG).subarray(0, 120), type: `multipart/form-data; boundary=${BOUNDARY}` },
    { case: 'a part without its headers', payload: Buffer.from(`--${BOUNDARY}\r\n\r\n`), type: `multipart/form-data; boundary=${BOUNDARY}` },
  ])('answers a malformed form ($case) as the client\'s error', async ({ payload, type }) => {
    const { status, body } = await upload(t, merchant, payload, type)
    expect(status).toBe(200)
    expect(body.code).toBe(500)
    // A parser error that reached the general handler would blame the server. The message must
    // instead speak of the upload or the picture.
    expect(body.msg).not.toMatch(/服务器繁忙/)
    expect(body.msg).toMatch(/上传|图片/)
  })
})

describe('statuses and headers', () => {
  let t: TestApp
  let buyer: string
  beforeAll(async () => {
    // The folder's prefix is also one of the words the path test below forbids in a body, so an
    // error text that quotes the file path would be noticed.
    const client = mkdtempSync(join(tmpdir(), 'lumeno-client-'))
    mkdirSync(join(client, 'assets'), { recursive: true })
    writeFileSync(join(client, 'index.html'), '<!doctype html><title>x</title>')
    t = await testApp({ staticDir: client })
    buyer = await login(t.app, BUYER.phoneNum)
  })
  afterAll(() => t.close())

  // The paths hide `..` behind encoded dots, slashes and backslashes, add an encoded null byte, or
  // use an escape that cannot be decoded. Either 400 or 404 will do, but the body must hold
  // neither file content nor the API envelope.
  it.each(['/..%5c..%5cpackage.json', '/index.html%00', '/%2e%2e/%2e%2e/package.json', '/assets/..%2f..%2fpackage.json', '/%ZZ'])(
    'a path outside the API (%s) is refused with an HTTP error, as a static server does',
    async (url) => {
      const res = await t.app.inject({ url })
      expect([400, 404]).toContain(res.statusCode)
      expect(res.headers['content-type']).toMatch(/^text\/plain/)
      expect(res.body).not.toMatch(/"name"|lumeno|code/)
      expect(res.headers['x-content-type-options']).toBe('nosniff')
    },
  )

  it('a badly encoded API path is answered in the envelope', async () => {
    const res = await t.app.inject({ url: '/prod-api/api/home/%ZZ' })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 500, msg: '请求地址格式错误' })
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })

  it.each([
    { case: 'an API answer', url: '/prod-api/api/common/version' },
    { case: 'an API refusal', url: '/prod-api/api/nothing' },
    { case: 'the client', url: '/' },
    { case: 'a missing file', url: '/nothing.js' },
    { case: 'a picture', url: '/prod-api/media/avatar/1.png' },
  ])('$case carries Referrer-Policy and X-Content-Type-Options', async ({ url }) => {
    const res = await t.app.inject({ url })
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })

  // The sign-in request carries no token, yet its answer contains one, so it needs `no-store` as
  // much as the user's record does.
  it('answers for a signed-in user are never stored by a cache; public ones keep their caching', async () => {
    const mine = await t.app.inject({ url: '/prod-api/api/user/userInfo', headers: { authorization: `Bearer ${buyer}` } })
    expect(mine.headers['cache-control']).toBe('no-store')
    const signIn = await t.app.inject({ method: 'POST', url: '/prod-api/api/user/login/password', payload: { phoneNum: BUYER.phoneNum, password: PASSWORD } })
    expect(signIn.headers['cache-control']).toBe('no-store')
    const picture = await t.app.inject({ url: '/prod-api/media/avatar/1.png' })
    expect(picture.headers['cache-control']).toMatch(/max-age/)
  })

  describe('absolute addresses', () => {
    // Both headers are forged, as an origin could be taken from either. `originOf` reads only the
    // setting.
    const forged = { host: 'elsewhere', 'x-forwarded-host': 'elsewhere' }
    it.each(['/prod-api/api/home/bannerList', '/prod-api/api/home/customer', '/prod-api/api/home/product/info?productId=1'])(
      'start with the public origin, whatever the Host header says (%s)',
      async (url) => {
        const own = await testApp({ publicOrigin: 'https://market.example' })
        try {
          const res = await own.app.inject({ url, headers: forged })
          expect(res.body).not.toContain('elsewhere')
          expect(res.body).toMatch(/https:\/\/market\.example\/prod-api\//)
        } finally {
          await own.close()
        }
      },
    )

    it('without a public origin are the listening address', async () => {
      const own = await testApp()
      try {
        // Port 0 lets the system pick a free port, so the origin is known only once the server
        // listens. The app must take it from there, not from the forged headers.
        const base = await own.app.listen({ port: 0, host: '127.0.0.1' })
        const res = await own.app.inject({ url: '/prod-api/api/home/bannerList', headers: forged })
        const pic = (res.json() as { data: { bannerPic: string }[] }).data[0]?.bannerPic
        expect(pic?.startsWith(`${base}/prod-api/media/banner/`)).toBe(true)
      } finally {
        await own.close()
      }
    })

    // The three values lack a scheme, carry a path, or use a scheme other than HTTP. Paths are
    // appended directly to the origin, so such a value would spoil every absolute address.
    it.each(['market.example', 'https://market.example/shop', 'ftp://market.example'])('a public origin of "%s" stops the start', async (origin) => {
      await expect(buildApp({ ...settingsFromEnv({ PUBLIC_ORIGIN: origin }), dbPath: ':memory:', logger: false })).rejects.toThrow(/publicOrigin/)
    })
  })

  // Needs a real socket, since `inject` delivers a request whole. The header announces 100 bytes
  // but only 10 follow, and the promise resolves on `close`, so the server must both answer 408
  // and hang up.
  it('cuts off a request body that never finishes', async () => {
    const own = await testApp({ requestTimeoutMs: 400 })
    try {
      const url = new URL(await own.app.listen({ port: 0, host: '127.0.0.1' }))
      const answer = await new Promise<string>((resolve, reject) => {
        const socket = connect(Number(url.port), '127.0.0.1', () => {
          socket.write('POST /prod-api/api/cart HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"userId":')
        })
        let got = ''
        socket.on('data', (d) => (got += String(d)))
        socket.on('close', () => resolve(got))
        socket.on('error', reject)
        // Fails the test if the server keeps waiting; `unref` stops this timer from keeping the
        // process alive after an early answer.
        setTimeout(() => reject(new Error('still open')), 5000).unref()
      })
      expect(answer).toMatch(/^HTTP\/1\.1 408/)
    } finally {
      await own.close()
    }
  })
})

describe('SMS sends', () => {
  let t: TestApp
  let buyer: string
  beforeAll(async () => {
    t = await testApp({ smsMaxPerAddressPerHour: 2, smsMaxPerMinute: 4 })
    buyer = await login(t.app, BUYER.phoneNum)
  })
  afterAll(() => t.close())

  const send = (app: TestApp['app'], address: string, url: string, token?: string) =>
    app
      .inject({ method: 'POST', url: `/prod-api${url}`, remoteAddress: address, headers: token ? { authorization: `Bearer ${token}` } : {} })
      .then((r) => r.json() as { code: number; msg: string })

  // Every request names a different number, so no limit per number can interfere. The row count
  // shows that a refused request stores no code.
  it('with the default bounds, 200 registration codes to 200 numbers from one address send 20', async () => {
    const own = await testApp()
    try {
      const answers = []
      for (let i = 0; i < 200; i++) answers.push(await send(own.app, '10.2.0.1', `/api/user/login/getcode?phoneNum=1395000${String(i).padStart(4, '0')}`))
      expect(answers.filter((a) => a.code === 200)).toHaveLength(20)
      expect(answers.at(-1)).toEqual({ code: 500, msg: '获取验证码次数过多，请60分钟后再试' })
      expect(own.app.ctx.db.prepare("SELECT COUNT(*) AS n FROM sms_code WHERE phoneNum LIKE '1395000%'").get()).toEqual({ n: 20 })
    } finally {
      await own.close()
    }
  })

  // Shared by the tests below and only ever moved forward. Since the real date returns after each
  // test, starting from `Date.now()` again would put new sends back among those already counted.
  let clock = Date.now()
  /** each send is a new minute for its number */
  const nextMinute = () => vi.setSystemTime((clock += 61_000))

  // Each endpoint has addresses of its own, so the hourly counts of the cases do not add up. The
  // bank card case repeats one number, which is why every send moves the clock by 61 seconds; this
  // also keeps the limit of 4 per minute out of play.
  it.each([
    { endpoint: 'registration', address: '10.2.1.1', other: '10.2.9.1', url: (i: number) => `/api/user/login/getcode?phoneNum=1395100000${i}` },
    { endpoint: 'recovery', address: '10.2.1.2', other: '10.2.9.2', url: (i: number) => `/api/user/code?phoneNum=1380000000${i + 1}&status=6` },
    { endpoint: 'bank card', address: '10.2.1.3', other: '10.2.9.3', url: () => `/api/user/code?phoneNum=${BUYER.phoneNum}&status=5`, signedIn: true },
  ])('$endpoint: one address gets its hourly number of codes, then waits for the hour', async ({ address, other, url, signedIn }) => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const token = signedIn ? buyer : undefined
    const codes = []
    for (let i = 0; i < 3; i++) {
      nextMinute()
      codes.push(await send(t.app, address, url(i), token))
    }
    expect(codes.map((c) => c.code)).toEqual([200, 200, 500])
    expect(codes[2]?.msg).toMatch(/^获取验证码次数过多，请\d+分钟后再试$/)
    // another address has an hour of its own; this one again after the hour
    nextMinute()
    expect((await send(t.app, other, url(3), token)).code).toBe(200)
    vi.setSystemTime((clock += 3_600_000))
    expect((await send(t.app, address, url(4), token)).code).toBe(200)
  })

  // Five addresses send one code each at the same frozen instant, so the limit of 2 per address is
  // never reached and the fifth refusal can come only from the common limit of 4.
  it('the sandbox sends at most its number of codes per minute in all', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime((clock += 3_600_000))
    const answers = []
    for (let i = 0; i < 5; i++) answers.push(await send(t.app, `10.2.2.${i}`, `/api/user/login/getcode?phoneNum=1395200000${i}`))
    expect(answers.map((a) => a.code)).toEqual([200, 200, 200, 200, 500])
    expect(answers[4]?.msg).toBe('短信发送繁忙，请稍后再试')
    vi.setSystemTime((clock += 60_001))
    expect((await send(t.app, '10.2.2.9', '/api/user/login/getcode?phoneNum=13952000009')).code).toBe(200)
  })
})
