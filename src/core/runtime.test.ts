/*
 * Runs the page runtime on an in-memory history with small fake pages whose handlers write to a
 * log, then compares the log, the page stack and the history entries with what a navigation should
 * leave. Navigator calls only put work in the runtime's queue, so the tests await `idle()` before
 * looking. The first group uses pages whose model and view arrive together; the second holds the
 * view back to watch what happens in between. Time in the swipe tests moves only when the test
 * timers are advanced.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { createRuntime, type PageModule } from './runtime'
import { memoryHistory } from './history'
import { createTestContext } from '../../test/context'
import type { PageContext } from './page'

/** a test page that logs its events with its route and instance number */
function harness(url = '') {
  const log: string[] = []
  const ctxs: PageContext[] = []
  // Counts factory calls across all routes, so the number in a tag is the order of creation. A
  // page that is opened again gets a new number, which tells a kept page from a fresh one.
  let n = 0
  const module = (route: string): PageModule => ({
    view: defineComponent({ render: () => null }),
    factory: (ctx) => {
      const me = ++n
      ctxs.push(ctx)
      // Only the last part of the route is kept, so 'pages/notice/index' also logs as `index`; the
      // number tells it from the home tab.
      const tag = `${route.split('/').pop()}#${me}`
      return {
        state: { me, query: {} as Record<string, string> },
        // A method and not an arrow function, because it reaches its state through `this`, which
        // the runtime sets to the model.
        onLoad(q) {
          this.state.query = q
          log.push(`${tag} load ${JSON.stringify(q)}`)
        },
        onShow: () => log.push(`${tag} show`),
        onHide: () => log.push(`${tag} hide`),
        onUnload: () => log.push(`${tag} unload`),
      }
    },
  })
  const t = createTestContext()
  const history = memoryHistory(url)
  // No `loadModel` is given, so the runtime waits for the whole page before it carries out any
  // event of the navigation.
  const rt = createRuntime({ services: t.ctx, loadPage: async (r) => module(r), history })
  const top = () => rt.instances.get(rt.view.top!)!
  // Bound to the page on top at the moment of the call, so it has to be called again after each
  // navigation for relative routes and `pageBelow` to start from the new page.
  const nav = () => rt.navFor(rt.view.top)
  // Returns the events so far and empties the log, so the next check sees only what came after.
  const take = () => log.splice(0)
  return { rt, log, take, history, top, nav, ctxs, t }
}

