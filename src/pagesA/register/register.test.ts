/*
 * Tests registration and password recovery, which share one password form. The first suite runs
 * the same checks on both pages: the order of the validations, the request for the code and its
 * countdown. The two later suites cover what differs, namely the requests "提交" sends, what is
 * stored and where the page goes afterwards. Time is moved by hand through `t.timers`, so
 * countdowns and delayed navigation are checked to the millisecond without waiting.
 */
import { describe, expect, it } from 'vitest'
import register, { CHECK_PATH, GETCODE_PATH, REGISTER_PATH } from './register'
import forget, { CODE_PATH, USER_UPDATE_PATH } from './forget'
import { createTestContext, flush, openPage } from '../../../test/context'

const PHONE = '13912345678'
/**
 * The pages differ in the route for the code and in its query: recovery adds the status, which
 * arrives as the string '6' because it travels in the URL.
 */
const pages = [
  { name: 'registration', page: register, codePath: GETCODE_PATH, codeQuery: { phoneNum: PHONE } },
  { name: 'recovery', page: forget, codePath: CODE_PATH, codeQuery: { phoneNum: PHONE, status: '6' } },
] as const

/**
 * The cast lets one helper open both pages; the shared suite uses only members that both have.
 * `fill` is written after opening, in place of typing.
 */
async function open(page: (typeof pages)[number]['page'], fill: Partial<Record<'phone' | 'pass' | 'newpass' | 'code', string>>, storage = {}) {
  const t = await openPage(page as typeof register, {}, createTestContext({ storage }))
  Object.assign(t.model.state, fill)
  return t
}

/**
 * A form that passes each check; the cases below break one field at a time.
 */
const full = { phone: PHONE, pass: 'abc123', newpass: 'abc123', code: '123456' }

describe.each(pages)('$name: the checks in their order', ({ page, codePath, codeQuery }) => {
  // An empty second password also differs from the first, yet the toast asks for complete
  // information, so emptiness is checked before equality.
  it.each([
    ['an empty number', { ...full, phone: '' }, '请输入完整信息'],
    ['an empty password', { ...full, pass: '' }, '请输入完整信息'],
    ['an empty second password', { ...full, newpass: '' }, '请输入完整信息'],
    ['different passwords', { ...full, newpass: 'abc124' }, '两次密码不一致!'],
  ])('"获取验证码" with %s: "%s", nothing sent', async (_, fill, toast) => {
    const t = await open(page, fill)
    t.model.getCode()
    await flush()
    expect(t.ui.toasts.map((x) => [x.title, x.icon])).toEqual([[toast, 'none']])
    expect(t.server.requests).toEqual([])
    expect(t.model.state.codeText).toBe('获取验证码')
  })

  // The last case lacks the passwords and the code, and the toast is about the incomplete form, so
  // that check comes before the one for the code.
  it.each([
    ['an empty number', { ...full, phone: '' }, '请输入完整信息'],
    ['a code but an empty second password', { ...full, newpass: '' }, '请输入完整信息'],
    ['no code', { ...full, code: '' }, '请输入验证码'],
    // compared again: the second password changed after the code was sent
    ['a second password changed after the code', { ...full, newpass: 'other' }, '两次密码不一致!'],
    ['both empty passwords and no code', { phone: PHONE }, '请输入完整信息'],
  ])('"提交" with %s: "%s", nothing sent', async (_, fill, toast) => {
    const t = await open(page, fill)
    t.model.submit()
    await flush()
    expect(t.ui.toasts.map((x) => x.title)).toEqual([toast])
    expect(t.server.requests).toEqual([])
  })

  it('the number is not judged on the page; the server refuses it and no countdown starts', async () => {
    const t = await open(page, { ...full, phone: '123' })
    // Two answers in a row: the first request is refused with a text, the second without one.
    t.server.on('POST', codePath, { code: 500, msg: '请输入正确的手机号' }, { code: 500 })
    t.model.getCode()
    await flush()
    // The fields travel in the URL's query, and the body stays an empty object.
    expect(t.server.last(codePath)?.query).toEqual({ ...codeQuery, phoneNum: '123' })
    expect(t.server.last(codePath)?.body).toEqual({})
    expect(t.model.state.codeText).toBe('获取验证码')
    // refused: the user can ask again at once; no msg falls back
    t.model.getCode()
    await flush()
    expect(t.ui.toasts.map((x) => x.title)).toEqual(['请输入正确的手机号', '网络错误！'])
    expect(t.server.calls(codePath)).toHaveLength(2)
  })

  it('the countdown runs 60 → 0 on the one-second timer, ignores taps and is idle 61 s after the send', async () => {
    const t = await open(page, full)
    t.server.on('POST', codePath, { code: 200, msg: '验证码已发送' })
    t.model.getCode()
    t.model.getCode() // a second tap while the request is on its way
    await flush()
    expect(t.server.calls(codePath)).toHaveLength(1)
    expect(t.model.state.codeText).toBe('60s')
    expect(t.model.state.disabled).toBe(true)
    const seen: string[] = []
    // Entry i is read after i + 1 seconds and shows 59 - i: entry 58 is "1s" and entry 59 is "0s".
    // The 61st tick brings the label back, which is why the loop runs 61 times and not 60.
    for (let i = 0; i < 61; i++) {
      t.timers.advance(1000)
      seen.push(t.model.state.codeText)
      // A tap halfway, at "29s", must not send another code.
      if (i === 30) t.model.getCode()
    }
    expect(seen.slice(0, 3)).toEqual(['59s', '58s', '57s'])
    expect(seen.slice(58)).toEqual(['1s', '0s', '获取验证码'])
    expect(t.server.calls(codePath)).toHaveLength(1)
    // With the label back, the button works again, and this is the second request in total.
    t.model.getCode()
    await flush()
    expect(t.server.calls(codePath)).toHaveLength(2)
    // closing the page stops its timer
    t.model.onUnload()
    expect(t.timers.pending).toBe(0)
  })
})

