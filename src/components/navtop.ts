// Geometry of the staff pages' top bar, from the stored device metrics.
import { barMetrics } from '../core/session'
import type { KeyValueStore } from '../core/storage'

export const NAV_FALLBACK_HEIGHT = 68

export interface NavTopLayout {
  height: number
  bottom: number
  left: number
  rowHeight: number
}

export function navTopLayout(storage: KeyValueStore): NavTopLayout {
  const m = barMetrics(storage)
  const height = Number(m.navBarHeight) > 0 ? Number(m.navBarHeight) : NAV_FALLBACK_HEIGHT
  return { height, bottom: m.menuBotton, left: m.menuRight, rowHeight: m.menuHeight }
}
