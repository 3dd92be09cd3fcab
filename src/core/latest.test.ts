/*
 * Follows the checks handed out by one helper through begin, join and drop, then shows that each
 * helper counts its own rounds.
 */
import { describe, expect, it } from 'vitest'
import { createLatest } from './latest'

describe('only the latest answer counts', () => {
  it('a call begun later ends the earlier one; a joined call shares its fate', () => {
    const latest = createLatest()
    const first = latest.begin()
    const firstPage2 = latest.join()
    expect([first(), firstPage2()]).toEqual([true, true])
    const second = latest.begin()
    expect([first(), firstPage2(), second()]).toEqual([false, false, true])
    latest.drop()
    expect(second()).toBe(false)
    // The rounds run 1, 2, then 3 by the drop; this begin takes 4 and counts at once.
    expect(latest.begin()()).toBe(true)
  })

  it('two helpers do not disturb each other', () => {
    const a = createLatest()
    const b = createLatest()
    const ca = a.begin()
    b.begin()
    b.drop()
    expect(ca()).toBe(true)
  })
})