describe('page runtime', () => {
  it('starts on the home tab and mirrors the stack in the history', async () => {
    const h = harness()
    await h.rt.start()
    expect(h.take()).toEqual(['index#1 load {}', 'index#1 show'])
    h.nav().navigateTo('/pagesA/group_buying/detail?productId=5&title=红玫瑰')
    await h.rt.idle()
    expect(h.take()).toEqual(['index#1 hide', 'detail#2 load {"productId":"5","title":"红玫瑰"}', 'detail#2 show'])
    expect(h.history.entries.map((e) => [decodeURIComponent(e.url), e.depth])).toEqual([
      ['pages/tabber/index', 0],
      ['pagesA/group_buying/detail?productId=5&title=红玫瑰', 1],
    ])
    h.nav().navigateBack()
    await h.rt.idle()
    // The home tab is shown without a second load: its instance was kept while the detail page was
    // above it.
    expect(h.take()).toEqual(['detail#2 unload', 'index#1 show'])
    expect(h.history.index).toBe(0)
  })

  it('delivers a JSON parameter intact and resolves relative routes', async () => {
    const h = harness()
    await h.rt.start()
    const list = [{ product: [{ nums: 2, productId: 9 }], shopId: 3 }]
    h.nav().navigateTo(`/pagesA/confirmOrder/order?list=${JSON.stringify(list)}&type=detail`)
    await h.rt.idle()
    h.nav().navigateTo('./pay?money=12.5')
    // The navigator now belongs to the order page, so './pay' resolves inside pagesA/confirmOrder.
    await h.rt.idle()
    // The map keeps insertion order; the slice drops the home tab.
    const [order, pay] = [...h.rt.instances.values()].slice(1)
    expect(JSON.parse((order!.model.state.query as Record<string, string>).list!)).toEqual(list)
    expect(pay!.route).toBe('pagesA/confirmOrder/pay')
  })

  it('the browser back button is go back', async () => {
    const h = harness()
    await h.rt.start()
    h.nav().navigateTo('/pages/notice/index')
    await h.rt.idle()
    h.nav().navigateTo('/pages/notice/detail?id=1')
    await h.rt.idle()
    h.take()
    // The pop arrives with depth 1 while the runtime stands at 2, so it closes 2 - 1 = 1 page.
    h.history.back()
    await h.rt.idle()
    expect(h.take()).toEqual(['detail#3 unload', 'index#2 show'])
    expect(h.top().route).toBe('pages/notice/index')
  })

  it('a link opens its page alone, with the home tab under it in the history', async () => {
    const h = harness('pagesA/shop/shop?shopId=3&inviteUserId=8')
    await h.rt.start()
    expect(h.take()).toEqual(['shop#1 load {"shopId":"3","inviteUserId":"8"}', 'shop#1 show'])
    // The link's entry had no depth, so the runtime rewrote it as the home tab at 0 and pushed the
    // shop at 1.
    expect(h.history.entries.map((e) => e.depth)).toEqual([0, 1])
    h.history.back()
    await h.rt.idle()
    // No home page was ever created under the shop, so going back creates one: hence a load, with
    // the new number 2.
    expect(h.take()).toEqual(['shop#1 unload', 'index#2 load {}', 'index#2 show'])
    expect(h.top().route).toBe('pages/tabber/index')
  })

  it('a reload restarts at the page in the address', async () => {
    const h = harness()
    // An entry that already carries a depth stands for a reload: the runtime takes over depth 2
    // and does not build a home entry below.
    h.history.replace('pages/my/wallet', 2)
    await h.rt.start()
    expect(h.take()).toEqual(['wallet#1 load {}', 'wallet#1 show'])
    expect(h.rt.view.stack).toHaveLength(1)
    // the entry below belongs to a page that is gone: back opens it from its address
    h.history.entries.unshift({ url: 'pages/tabber/index', depth: 0 }, { url: 'pages/my/collection', depth: 1 })
    // Two entries were put in front, so the current one moved from index 0 to 2.
    h.history.index = 2
    h.history.back()
    await h.rt.idle()
    expect(h.top().route).toBe('pages/my/collection')
  })

  it('switch to tab from a deep stack leaves nothing below', async () => {
    const h = harness()
    await h.rt.start()
    for (const r of ['pagesA/confirmOrder/order', 'pagesA/confirmOrder/pay']) {
      h.nav().navigateTo('/' + r)
      await h.rt.idle()
    }
    // The replacement yields '/pages/tabber/my'.
    h.nav().switchTab('/pages/my/myOrder/myOrder'.replace('my/myOrder/myOrder', 'tabber/my'))
    await h.rt.idle()
    expect(h.rt.view.stack).toHaveLength(1)
    expect(h.top().route).toBe('pages/tabber/my')
    // The history goes back two entries, from depth 2 to 0, and rewrites the first one with the
    // new tab.
    expect(h.history.index).toBe(0)
    expect(h.history.entries[0]!.url).toBe('pages/tabber/my')
  })

  it('replace closes the page in the stack and in the history: back skips it', async () => {
    const h = harness()
    await h.rt.start()
    h.nav().navigateTo('/pages/login/login')
    await h.rt.idle()
    h.nav().redirectTo('/pagesA/register/register')
    await h.rt.idle()
    // The slice skips the events of opening the login page.
    expect(h.take().slice(-3)).toEqual(['login#2 unload', 'register#3 load {}', 'register#3 show'])
    expect(h.history.entries.map((e) => e.url)).toEqual(['pages/tabber/index', 'pagesA/register/register'])
    h.history.back()
    await h.rt.idle()
    expect(h.top().route).toBe('pages/tabber/index')
    expect(h.rt.instances.size).toBe(1)
  })

  it('pageBelow gives the model of the page under the caller', async () => {
    const h = harness()
    await h.rt.start()
    h.nav().navigateTo('/pagesA/merchant/qualityTesting')
    await h.rt.idle()
    h.nav().navigateTo('/pagesA/merchant/assistant/time')
    await h.rt.idle()
    // Home is 1, the quality page 2 and the time page on top 3, so the caller's neighbour below is
    // 2.
    expect(h.nav().pageBelow()?.state.me).toBe(2)
  })

  it('an unknown route opens nothing and a throwing handler does not stop navigation', async () => {
    const errors: unknown[] = []
    const t = createTestContext()
    const rt = createRuntime({
      services: t.ctx,
      onError: (e) => errors.push(e),
      loadPage: async (route) => ({
        view: defineComponent({ render: () => null }),
        factory: () => ({
          state: {},
          onLoad() {
            if (route.includes('login')) throw new Error('boom')
          },
        }),
      }),
    })
    await rt.start()
    rt.navFor(rt.view.top).navigateTo('/pages/nowhere')
    // Queued straight after the unknown route without waiting, which shows that the refused
    // navigation does not block the queue.
    rt.navFor(rt.view.top).navigateTo('/pages/login/login')
    await rt.idle()
    // The login page stays open although its `onLoad` threw; the two errors are the unknown route
    // and 'boom'.
    expect(rt.view.stack).toHaveLength(2)
    expect(errors).toHaveLength(2)
  })

  it('going back hides the loading mask of a call the closed page started; opening a page keeps it', async () => {
    const h = harness()
    await h.rt.start()
    h.nav().navigateTo('/pagesA/group_buying/detail?productId=1')
    await h.rt.idle()
    h.t.ui.showLoading('加载中...')
    h.nav().navigateTo('/pages/notice/index')
    await h.rt.idle()
    // Only a back step that closes a page hides the mask, so a push leaves the count at 1.
    expect(h.t.ui.loading).toBe(1)
    h.nav().navigateBack()
    await h.rt.idle()
    expect(h.t.ui.loading).toBe(0)
  })

  describe('the edge swipe is one step back, also when the browser takes the same swipe', () => {
    // Ends with three pages, home, notice list #2 and notice detail #3, at history depths 0, 1 and
    // 2, and with an empty log.
    async function deep(url = '') {
      const h = harness(url)
      await h.rt.start()
      for (const r of ['pages/notice/index', 'pages/notice/detail?id=1']) {
        h.nav().navigateTo('/' + r)
        await h.rt.idle()
      }
      h.take()
      return h
    }
    // The history is cut at the current entry, because entries above it can be reached only by
    // going forward.
    const at = (h: ReturnType<typeof harness>) => ({
      route: h.top().route,
      stack: h.rt.view.stack.length,
      history: h.history.entries.slice(0, h.history.index + 1).map((e) => [e.url, e.depth]),
    })
    const onNotices = {
      route: 'pages/notice/index',
      stack: 2,
      history: [['pages/tabber/index', 0], ['pages/notice/index', 1]],
    }

    it.each([
      { case: 'the browser pops right after the app', browserPopsAfter: 0 },
      { case: 'the browser pops late in the window', browserPopsAfter: 900 },
    ])('$case: one page closes, and the history ends under the page shown', async ({ browserPopsAfter }) => {
      const h = await deep()
      // The detail page is closed at once, but the history stays at depth 2 with its entry
      // rewritten to the list's address, waiting for the browser's pop.
      await h.rt.gestureBack()
      h.t.timers.advance(browserPopsAfter)
      expect(h.rt.swipePending()).toBe(true)
      h.history.back() // the browser's own back gesture
      await h.rt.idle()
      expect(h.rt.swipePending()).toBe(false)
      // One unload only: the pop to depth 1 was matched with the step already taken and closed
      // nothing more.
      expect(h.take()).toEqual(['detail#3 unload', 'index#2 show'])
      expect(at(h)).toEqual(onNotices)
      // Runs well past the one-second window to show that the pop cancelled the timer; otherwise
      // the history would step back once more.
      h.t.timers.advance(5000)
      await h.rt.idle()
      expect(at(h)).toEqual(onNotices)
    })

    it('without the browser: the history steps back over the closed page once the moment passes', async () => {
      const h = await deep()
      await h.rt.gestureBack()
      expect(h.take()).toEqual(['detail#3 unload', 'index#2 show'])
      expect(h.rt.swipePending()).toBe(true)
      // Exactly the length of the window, so the timer fires and queues the history's own step
      // back.
      h.t.timers.advance(1000)
      await h.rt.idle()
      expect(h.rt.swipePending()).toBe(false)
      expect(at(h)).toEqual(onNotices)
      // the next back is the next page, not a lost entry
      h.history.back()
      await h.rt.idle()
      expect(h.top().route).toBe('pages/tabber/index')
    })

    it('a navigation within the moment first puts the history in step', async () => {
      const h = await deep()
      await h.rt.gestureBack()
      h.nav().navigateTo('/pages/new/new')
      await h.rt.idle()
      // The pending step first takes the history from 2 to 1, then the push makes 2. Without it
      // the new page would land at 3, above a second entry for the list.
      expect(h.history.entries.slice(0, h.history.index + 1).map((e) => e.depth)).toEqual([0, 1, 2])
      expect(h.history.entries[h.history.index]!.url).toBe('pages/new/new')
    })

    it('a page opened alone goes to the home tab and stays in the app', async () => {
      const h = harness('pages/notice/detail?id=1')
      await h.rt.start()
      await h.rt.gestureBack()
      h.history.back()
      await h.rt.idle()
      expect(h.top().route).toBe('pages/tabber/index')
      // The lone page stood at depth 1 above the home entry, so the browser's pop lands on 0 and
      // does not leave the app.
      expect(h.history.index).toBe(0)
      expect(h.history.entries[0]).toEqual({ url: 'pages/tabber/index', depth: 0 })
    })
  })
})

