// The page loader: finds a route's model and view by its file path; a route without both opens
// the "under construction" page. The home tab is bundled with the shell, every other page is its
// own chunk, found through the table in page-files.ts (a chunk of its own as well).
import type { PageFactory } from './page'
import type { PageModule } from './runtime'
import placeholderView from './shell/Placeholder.vue'
import { EARLY_BANNERS, withEarly } from './early'
import homeModel from '../pages/tabber/index'
import homeView from '../pages/tabber/index.vue'
import { createChunkHints } from './chunks'

// The route folders hold routes (and their tests) only; parts that pages share live in src/parts.
type PageFiles = typeof import('./page-files')
let files: PageFiles | undefined
// kept once loaded: a page whose chunks are in settles within the tap's own task, as before the split
const pageFiles = async (): Promise<PageFiles> => (files ??= await import('./page-files'))

const placeholder: PageModule = { factory: () => ({ state: {} }), view: placeholderView, placeholder: true }
const eager: Record<string, PageModule> = {
  // its banner list may already be on its way, started by the page itself
  'pages/tabber/index': { factory: withEarly(homeModel as PageFactory, EARLY_BANNERS), view: homeView },
}

// in a browser, a page's files are asked for all at once as it opens (the build's chunk table)
const hints = typeof document === 'undefined' ? null : createChunkHints(document)

export async function loadPage(route: string): Promise<PageModule> {
  if (eager[route]) return eager[route]
  hints?.hint(route, 'preload')
  const { views, models } = files ?? (await pageFiles())
  const v = views[`../${route}.vue`]
  const m = models[`../${route}.ts`]
  if (!v || !m) return placeholder
  const [view, model] = (await Promise.all([v(), m()])) as [{ default: PageModule['view'] }, { default: PageFactory }]
  return { factory: model.default, view: view.default }
}

/** a page's model alone, which the runtime starts before the view is in */
export async function loadModel(route: string): Promise<PageFactory> {
  if (eager[route]) return eager[route].factory
  hints?.hint(route, 'preload')
  const { views, models } = files ?? (await pageFiles())
  const m = models[`../${route}.ts`]
  if (!views[`../${route}.vue`] || !m) return placeholder.factory
  return ((await m()) as { default: PageFactory }).default
}

interface LinkInfo {
  effectiveType?: string
  saveData?: boolean
}

/** a link on which fetching ahead costs the page nothing it needs: not on save-data, not below 4g */
export function fastLink(connection: LinkInfo | undefined): boolean {
  if (!connection) return true // not told (e.g. Safari): taken as the usual fast link
  return !connection.saveData && (connection.effectiveType === undefined || connection.effectiveType === '4g')
}

export interface IdleHost {
  requestIdleCallback?: (fn: () => void, opts?: { timeout: number }) => number
  setTimeout: (fn: () => void, ms: number) => number
}

/**
 * Fetches the files of pages a next tap is likely to open into the browser's cache, one page at a
 * time when the main thread is idle, without running them. A page already loaded is left out.
 */
export function prefetchPages(routes: string[], host: IdleHost, hint = (r: string) => hints?.hint(r, 'prefetch') ?? 0): void {
  const rest = routes.filter((r) => !eager[r])
  const idle = (fn: () => void) => (host.requestIdleCallback ? host.requestIdleCallback(fn, { timeout: 5000 }) : host.setTimeout(fn, 200))
  const step = () => {
    const r = rest.shift()
    if (r === undefined) return
    hint(r)
    idle(step)
  }
  idle(step)
}

/** what `picturesIn` reads of a picture of the page */
export interface PictureLike {
  complete: boolean
  loading?: string
  getBoundingClientRect(): { top: number; bottom: number }
  addEventListener(type: 'load' | 'error', fn: () => void, opts: { once: true }): void
}

/**
 * Settles once every picture still coming in on the first screen has loaded or failed, or after
 * `maxMs`: pages fetched ahead then never share the link with what the person is looking at.
 * A lazy picture below the screen is not waited for (it may never be asked for).
 */
export function picturesIn(pictures: Iterable<PictureLike>, screenHeight: number, maxMs: number, host: Pick<IdleHost, 'setTimeout'>): Promise<void> {
  const coming = [...pictures].filter((p) => {
    if (p.complete) return false
    if (p.loading !== 'lazy') return true
    const r = p.getBoundingClientRect()
    return r.bottom > 0 && r.top < screenHeight
  })
  if (!coming.length) return Promise.resolve()
  return new Promise((done) => {
    let left = coming.length
    const one = () => {
      if (--left === 0) done()
    }
    for (const p of coming) {
      p.addEventListener('load', one, { once: true })
      p.addEventListener('error', one, { once: true })
    }
    host.setTimeout(done, maxMs)
  })
}
