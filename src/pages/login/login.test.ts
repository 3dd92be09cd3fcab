/*
 * Checks password login from the typed form to the stored session and the switch to the user's
 * tab. form() opens the page with chosen storage and query, then fills in the fields; a case
 * registers the login answer and taps. login() returns no promise, so flush() settles the request,
 * while the delayed tab switch is driven by advancing fake timers. Repeated taps are told apart by
 * counting login requests.
 */
import { describe, expect, it } from 'vitest'
import page from './login'
import { createTestContext, flush, openPage } from '../../../test/context'

const LOGIN = '/api/user/login/password'
const GOOD = '13812345678'
const user = { userId: 7, name: '花友', userType: 1, userState: 1, phoneNum: GOOD }

/**
 * The fields are set after opening, so the page's onLoad has already handled the query, including
 * any scene.
 */
async function form(phone: string, pass: string, storage: Record<string, unknown> = {}, query = {}) {
  const t = await openPage(page, query, createTestContext({ storage }))
  t.model.state.phone = phone
  t.model.state.pass = pass
  return t
}

describe('login: checks before sending', () => {
  // These cover a wrong length, prefixes that are not accepted and inner spaces, which are not
  // stripped before the check.
  it.each([
    ['empty', ''],
    ['10 digits', '1381234567'],
    ['12 digits', '138123456789'],
    ['prefix 154', '15412345678'],
    ['prefix 179', '17912345678'],
    ['prefix 194', '19412345678'],
    ['spaces', '138 1234 567'],
  ])('%s number: "请正确填写您的手机号码!" and nothing sent', async (_, phone) => {
    const t = await form(phone, 'secret')
    t.model.login()
    await flush()
    expect(t.ui.toasts).toEqual([{ title: '请正确填写您的手机号码!', icon: 'none', duration: undefined }])
    // The request list covers the whole life of the page, so this also shows that opening it sends
    // nothing.
    expect(t.server.requests).toEqual([])
  })

  it.each(['13012345678', '14012345678', '16212345678', '17812345678', '19912345678'])(
    'valid number %s is sent',
    async (phone) => {
      const t = await form(phone, 'secret')
      // A refusal is enough here, since only the sending matters, and it avoids storing a user.
      t.server.on('POST', LOGIN, { code: 500, msg: 'x' })
      t.model.login()
      await flush()
      expect(t.server.last(LOGIN)?.body.phoneNum).toBe(phone)
    },
  )

  it('an empty form is answered by the number rule; a valid number without password by "请输入完整的信息!"', async () => {
    const t = await form('', '')
    t.model.login()
    t.model.state.phone = GOOD
    // The second tap gets through because a failed check returns before the tap guard is engaged.
    t.model.login()
    await flush()
    expect(t.ui.toasts.map((x) => [x.title, x.icon])).toEqual([
      ['请正确填写您的手机号码!', 'none'],
      ['请输入完整的信息!', 'none'],
    ])
    expect(t.server.requests).toEqual([])
  })
})