describe('a page whose model comes before its view', () => {
  /** pages whose view chunk is held until `release(route)`, or fails with `fail(route)` */
  function split(url = '') {
    const log: string[] = []
    // Filled when the runtime asks for a route's page, so a test must let the navigation get that
    // far before it resolves or rejects the view.
    const held = new Map<string, { resolve: () => void; reject: (e: Error) => void }>()
    // A marker compared by identity; its functions do nothing because no promise is held for such
    // a route.
    const FAILS = { resolve: () => {}, reject: () => {} }
    const view = defineComponent({ render: () => null })
    const factory = (route: string) => () => {
      const tag = route.split('/').pop()
      return {
        state: {},
        onLoad: () => log.push(`${tag} load`),
        onShow: () => log.push(`${tag} show`),
        onHide: () => log.push(`${tag} hide`),
        onUnload: () => log.push(`${tag} unload`),
      }
    }
    const t = createTestContext()
    const rt = createRuntime({
      services: t.ctx,
      history: memoryHistory(url),
      // Answers without waiting for the view, with a factory that behaves like the one `loadPage`
      // delivers.
      loadModel: async (r) => {
        if (held.get(r) === FAILS) throw new Error('offline')
        return factory(r)
      },
      // The home tab is never held, so `start()` can finish; another route stays pending until the
      // test settles it, or fails at once if marked.
      loadPage: (r) =>
        r === 'pages/tabber/index'
          ? Promise.resolve({ factory: factory(r), view })
          : held.get(r) === FAILS
            ? Promise.reject(new Error('offline'))
            : new Promise<PageModule>((resolve, reject) =>
              held.set(r, { resolve: () => resolve({ factory: factory(r), view }), reject }),
            ),
      // Errors go to the same log as the page events, so their order can be checked too.
      onError: (_err, where) => log.push(`error ${where}`),
    })
    // Lets the pending promise steps run. Awaiting `idle()` here would hang, since the navigation
    // is waiting for the held view.
    const settle = () => new Promise((r) => setTimeout(r, 0))
    /** the route's files cannot be fetched at all, its model's neither */
    const unreachable = (r: string) => held.set(r, FAILS)
    return { rt, log, held, settle, unreachable, shown: () => rt.instances.get(rt.view.top!)?.route }
  }

  it.each([
    { case: 'from a tap', url: '', open: true },
    { case: 'from a link', url: 'pages/notice/detail?id=1', open: false },
  ])('starts its load (its first call) before the view is in, and shows only once it is ($case)', async ({ url, open }) => {
    const h = split(url)
    // Not awaited yet: when started from a link, `start()` itself waits for the view that the test
    // releases further down.
    const started = h.rt.start()
    if (open) {
      await started
      h.log.splice(0)
      h.rt.navFor(h.rt.view.top).navigateTo('/pages/notice/detail?id=1')
    }
    await h.settle()
    expect(h.log).toEqual(open ? ['index hide', 'detail load'] : ['detail load'])
    // The old page stays on screen while the view is missing; from a link there is no old page, so
    // nothing is shown.
    expect(h.shown()).toBe(open ? 'pages/tabber/index' : undefined)
    h.held.get('pages/notice/detail')!.resolve()
    await h.rt.idle()
    expect(h.log.at(-1)).toBe('detail show')
    expect(h.shown()).toBe('pages/notice/detail')
  })

  it('a view that cannot load closes the page opened for it; the page below is shown again', async () => {
    const h = split()
    await h.rt.start()
    h.log.splice(0)
    h.rt.navFor(h.rt.view.top).navigateTo('/pages/notice/detail?id=1')
    await h.settle()
    h.held.get('pages/notice/detail')!.reject(new Error('offline'))
    await h.rt.idle()
    // The early events are undone in reverse: the opened page unloads first, then the hidden page
    // is shown.
    expect(h.log).toEqual(['index hide', 'detail load', 'error pages/notice/detail load', 'detail unload', 'index show'])
    expect(h.shown()).toBe('pages/tabber/index')
    // The navigation state had already moved to the new stack, so this checks that the earlier one
    // was put back.
    expect(h.rt.state().stack.map((e) => e.route)).toEqual(['pages/tabber/index'])
    expect(h.rt.instances.size).toBe(1)
  })

  // the page that asked may hold its button until it is shown again (the order's "提交订单")
  it('a page whose files cannot be fetched at all opens nothing; the page that asked is shown again', async () => {
    const h = split()
    await h.rt.start()
    h.log.splice(0)
    h.unreachable('pagesA/confirmOrder/pay')
    h.rt.navFor(h.rt.view.top).navigateTo('/pagesA/confirmOrder/pay')
    await h.rt.idle()
    // With no model either, the error comes before any page event. The hide and show pair is then
    // played on the asking page alone, and the payment page never loads.
    expect(h.log).toEqual(['error pagesA/confirmOrder/pay load', 'index hide', 'index show'])
    expect(h.shown()).toBe('pages/tabber/index')
    expect(h.rt.instances.size).toBe(1)
  })
})
