/*
 * Tests password sign-in and the token check through the HTTP routes, and looks into the database
 * where the answer alone proves too little. All tests share one app and database built before the
 * first of them, so rows changed by one test stay changed for the next. That is why the tests that
 * write inviters use different demo users. Refusals are read from `code` in the body.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { hashToken } from './auth.ts'
import { BUYER, MERCHANT, PASSWORD, call, login, testApp, type TestApp } from './test/helpers.ts'

let t: TestApp
beforeAll(async () => {
  t = await testApp()
})
afterAll(() => t.close())

/**
 * A function, because `t` is assigned only in `beforeAll`, after the describe blocks have been
 * collected.
 */
const db = () => t.app.ctx.db

describe('password login', () => {
  it('signs in with a token and the user record, never the password hash', async () => {
    const { status, body } = await call(t.app, 'POST', '/api/user/login/password', { body: { phoneNum: BUYER.phoneNum, password: PASSWORD } })
    expect(status).toBe(200)
    expect(body.code).toBe(200)
    expect(body.token).toMatch(/^[0-9a-f]{64}$/)
    expect(body.data).toMatchObject({ userId: 1, phoneNum: BUYER.phoneNum, userType: 1, userState: 1, name: expect.any(String), headImg: expect.stringMatching(/^http/) })
    const text = JSON.stringify(body)
    // Searching the whole serialized answer also catches a hash nested at some depth or put under
    // another field name, as long as the text says password or scrypt.
    expect(text).not.toMatch(/password|scrypt/i)
    // only the token's hash is kept
    const stored = db().prepare('SELECT tokenHash FROM auth_token WHERE userId = 1').all() as { tokenHash: string }[]
    expect(stored.map((r) => r.tokenHash)).toContain(hashToken(body.token as string))
    expect(stored.map((r) => r.tokenHash)).not.toContain(body.token)
  })

  it.each([
    { role: 'merchant', phone: '13800000002', userType: 2, shopId: 1 },
    { role: 'inspector', phone: '13800000003', userType: 3, shopId: null },
    { role: 'shipping clerk', phone: '13800000004', userType: 4, shopId: null },
    { role: 'shop clerk', phone: '13800000005', userType: 5, shopId: 1 },
  ])('the demo $role signs in with its role', async ({ phone, userType, shopId }) => {
    const { body } = await call(t.app, 'POST', '/api/user/login/password', { body: { phoneNum: phone, password: PASSWORD } })
    expect(body.data).toMatchObject({ userType, shopId })
  })

  it('a frozen account is refused at sign-in with a clear message and no token', async () => {
    const { body } = await call(t.app, 'POST', '/api/user/login/password', { body: { phoneNum: '13800000009', password: PASSWORD } })
    expect(body).toEqual({ code: 10002, msg: '您的账号已被冻结，请联系客服' })
    // The refusal must also leave no token row behind, which the answer alone would not show.
    expect(db().prepare('SELECT COUNT(*) AS n FROM auth_token WHERE userId = 9').get()).toEqual({ n: 0 })
  })

  // A wrong password and an unknown number must get the very same answer, so that it does not tell
  // which numbers have an account.
  it.each([
    { case: 'wrong password', body: { phoneNum: BUYER.phoneNum, password: 'Lumeno2025' } },
    { case: 'unknown number', body: { phoneNum: '13900000000', password: PASSWORD } },
    { case: 'password of another user', body: { phoneNum: '13800000003', password: 'x' + PASSWORD } },
  ])('refuses a $case with 10002', async ({ body }) => {
    const res = await call(t.app, 'POST', '/api/user/login/password', { body })
    expect(res.body).toEqual({ code: 10002, msg: '手机号或密码错误' })
  })

  // The last case sends the phone number as an array: a value of the wrong type must be answered
  // as bad input, like a missing one.
  it.each([
    { body: {} },
    { body: { phoneNum: BUYER.phoneNum } },
    { body: { phoneNum: ['13800000001'], password: PASSWORD } },
  ])('answers incomplete input $body with 500', async ({ body }) => {
    const res = await call(t.app, 'POST', '/api/user/login/password', { body })
    expect(res.body.code).toBe(500)
    expect(res.body.msg).toMatch(/手机号|密码/)
  })

  // The first sign-in stores inviter 2 and shop 1, sent as strings and read back as numbers. The
  // second names inviter 1 and must not replace the 2.
  it('records the inviter once, on a user without one', async () => {
    await call(t.app, 'POST', '/api/user/login/password', { body: { phoneNum: '13800000003', password: PASSWORD, inviteUserId: '2', shopId: '1' } })
    await call(t.app, 'POST', '/api/user/login/password', { body: { phoneNum: '13800000003', password: PASSWORD, inviteUserId: '1' } })
    expect(db().prepare('SELECT inviteUserId, inviteShopId FROM user WHERE userId = 3').get()).toEqual({ inviteUserId: 2, inviteShopId: 1 })
  })

  // User 4 first names itself and then an id that no user has. The column must still be null after
  // both sign-ins, which needs a user without an inviter to start with.
  it('ignores an inviter that is the user or unknown', async () => {
    await call(t.app, 'POST', '/api/user/login/password', { body: { phoneNum: '13800000004', password: PASSWORD, inviteUserId: '4' } })
    await call(t.app, 'POST', '/api/user/login/password', { body: { phoneNum: '13800000004', password: PASSWORD, inviteUserId: '99999' } })
    expect(db().prepare('SELECT inviteUserId FROM user WHERE userId = 4').get()).toEqual({ inviteUserId: null })
  })
})