describe('registration: "提交"', () => {
  const user = { userId: 31, phoneNum: PHONE, name: '用户5678', userType: 1 }

  // With only a shop stored the inviter is sent as an empty string, while with nothing stored
  // neither key is sent.
  it.each([
    ['nothing stored', {}, {}],
    ['an inviter and a shop', { inviteUserId: '12', shopId: '3' }, { inviteUserId: '12', shopId: '3' }],
    ['only a shop', { shopId: '3' }, { inviteUserId: '', shopId: '3' }],
  ])('with %s: the same body to the check and the registration, the user stored, the inviter gone', async (_, stored, fields) => {
    const t = await open(register, full, stored)
    t.server.on('POST', CHECK_PATH, { code: 200 })
    t.server.on('POST', REGISTER_PATH, { code: 200, data: user, token: 'tok-r' })
    t.model.submit()
    // The second tap is ignored while the first is running, so each route is called once.
    t.model.submit()
    await flush()
    const body = { phoneNum: PHONE, code: '123456', password: 'abc123', ...fields }
    expect(t.server.paths()).toEqual([`POST ${CHECK_PATH}`, `POST ${REGISTER_PATH}`])
    // The strict comparison also fails on a key that is present but undefined.
    expect([t.server.last(CHECK_PATH)?.body, t.server.last(REGISTER_PATH)?.body]).toStrictEqual([body, body])
    expect([t.storage.get('userInfo'), t.storage.get('login'), t.storage.get('token')]).toEqual([user, true, 'tok-r'])
    // Reading a removed key gives an empty string. The inviter is used up by the registration,
    // while the shop stays stored.
    expect(t.storage.get('inviteUserId')).toBe('')
    expect(t.storage.get('shopId')).toBe((stored as { shopId?: string }).shopId ?? '')
    expect(t.ui.toasts.map((x) => [x.title, x.icon])).toEqual([['登录成功！', 'none']])
    // One millisecond short of the 1500 ms delay nothing may have moved; the next one triggers the
    // switch.
    t.timers.advance(1499)
    expect(t.nav.log).toEqual([])
    t.timers.advance(1)
    expect(t.nav.log).toEqual([{ op: 'switchTab', url: '/pages/tabber/my' }])
  })

  it('a refused check shows msg and keeps the form; a refused registration changes nothing silently', async () => {
    const t = await open(register, full, { inviteUserId: '12' })
    // The check is refused once and then accepted, so only the second submit reaches the
    // registration route.
    t.server.on('POST', CHECK_PATH, { code: 500, msg: '验证码错误' }, { code: 200 })
    t.server.on('POST', REGISTER_PATH, { code: 500, msg: '该手机号已注册' })
    t.model.submit()
    await flush()
    expect(t.ui.toasts.map((x) => x.title)).toEqual(['验证码错误'])
    expect(t.server.calls(REGISTER_PATH)).toHaveLength(0)
    expect(t.model.state).toMatchObject(full)
    t.model.submit()
    await flush()
    // The one toast is still that of the refused check: the refused registration adds none.
    expect(t.ui.toasts).toHaveLength(1)
    // The inviter must survive a refusal so that a later attempt can still send it.
    expect([t.storage.get('login'), t.storage.get('inviteUserId')]).toEqual(['', '12'])
    // Well past the 1500 ms after which a success would leave the page.
    t.timers.advance(5000)
    expect(t.nav.log).toEqual([])
  })
})

describe('recovery: "提交"', () => {
  it('sends number, code and the password; on 200 "修改成功" and back after 1500 ms', async () => {
    const t = await open(forget, full)
    t.server.on('POST', USER_UPDATE_PATH, { code: 200 })
    t.model.submit()
    await flush()
    // The repeated password is compared on the page only and is not part of the body.
    expect(t.server.last(USER_UPDATE_PATH)?.body).toStrictEqual({ phoneNum: PHONE, code: '123456', password: 'abc123' })
    expect(t.ui.toasts.map((x) => x.title)).toEqual(['修改成功'])
    t.timers.advance(1500)
    expect(t.nav.log).toEqual([{ op: 'navigateBack', delta: 1 }])
  })

  // Unlike the request for the code, which falls back to a general text, a refusal without `msg`
  // gives an empty toast here.
  it.each([
    ['msg', { code: 500, msg: '验证码错误' }, '验证码错误'],
    ['no msg: as the server sends it', { code: 500 }, ''],
  ])('a refusal shows %s and stays', async (_, answer, shown) => {
    const t = await open(forget, full)
    t.server.on('POST', USER_UPDATE_PATH, answer)
    t.model.submit()
    await flush()
    expect(t.ui.toasts.map((x) => x.title)).toEqual([shown])
    t.timers.advance(5000)
    expect(t.nav.log).toEqual([])
  })
})
