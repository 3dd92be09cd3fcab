/*
 * Checks that personal data waits for the user's privacy answer, from single API calls up to the
 * home, login, shop and settings pages. A held call goes out once recordConsent stores the
 * agreement, and ends quietly after a refusal. Each test builds its own context with storage,
 * server and navigation, but the notice is state of the consent module that all tests share, so it
 * has to be closed between them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestContext, flush, openPage, signedIn } from '../../test/context'
import {
  agreeOnNotice,
  closeNotice,
  consentNotice,
  keepWhenAgreed,
  noticeVisible,
  recordConsent,
  refuseConsent,
  startConsent,
} from './consent'
import { isQuietFailure } from './req'
import { requireSignIn } from './session'
import home from '../pages/tabber/index'
import login from '../pages/login/login'
import settings, { SIGNOUT_PATH } from '../pages/my/set/set'
import shop from '../pagesA/shop/shop'

// A notice left open, or still marked as refused, would otherwise carry over into the next test's
// expectations.
afterEach(() => closeNotice())

/**
 * Turns both outcomes into a plain value. A held call may reject before the test gets to await it,
 * and without this handler that would surface as an unhandled rejection.
 */
const settled = <T>(p: Promise<T>) => p.then((v) => ({ ok: true as const, v }), (e: unknown) => ({ ok: false as const, e }))

describe('personal calls wait for consent', () => {
  // Each row gives a label, the call and the path expected at the server. The path leaves out the
  // query, as the server's log is compared without it.
  const personal: [string, (t: ReturnType<typeof createTestContext>) => Promise<unknown>, string][] = [
    ['the password sign-in', (t) => t.ctx.api.post('/api/user/login/password', { phoneNum: '13800000001' }), '/api/user/login/password'],
    ['the registration code', (t) => t.ctx.api.post('/api/user/login/getcode?phoneNum=13800000001'), '/api/user/login/getcode'],
    ['the registration check', (t) => t.ctx.api.post('/api/user/login/check', {}), '/api/user/login/check'],
    ['the registration', (t) => t.ctx.api.post('/api/user/login/code', {}), '/api/user/login/code'],
    ['the recovery code', (t) => t.ctx.api.post('/api/user/code?phoneNum=1&status=6'), '/api/user/code'],
    ['the recovery itself', (t) => t.ctx.api.post('/api/user/userInfo', { phoneNum: '1' }), '/api/user/userInfo'],
    ['an upload', (t) => t.ctx.api.upload('blob:pic'), '/api/common/upload'],
  ]

  it.each(personal)('%s: nothing leaves while the notice asks; "同意" sends it', async (_, call, path) => {
    const t = createTestContext({ consent: false })
    t.server.on('POST', path, { code: 200, url: 'u' })
    // Not awaited here: the call can't settle until the notice is answered, so waiting at this
    // point would hang the test.
    const sent = settled(call(t))
    await flush()
    expect([consentNotice.open, t.server.requests]).toEqual([true, []])
    recordConsent(t.storage)
    expect((await sent).ok).toBe(true)
    expect(t.server.paths()).toEqual([`POST ${path}`])
    expect(t.storage.get('prvacy')).toBe('agree')
  })

  it.each(personal)('%s: "不同意" ends it silently and sends nothing', async (_, call) => {
    const t = createTestContext({ consent: false })
    const sent = settled(call(t))
    await flush()
    refuseConsent(t.storage)
    // Refusing doesn't close the notice; it stays open in its refused state, and closing it is a
    // separate step.
    expect(consentNotice).toEqual({ open: true, refused: true })
    closeNotice()
    const r = await sent
    // The held call must reject rather than stay pending, with an error that isQuietFailure
    // recognises, so that a refusal can be told from a failed request.
    expect(r.ok === false && isQuietFailure(r.e)).toBe(true)
    expect(t.server.requests).toEqual([])
    // The answer itself is the one thing a refusal leaves in storage.
    expect(t.storage.keys()).toEqual(['prvacy'])
  })

  // The method matters as well as the path: GET /api/user/userInfo leaves at once, while the POST
  // to that same path is held in the table above.
  it.each([
    ['GET', '/api/home/bannerList'],
    ['GET', '/api/user/userInfo'],
    ['POST', '/api/home/flower/third'],
  ])('%s %s leaves at once, asking nothing', async (method, path) => {
    const t = createTestContext({ consent: false })
    t.server.on(method, path, { code: 200 })
    await (method === 'GET' ? t.ctx.api.get(path) : t.ctx.api.post(path, {}))
    expect([consentNotice.open, t.server.paths()]).toEqual([false, [`${method} ${path}`]])
  })

  it('with consent every call leaves at once and no notice shows', async () => {
    // A test context has consent unless it is created with consent: false.
    const t = createTestContext()
    t.server.on('POST', '/api/common/upload', { code: 200, url: 'u' })
    await t.ctx.api.upload('blob:pic')
    expect([consentNotice.open, t.server.requests.length]).toEqual([false, 1])
  })
})