describe('token check', () => {
  let buyer: string
  let merchant: string
  // Runs after the outer `beforeAll`, so the app is already there to sign in to.
  beforeAll(async () => {
    buyer = await login(t.app, BUYER.phoneNum)
    merchant = await login(t.app, MERCHANT.phoneNum)
  })

  const expired = { code: 10050, msg: '登录已失效，请重新登录' }
  // This table is built while tests are collected, before a real token exists. The word 'merchant'
  // therefore stands in for the merchant's token, and `tokenOf` swaps it in when the test runs;
  // the other values are sent as they are. With that token the sign-in is valid but the `userId`
  // asked for belongs to the buyer, and the answer must be the same as for no token.
  const cases = [
    { case: 'no token', token: undefined as string | undefined, userId: BUYER.userId },
    { case: "another user's id", token: 'merchant', userId: BUYER.userId },
    { case: 'an unknown token', token: 'f'.repeat(64), userId: BUYER.userId },
    { case: 'a malformed token', token: 'not-a-token', userId: BUYER.userId },
  ]
  const tokenOf = (name: string | undefined) => (name === 'merchant' ? merchant : name)

  it.each(cases)('userInfo refuses $case with 10050', async ({ token, userId }) => {
    const { body } = await call(t.app, 'GET', `/api/user/userInfo?userId=${userId}`, { token: tokenOf(token) })
    expect(body).toEqual(expired)
  })

  it.each(cases)('message check refuses $case with 10050', async ({ token, userId }) => {
    const { body } = await call(t.app, 'GET', `/api/home/message/show?userId=${userId}`, { token: tokenOf(token) })
    expect(body).toEqual(expired)
  })

  it('userInfo gives the own record', async () => {
    const { body } = await call(t.app, 'GET', `/api/user/userInfo?userId=${BUYER.userId}`, { token: buyer })
    expect(body.code).toBe(200)
    expect(body.data).toMatchObject({ userId: 1, phoneNum: BUYER.phoneNum })
    expect(JSON.stringify(body)).not.toMatch(/passwordHash/)
  })

  it('an expired token is refused', async () => {
    const token = await login(t.app, '13800000005')
    // This first call shows that the token works, so the later refusal can only come from the
    // changed expiry.
    const ok = await call(t.app, 'GET', '/api/user/userInfo?userId=5', { token })
    expect(ok.body.code).toBe(200)
    // Moves the expiry one millisecond into the past instead of waiting for it. The row is found
    // by the token's hash, as the table does not hold the token itself.
    db().prepare('UPDATE auth_token SET expiresAt = ? WHERE tokenHash = ?').run(Date.now() - 1, hashToken(token))
    const { body } = await call(t.app, 'GET', '/api/user/userInfo?userId=5', { token })
    expect(body).toEqual(expired)
  })

  it('tokens live for the configured number of days', async () => {
    // Taken before the sign-in, so the measured lifetime can come out slightly over 30 days but
    // not under. The upper bound of 30.01 leaves 0.01 day, about 14 minutes, for a slow run.
    const before = Date.now()
    const token = await login(t.app, BUYER.phoneNum)
    const { expiresAt } = db().prepare('SELECT expiresAt FROM auth_token WHERE tokenHash = ?').get(hashToken(token)) as { expiresAt: number }
    const days = (expiresAt - before) / 86_400_000
    expect(days).toBeGreaterThanOrEqual(30)
    expect(days).toBeLessThan(30.01)
  })

  it('message check: 10900 for the demo buyer with unread messages, 200 once read', async () => {
    expect((await call(t.app, 'GET', `/api/home/message/show?userId=${BUYER.userId}`, { token: buyer })).body.code).toBe(10900)
    // Marks the buyer's messages read directly in the shared database, so a later test in this
    // file can no longer count on unread ones.
    db().prepare('UPDATE message SET isRead = 1 WHERE userId = 1').run()
    expect((await call(t.app, 'GET', `/api/home/message/show?userId=${BUYER.userId}`, { token: buyer })).body.code).toBe(200)
  })

  it('a non-numeric userId is bad input', async () => {
    // The query decodes to `1 OR 1=1`. The buyer's valid token is sent along, so the 500 is about
    // the id and not about the sign-in.
    const { body } = await call(t.app, 'GET', '/api/user/userInfo?userId=1%20OR%201=1', { token: buyer })
    expect(body.code).toBe(500)
  })
})
