/*
 * Runs the personal centre page against a test context whose storage, server, navigation, toasts
 * and device calls are set up before opening and read back afterwards. Opening the page triggers a
 * refresh when the storage says signed in, and the answer decides the first grid entry, the shown
 * user and what is written back to storage. The later groups drive the login guard that entries,
 * rows and the gear share, then the hotline, which asks for a permission and dials. The refresh is
 * not returned by onShow, so a test that shows the page again has to flush before it looks at
 * state.
 */
import { describe, expect, it } from 'vitest'
import page from './my'
import { config } from '../../config'
import type { ApiResult } from '../../core/req'
import { createTestContext, flush, openPage, signedIn } from '../../../test/context'

const USER = '/api/user/userInfo'

/**
 * With no arguments the storage is empty, which means signed out. The answer can then be left out,
 * because onShow asks for the user only when signed in. It has to be registered before the page
 * opens, since opening is what sends the request.
 */
function centre(storage: Record<string, unknown> = {}, answer?: ApiResult) {
  const t = createTestContext({ storage })
  if (answer) t.server.on('GET', USER, answer)
  return openPage(page, {}, t)
}

/**
 * The extra fields are spread last, so they override the defaults. A userState of 1 keeps the
 * record clear of the frozen branch, which reacts to 2 alone.
 */
const record = (extra: Record<string, unknown> = {}) => ({
  userId: 7,
  userType: 1,
  userState: 1,
  name: '花友',
  headImg: '/img/a.png',
  sex: 1,
  shopId: 3,
  ...extra,
})

describe('personal centre: refresh on show', () => {
  // The role is compared after Number(), so '3' lands on the same case as 3. null becomes 0,
  // matches no case and gets the default entry, just as 1 does.
  it.each([
    [2, '商户助手', 'pagesA/merchant/assistant/index', 'merchant.png'],
    [5, '商户助手', 'pagesA/merchant/assistant/index', 'merchant.png'],
    [3, '质检助手', 'pagesA/merchant/qualityTesting', 'staff.png'],
    [4, '发货助手', 'pagesA/merchant/deliverGoods', 'staff.png'],
    ['3', '质检助手', 'pagesA/merchant/qualityTesting', 'staff.png'],
    [1, '商户助手', 'pagesA/merchant/checkIn', 'merchant.png'],
    [null, '商户助手', 'pagesA/merchant/checkIn', 'merchant.png'],
  ])('userType %s puts "%s" → %s first', async (userType, name, url, icon) => {
    const t = await centre(signedIn(), { code: 200, data: record({ userType }) })
    expect(t.server.last(USER)!.query).toEqual({ userId: '7' })
    expect(t.model.state.arr[0]).toEqual({ img: `static/img/my/grid/${icon}`, name, url })
    // The role replaces slot 0 in place, so the seven entries behind it keep their order whatever
    // the user type.
    expect(t.model.state.arr.slice(1).map((e) => e.name)).toEqual([
      '我的订单', '我的钱包', '我的地址', '我的收藏', '我的分销', '我的足迹', '我的客服',
    ])
    // The stored record is overwritten whole by the answer, while the token lives under its own
    // key and has to survive that.
    expect(t.storage.get('userInfo')).toEqual(record({ userType }))
    expect(t.storage.get('token')).toBe('test-token')
    t.model.open(t.model.state.arr[0]!)
    // Menu routes are stored without a leading slash; the page adds it when navigating.
    expect(t.nav.last).toEqual({ op: 'navigateTo', url: '/' + url })
  })

  it('a buyer signing in after an inspector on the same device gets the merchant application again', async () => {
    const t = await centre(signedIn({ userType: 3 }), { code: 200, data: record({ userType: 3 }) })
    expect(t.model.state.arr[0]!.name).toBe('质检助手')
    // sign-out elsewhere, then a buyer signs in and the tab shows again
    t.storage.remove('login')
    // With the login flag gone, this show takes the signed-out branch: it drops any pending
    // refresh, empties the user and puts the default entry back in slot 0.
    t.model.onShow()
    await flush()
    t.storage.set('login', true)
    t.storage.set('userInfo', { userId: 9 })
    t.server.on('GET', USER, { code: 200, data: record({ userId: 9, userType: 1, name: '买家' }) })
    t.model.onShow()
    await flush()
    // The id is read from storage at the time of the request, so the second user's 9 is sent and
    // not the earlier 7.
    expect(t.server.last(USER)!.query).toEqual({ userId: '9' })
    expect(t.model.state.arr[0]).toEqual({ img: 'static/img/my/grid/merchant.png', name: '商户助手', url: 'pagesA/merchant/checkIn' })
    expect(t.model.state.userInfo.name).toBe('买家')
  })

  it('a frozen account is signed out on the spot', async () => {
    // The frozen check runs before the role is applied, so userType 2 has no effect here and the
    // record is not stored.
    const t = await centre(signedIn({ userType: 2 }), { code: 200, data: record({ userState: 2, userType: 2 }) })
    expect(t.ui.toasts).toEqual([{ title: '您的账号已被冻结！', icon: 'none', duration: undefined }])
    expect(t.model.state.login).toBe(false)
    expect([t.storage.get('login'), t.storage.get('userInfo'), t.storage.get('token')]).toEqual(['', '', ''])
    t.model.open(t.model.state.arr[2]!)
    // The guard reads the storage rather than state.login, so this entry is refused only because
    // the stored login was cleared as well.
    expect([t.nav.log, t.ui.lastToast]).toEqual([[], '请先登录'])
  })

  it.each([
    ['a refusal', { code: 500, msg: '出错了' }],
    ['a 200 without a record', { code: 200, data: null }],
  ])('%s changes nothing', async (_, answer) => {
    const stored = signedIn({ userType: 3 })
    const t = await centre(stored, answer)
    expect(t.storage.get('userInfo')).toEqual(stored.userInfo)
    // The stored userType 3 does not reach the grid. Both the shown user and the role come from an
    // accepted answer, so without one they keep their initial values.
    expect([t.model.state.login, t.model.state.userInfo, t.model.state.arr[0]!.name]).toEqual([true, {}, '商户助手'])
    expect(t.ui.toasts).toEqual([])
  })

  it('signed out: nothing is asked', async () => {
    const t = await centre()
    expect([t.model.state.login, t.server.requests]).toEqual([false, []])
  })

  it.each([
    [1, '男'],
    ['1', '男'],
    [2, '女'],
    ['', '女'],
    [undefined, '女'],
  ])('sex %s is shown as %s', async (sex, text) => {
    const t = await centre()
    expect(t.model.sexText(sex)).toBe(text)
  })

  // navBarHeight is three times the status bar: 20 gives 60, which is drawn as it is, while 0
  // gives 0 and the drawn bar falls back to its minimum of 40.
  it.each([
    [20, 60],
    [0, 40],
  ])('a status bar of %s px gives a bar of %s px; the gear sits 4 px up and 7 px in', async (status, bar) => {
    const t = await centre({ systemInfo: { statusBarHeight: status } })
    expect(t.model.barHeight()).toBe(bar)
    expect([t.model.state.menuBotton, t.model.state.menuRight, t.model.state.menuHeight]).toEqual([4, 7, 32])
    expect(t.model.state.navBarHeight).toBe(3 * status)
  })
})

