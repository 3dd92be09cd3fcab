// The page runtime: creates each page's model with its context, feeds it its query and events
// in the order the navigation machine gives, and keeps the browser history in step.
import { markRaw, reactive, shallowReactive, type Component } from 'vue'
import type { PageContext, PageFactory, PageModel, PageNav, Query } from './page'
import { emptyNav, transition, type NavEvent, type NavOp, type NavState, type Transition } from './nav'
import { buildQuery, parseQuery, resolveRoute, splitUrl } from './query'
import { ENTRY, ROUTE_MAP, isTab, type RouteDef } from './routes'
import type { HistoryAdapter } from './history'
import { watchFirstLoad, type FirstLoad } from './first-load'

export interface PageModule {
  factory: PageFactory
  view: Component
  /** the "under construction" stand-in of a route not built yet */
  placeholder?: boolean
}

export interface PageInstance {
  id: number
  route: string
  def: RouteDef
  query: Query
  /** the query text as it came, for the address bar */
  queryText: string
  model: PageModel
  view: Component
  title: string
  placeholder: boolean
  /** its first load got no answer: the shell shows "加载失败" with "重试" instead of the page */
  loadFailed: boolean
  /** how many times the page was opened afresh by "重试" (its view is drawn anew each time) */
  round: number
}

export type Services = Omit<PageContext, 'nav'>

/** what a page opened before its view's chunks are in draws meanwhile, unseen: nothing */
const VIEW_PENDING: Component = { name: 'ViewPending', render: () => null }

export interface RuntimeOptions {
  services: Services
  loadPage: (route: string) => Promise<PageModule>
  /** a page's model alone, when the loader can give it before the view (the same factory) */
  loadModel?: (route: string) => Promise<PageFactory>
  history?: HistoryAdapter
  /** called when a page handler throws, so one page's fault never stops navigation */
  onError?: (err: unknown, where: string) => void
}

export interface Runtime {
  readonly instances: ReadonlyMap<number, PageInstance>
  readonly view: { stack: number[]; top: number | null }
  navigate(op: NavOp): Promise<void>
  /** go back by the edge swipe: one gesture is one step, even when the browser takes it too */
  gestureBack(): Promise<void>
  /** a swipe's step is taken but the browser's copy of it may still arrive */
  swipePending(): boolean
  /** a page-facing navigator bound to one instance (relative routes resolve against it) */
  navFor(id: number | null): PageNav
  start(): Promise<void>
  /** resolves when every queued navigation has been carried out */
  idle(): Promise<void>
  event(id: number, name: 'onReachBottom' | 'onPageScroll', arg?: unknown): void
  /** "重试" of a page whose first load failed: the page is opened afresh where it stands */
  retry(id: number): Promise<void>
  state(): NavState
}

