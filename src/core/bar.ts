// Metrics of the top bars that pages draw themselves (the home tab, the personal centre, the
// product details, the staff pages' NavTop), from the device metrics stored at launch.
import type { KeyValueStore } from './storage'

export interface BarMetrics {
  navBarHeight: number
  menuBotton: number
  menuRight: number
  menuHeight: number
  menuWidth: string
}

/** Height of a drawn bar where the device gives no status bar height (a plain browser tab). */
export const BAR_FALLBACK_HEIGHT = 68

/** Top-bar metrics of a page that draws its own bar, from the stored `systemInfo`. */
export function barMetrics(storage: KeyValueStore): BarMetrics {
  const info = storage.get<{ statusBarHeight?: number }>('systemInfo')
  const status = info && typeof info === 'object' ? Number(info.statusBarHeight) || 0 : 0
  return { navBarHeight: 3 * status, menuBotton: 4, menuRight: 7, menuHeight: 32, menuWidth: '' }
}

/** a page's bar fields; `navBarHeight` may still be empty before load */
type Metrics = Pick<BarMetrics, 'menuBotton' | 'menuHeight'> & { navBarHeight: unknown }

/**
 * Height in px of a drawn bar: `navBarHeight`. Where that is 0, 'fixed' bars (NavTop, the
 * product details) take 68 px; 'capsule' bars (home, personal centre) are never lower than the
 * capsule row they hold, so its buttons stay in reach.
 */
export function drawnBarHeight(m: Metrics, kind: 'fixed' | 'capsule' = 'fixed'): number {
  const h = Number(m.navBarHeight) > 0 ? Number(m.navBarHeight) : 0
  if (kind === 'capsule') return Math.max(h, m.menuHeight + 2 * m.menuBotton)
  return h || BAR_FALLBACK_HEIGHT
}

/** Geometry of the staff pages' NavTop in px. */
export interface NavTopLayout {
  height: number
  bottom: number
  left: number
  rowHeight: number
}

export function navTopLayout(m: BarMetrics): NavTopLayout {
  return { height: drawnBarHeight(m), bottom: m.menuBotton, left: m.menuRight, rowHeight: m.menuHeight }
}