describe('personal centre: the login guard', () => {
  // The hotline row has an empty url, and the login check comes before the test for that, so
  // neither the permission request nor the call happens when signed out.
  it('signed out: an entry, a row, the hotline and the gear toast "请先登录" and do nothing else', async () => {
    const t = await centre()
    t.model.open(t.model.state.arr[2]!)
    t.model.open(t.model.state.arr_1[0]!)
    t.model.open(t.model.state.arr_1[7]!)
    t.model.openSettings()
    await flush()
    expect(t.ui.toasts).toEqual(Array(4).fill({ title: '请先登录', icon: 'none', duration: undefined }))
    expect([t.nav.log, t.device.calls, t.timers.pending]).toEqual([[], [], 0])
  })

  it('"登录/注册" opens the login page without a user', async () => {
    const t = await centre()
    // The login route is the one url exempt from the guard; otherwise a signed-out user could not
    // reach the login page.
    t.model.openLogin()
    expect([t.nav.log, t.ui.toasts]).toEqual([[{ op: 'navigateTo', url: '/pages/login/login' }], []])
  })

  it('signed in: the gear, the grid and the documents open their pages', async () => {
    const t = await centre(signedIn(), { code: 200, data: record() })
    t.model.openSettings()
    t.model.open(t.model.state.arr[1]!)
    t.model.open(t.model.state.arr_1[5]!)
    t.model.open(t.model.state.arr_1[6]!)
    expect(t.nav.log.map((e) => e.url)).toEqual([
      '/pages/my/set/set',
      '/pages/my/myOrder/myOrder',
      '/pages/my/set/submitBug',
      '/pages/my/set/richText?type=%E5%85%B3%E4%BA%8ELumeno',
    ])
    expect(decodeURIComponent(t.nav.log[3]!.url!.split('type=')[1]!)).toBe('关于Lumeno')
  })

  it('each document row passes its own text as type', async () => {
    const t = await centre()
    // Of the eight rows, the feedback row and the hotline do not lead to the rich text page, which
    // leaves six.
    const docs = t.model.state.arr_1.filter((e) => e.url.startsWith('pages/my/set/richText'))
    expect(docs.map((e) => [e.name, new URLSearchParams(e.url.split('?')[1]).get('type')])).toEqual(
      ['交易规则', '物流说明', '广告说明', '等级标准', '售后规定', '关于Lumeno'].map((n) => [n, n]),
    )
  })
})

describe('personal centre: the hotline', () => {
  it.each([
    ['granted', [], []],
    ['denied', [], []],
    ['deniedForever', ['拨打电话权限未授权是否跳转权限管理'], ['openAppSettings']],
  ] as const)('permission %s', async (answer, modals, after) => {
    const t = await centre(signedIn(), { code: 200, data: record() })
    // The permission answer and the modal reply must be in place before the row is tapped, because
    // the tap starts the request straight away.
    t.device.permission = answer
    t.ui.answerModals(true)
    t.model.open(t.model.state.arr_1[7]!)
    // the call is placed at once, without waiting for the permission
    expect(t.device.calls.map((c) => c.fn)).toEqual(['requestPermission', 'phoneCall'])
    expect(t.device.calls[0]!.args).toEqual(['phone'])
    expect(t.device.calls[1]!.args).toEqual([config.hotline])
    await flush()
    expect(t.ui.modals.map((x) => x.content)).toEqual(modals)
    // The first two calls are the request and the dialling checked above, so the slice leaves just
    // what the permission answer caused.
    expect(t.device.calls.slice(2).map((c) => c.fn)).toEqual(after)
    expect(t.nav.log).toEqual([])
  })

  it('cancelling the permission question opens nothing', async () => {
    const t = await centre(signedIn(), { code: 200, data: record() })
    t.device.permission = 'deniedForever'
    t.ui.answerModals(false)
    t.model.open(t.model.state.arr_1[7]!)
    await flush()
    expect(t.ui.modals).toHaveLength(1)
    // The question is still shown once; only a confirmed one leads on to the settings.
    expect(t.device.called('openAppSettings')).toEqual([])
  })
})
