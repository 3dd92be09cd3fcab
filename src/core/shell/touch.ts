/**
 * Follows one touch from its start. The later events of a touch go to the element it started on,
 * also once a re-render has taken that element out of the page, and then they reach no listener
 * of its old ancestors: a swipe begun while content arrives would never end. So the listeners sit
 * on the start's own target and leave with the touch.
 */
export function followTouch(
  start: TouchEvent,
  on: { move?: (e: TouchEvent) => void; end: (e: TouchEvent) => void },
  opts: { passiveMove?: boolean } = {},
): void {
  const target = start.target
  if (!target) return
  const done = new AbortController()
  const signal = done.signal
  if (on.move) {
    const move = on.move
    target.addEventListener('touchmove', (e) => move(e as TouchEvent), { passive: opts.passiveMove ?? true, signal })
  }
  const end = (e: Event) => {
    done.abort()
    on.end(e as TouchEvent)
  }
  target.addEventListener('touchend', end, { passive: true, signal })
  target.addEventListener('touchcancel', end, { passive: true, signal })
}
