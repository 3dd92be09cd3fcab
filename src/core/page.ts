import type { Device, Payment, Timers, Ui } from '../platform/types'
import type { Api } from './req'
import type { KeyValueStore } from './storage'

export type Query = Record<string, string>

/** Navigation as a page sees it. Routes may be absolute or relative to the page's own route. */
export interface PageNav {
  navigateTo(url: string): void
  redirectTo(url: string): void
  switchTab(url: string): void
  navigateBack(delta?: number): void
  reLaunch(url: string): void
  /** the model of the page just below this one on the stack (the date-range pages write into it) */
  pageBelow(): PageModel | undefined
}

export interface PageContext {
  api: Api
  storage: KeyValueStore
  nav: PageNav
  ui: Ui
  device: Device
  pay: Payment
  timers: Timers
}

export interface PageEvents {
  onLoad?(query: Query): void
  onShow?(): void
  onHide?(): void
  onUnload?(): void
  onReachBottom?(): void
  onPageScroll?(e: { scrollTop: number }): void
}

export interface PageModel extends PageEvents {
  state: Record<string, unknown>
}

export type PageFactory<M extends PageModel = PageModel> = (ctx: PageContext) => M

/** Identity helper so that a page file reads `export default definePage((ctx) => …)` with inference. */
export function definePage<M extends PageModel>(factory: PageFactory<M>): PageFactory<M> {
  return factory
}

/**
 * What the shell hands every page view: its model. A view starts with
 * `const { model: m } = defineProps<PageViewProps<typeof page>>()` and `const s = m.state`.
 */
export interface PageViewProps<F extends PageFactory<any>> {
  model: ReturnType<F>
}
