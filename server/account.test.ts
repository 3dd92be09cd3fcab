/*
 * Exercises the account endpoints for codes, registration, recovery, profile, sign-out and
 * deletion by sending requests to a test app, and reads the database directly where a reply does
 * not show enough. Two apps live for the whole run: one with the test hooks, from which sent codes
 * are read back, and one without. Rows written by one test are still there for the next, and the
 * mocked clock keeps its advance, so tests take new numbers or step the clock before asking for a
 * code.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { BUYER, call, login, testApp, type TestApp } from './test/helpers.ts'

let t: TestApp
let quiet: TestApp
beforeAll(async () => {
  // The hook makes /api/test/sms answer; lastCode, and with it every registration here, depends on
  // it.
  t = await testApp({ testHooks: true })
  quiet = await testApp()
})
afterAll(async () => {
  await t.close()
  await quiet.close()
})
// Puts the real Date.now back, but `clock` keeps its advanced value. The next later() goes on from
// there, so a send is never dated before one of an earlier test.
afterEach(() => {
  vi.restoreAllMocks()
})

/**
 * A function, not a value: `t` is unset until beforeAll has run.
 */
const db = () => t.app.ctx.db
let clock = Date.now()
/** moves the server's clock; every send needs a fresh minute */
const later = (ms: number) => {
  // Steps add up and time stands still between them: later(61_000) followed by later(59_000) puts
  // the second request exactly 59 s after the first, however long the test really takes.
  clock += ms
  vi.spyOn(Date, 'now').mockReturnValue(clock)
}

/**
 * Reads the code through the hook because the sms_code table holds no readable copy of it.
 */
async function lastCode(phoneNum: string): Promise<string> {
  const { body } = await call(t.app, 'GET', `/api/test/sms?phoneNum=${phoneNum}`)
  expect(body.code).toBe(200)
  return (body.data as { code: string }).code
}

/**
 * Counts up from here so that tests do not meet each other's accounts or send limits.
 */
let nextPhone = 13900000100
const newPhone = () => String(nextPhone++)

/**
 * Walks the whole sign-up: send, read the code back, check, then register. It steps the clock
 * itself, but a caller that sends another code to the same number must step it again. `extra` is
 * spread last, so it can also override the standard fields.
 */
async function register(phoneNum: string, password = 'first-pass', extra: Record<string, unknown> = {}) {
  later(61_000)
  const sent = await call(t.app, 'POST', `/api/user/login/getcode?phoneNum=${phoneNum}`)
  expect(sent.body).toMatchObject({ code: 200 })
  const body = { phoneNum, code: await lastCode(phoneNum), password, ...extra }
  // The check must not use the code up, as the same body registers with it right after.
  const check = await call(t.app, 'POST', '/api/user/login/check', { body })
  expect(check.body.code).toBe(200)
  const done = await call(t.app, 'POST', '/api/user/login/code', { body })
  expect(done.body.code).toBe(200)
  return { token: done.body.token as string, user: done.body.data as { userId: number; phoneNum: string } }
}

