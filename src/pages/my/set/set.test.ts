/*
 * Tests the settings page, the profile page and the password page through their models, with a
 * fake server, storage, clock and navigation. Each test seeds the storage, queues answers, acts,
 * and flushes so that pending promises settle before it checks. Delayed navigation needs the fake
 * clock to be advanced as well, since flushing alone does not fire timers.
 */
import { describe, expect, it } from 'vitest'
import settings, { DELETE_PATH, ROWS, SIGNOUT_PATH } from './set'
import myData, { USER_UPDATE_PATH } from './myData'
import changePassword, { CODE_PATH } from './changePassword'
import { createTestContext, flush, openPage, signedIn } from '../../../../test/context'

/**
 * The pages have different models, so the page is cast to one type for openPage and the result
 * cast back to the model of the page that was passed. The default user has a phone number because
 * the password page sends the stored one.
 */
const open = <F extends typeof settings | typeof myData | typeof changePassword>(page: F, storage: Record<string, unknown> = signedIn({ phoneNum: '13800000001' })) =>
  openPage(page as typeof settings, {}, createTestContext({ storage })) as unknown as Promise<Awaited<ReturnType<typeof openPage>> & { model: ReturnType<F> }>

describe('settings: rows', () => {
  it('the seven rows open their pages; the documents by name', async () => {
    const t = await open(settings)
    expect(t.model.state.rows.map((r) => r.name)).toEqual(['个人资料', '修改密码', '隐私政策', '用户协议', '问题反馈', '关于Lumeno', '注销账号'])
    // The seventh row is left out: its url is empty, so opening it starts the account deletion
    // instead of a navigation.
    for (const r of ROWS.slice(0, 6)) t.model.open(r)
    // The document names travel percent-encoded as UTF-8 in the query; the first, %E9%9A%90 and so
    // on, is 隐私政策.
    expect(t.nav.log.map((x) => x.url)).toEqual([
      '/pages/my/set/myData',
      '/pages/my/set/changePassword',
      '/pages/my/set/richText?type=%E9%9A%90%E7%A7%81%E6%94%BF%E7%AD%96',
      '/pages/my/set/richText?type=%E7%94%A8%E6%88%B7%E5%8D%8F%E8%AE%AE',
      '/pages/my/set/submitBug',
      '/pages/my/set/richText?type=%E5%85%B3%E4%BA%8ELumeno',
    ])
  })
})

describe('settings: logout', () => {
  // The shop id goes only together with an inviter. With shopId '3' alone it stays '3'; with
  // inviteUserId '12' beside it both end up ''.
  it.each([
    ['an inviter and a shop', { inviteUserId: '12', shopId: '3' }, { inviteUserId: '', shopId: '' }],
    ['only a shop', { shopId: '3' }, { inviteUserId: '', shopId: '3' }],
    ['only an inviter', { inviteUserId: '12' }, { inviteUserId: '', shopId: '' }],
  ])('with %s stored: user, token and the referral keys by the shop-id rule', async (_, keys, left) => {
    const t = await open(settings, { ...signedIn(), ...keys })
    t.server.on('POST', SIGNOUT_PATH, { code: 200 })
    t.model.logout()
    expect({ inviteUserId: t.storage.get('inviteUserId'), shopId: t.storage.get('shopId') }).toEqual(left)
    expect([t.storage.get('userInfo'), t.storage.get('login'), t.storage.get('token')]).toEqual(['', '', ''])
    // Checked before the flush: the local sign-out and the tab switch do not wait for the server's
    // answer.
    expect(t.nav.log).toEqual([{ op: 'switchTab', url: '/pages/tabber/my' }])
    await flush()
    // the token is ended at the server with the token itself, nothing else
    const call = t.server.last(SIGNOUT_PATH)!
    // The call has to start before the user is forgotten, or the header would no longer carry the
    // token.
    expect([call.headers.Authorization, call.query, call.body]).toEqual(['Bearer test-token', {}, {}])
    expect(t.ui.toasts).toEqual([])
  })

  // Three kinds of failure, no connection, a bad HTTP status and a refusing answer, must all end
  // in the same signed-out state without a toast.
  it.each([
    ['the network is off', 'offline' as const],
    ['the server answers 502', { status: 502 }],
    ['the server refuses', { code: 500, msg: 'x' }],
  ])('signs out locally when %s', async (_, answer) => {
    const t = await open(settings)
    t.server.on('POST', SIGNOUT_PATH, answer)
    t.model.logout()
    await flush()
    expect([t.storage.get('login'), t.storage.get('token')]).toEqual(['', ''])
    expect(t.nav.log).toEqual([{ op: 'switchTab', url: '/pages/tabber/my' }])
    expect(t.ui.toasts).toEqual([])
    // no loading mask stays over the personal centre while the call hangs
    expect(t.ui.loading).toBe(0)
  })
})