export function createRuntime(opts: RuntimeOptions): Runtime {
  const instances = shallowReactive(new Map<number, PageInstance>())
  const view = reactive({ stack: [] as number[], top: null as number | null })
  let nav = emptyNav()
  let queue: Promise<void> = Promise.resolve()
  let histDepth = 0
  const modules = new Map<string, PageModule>()
  const firstLoads = new Map<number, FirstLoad>()
  const onError = opts.onError ?? ((err) => console.error(err))
  const hist = opts.history

  const call = (inst: PageInstance | undefined, name: keyof PageModel, arg?: unknown) => {
    const fn = inst?.model[name] as ((a?: unknown) => void) | undefined
    if (typeof fn !== 'function') return
    try {
      fn.call(inst!.model, arg)
    } catch (err) {
      onError(err, `${inst!.route} ${String(name)}`)
    }
  }

  const top = () => {
    const e = nav.stack[nav.stack.length - 1]
    return e ? instances.get(e.id) : undefined
  }
  const urlOf = (inst: PageInstance | undefined) =>
    inst ? inst.route + (inst.queryText ? '?' + inst.queryText : '') : ENTRY

  function navFor(id: number | null): PageNav {
    const base = () => (id != null ? instances.get(id)?.route : undefined) ?? top()?.route ?? ENTRY
    const go = (op: 'push' | 'replace' | 'reLaunch' | 'switchTab', url: string) => {
      const { path, query } = splitUrl(url)
      const route = resolveRoute(path, base())
      const q = op === 'switchTab' ? {} : parseQuery(query)
      void enqueue(() => perform({ op, route, query: q } as NavOp))
    }
    return {
      navigateTo: (url) => go('push', url),
      redirectTo: (url) => go('replace', url),
      reLaunch: (url) => go('reLaunch', url),
      switchTab: (url) => go('switchTab', url),
      navigateBack: (delta = 1) => void enqueue(() => perform({ op: 'back', delta })),
      pageBelow() {
        const i = nav.stack.findIndex((e) => e.id === id)
        const below = i > 0 ? nav.stack[i - 1] : undefined
        return below ? instances.get(below.id)?.model : undefined
      },
    }
  }

  /** the page's model, made with a context of its own, its first load watched */
  function makeModel(inst: PageInstance, factory: PageFactory) {
    const load = watchFirstLoad(opts.services.api, opts.services.timers, () => {
      if (instances.get(inst.id) === inst && firstLoads.get(inst.id) === load) inst.loadFailed = true
    })
    firstLoads.set(inst.id, load)
    const ctx: PageContext = {
      ...opts.services,
      api: load.api,
      ui: { ...opts.services.ui, setTitle: (t: string) => void (inst.title = t) },
      nav: navFor(inst.id),
    }
    inst.model = markRaw({ state: {} }) as PageModel
    try {
      inst.model = markRaw(factory(ctx))
    } catch (err) {
      onError(err, `${inst.route} create`)
    }
  }

  function createInstance(id: number, route: string, query: Query, module: PageModule) {
    const def = ROUTE_MAP.get(route) ?? { route, title: '', bar: 'default' as const }
    const inst = reactive({
      id,
      route,
      def: markRaw(def),
      query,
      queryText: buildQuery(query),
      model: markRaw({ state: {} }) as PageModel,
      view: markRaw(module.view),
      title: def.title ?? '',
      placeholder: !!module.placeholder,
      loadFailed: false,
      round: 0,
    }) as PageInstance
    makeModel(inst, module.factory)
    instances.set(id, inst)
    return inst
  }

  /** "重试": the page closes and opens again in its place, with the query it came with */
  async function retry(id: number) {
    const inst = instances.get(id)
    const module = inst && modules.get(inst.route)
    if (!inst || !module || !inst.loadFailed) return
    call(inst, 'onUnload')
    inst.loadFailed = false
    inst.title = inst.def.title ?? ''
    inst.round++
    makeModel(inst, module.factory)
    call(inst, 'onLoad', { ...inst.query })
    if (view.top === id) {
      call(inst, 'onShow')
      firstLoads.get(id)?.shown()
    }
  }

  async function ensureModules(routes: string[], loading: Promise<PageModule>[]): Promise<boolean> {
    for (const [i, route] of routes.entries()) {
      try {
        modules.set(route, await loading[i]!)
      } catch (err) {
        onError(err, `${route} load`)
        return false
      }
    }
    return true
  }

  function carryOut(ev: NavEvent, factory?: PageFactory) {
    if (ev.type === 'load') {
      const module = modules.get(ev.route)
      const inst = createInstance(ev.id, ev.route, ev.query, module ?? { factory: factory!, view: VIEW_PENDING })
      call(inst, 'onLoad', { ...ev.query })
    } else if (ev.type === 'show') {
      view.stack = nav.stack.map((e) => e.id)
      view.top = ev.id
      call(instances.get(ev.id), 'onShow')
      firstLoads.get(ev.id)?.shown()
    } else if (ev.type === 'hide') {
      call(instances.get(ev.id), 'onHide')
    } else {
      call(instances.get(ev.id), 'onUnload')
      instances.delete(ev.id)
      firstLoads.delete(ev.id)
    }
  }

  /**
   * The pages a transition opens, their models first: the hides and loads that lead the events
   * are carried out as soon as the models are in, so a page's first data call leaves while its
   * view's chunks are still on their way. Nothing on the screen changes until the views are in.
   * Gives how many events were carried out, or null when the transition cannot go ahead.
   */
  async function openPages(prev: NavState, t: Transition): Promise<number | null> {
    const routes = [...new Set(t.events.flatMap((e) => (e.type === 'load' && !modules.has(e.route) ? [e.route] : [])))]
    if (!routes.length) return 0
    const loading = routes.map((r) => opts.loadPage(r))
    for (const l of loading) l.catch(() => {}) // reported where it is awaited
    const lead = t.events.findIndex((e) => e.type !== 'hide' && e.type !== 'load')
    const early = t.events.slice(0, lead < 0 ? t.events.length : lead)
    let factories: Map<string, PageFactory> | null = null
    if (opts.loadModel && early.some((e) => e.type === 'load')) {
      factories = await Promise.all(routes.map((r) => opts.loadModel!(r))).then(
        (list) => new Map(routes.map((r, i) => [r, list[i]!])),
        () => null, // the whole page is awaited below, and its failure reported there
      )
    }
    if (!factories) {
      if (await ensureModules(routes, loading)) return 0
      // nothing opened (no link for its files): the page that asked is shown again, as when a view
      // cannot load below, so what it held for the navigation (a button, a "submitted" mark) lets go
      for (const ev of early) {
        if (ev.type !== 'hide') continue
        carryOut(ev)
        carryOut({ type: 'show', id: ev.id })
      }
      return null
    }
    nav = t.state
    for (const ev of early) carryOut(ev, ev.type === 'load' ? factories.get(ev.route) : undefined)
    if (await ensureModules(routes, loading)) {
      for (const ev of early) {
        const inst = ev.type === 'load' ? instances.get(ev.id) : undefined
        if (inst) inst.view = markRaw(modules.get(inst.route)!.view)
      }
      return early.length
    }
    // a view that cannot load: the pages opened for it close again and the page that was hidden is shown again
    for (const ev of [...early].reverse()) {
      if (ev.type === 'load') carryOut({ type: 'unload', id: ev.id })
      else carryOut({ type: 'show', id: ev.id })
    }
    nav = prev
    view.stack = nav.stack.map((e) => e.id)
    view.top = view.stack[view.stack.length - 1] ?? null
    return null
  }

  /** computes the transition, fetches the pages it opens, then carries its events out in order */
  async function commit(op: NavOp): Promise<{ closed: number; leave: boolean } | null> {
    if ('route' in op && !ROUTE_MAP.has(op.route)) {
      onError(new Error(`unknown route ${op.route}`), 'navigate')
      return null
    }
    const prev = nav
    const t = transition(nav, op)
    if (t.leave) return { closed: 0, leave: true }
    const done = await openPages(prev, t)
    if (done === null) return null
    nav = t.state
    for (const ev of t.events.slice(done)) carryOut(ev)
    view.stack = nav.stack.map((e) => e.id)
    view.top = view.stack[view.stack.length - 1] ?? null
    const closed = t.events.filter((e) => e.type === 'unload').length
    // the mask of a call that the closed page started must not block the page below it
    if (op.op === 'back' && closed > 0) opts.services.ui.hideLoading()
    return { closed, leave: false }
  }

  /** the stack is one page: a tab sits on the first entry; a page standing alone sits on the
   *  second, above the home tab's entry, so that back from it stays in the app */
  async function collapse() {
    if (!hist) return
    const want = isTab(top()?.route ?? ENTRY) ? 0 : 1
    if (histDepth > want) await hist.go(want - histDepth)
    if (histDepth < want) {
      hist.replace(ENTRY, 0)
      hist.push(urlOf(top()), want)
    } else {
      hist.replace(urlOf(top()), want)
    }
    histDepth = want
  }

  // A swipe from the left edge may also be the browser's own back gesture. The app goes back at
  // once, but the history entry it closed stays for a moment: when the browser's copy of the swipe
  // arrives (a pop to the entry below) it is this same step, not a second one that could leave the app.
  const GESTURE_MS = 1000
  let gesture: { timer: number } | null = null
  const timers = opts.services.timers

  async function gestureBack() {
    await settleGesture()
    const r = await commit({ op: 'back', delta: 1 })
    if (!r || r.leave || r.closed === 0 || !hist) return
    hist.replace(urlOf(top()), histDepth)
    gesture = { timer: timers.setTimeout(() => void enqueue(settleGesture), GESTURE_MS) }
  }

  /** the browser did not take the swipe: the history steps back over the closed page's entry */
  async function settleGesture() {
    if (!gesture || !hist) return
    timers.clearTimeout(gesture.timer)
    gesture = null
    if (nav.stack.length === 1) return collapse()
    if (histDepth > 0) {
      await hist.go(-1)
      histDepth--
    }
    hist.replace(urlOf(top()), histDepth)
  }

  /** an operation asked for by a page: the app moves first, then the history follows */
  async function perform(op: NavOp) {
    await settleGesture()
    const r = await commit(op)
    if (!r) return
    if (r.leave) return hist?.leave()
    if (!hist) return
    if (nav.stack.length === 1) return collapse()
    if (op.op === 'push' || (op.op === 'replace' && r.closed === 0)) {
      histDepth++
      hist.push(urlOf(top()), histDepth)
    } else if (op.op === 'back') {
      const n = Math.min(r.closed, histDepth)
      if (n > 0) await hist.go(-n)
      histDepth -= n
      hist.replace(urlOf(top()), histDepth)
    } else {
      hist.replace(urlOf(top()), histDepth)
    }
  }

  /** the browser moved through its history (back or forward button, a typed address) */
  async function popped(entry: { url: string; depth: number | null }) {
    const { route, query } = routeOf(entry.url)
    const d = entry.depth
    if (gesture) {
      // the browser moved off the entry a gesture has already closed: that step is taken
      timers.clearTimeout(gesture.timer)
      gesture = null
      histDepth = Math.max(0, histDepth - 1)
      if (d === histDepth) {
        if (nav.stack.length === 1) await collapse()
        else hist?.replace(urlOf(top()), histDepth)
        return
      }
    }
    if (d != null && d < histDepth) {
      const k = histDepth - d
      if (nav.stack.length - 1 >= k) {
        await commit({ op: 'back', delta: k })
        histDepth = d
        return
      }
      // the pages of those entries are gone (after a reload): open that entry's page afresh
      histDepth = d
      await commit({ op: 'reLaunch', route, query })
      hist?.replace(urlOf(top()), d)
      return
    }
    await commit(isTab(route) ? { op: 'switchTab', route } : { op: 'push', route, query })
    histDepth = nav.stack.length === 1 ? 0 : (d ?? histDepth + 1)
    hist?.replace(urlOf(top()), histDepth)
  }

  function enqueue(fn: () => Promise<void>): Promise<void> {
    const run = () => fn().catch((err) => onError(err, 'navigate'))
    queue = queue.then(run, run)
    return queue
  }

  async function start() {
    hist?.onPop((e) => void enqueue(() => popped(e)))
    const cur = hist?.current() ?? { url: '', depth: null }
    const { route, query } = routeOf(cur.url)
    await enqueue(async () => {
      // a reload keeps the entries below the address; a fresh start or a link gets its own
      if (cur.depth != null) histDepth = cur.depth
      await commit({ op: 'reLaunch', route, query })
      if (cur.depth != null) hist?.replace(urlOf(top()), histDepth)
      else await collapse()
    })
  }

  return {
    instances,
    view,
    navigate: (op) => enqueue(() => perform(op)),
    gestureBack: () => enqueue(gestureBack),
    swipePending: () => gesture !== null,
    navFor,
    start,
    idle: () => queue,
    event(id, name, arg) {
      call(instances.get(id), name, arg)
    },
    retry: (id) => enqueue(() => retry(id)),
    state: () => nav,
  }
}

function routeOf(url: string): { route: string; query: Query } {
  const { path, query } = splitUrl(url || ENTRY)
  const route = resolveRoute(path, '')
  if (!ROUTE_MAP.has(route)) return { route: ENTRY, query: {} }
  return { route, query: parseQuery(query) }
}