describe('SMS codes', () => {
  it('are random six-digit codes, stored only as a salted hash, and the hook is off by default', async () => {
    const phone = newPhone()
    later(61_000)
    await call(t.app, 'POST', `/api/user/login/getcode?phoneNum=${phone}`)
    const code = await lastCode(phone)
    expect(code).toMatch(/^\d{6}$/)
    const rows = db().prepare('SELECT * FROM sms_code WHERE phoneNum = ?').all(phone) as Record<string, unknown>[]
    expect(rows).toHaveLength(1)
    // Searches the row as one text, so a plain code would show up whichever column held it.
    expect(JSON.stringify(rows)).not.toContain(code)
    // Without the hooks the route does not exist, hence an HTTP 404 rather than an error code in
    // the body.
    const hook = await call(quiet.app, 'GET', `/api/test/sms?phoneNum=${phone}`)
    expect(hook.status).toBe(404)
  })

  it('at most one send per number per 60 s, whatever the purpose', async () => {
    // Status 6 needs a registered number, so this uses the existing buyer instead of a new one.
    const phone = BUYER.phoneNum
    later(61_000)
    expect((await call(t.app, 'POST', `/api/user/code?phoneNum=${phone}&status=6`)).body.code).toBe(200)
    later(59_000)
    const again = await call(t.app, 'POST', `/api/user/code?phoneNum=${phone}&status=6`)
    expect(again.body).toMatchObject({ code: 500, msg: '验证码发送过于频繁，请稍后再试' })
    // 59 s + 1 s is exactly 60 s after the first send, which is enough. The refused request in
    // between therefore must not restart the wait.
    later(1_000)
    expect((await call(t.app, 'POST', `/api/user/code?phoneNum=${phone}&status=6`)).body.code).toBe(200)
  })

  // The last two rows share an unregistered number: status 6 answers that it is unknown, status 5
  // that the sign-in is missing, so the purpose decides which condition is reported.
  it.each([
    ['unknown purpose', '13800000001', '3', '验证码类型错误'],
    ['bad number', '12345', '6', '请输入正确的手机号'],
    ['new password for an unknown number', '13911112222', '6', '该手机号未注册'],
    ['card binding without a sign-in', '13911112222', '5', '登录已失效，请重新登录'],
  ])('%s is refused', async (_, phone, status, msg) => {
    // Gets past the send limit, so that its message cannot stand in for the expected one.
    later(61_000)
    expect((await call(t.app, 'POST', `/api/user/code?phoneNum=${phone}&status=${status}`)).body).toMatchObject({ msg })
  })

  it('registration refuses a number that is taken', async () => {
    later(61_000)
    const r = await call(t.app, 'POST', `/api/user/login/getcode?phoneNum=${BUYER.phoneNum}`)
    expect(r.body).toMatchObject({ code: 500, msg: '该手机号已注册' })
  })
})

describe('registration', () => {
  it('creates the user with a hashed password, keeps the inviter and signs in', async () => {
    const phone = newPhone()
    // The ids go in as strings and must come back as numbers; `shopId` is stored as
    // `inviteShopId`.
    const { token, user } = await register(phone, 'p@ss word', { inviteUserId: '1', shopId: '2' })
    expect(user).toMatchObject({ phoneNum: phone, userType: 1, userState: 1, inviteUserId: 1 })
    const row = db().prepare('SELECT passwordHash, inviteUserId, inviteShopId FROM user WHERE phoneNum = ?').get(phone) as Record<string, unknown>
    expect(row).toMatchObject({ inviteUserId: 1, inviteShopId: 2 })
    // The pattern only proves the scheme; the login at the end proves that the stored hash matches
    // the password.
    expect(String(row.passwordHash)).toMatch(/^scrypt\$/)
    expect((await call(t.app, 'GET', `/api/user/userInfo?userId=${user.userId}`, { token })).body.code).toBe(200)
    await login(t.app, phone, 'p@ss word')
  })

  it('a code works once: a second registration with it is refused', async () => {
    const phone = newPhone()
    later(61_000)
    await call(t.app, 'POST', `/api/user/login/getcode?phoneNum=${phone}`)
    const body = { phoneNum: phone, code: await lastCode(phone), password: 'x1' }
    // Registers without calling the check first: that step is not a precondition.
    expect((await call(t.app, 'POST', '/api/user/login/code', { body })).body.code).toBe(200)
    const again = await call(t.app, 'POST', '/api/user/login/code', { body: { ...body } })
    expect(again.body).toMatchObject({ code: 500, msg: '该手机号已注册' })
    // The refusal above is about the taken number, not the code, so the flag in the table is what
    // shows the code as spent.
    const row = db().prepare('SELECT used FROM sms_code WHERE phoneNum = ?').get(phone) as { used: number }
    expect(row.used).toBe(1)
  })

  it('a code expires after five minutes', async () => {
    const phone = newPhone()
    later(61_000)
    await call(t.app, 'POST', `/api/user/login/getcode?phoneNum=${phone}`)
    const code = await lastCode(phone)
    // With the clock frozen the code is exactly 300 000 ms old, so the limit itself already counts
    // as expired.
    later(5 * 60_000)
    const r = await call(t.app, 'POST', '/api/user/login/check', { body: { phoneNum: phone, code, password: 'x' } })
    expect(r.body).toMatchObject({ code: 500, msg: '验证码已失效，请重新获取' })
  })

  it('a code dies after five wrong tries, even when the sixth is right', async () => {
    const phone = newPhone()
    later(61_000)
    await call(t.app, 'POST', `/api/user/login/getcode?phoneNum=${phone}`)
    const code = await lastCode(phone)
    // Picks a well-formed code that is sure to differ from the random one.
    const wrong = code === '000000' ? '111111' : '000000'
    const msgs: string[] = []
    for (let i = 0; i < 5; i++) {
      msgs.push((await call(t.app, 'POST', '/api/user/login/check', { body: { phoneNum: phone, code: wrong, password: 'x' } })).body.msg)
    }
    // The fifth wrong try already gets the final message, not the sixth.
    expect(msgs).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', '验证码错误次数过多，请重新获取'])
    // The right code goes to the registration endpoint, so tries counted by the check must block
    // it there too.
    const r = await call(t.app, 'POST', '/api/user/login/code', { body: { phoneNum: phone, code, password: 'x' } })
    expect(r.body).toMatchObject({ code: 500, msg: '验证码已失效，请重新获取' })
  })

  // Each body has one bad field and the rest well formed, so the message names that field. No code
  // was ever sent to these numbers, so the fields have to be looked at before the code.
  it.each([
    ['a bad number', { phoneNum: '1390000', code: '123456', password: 'x' }, '请输入正确的手机号'],
    ['no password', { phoneNum: '13955550000', code: '123456', password: '' }, '请输入密码'],
    ['no code', { phoneNum: '13955550000', code: '', password: 'x' }, '请输入验证码'],
  ])('the check refuses %s', async (_, body, msg) => {
    expect((await call(t.app, 'POST', '/api/user/login/check', { body })).body).toMatchObject({ code: 500, msg })
  })
})