describe('settings: account deletion', () => {
  // Tied to the order of ROWS: index 6 is the deletion row, the one with an empty url.
  const deletion = ROWS[6]!

  it('asks first; cancel sends nothing', async () => {
    const t = await open(settings)
    t.ui.answerModals(false)
    t.model.open(deletion)
    await flush()
    expect(t.ui.modals).toEqual([{ title: '提示', content: '注销将会清除您的用户信息，是否确认注销' }])
    expect(t.server.requests).toEqual([])
  })

  it('signs out only after the server agrees, 1500 ms after "注销成功"', async () => {
    const t = await open(settings, { ...signedIn(), inviteUserId: '12', shopId: '3' })
    t.server.on('POST', DELETE_PATH, { code: 200 })
    t.server.on('POST', SIGNOUT_PATH, { code: 200 })
    t.model.open(deletion)
    // A second tap while the first deletion is still running; the guard drops it, so just one
    // delete request is expected below.
    t.model.open(deletion)
    await flush()
    // The user id goes in the query, where the number 7 arrives as the text '7', and the body
    // stays empty.
    expect(t.server.calls(DELETE_PATH).map((c) => [c.query, c.body])).toEqual([[{ userId: '7' }, {}]])
    expect(t.ui.toasts.map((x) => [x.title, x.icon])).toEqual([['注销成功', 'none']])
    // The server has agreed, but the sign-out is put off so that the toast can be read; until then
    // the user still counts as signed in.
    expect(t.storage.get('login')).toBe(true)
    t.timers.advance(1500)
    expect([t.storage.get('login'), t.storage.get('userInfo'), t.storage.get('inviteUserId'), t.storage.get('shopId')]).toEqual(['', '', '', ''])
    expect(t.nav.log).toEqual([{ op: 'switchTab', url: '/pages/tabber/my' }])
  })

  // Both cases give the same toast: the server's msg is not shown for a refused deletion.
  it.each([
    ['a refusal with msg', { code: 500, msg: '有未完成订单' }],
    ['a refusal without msg', { code: 500 }],
  ])('%s: "注销失败！" and the user stays signed in', async (_, answer) => {
    const t = await open(settings)
    t.server.on('POST', DELETE_PATH, answer)
    t.model.open(deletion)
    await flush()
    // Well past the 1500 ms of a successful deletion, so a sign-out scheduled by mistake would
    // show up here.
    t.timers.advance(5000)
    expect(t.ui.toasts.map((x) => x.title)).toEqual(['注销失败！'])
    expect(t.storage.get('login')).toBe(true)
    expect(t.nav.log).toEqual([])
  })
})

describe('profile', () => {
  const stored = signedIn({ headImg: 'http://x/a.png', name: '花友', sex: 1, phoneNum: '13800000001', shopId: 4 })

  // choice is an index into the page's arr, not a sex code: index 1 is 女, whose id 2 is sent.
  // Without a choice the stored code 1 goes back unchanged.
  it.each([
    ['untouched: the stored sex code', undefined, 1],
    ['"女" chosen: 2', 1, 2],
  ])('saving %s', async (_, choice, sex) => {
    const t = await open(myData, stored)
    expect(t.model.state.sexItem).toBe('')
    if (choice !== undefined) {
      t.model.openSex()
      t.model.chooseSex(t.model.state.arr[choice]!)
      expect([t.model.state.sexItem, t.model.state.popup]).toEqual(['女', false])
    }
    t.server.on('POST', USER_UPDATE_PATH, { code: 200 })
    t.model.save()
    await flush()
    expect(t.server.last(USER_UPDATE_PATH)?.body).toStrictEqual({ headImg: 'http://x/a.png', name: '花友', sex, userId: 7 })
    // phoneNum and shopId are not part of the request, yet must survive in storage: a save merges
    // its three fields into the record rather than replacing it.
    expect(t.storage.get('userInfo')).toEqual({ ...stored.userInfo, sex })
    expect(t.ui.toasts.map((x) => x.title)).toEqual(['修改成功！'])
    t.timers.advance(1500)
    expect(t.nav.log).toEqual([{ op: 'switchTab', url: '/pages/tabber/my' }])
  })

  it('a new avatar is uploaded and sent with the new name; empty values go as they are', async () => {
    const t = await open(myData, signedIn())
    t.server.on('POST', '/api/common/upload', { code: 200, url: 'http://s/files/new.png' })
    await t.model.changeAvatar()
    expect(t.model.state.headImg).toBe('http://s/files/new.png')
    // nothing is saved before "确定"
    expect(t.server.calls(USER_UPDATE_PATH)).toEqual([])
    t.model.state.name = ''
    t.server.on('POST', USER_UPDATE_PATH, { code: 200 })
    t.model.save()
    await flush()
    // This stored user has no sex code, so '' is sent; the emptied name is sent too, as the page
    // does not require one.
    expect(t.server.last(USER_UPDATE_PATH)?.body).toStrictEqual({ headImg: 'http://s/files/new.png', name: '', sex: '', userId: 7 })
  })

  it('a refused save changes nothing and shows nothing; a failed upload keeps the avatar', async () => {
    const t = await open(myData, stored)
    t.server.on('POST', '/api/common/upload', { code: 500, msg: '只能上传图片' })
    await t.model.changeAvatar()
    expect(t.model.state.headImg).toBe('http://x/a.png')
    t.model.state.name = '新名字'
    t.server.on('POST', USER_UPDATE_PATH, { code: 500, msg: 'x' })
    t.model.save()
    await flush()
    t.timers.advance(5000)
    // The typed name was refused, so the stored record must still equal the one the test began
    // with.
    expect([t.ui.toasts, t.nav.log, t.storage.get('userInfo')]).toEqual([[], [], stored.userInfo])
  })
})

