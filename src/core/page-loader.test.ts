/*
 * Pins down three decisions of the loader: which links count as fast, how pages fetched ahead are
 * spread over idle moments, and when the first screen's pictures count as settled. Nothing here
 * needs a real browser or a real wait. Idle callbacks and timers are pushed into arrays that the
 * tests run by hand, and pictures are plain objects whose load and error events a test fires
 * itself.
 */
import { describe, expect, it } from 'vitest'
import { fastLink, picturesIn, prefetchPages, type IdleHost, type PictureLike } from './page-loader'
import { flush } from '../../test/context'

describe('fetching pages ahead', () => {
  it.each([
    { link: undefined, fast: true },
    { link: { effectiveType: '4g' }, fast: true },
    { link: { effectiveType: '3g' }, fast: false },
    { link: { effectiveType: 'slow-2g' }, fast: false },
    { link: { effectiveType: '4g', saveData: true }, fast: false },
  ])('a link of $link is fast: $fast', ({ link, fast }) => {
    expect(fastLink(link)).toBe(fast)
  })

  it('asks for one page per idle moment, and never for the page bundled with the shell', () => {
    const idle: (() => void)[] = []
    const host: IdleHost = { requestIdleCallback: (fn) => idle.push(fn), setTimeout: () => 0 }
    const asked: string[] = []
    // The bundled page is filtered out before the first idle request, so two routes remain.
    prefetchPages(['pages/tabber/index', 'pages/tabber/flower', 'pages/tabber/shop'], host, (r) => (asked.push(r), 1))
    expect(asked).toEqual([])
    idle.shift()!()
    expect(asked).toEqual(['pages/tabber/flower'])
    idle.shift()!()
    expect(asked).toEqual(['pages/tabber/flower', 'pages/tabber/shop'])
    // This third run finds the list empty and queues nothing more, which ends the chain.
    idle.shift()!()
    expect(idle).toHaveLength(0)
  })
})

describe('the first screen\'s pictures', () => {
  type Pic = PictureLike & { fire(type: 'load' | 'error'): void }
  const pic = (complete: boolean, loading = 'auto', top = 0): Pic => {
    const on: Record<string, (() => void)[]> = {}
    return {
      complete,
      loading,
      getBoundingClientRect: () => ({ top, bottom: top + 100 }),
      // The once option is ignored, so firing twice on one picture would count it twice.
      addEventListener: (type, fn) => void (on[type] ??= []).push(fn),
      fire: (type) => on[type]?.forEach((f) => f()),
    }
  }
  const timers: (() => void)[] = []
  const host = { setTimeout: (fn: () => void) => (timers.push(fn), 0) }
  const settled = (p: Promise<void>) => {
    // The flag turns a promise into something that can be asserted while still pending.
    let done = false
    void p.then(() => (done = true))
    return () => flush().then(() => done)
  }

  it('are in once each still coming has loaded or failed; a lazy one below the screen is not waited for', async () => {
    timers.length = 0
    const a = pic(false)
    const b = pic(false, 'lazy', 200)
    const below = pic(false, 'lazy', 900)
    // With a screen of 800, b spans 200 to 300 and counts, while the last starts at 900 and does
    // not; two are left to wait for.
    const isDone = settled(picturesIn([pic(true), a, b, below], 800, 3000, host))
    expect(await isDone()).toBe(false)
    a.fire('load')
    expect(await isDone()).toBe(false)
    b.fire('error')
    expect(await isDone()).toBe(true)
  })

  it('are not waited for longer than the limit, nor at all when every one is in', async () => {
    // The array is shared, and the test before leaves its own limit callback in it.
    timers.length = 0
    const isDone = settled(picturesIn([pic(false)], 800, 3000, host))
    expect(await isDone()).toBe(false)
    timers.shift()!()
    expect(await isDone()).toBe(true)
    expect(await settled(picturesIn([pic(true)], 800, 3000, host))()).toBe(true)
  })
})