describe('launch and the answer', () => {
  it('a first launch asks; a launch after "不同意" does not; a kept sign-in without consent goes', () => {
    const t = createTestContext({ consent: false, storage: { ...signedIn(), inviteUserId: '5', shopId: '2', systemInfo: { statusBarHeight: 20 } } })
    startConsent(t.storage)
    expect(consentNotice.open).toBe(true)
    // The sign-in, the inviter and the shop are dropped because no consent covers them. systemInfo
    // describes the device and stays, as the drawn top bars take their height from it.
    expect(t.storage.keys()).toEqual(['systemInfo'])
    refuseConsent(t.storage)
    closeNotice()
    // The stored refusal counts as an answer, so this second launch must not open the notice
    // again.
    startConsent(t.storage)
    expect(consentNotice.open).toBe(false)
  })

  it('with consent a launch keeps the sign-in and asks nothing', () => {
    const t = createTestContext({ storage: signedIn() })
    startConsent(t.storage)
    expect([consentNotice.open, t.storage.get('login')]).toEqual([false, true])
  })

  it('an invitation waits for "同意" in memory, through a "不同意", and is stored with consent', () => {
    const t = createTestContext({ consent: false })
    keepWhenAgreed(t.storage, 'inviteUserId', '42')
    // The held 42 outlives the refusal and is written by the later recordConsent. From then on
    // nothing is held, so 43 goes straight to storage and replaces it.
    refuseConsent(t.storage)
    expect(t.storage.keys()).toEqual(['prvacy'])
    recordConsent(t.storage)
    expect(t.storage.get('inviteUserId')).toBe('42')
    keepWhenAgreed(t.storage, 'inviteUserId', '43')
    expect(t.storage.get('inviteUserId')).toBe('43')
  })

  it('the notice steps aside while one of its documents is read', () => {
    void startConsent(createTestContext({ consent: false }).storage)
    // Visibility depends on the current route as well as on the open notice, so the document page
    // hides it without answering it.
    expect([noticeVisible('pages/login/login'), noticeVisible('pages/my/set/richText')]).toEqual([true, false])
  })
})

describe('"同意" on the shell\'s notice', () => {
  const homeContext = () => {
    const t = createTestContext({ consent: false })
    t.server.on('GET', '/api/home/pop', { code: 200, data: '<p>公告</p>' })
    return t
  }

  it('goes through the open home\'s agreePrivacy, which shows the announcement', async () => {
    const t = homeContext()
    const { model } = await openPage(home, {}, t)
    startConsent(t.storage)
    // The home is already open, but without consent it has not fetched the announcement; that
    // request comes only after the agreement.
    expect(t.server.calls('/api/home/pop')).toHaveLength(0)
    agreeOnNotice(t.storage, model)
    await flush()
    expect([t.storage.get('prvacy'), consentNotice.open, model.state.popup, model.state.rich]).toEqual(['agree', false, true, '<p>公告</p>'])
  })

  it('without the home it is recorded, and the home shows the announcement when it opens', async () => {
    const t = homeContext()
    startConsent(t.storage)
    // With no home model to go through, the agreement must be in storage before the home opens,
    // since the page shows its announcement on the strength of it.
    agreeOnNotice(t.storage, undefined)
    expect([t.storage.get('prvacy'), consentNotice.open]).toEqual(['agree', false])
    const { model } = await openPage(home, {}, t)
    expect(model.state.popup).toBe(true)
  })
})