describe('password change', () => {
  it.each([
    ['only one password', { pass: 'a' }, '请输入完整信息'],
    ['nothing', {}, '请输入完整信息'],
  ])('"获取验证码" with %s: "%s" and no countdown', async (_, fill, toast) => {
    const t = await open(changePassword)
    Object.assign(t.model.state, fill)
    t.model.getCode()
    await flush()
    // The button text still reads as before and no request was made, so the check comes ahead of
    // both the countdown and the call.
    expect([t.ui.lastToast, t.model.state.codeText, t.server.requests.length]).toEqual([toast, '获取验证码', 0])
  })

  it('with both passwords (even different) the countdown starts at once and runs on a refusal', async () => {
    const t = await open(changePassword)
    Object.assign(t.model.state, { pass: 'a', newpass: 'b' })
    t.server.on('POST', CODE_PATH, { code: 500 })
    t.model.getCode()
    // No flush in between: the countdown begins within the tap itself, before the server has
    // answered.
    expect(t.model.state.codeText).toBe('60s')
    // Tapped again during the countdown, which must not ask for a second SMS; one call is expected
    // below.
    t.model.getCode()
    await flush()
    expect(t.server.calls(CODE_PATH).map((c) => c.query)).toEqual([{ phoneNum: '13800000001', status: '6' }])
    expect(t.ui.toasts.map((x) => x.title)).toEqual(['网络错误！'])
    t.timers.advance(10_000)
    // 60 s less the 10 s advanced gives 50s, so the refusal did not stop the countdown.
    expect(t.model.state.codeText).toBe('50s')
  })

  // The cases follow the order of the checks. An empty second password also differs from 'a', yet
  // the missing-input toast wins; the code is asked for once the passwords match.
  it.each([
    ['an empty second password', { pass: 'a', code: '1' }, '请输入完整信息'],
    ['different passwords', { pass: 'a', newpass: 'b', code: '1' }, '两次密码不一致!'],
    ['no code', { pass: 'a', newpass: 'a' }, '请输入验证码'],
  ])('"提交" with %s: "%s"', async (_, fill, toast) => {
    const t = await open(changePassword)
    Object.assign(t.model.state, fill)
    t.model.submit()
    await flush()
    expect([t.ui.lastToast, t.server.requests.length]).toEqual([toast, 0])
  })

  it.each([
    ['accepted', { code: 200 }, '修改成功', [{ op: 'navigateBack', delta: 1 }]],
    ['refused', { code: 500, msg: '验证码错误' }, '修改失败！', []],
  ])('%s: the body, the toast and where it goes', async (_, answer, toast, nav) => {
    // The two passwords match and a code is given, so the form's checks pass and the server's
    // answer alone decides the outcome.
    const t = await open(changePassword)
    Object.assign(t.model.state, { pass: 'n3w', newpass: 'n3w', code: '654321' })
    t.server.on('POST', USER_UPDATE_PATH, answer)
    t.model.submit()
    await flush()
    expect(t.server.last(USER_UPDATE_PATH)?.body).toStrictEqual({ password: 'n3w', code: '654321', userId: 7 })
    expect(t.ui.toasts.map((x) => x.title)).toEqual([toast])
    t.timers.advance(1500)
    expect(t.nav.log).toEqual(nav)
    // signed in still
    expect(t.storage.get('login')).toBe(true)
  })
})
