/*
 * Feeds sequences of navigation ops through transition, each starting from the state the previous
 * one returned, and compares what comes out: the lifecycle events in order, the routes left on the
 * stack and whether the app is to be left. Nothing is rendered and no page is loaded, so the order
 * of hide, unload, load and show is checked as plain data. Instances are told apart by id,
 * numbered from 1 in the order they open.
 */
import { describe, expect, it } from 'vitest'
import { emptyNav, transition, type NavOp, type NavState } from './nav'

const TABS = new Set(['t/home', 't/market', 't/my'])
const isTab = (r: string) => TABS.has(r)

/** runs ops from an empty stack; returns the final state and each op's events as short text */
function run(ops: NavOp[]) {
  // The state is carried from op to op, while leave is overwritten each time, so the result tells
  // only whether the last op leaves the app.
  let s: NavState = emptyNav()
  const logs: string[][] = []
  let leave = false
  for (const op of ops) {
    const t = transition(s, op, isTab, 't/home')
    s = t.state
    leave = t.leave
    // The short text drops a load's route and query; a test that needs them has to call transition
    // itself.
    logs.push(t.events.map((e) => `${e.type}:${e.id}`))
  }
  return { s, logs, last: logs[logs.length - 1], leave, routes: s.stack.map((e) => e.route) }
}

const push = (route: string, query = {}): NavOp => ({ op: 'push', route, query })
const tab = (route: string): NavOp => ({ op: 'switchTab', route })
const back = (delta?: number): NavOp => ({ op: 'back', delta })
const start = tab('t/home')

describe('navigation transitions', () => {
  // Only the last op's events are compared; the ops before it set the scene. In the deep stack
  // case the home tab is 1, a is 2, b is 3 and t/my becomes 4, giving unload:3, unload:2, load:4,
  // show:4. Tab 1 gets no hide there, because the push of a had already hidden it.
  it.each([
    { name: 'first tab loads then shows', ops: [start], events: ['load:1', 'show:1'], stack: ['t/home'] },
    { name: 'push hides the current page, loads and shows the target', ops: [start, push('a')], events: ['hide:1', 'load:2', 'show:2'], stack: ['t/home', 'a'] },
    { name: 'back unloads the top, shows the page below', ops: [start, push('a'), back()], events: ['unload:2', 'show:1'], stack: ['t/home'] },
    { name: 'back(2) unloads both, top first', ops: [start, push('a'), push('b'), back(2)], events: ['unload:3', 'unload:2', 'show:1'], stack: ['t/home'] },
    { name: 'back past the bottom stops at the tab', ops: [start, push('a'), back(5)], events: ['unload:2', 'show:1'], stack: ['t/home'] },
    { name: 'replace unloads the current page before the target loads', ops: [start, push('a'), { op: 'replace', route: 'b', query: {} }], events: ['unload:2', 'load:3', 'show:3'], stack: ['t/home', 'b'] },
    { name: 'switch to a new tab hides the old one', ops: [start, tab('t/my')], events: ['hide:1', 'load:2', 'show:2'], stack: ['t/my'] },
    { name: 'switch back to a live tab only shows it', ops: [start, tab('t/my'), tab('t/home')], events: ['hide:2', 'show:1'], stack: ['t/home'] },
    { name: 'switch to tab from a deep stack closes every page, top first', ops: [start, push('a'), push('b'), tab('t/my')], events: ['unload:3', 'unload:2', 'load:4', 'show:4'], stack: ['t/my'] },
    { name: 'switch to the tab under the stack shows it again', ops: [start, push('a'), tab('t/home')], events: ['unload:2', 'show:1'], stack: ['t/home'] },
    { name: 'switch to the visible tab does nothing', ops: [start, tab('t/home')], events: [], stack: ['t/home'] },
    { name: 'restart at a page closes all and opens it alone', ops: [start, push('a'), { op: 'reLaunch', route: 'b', query: {} }], events: ['unload:2', 'load:3', 'show:3'], stack: ['b'] },
    { name: 'restart at a page from a tab hides the tab', ops: [start, { op: 'reLaunch', route: 'b', query: {} }], events: ['hide:1', 'load:2', 'show:2'], stack: ['b'] },
    { name: 'back from a page standing alone opens the home tab', ops: [{ op: 'reLaunch', route: 'a', query: {} }, back()], events: ['unload:1', 'load:2', 'show:2'], stack: ['t/home'] },
    { name: 'a push of a tab route is a switch', ops: [start, push('a'), push('t/my')], events: ['unload:2', 'load:3', 'show:3'], stack: ['t/my'] },
  ])('$name', ({ ops, events, stack }) => {
    const r = run(ops as NavOp[])
    expect(r.last).toEqual(events)
    expect(r.routes).toEqual(stack)
  })

  it('back on a tab page leaves the app and changes nothing', () => {
    const r = run([start, back()])
    // An empty event list matters here: the tab is neither hidden nor unloaded when back leaves
    // the app.
    expect(r.leave).toBe(true)
    expect(r.last).toEqual([])
    expect(r.routes).toEqual(['t/home'])
  })

  it('after a switch to tab from a deep stack, back leaves the app', () => {
    // The switch closes cart, order and pay, so back finds a tab alone on the stack and does not
    // return to any of them.
    const r = run([start, push('cart'), push('order'), push('pay'), tab('t/my'), back()])
    expect(r.leave).toBe(true)
    expect(r.routes).toEqual(['t/my'])
  })

  it('tab pages keep their instance for the whole run', () => {
    const r = run([start, tab('t/market'), push('a'), tab('t/home'), tab('t/market')])
    // Page a took id 3 and was unloaded by the switch to home, so it does not appear here. The
    // tabs stay in the order they were first opened, with their ids, whichever one is showing.
    expect(r.s.tabs.map((t) => [t.route, t.id])).toEqual([
      ['t/home', 1],
      ['t/market', 2],
    ])
    // Coming back to t/market gives no load event: its instance 2 was only hidden.
    expect(r.last).toEqual(['hide:1', 'show:2'])
  })

  it('the same page opened twice gives two instances, each loaded with its own query', () => {
    let s = transition(emptyNav(), start, isTab).state
    const t1 = transition(s, push('p', { id: '1' }), isTab)
    const t2 = transition(t1.state, push('p', { id: '2' }), isTab)
    s = t2.state
    expect(s.stack.map((e) => [e.route, e.query.id])).toEqual([
      ['t/home', undefined],
      ['p', '1'],
      ['p', '2'],
    ])
    // The first p, id 2, is hidden and not unloaded, so it stays on the stack with its own query.
    // The hide comes before the new page's load.
    expect(t2.events).toEqual([
      { type: 'hide', id: 2 },
      { type: 'load', id: 3, route: 'p', query: { id: '2' } },
      { type: 'show', id: 3 },
    ])
  })
})
