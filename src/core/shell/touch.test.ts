// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { followTouch } from './touch'

/**
 * A plain event is enough, since `followTouch` reads only `target` and hands the event on. It must
 * bubble, or the parent's silence below would prove nothing.
 */
const touch = (type: string) => new Event(type, { bubbles: true }) as TouchEvent

describe('a followed touch', () => {
  it('ends once, on its own target, also when a re-render took the target out of the page', () => {
    const parent = document.createElement('div')
    const target = document.createElement('span')
    parent.appendChild(target)
    document.body.appendChild(parent)
    const onParent = vi.fn()
    parent.addEventListener('touchend', onParent)
    const move = vi.fn()
    const end = vi.fn()
    const start = touch('touchstart')
    target.dispatchEvent(start)
    // Dispatching comes first because that is what sets `start.target`; with a null target
    // `followTouch` returns without listening.
    followTouch(start, { move, end })

    parent.remove()
    // Cuts the target off from its parent, so later events have no path up to it.
    target.remove()
    target.dispatchEvent(touch('touchmove'))
    target.dispatchEvent(touch('touchend'))
    // The first end aborted the shared signal, which removed the move listener too: this end and
    // the move after it go unheard.
    target.dispatchEvent(touch('touchend'))
    target.dispatchEvent(touch('touchmove'))

    expect(onParent).not.toHaveBeenCalled() // what a listener on an ancestor would have missed
    expect(move).toHaveBeenCalledTimes(1)
    expect(end).toHaveBeenCalledTimes(1)
  })

  it('a cancelled touch ends it too', () => {
    const target = document.createElement('div')
    const start = touch('touchstart')
    target.dispatchEvent(start)
    const end = vi.fn()
    followTouch(start, { end })
    target.dispatchEvent(touch('touchcancel'))
    target.dispatchEvent(touch('touchend'))
    expect(end.mock.calls.map(([e]) => (e as Event).type)).toEqual(['touchcancel'])
  })
})