describe('asked again where someone signs in', () => {
  it('the login page asks as it opens; its link\'s inviter is stored only after "同意", and then the sign-in carries it', async () => {
    const t = createTestContext({ consent: false })
    t.server.on('POST', '/api/user/login/password', { code: 200, data: { userId: 9 }, token: 'tk' })
    // The link's scene parameter carries the inviter's id, here 42. It must not reach storage yet,
    // and a key that isn't stored reads as ''.
    const { model } = await openPage(login, { scene: '42' }, t)
    expect([consentNotice.open, t.storage.get('inviteUserId')]).toEqual([true, ''])
    refuseConsent(t.storage)
    // Closed so that the notice found open further down can only come from the login attempt, not
    // from opening the page.
    closeNotice()
    Object.assign(model.state, { phone: '13800000001', pass: 'pw' })
    model.login()
    await flush()
    // asked again on "登录", and nothing has left
    expect([consentNotice.open, consentNotice.refused, t.server.requests]).toEqual([true, false, []])
    recordConsent(t.storage)
    await flush()
    // The body carries inviter 42 although login() was called before that id was stored: the one
    // agreement both keeps the invitation and releases the held sign-in.
    expect(t.server.last('/api/user/login/password')?.body).toEqual({ password: 'pw', phoneNum: '13800000001', inviteUserId: '42' })
    expect([t.storage.get('login'), t.storage.get('token')]).toEqual([true, 'tk'])
  })

  it('a storefront link keeps its invitation until "同意"', async () => {
    const t = createTestContext({ consent: false })
    await openPage(shop, { shopId: '2', inviteUserId: '21' }, t)
    // Both values of the link are held back, the shop as well as the inviter, and one agreement
    // stores them together.
    expect([t.storage.get('inviteUserId'), t.storage.get('shopId')]).toEqual(['', ''])
    recordConsent(t.storage)
    expect([t.storage.get('inviteUserId'), t.storage.get('shopId')]).toEqual(['21', '2'])
  })

  it('a guarded action signed out: "请先登录！", then the notice asks on the way to "我的"', () => {
    const t = createTestContext({ consent: false })
    expect(requireSignIn(t.ctx)).toBe(false)
    expect([t.ui.lastToast, consentNotice.open]).toEqual(['请先登录！', false])
    // The move to the tab is delayed by a timer, so the toast can be read first; advancing the
    // test's timers by 1500 ms runs it, and the notice opens along with the move.
    t.timers.advance(1500)
    expect([t.nav.last, consentNotice.open]).toEqual([{ op: 'switchTab', url: '/pages/tabber/my' }, true])
  })
})

describe('settings show the notice again', () => {
  it('"同意" keeps everything as it was', async () => {
    const t = createTestContext({ storage: signedIn() })
    const { model } = await openPage(settings, {}, t)
    // The promise is kept and awaited later, because it waits for the user's answer.
    const asked = model.privacyNotice()
    expect([consentNotice.open, consentNotice.refused]).toEqual([true, false])
    recordConsent(t.storage)
    await asked
    expect([t.storage.get('login'), t.nav.log]).toEqual([true, []])
  })

  it('"不同意" takes consent back and signs out, ending the token at the server', async () => {
    const t = createTestContext({ storage: signedIn() })
    t.server.on('POST', SIGNOUT_PATH, { code: 200 })
    const { model } = await openPage(settings, {}, t)
    const asked = model.privacyNotice()
    refuseConsent(t.storage)
    closeNotice()
    await asked
    await flush()
    expect([t.storage.get('prvacy'), t.storage.get('login'), t.storage.get('userInfo')]).toEqual(['refuse', '', ''])
    // The sign-out request leaves even though consent has just been withdrawn: unlike the personal
    // calls above it isn't held, and it is the only request sent.
    expect(t.server.paths()).toEqual([`POST ${SIGNOUT_PATH}`])
    expect(t.nav.last).toEqual({ op: 'switchTab', url: '/pages/tabber/my' })
  })
})
