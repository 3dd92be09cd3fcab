/*
 * Drives the request layer against a recording server, interface and storage, and checks both how
 * a call settles and what it leaves behind: requests sent, loading texts, toasts, the stored
 * sign-in and the link state. The first group works mainly with the api of the test context; the
 * second builds its own over a link state or transport it controls, so that going offline and
 * coming back can be played by hand. Expected failures pass through settled, which turns the
 * outcome into a value to compare.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, flush } from '../../test/context'
import { CallEnded, NoLink, createApi, isNoAnswer, isQuietFailure, type Api } from './req'
import { createNetwork } from './network'
import { createTapGuard } from './tap-guard'

/**
 * Reports how a promise stands after one flush instead of awaiting it: a call that never settles
 * shows up as 'pending' rather than hanging the test. Handling the rejection here also keeps an
 * expected failure from surfacing as an unhandled one.
 */
const settled = async <T>(p: Promise<T>) => {
  let state: 'pending' | 'resolved' | 'rejected' = 'pending'
  let value: unknown
  p.then(
    (v) => ((state = 'resolved'), (value = v)),
    (e) => ((state = 'rejected'), (value = e)),
  )
  await flush()
  return { state, value }
}

describe('req', () => {
  it('sends to origin + /prod-api with the method, JSON body and the loading text', async () => {
    const t = createTestContext()
    t.server.on('POST', '/api/order/cost', { code: 200, data: 5 })
    const r = await settled(t.ctx.api.post('/api/order/cost', { a: 1 }))
    expect(r).toEqual({ state: 'resolved', value: { code: 200, data: 5 } })
    expect(t.server.last()).toMatchObject({ method: 'POST', path: '/api/order/cost', body: { a: 1 } })
    expect(t.ui.loadingTexts).toEqual(['加载中...'])
    expect(t.ui.loading).toBe(0)
  })

  it.each([
    ['put', 'PUT', {}],
    ['delete', 'DELETE', {}],
    ['post', 'POST', {}],
  ] as const)('%s without data sends an empty record', async (fn, method, body) => {
    const t = createTestContext()
    t.server.on(method, '/api/x', { code: 200 })
    // The empty record has two origins: delete passes {} itself, while post and put arrive with
    // undefined, which leave replaces through `data ?? {}`.
    await settled((t.ctx.api[fn] as (u: string) => Promise<unknown>)('/api/x'))
    expect(t.server.last()).toMatchObject({ method, body })
  })

  // the page is not called back and shows nothing, but the call settles: what waits on it lets go
  it.each([500, 502, 201, 204, 302, 304, 399])('a status of %i ends the call silently, for JSON calls and uploads', async (status) => {
    const t = createTestContext()
    // The bodies carry code 200, so nothing but the HTTP status can make these calls fail.
    // response accepts exactly 200, which is why 201 and 204 end the call too.
    t.server.on('GET', '/api/x', { status, body: { code: 200 } }).on('POST', '/api/common/upload', { status, body: { code: 200, url: 'u' } })
    for (const call of [t.ctx.api.get('/api/x'), t.ctx.api.upload('blob:pic')]) {
      const r = await settled(call)
      expect(r.state).toBe('rejected')
      expect(r.value).toBeInstanceOf(CallEnded)
      expect(isQuietFailure(r.value)).toBe(true)
    }
    expect(t.ui.loading).toBe(0)
    expect(t.ui.toasts).toEqual([])
  })

  it('a guarded tap is free again as soon as a 502 arrives', async () => {
    const t = createTestContext()
    // The answers are served in turn: the first tap gets the 502, the second the success.
    t.server.on('POST', '/api/x', { status: 502 }, { code: 200 })
    const guard = createTapGuard(t.timers)
    const first = guard.run(() => t.ctx.api.post('/api/x'))
    expect(guard.busy).toBe(true)
    await settled(first!)
    expect(guard.busy).toBe(false)
    expect((await settled(guard.run(() => t.ctx.api.post('/api/x'))!)).state).toBe('resolved')
    expect(t.server.calls('/api/x')).toHaveLength(2)
  })

  it('a failed transport rejects with its own error, silently, and hides the overlay', async () => {
    const t = createTestContext()
    t.server.on('GET', '/api/x', 'offline')
    const r = await settled(t.ctx.api.get('/api/x'))
    expect(r.state).toBe('rejected')
    expect(r.value).toBeInstanceOf(TypeError)
    expect(isQuietFailure(r.value)).toBe(true)
    // Quietness belongs to the error object, not to its class: send put the transport's TypeError
    // into a WeakSet, and a new TypeError is not in it. A page's own fault therefore still counts
    // as an error.
    expect(isQuietFailure(new TypeError('a fault of the page'))).toBe(false)
    expect(t.ui.loading).toBe(0)
  })

  it('two calls at once both settle; the first completion hides the overlay', async () => {
    const t = createTestContext()
    t.server.on('GET', '/api/a', { code: 200, data: 'a' }).on('GET', '/api/b', { code: 200, data: 'b' })
    const [a, b] = await Promise.all([t.ctx.api.get('/api/a'), t.ctx.api.get('/api/b')])
    expect([a.data, b.data]).toEqual(['a', 'b'])
    // Each call asks for the overlay itself, hence two texts, and none may be left showing once
    // both have settled.
    expect(t.ui.loadingTexts).toHaveLength(2)
    expect(t.ui.loading).toBe(0)
  })

  it('GET data is encoded into the query, after ? or &', async () => {
    const t = createTestContext()
    t.server.on('GET', '/api/q', { code: 200 })
    await t.ctx.api.get('/api/q', { keyword: 'a&b=c#d+e f花', regionLevel: 1 })
    // This address already has a "?", so withQuery joins with "&"; a second "?" would become part
    // of the value of x.
    await t.ctx.api.get('/api/q?x=1', { regionLevel: 1 })
    expect(t.server.requests.map((r) => r.query)).toEqual([
      { keyword: 'a&b=c#d+e f花', regionLevel: '1' },
      { x: '1', regionLevel: '1' },
    ])
  })

  it('sends the stored token as a bearer credential, and none when signed out', async () => {
    const t = createTestContext({ storage: { token: 'abc' } })
    t.server.on('GET', '/api/x', { code: 200 })
    await t.ctx.api.get('/api/x')
    // authHeaders reads the token anew for each call, so signing out takes effect on the next
    // request without building another api.
    t.storage.remove('token')
    await t.ctx.api.get('/api/x')
    expect(t.server.requests.map((r) => r.headers.Authorization)).toEqual(['Bearer abc', undefined])
  })

  // the server refuses every upload that does not name its user
  it('an upload carries the sign-in token too, and none when signed out', async () => {
    const t = createTestContext({ storage: { token: 'abc' } })
    t.server.on('POST', '/api/common/upload', { code: 200, url: 'u' })
    // upload puts its headers together itself and does not pass through leave, so the token of
    // JSON calls proves nothing about this one.
    await t.ctx.api.upload('blob:pic')
    t.storage.remove('token')
    await t.ctx.api.upload('blob:pic')
    expect(t.server.calls('/api/common/upload').map((r) => r.headers.Authorization)).toEqual(['Bearer abc', undefined])
  })

  it('upload posts the file with its own loading text and hands back the answer', async () => {
    const t = createTestContext()
    t.server.on('POST', '/api/common/upload', { code: 200, url: 'http://x/f.png' })
    const res = await t.ctx.api.upload('blob:pic')
    expect(res.url).toBe('http://x/f.png')
    expect(t.server.last()).toMatchObject({ path: '/api/common/upload', file: 'blob:pic' })
    // Without the dots: JSON calls show '加载中...', and the two texts are separate literals in
    // createApi.
    expect(t.ui.loadingTexts).toEqual(['加载中'])
  })

  it('an answer that is not JSON ends the call silently', async () => {
    const t = createTestContext()
    t.server.on('POST', '/api/common/upload', (() => 'offline') as never)
    const api = t.ctx.api
    // a transport answering 200 with HTML
    const { createApi } = await import('./req')
    // This api goes past the recorded server. Status 200 passes response, then JSON.parse throws
    // on '<html>', and the call ends as CallEnded carrying status 200.
    const html = createApi({ origin: '', ui: t.ui, storage: t.storage, transport: async () => ({ status: 200, text: '<html>' }) })
    const r = await settled(html.upload('blob:x'))
    expect(r.state).toBe('rejected')
    expect(isQuietFailure(r.value)).toBe(true)
    void api
  })

  // the business table's meaning of 10050, from whichever call: the next guarded action leads to the login
  it.each([
    { case: 'the sign-in the call carried', signedInAgain: false, forgotten: true },
    { case: 'a sign-in made while the call was on its way', signedInAgain: true, forgotten: false },
  ])('10050 forgets $case: $forgotten', async ({ signedInAgain, forgotten }) => {
    const t = createTestContext({ storage: { token: 'old', login: true, userInfo: { userId: 7 } } })
    t.server.on('GET', '/api/order', (req) => {
      // Runs while the request is under way, after its header was fixed as 'Bearer old'.
      // signInRefused then compares that with the stored 'Bearer new', finds them different and
      // keeps the newer sign-in; with no change in between they match and the user is forgotten.
      if (signedInAgain) t.storage.set('token', 'new')
      return req.headers.Authorization ? { code: 10050, msg: '登录已失效，请重新登录' } : { code: 200 }
    })
    const res = await t.ctx.api.get('/api/order')
    // A 10050 is still an answer: the call resolves and the page receives the envelope, even
    // though the sign-in has been dropped on the way.
    expect(res.code).toBe(10050)
    expect([t.storage.get('login'), t.storage.get('userInfo'), t.storage.get('token')]).toEqual(
      forgotten ? ['', '', ''] : [true, { userId: 7 }, 'new'],
    )
    expect(t.ui.toasts).toEqual([])
  })

  it('other refusals keep the sign-in', async () => {
    const t = createTestContext({ storage: { token: 'abc', login: true } })
    // This 500 is the code inside the envelope, not an HTTP status; signInRefused reacts to
    // SIGN_IN_INVALID alone.
    t.server.on('GET', '/api/x', { code: 500, msg: '商品不存在' })
    await t.ctx.api.get('/api/x')
    expect(t.storage.get('login')).toBe(true)
  })
})

