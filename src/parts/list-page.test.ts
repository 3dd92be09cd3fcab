import { describe, expect, it, vi } from 'vitest'
import type { Pager } from '../core/paging'
import { startOver } from './list-page'

function pagerWithHeldReloads() {
  const held: (() => void)[] = []
  const pager: Pager = {
    load: vi.fn(async () => {}),
    reset: vi.fn(),
    next: vi.fn(async () => {}),
    // Each reload parks its resolver in `held`, so a test decides when, and in which order, they
    // finish.
    reload: () => new Promise<void>((r) => held.push(r)),
  }
  return { pager, held }
}

/**
 * A timer turn lets the `finally` behind a released reload run before the next check.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('a list starting over', () => {
  it('says nothing on reaching the bottom while page 1 is on its way, and pages on again once it is in', async () => {
    const { pager, held } = pagerWithHeldReloads()
    const bottom = vi.fn()
    const list = startOver(pager, bottom)
    list.reload()
    list.onReachBottom()
    expect(bottom).not.toHaveBeenCalled()
    held[0]!()
    await settle()
    list.onReachBottom()
    expect(bottom).toHaveBeenCalledTimes(1)
  })

  it('waits for the latest of two reloads', async () => {
    const { pager, held } = pagerWithHeldReloads()
    const bottom = vi.fn()
    const list = startOver(pager, bottom)
    list.reload()
    list.reload()
    // Releasing the older reload must not reopen the list, because the second one is still
    // pending.
    held[0]!()
    await settle()
    list.onReachBottom()
    expect(bottom).not.toHaveBeenCalled()
    held[1]!()
    await settle()
    list.onReachBottom()
    expect(bottom).toHaveBeenCalledTimes(1)
  })
})
