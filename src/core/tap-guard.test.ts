/*
 * Exercises the tap guard on a fake clock: a call takes the guard, and its settling, the time-out
 * or a page close gives it back. A leave is the exception, as it keeps the guard held even after
 * the call has settled. The `seen` lists record each change reported to the callback, so a
 * repeated or lost report shows up.
 */
import { describe, expect, it } from 'vitest'
import { createTapGuard } from './tap-guard'
import { FakeTimers, flush } from '../../test/context'

describe('tap guard', () => {
  it('ignores a second tap while the call runs and lets go when it settles', async () => {
    const timers = new FakeTimers()
    const seen: boolean[] = []
    const g = createTapGuard(timers, (b) => seen.push(b))
    let finish!: (v: string) => void
    const first = g.run(() => new Promise<string>((r) => (finish = r)))
    expect(g.run(() => Promise.resolve('again'))).toBeUndefined()
    finish('done')
    expect(await first).toBe('done')
    await flush(1)
    expect(g.busy).toBe(false)
    expect(seen).toEqual([true, false])
    // Settling also cancels the time-out, which could otherwise release a later call's hold.
    expect(timers.pending).toBe(0)
  })

  it('a call that never settles frees the guard after the request time-out', () => {
    const timers = new FakeTimers()
    const g = createTapGuard(timers)
    g.run(() => new Promise(() => {}))
    timers.advance(59999)
    expect(g.busy).toBe(true)
    timers.advance(1)
    expect(g.busy).toBe(false)
  })

  it('a rejected call frees it too', async () => {
    const g = createTapGuard(new FakeTimers())
    // `run` returns the call's own promise, so the rejection still reaches the caller and has to
    // be caught here.
    await g.run(() => Promise.reject(new Error('offline')))?.catch(() => {})
    await flush(1)
    expect(g.busy).toBe(false)
  })

  it('a success that leaves the page holds the guard until the page is gone', async () => {
    const timers = new FakeTimers()
    const seen: boolean[] = []
    const g = createTapGuard(timers, (b) => seen.push(b))
    const went: string[] = []
    // `leave` runs inside the call, before it settles, so the release that follows finds the guard
    // leaving and keeps it busy.
    await g.run(async () => g.leave(() => went.push('back')))
    await flush(1)
    expect(g.busy).toBe(true)
    expect(g.run(() => Promise.resolve())).toBeUndefined()
    timers.advance(1499)
    expect(went).toEqual([])
    timers.advance(1)
    expect(went).toEqual(['back'])
    expect(g.busy).toBe(true)
    // The guard was already busy when `leave` ran, so no second true is reported.
    expect(seen).toEqual([true])
    // the page closed before its pause ended: nothing is left to run
    const h = createTapGuard(timers)
    h.leave(() => went.push('late'))
    h.clear()
    timers.advance(1500)
    expect(went).toEqual(['back'])
    expect(timers.pending).toBe(0)
  })

  it('a leave without a pause goes at once', () => {
    const g = createTapGuard(new FakeTimers())
    const went: number[] = []
    // A pause of 0 calls `go` directly, without a timer.
    g.leave(() => went.push(1), 0)
    expect(went).toEqual([1])
    expect(g.busy).toBe(true)
  })
})
