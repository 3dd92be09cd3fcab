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
    await g.run(() => Promise.reject(new Error('offline')))?.catch(() => {})
    await flush(1)
    expect(g.busy).toBe(false)
  })
})