describe('req without a link', () => {
  /** a phone whose browser says it is offline until `online()` */
  function offlinePhone() {
    const t = createTestContext({ storage: { token: 'abc' } })
    const listeners: Record<string, () => void> = {}
    // Keeps one handler per event type, so a test can fire the browser's online and offline events
    // itself.
    const link = { onLine: false, addEventListener: (type: string, fn: () => void) => void (listeners[type] = fn) }
    const network = createNetwork(link)
    // Shares the server, interface and storage of t but has its own network. Calls must go through
    // this api, not t.ctx.api, to meet the offline link, while their effects are still read from
    // t.
    const api = createApi({ origin: 'http://sandbox.test', transport: t.server.transport, ui: t.ui, storage: t.storage, network })
    const online = () => {
      // Set before the handler is called, as in a browser, where onLine has already changed when
      // the event arrives.
      link.onLine = true
      listeners.online!()
    }
    return { t, api, network, online }
  }

  // what moves money or stock, by every method it goes out with
  const writes = [
    { case: 'placing an order', call: (api: Api) => api.post('/api/order/submit', { addressId: 1 }) },
    { case: 'a cart write', call: (api: Api) => api.put('/api/cart', { productCartId: 1, productNum: 2 }) },
    { case: 'a cart removal', call: (api: Api) => api.delete('/api/cart/1') },
    { case: 'a refund picture', call: (api: Api) => api.upload('blob:pic') },
    { case: 'paying an order by GET', call: (api: Api) => api.get('/api/order/wxApiPayMyOrder', { flowerOrderId: 1, userId: 7 }) },
    { case: 'confirming receipt by GET', call: (api: Api) => api.get('/api/order/recive', { flowerOrderId: 1 }) },
    { case: 'cancelling an order by GET', call: (api: Api) => api.get('/api/order/updateOrder', { flowerOrderId: 1 }) },
    { case: 'an inspection answer by GET', call: (api: Api) => api.get('/api/shop/doQuality', { qualityId: 3 }) },
  ]

  it.each(writes)('$case is not sent, fails at once and says so; it is not sent later either', async ({ call }) => {
    const { t, api, online } = offlinePhone()
    t.server.on('POST', '/api/order/submit', { code: 200 })
    const r = await settled(call(api))
    expect(r.state).toBe('rejected')
    expect(r.value).toBeInstanceOf(NoLink)
    expect([isQuietFailure(r.value), isNoAnswer(r.value)]).toEqual([true, true])
    expect(t.server.requests).toEqual([])
    expect(t.ui.toasts).toEqual([{ title: '网络不可用', icon: 'none', duration: undefined }])
    // The link check comes before showLoading, so a write held back never raises the overlay.
    expect(t.ui.loadingTexts).toEqual([])
    online()
    // Gives a queued write the chance to leave; a request here would mean an order or payment sent
    // without the person asking again.
    await flush()
    expect(t.server.requests).toEqual([])
    // asked again with the link back, it goes out once
    await settled(call(api))
    // Only the sending counts here. Several of these paths have no answer registered, so the
    // outcome of the repeated call is not looked at.
    expect(t.server.requests).toHaveLength(1)
  })

  it('the browser going offline keeps writes back from then on; its coming back lets them go', async () => {
    const t = createTestContext()
    const listeners: Record<string, () => void> = {}
    const network = createNetwork({ onLine: true, addEventListener: (type, fn) => void (listeners[type] = fn) })
    const api = createApi({ origin: '', transport: t.server.transport, ui: t.ui, storage: t.storage, network })
    t.server.on('POST', '/api/cart', { code: 200 })
    const sent = async () => (await settled(api.post('/api/cart'))).state
    expect([await sent(), network.offline]).toEqual(['resolved', false])
    listeners.offline!()
    expect([await sent(), network.offline]).toEqual(['rejected', true])
    listeners.online!()
    expect([await sent(), network.offline]).toEqual(['resolved', false])
    // Three posts were asked for; the one made between the two events never reached the server.
    expect(t.server.calls('/api/cart')).toHaveLength(2)
  })

  it('a guarded tap of a write is free again at once', async () => {
    const { t, api } = offlinePhone()
    const guard = createTapGuard(t.timers)
    // send is async, so its NoLink comes to the guard as a rejected promise, not as an exception
    // thrown inside the tap.
    await settled(guard.run(() => api.post('/api/order/submit'))!)
    expect(guard.busy).toBe(false)
  })

  it('a read still goes out, so a page can find the link back before the browser does', async () => {
    const { t, api, network } = offlinePhone()
    t.server.on('GET', '/api/home/bannerList', { code: 200, rows: [] })
    expect((await settled(api.get('/api/home/bannerList'))).state).toBe('resolved')
    expect(t.server.calls('/api/home/bannerList')).toHaveLength(1)
    // The answer makes send call answered(), yet the link still reads offline: what the browser
    // reported is withdrawn by its online event, not by one successful read.
    expect(network.offline).toBe(true)
  })

  // Any HTTP answer proves the link, so the 502 counts as answered although the call fails. The
  // refusal resolves, and its envelope is simply not among the unanswered errors.
  it.each([
    { case: 'no answer at all', answer: 'offline' as const, offline: true, noAnswer: true },
    { case: 'a 502', answer: { status: 502 }, offline: false, noAnswer: false },
    { case: 'a refusal', answer: { code: 500, msg: '库存不足' }, offline: false, noAnswer: false },
  ])('with the browser online, $case: link down $offline', async ({ answer, offline, noAnswer }) => {
    const t = createTestContext()
    const network = createNetwork({ onLine: true, addEventListener: () => {} })
    const api = createApi({ origin: '', transport: t.server.transport, ui: t.ui, storage: t.storage, network })
    t.server.on('POST', '/api/cart', answer, { code: 200 })
    const r = await settled(api.post('/api/cart'))
    expect(network.offline).toBe(offline)
    expect(isNoAnswer(r.value)).toBe(noAnswer)
    // a write is not held back on a guess: the next one goes out, and its answer clears the bar
    await settled(api.post('/api/cart'))
    // A transport failure marks the link as offline but leaves deviceOffline unset, and that flag
    // is what holds writes back. If it were set here, the second post would be refused and count 1
    // instead of 2.
    expect([t.server.calls('/api/cart').length, network.offline]).toEqual([2, false])
    expect(t.ui.toasts).toEqual([])
  })

  it('a call that timed out does not claim the link is down', async () => {
    const t = createTestContext()
    const network = createNetwork({ onLine: true, addEventListener: () => {} })
    // timedOut recognises a time-out by the name AbortError alone. An error that is already an
    // object is marked and rethrown as it is, so the very same one comes out of the call.
    const timeout = Object.assign(new Error('aborted'), { name: 'AbortError' })
    const api = createApi({ origin: '', ui: t.ui, storage: t.storage, network, transport: () => Promise.reject(timeout) })
    const r = await settled(api.get('/api/x'))
    expect([r.value, isNoAnswer(r.value), network.offline]).toEqual([timeout, true, false])
  })
})