describe('login: the request', () => {
  // The fields are not symmetrical: a shop alone brings an empty inviteUserId along, while an
  // inviter alone adds no shopId.
  it.each([
    ['nothing stored', {}, {}],
    ['only a shop', { shopId: '3' }, { inviteUserId: '', shopId: '3' }],
    ['only an inviter', { inviteUserId: '12' }, { inviteUserId: '12' }],
    ['both', { inviteUserId: '12', shopId: '3' }, { inviteUserId: '12', shopId: '3' }],
  ])('with %s the body carries the invitation fields', async (_, stored, fields) => {
    const t = await form(GOOD, 'p@ss&word', stored)
    t.server.on('POST', LOGIN, { code: 500, msg: 'x' })
    t.model.login()
    await flush()
    const req = t.server.last(LOGIN)!
    // toStrictEqual also rejects keys holding undefined, so an absent invitation field must really
    // be left out.
    expect(req.body).toStrictEqual({ password: 'p@ss&word', phoneNum: GOOD, ...fields })
    // Pins the key order too: password, then phoneNum, with the invitation fields after them.
    expect(Object.keys(req.body).slice(0, 2)).toEqual(['password', 'phoneNum'])
    expect(req.query).toEqual({})
  })

  it('on 200 stores the user and token, toasts for 2000 ms and switches to "我的" 1500 ms later', async () => {
    const t = await form(GOOD, 'secret', { inviteUserId: '12', shopId: '3' })
    t.server.on('POST', LOGIN, { code: 200, msg: '操作成功', data: user, token: 'tok-1' })
    t.model.login()
    await flush()
    expect(t.ui.toasts).toEqual([{ title: '登录成功', icon: 'none', duration: 2000 }])
    expect([t.storage.get('login'), t.storage.get('userInfo'), t.storage.get('token')]).toEqual([true, user, 'tok-1'])
    // the invitation keys stay behind a login
    expect([t.storage.get('inviteUserId'), t.storage.get('shopId')]).toEqual(['12', '3'])
    // the password is kept nowhere
    expect(JSON.stringify(t.storage.keys().map((k) => t.storage.get(k)))).not.toContain('secret')
    // 1499 ms and then 1 ms more pin the switch to exactly 1500 ms. The toast lasts 2000 ms, so it
    // outlives the page change.
    t.timers.advance(1499)
    expect(t.nav.log).toEqual([])
    t.timers.advance(1)
    expect(t.nav.log).toEqual([{ op: 'switchTab', url: '/pages/tabber/my' }])
    // a tap after success starts nothing more
    t.model.login()
    await flush()
    expect(t.server.calls(LOGIN)).toHaveLength(1)
  })

  // Only code 10002 goes without the fallback text: with an empty msg it shows an empty toast,
  // whereas code 500 without msg shows "网络错误！".
  it.each([
    ['10002 shows msg unchanged', { code: 10002, msg: '密码错误' }, '密码错误'],
    ['10002 with an empty msg has no fallback', { code: 10002, msg: '' }, ''],
    ['another code shows msg', { code: 500, msg: '账号不存在' }, '账号不存在'],
    ['another code without msg falls back', { code: 500 }, '网络错误！'],
  ])('%s', async (_, answer, shown) => {
    const t = await form(GOOD, 'secret')
    t.server.on('POST', LOGIN, answer)
    t.model.login()
    await flush()
    expect(t.ui.toasts).toEqual([{ title: shown, icon: 'none', duration: undefined }])
    // The fake storage gives an empty string for a key that was never set, so this means nothing
    // was stored.
    expect([t.storage.get('login'), t.storage.get('userInfo')]).toEqual(['', ''])
    expect([t.model.state.phone, t.model.state.pass]).toEqual([GOOD, 'secret'])
    // Well past the 1500 ms delay of a successful login, so no switch was left scheduled.
    t.timers.advance(5000)
    expect(t.nav.log).toEqual([])
    // the user can try again
    t.model.login()
    await flush()
    expect(t.server.calls(LOGIN)).toHaveLength(2)
  })

  it('a second tap while the call is pending is ignored; a 502 frees the button at once, silently', async () => {
    const t = await form(GOOD, 'secret')
    t.server.on('POST', LOGIN, { status: 502 })
    t.model.login()
    t.model.login()
    // Counted before any flush: the guard must already be busy when the first login() returns, or
    // the second tap would send again.
    expect(t.server.calls(LOGIN)).toHaveLength(1)
    await flush()
    // No timer is advanced in between, so the failed call itself must have released the guard.
    t.model.login()
    await flush()
    expect(t.server.calls(LOGIN)).toHaveLength(2)
    expect(t.ui.toasts).toEqual([])
    expect(t.nav.log).toEqual([])
  })

  it('with the network off nothing is shown and the form can be sent again', async () => {
    const t = await form(GOOD, 'secret')
    // Unlike the 502 above, no response arrives at all; the page treats both alike, with no toast
    // and a usable form.
    t.server.on('POST', LOGIN, 'offline')
    t.model.login()
    await flush()
    t.model.login()
    await flush()
    expect([t.server.calls(LOGIN).length, t.ui.toasts]).toEqual([2, []])
  })
})

describe('login: arrival and links', () => {
  it('a scene overwrites the stored inviter; an empty scene keeps it', async () => {
    const t = await form(GOOD, 'secret', { inviteUserId: '12' }, { scene: '88' })
    expect(t.storage.get('inviteUserId')).toBe('88')
    t.server.on('POST', LOGIN, { code: 500 })
    t.model.login()
    await flush()
    // The body is built from storage at the time of the tap, so the scene written on arrival is
    // what gets sent.
    expect(t.server.last(LOGIN)!.body.inviteUserId).toBe('88')
    // A separate context with an empty scene, where the stored inviter 12 must survive.
    const u = await form(GOOD, 'secret', { inviteUserId: '12' }, { scene: '' })
    expect(u.storage.get('inviteUserId')).toBe('12')
    expect(u.server.requests).toEqual([])
  })

  it('"忘记密码" opens recovery; "注册" replaces the page with registration', async () => {
    const t = await form('', '')
    t.model.forget()
    t.model.register()
    expect(t.nav.log).toEqual([
      { op: 'navigateTo', url: '/pagesA/register/forget' },
      { op: 'redirectTo', url: '/pagesA/register/register' },
    ])
  })
})