describe('recovery and password change', () => {
  it('recovery sets the password of the number whose code was sent, and ends its sessions', async () => {
    const { token, user } = await register(newPhone())
    // register() has just sent a code to this number, so a second one needs another minute.
    later(61_000)
    await call(t.app, 'POST', `/api/user/code?phoneNum=${user.phoneNum}&status=6`)
    const code = await lastCode(user.phoneNum)
    // No token is sent: the phone number and its code alone identify the account.
    const r = await call(t.app, 'POST', '/api/user/userInfo', { body: { phoneNum: user.phoneNum, code, password: 'recovered' } })
    expect(r.body.code).toBe(200)
    await login(t.app, user.phoneNum, 'recovered')
    // 10050 is the reply to a token that no longer counts as signed in.
    expect((await call(t.app, 'GET', '/api/user/userInfo', { token })).body.code).toBe(10050)
  })

  it("a code of one number cannot change another number's password", async () => {
    const a = await register(newPhone())
    const b = await register(newPhone())
    later(61_000)
    await call(t.app, 'POST', `/api/user/code?phoneNum=${a.user.phoneNum}&status=6`)
    const code = await lastCode(a.user.phoneNum)
    const r = await call(t.app, 'POST', '/api/user/userInfo', { body: { phoneNum: b.user.phoneNum, code, password: 'stolen' } })
    expect(r.body.code).toBe(500)
    await expect(login(t.app, b.user.phoneNum, 'stolen')).rejects.toThrow()
    // nor through the signed-in password change of b
    const c = await call(t.app, 'POST', '/api/user/userInfo', { token: b.token, body: { userId: b.user.userId, password: 'stolen', code } })
    expect(c.body.code).toBe(500)
    // The first password still works, so neither attempt changed anything.
    await login(t.app, b.user.phoneNum, 'first-pass')
  })

  it('the password change needs the code of the own number; this device stays signed in', async () => {
    const { token, user } = await register(newPhone())
    // A second session of the same user, standing for another device.
    const other = await login(t.app, user.phoneNum, 'first-pass')
    later(61_000)
    await call(t.app, 'POST', `/api/user/code?phoneNum=${user.phoneNum}&status=6`, { token })
    const code = await lastCode(user.phoneNum)
    // The body carries no phone number; the token says whose code and password are meant.
    const r = await call(t.app, 'POST', '/api/user/userInfo', { token, body: { password: 'changed', code, userId: user.userId } })
    expect(r.body.code).toBe(200)
    await login(t.app, user.phoneNum, 'changed')
    expect((await call(t.app, 'GET', '/api/user/userInfo', { token })).body.code).toBe(200)
    // The session that made the change goes on, while the other one is ended.
    expect((await call(t.app, 'GET', '/api/user/userInfo', { token: other })).body.code).toBe(10050)
  })
})

