// Navigation as a pure state machine: given the stack and an operation it says which pages
// close, open, hide and show, in order. The runtime (core/runtime.ts) carries the events out.
import type { Query } from './page'
import { ENTRY, isTab as isTabRoute } from './routes'

export interface NavEntry {
  id: number
  route: string
  query: Query
}

export interface NavState {
  /** bottom first; the last entry is the visible page */
  stack: NavEntry[]
  /** tab pages loaded so far; they live for the whole run */
  tabs: NavEntry[]
  nextId: number
}

export type NavOp =
  | { op: 'push'; route: string; query: Query }
  | { op: 'replace'; route: string; query: Query }
  | { op: 'switchTab'; route: string }
  | { op: 'back'; delta?: number }
  | { op: 'reLaunch'; route: string; query: Query }

export type NavEvent =
  | { type: 'load'; id: number; route: string; query: Query }
  | { type: 'show' | 'hide' | 'unload'; id: number }

export interface Transition {
  state: NavState
  events: NavEvent[]
  /** the operation asks to leave the app (back on a tab page) */
  leave: boolean
}

export const emptyNav = (): NavState => ({ stack: [], tabs: [], nextId: 1 })

export function transition(
  prev: NavState,
  op: NavOp,
  isTab: (route: string) => boolean = isTabRoute,
  home: string = ENTRY,
): Transition {
  const state: NavState = { stack: [...prev.stack], tabs: [...prev.tabs], nextId: prev.nextId }
  const events: NavEvent[] = []
  const top = () => state.stack[state.stack.length - 1]

  const open = (route: string, query: Query) => {
    const entry = { id: state.nextId++, route, query }
    state.stack.push(entry)
    events.push({ type: 'load', id: entry.id, route, query }, { type: 'show', id: entry.id })
  }
  const closeTop = () => {
    const e = state.stack.pop()!
    events.push({ type: 'unload', id: e.id })
  }
  /** close every non-tab page (top first), hide a visible tab page, bring the tab forward */
  const toTab = (route: string) => {
    const visible = top()
    if (visible && isTab(visible.route) && visible.route === route && state.stack.length === 1) return
    while (state.stack.length && !isTab(top()!.route)) closeTop()
    const shownTab = top()
    if (shownTab && shownTab === visible) events.push({ type: 'hide', id: shownTab.id })
    let tab = state.tabs.find((t) => t.route === route)
    if (!tab) {
      tab = { id: state.nextId++, route, query: {} }
      state.tabs.push(tab)
      state.stack = [tab]
      events.push({ type: 'load', id: tab.id, route, query: {} }, { type: 'show', id: tab.id })
    } else {
      state.stack = [tab]
      events.push({ type: 'show', id: tab.id })
    }
  }

  switch (op.op) {
    case 'push': {
      if (isTab(op.route)) return transition(prev, { op: 'switchTab', route: op.route }, isTab, home)
      const cur = top()
      if (cur) events.push({ type: 'hide', id: cur.id })
      open(op.route, op.query)
      break
    }
    case 'replace': {
      if (isTab(op.route)) return transition(prev, { op: 'switchTab', route: op.route }, isTab, home)
      const cur = top()
      // a tab page is never closed; replacing it opens the target over it
      if (cur && isTab(cur.route)) events.push({ type: 'hide', id: cur.id })
      else if (cur) closeTop()
      open(op.route, op.query)
      break
    }
    case 'switchTab':
      toTab(op.route)
      break
    case 'back': {
      const delta = Math.max(1, Math.floor(op.delta ?? 1) || 1)
      const cur = top()
      if (!cur) break
      if (state.stack.length === 1 && isTab(cur.route)) return { state: prev, events: [], leave: true }
      const closable = state.stack.length - 1
      if (delta > closable && !isTab(state.stack[0]!.route)) {
        // a page opened alone (by a link or a reload): going back lands on the home tab
        while (state.stack.length) closeTop()
        toTab(home)
        break
      }
      for (let i = 0; i < Math.min(delta, closable); i++) closeTop()
      events.push({ type: 'show', id: top()!.id })
      break
    }
    case 'reLaunch': {
      const visible = top()
      while (state.stack.length && !isTab(top()!.route)) closeTop()
      if (isTab(op.route)) {
        toTab(op.route)
        break
      }
      const shownTab = top()
      if (shownTab && shownTab === visible) events.push({ type: 'hide', id: shownTab.id })
      state.stack = []
      open(op.route, op.query)
      break
    }
  }
  return { state, events, leave: false }
}