describe('profile', () => {
  it('updates the fields the body carries; a foreign picture or a long name is refused', async () => {
    const { token, user } = await register(newPhone())
    const upload = `http://localhost/prod-api/files/${'a'.repeat(32)}.png`
    const r = await call(t.app, 'POST', '/api/user/userInfo', { token, body: { headImg: upload, name: '新昵称', sex: 2, userId: user.userId } })
    expect(r.body.code).toBe(200)
    const row = db().prepare('SELECT headImg, name, sex FROM user WHERE userId = ?').get(user.userId)
    expect(row).toEqual({ headImg: `/files/${'a'.repeat(32)}.png`, name: '新昵称', sex: 2 })
    // One bad field per body: a picture from another host, a name of seven characters, and a sex
    // of 3 where 2 was accepted above.
    for (const body of [{ headImg: 'https://evil.example/x.png' }, { name: '一二三四五六七' }, { sex: 3 }]) {
      expect((await call(t.app, 'POST', '/api/user/userInfo', { token, body: { ...body, userId: user.userId } })).body.code).toBe(500)
    }
    // another user's id is refused
    expect((await call(t.app, 'POST', '/api/user/userInfo', { token, body: { name: 'x', userId: 1 } })).body.code).toBe(10050)
  })
})

describe('sign-out and account deletion', () => {
  it('a signed-out token is refused; the other sessions go on', async () => {
    // Each login opens a session of its own, so one user holds two tokens here.
    const a = await login(t.app, BUYER.phoneNum)
    const b = await login(t.app, BUYER.phoneNum)
    expect((await call(t.app, 'POST', '/api/user/signout', { token: a })).body.code).toBe(200)
    expect((await call(t.app, 'GET', '/api/user/userInfo?userId=1', { token: a })).body.code).toBe(10050)
    expect((await call(t.app, 'GET', '/api/user/userInfo?userId=1', { token: b })).body.code).toBe(200)
  })

  it("deletion removes the user, its tokens and data and keeps the shops' orders", async () => {
    const { token, user } = await register(newPhone())
    const id = user.userId
    // Rows are inserted directly, so that the deletion has something to remove and an order to
    // leave alone.
    db().prepare("INSERT INTO address (userId, userName, phoneNum, provinceId, cityId, countyId, shopCityCounty, addressDetail) VALUES (?, 'a', ?, 1, 2, 3, 'x', 'y')").run(id, user.phoneNum)
    db().prepare(`INSERT INTO flower_order (orderNo, userId, shopId, orderStatus, totalMoney, productMoney, name, phone, shopCityCounty, addressDetail, createDate)
      VALUES ('DEL-1', ?, 1, 1, 10, 10, 'a', ?, 'x', 'y', '2026-01-01 10:00:00')`).run(id, user.phoneNum)
    await call(t.app, 'GET', `/api/user/wxApi?userId=${id}`, { token })
    // A user's own token does not delete another id; the call after it shows the account still in
    // place.
    expect((await call(t.app, 'POST', `/api/user/logout?userId=${id + 1}`, { token })).body.code).toBe(10050)
    expect((await call(t.app, 'POST', `/api/user/logout?userId=${id}`, { token })).body.code).toBe(200)
    expect((await call(t.app, 'GET', `/api/user/userInfo?userId=${id}`, { token })).body.code).toBe(10050)
    await expect(login(t.app, user.phoneNum, 'first-pass')).rejects.toThrow()
    expect(db().prepare('SELECT COUNT(*) AS n FROM user WHERE phoneNum = ?').get(user.phoneNum)).toEqual({ n: 0 })
    for (const table of ['auth_token', 'address', 'invite_picture']) {
      // A table name cannot be a bound parameter, so it is put into the SQL from the fixed list
      // above.
      expect(db().prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE userId = ?`).get(id)).toEqual({ n: 0 })
    }
    // The order keeps the old user id even though no such user is left.
    expect(db().prepare("SELECT userId FROM flower_order WHERE orderNo = 'DEL-1'").get()).toEqual({ userId: id })
    // the number is free for a new account
    await register(user.phoneNum)
  })
})
