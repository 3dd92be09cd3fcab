/*
 * Drives the pager through the orders in which answers can arrive: in turn, late, refused, doubled
 * and not at all. The first group holds each answer back until the test releases it, so a reset or
 * a second call can be slipped in between asking and answering. The second group answers at once
 * until its link is cut, then checks what the list still holds after the failed call. Both keep a
 * plain reactive state, and the assertions read that state rather than the pager.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { createPager, type Pager } from './paging'
import { createTestContext } from '../../test/context'
import type { ApiResult } from './req'

/** a list endpoint whose answers the test releases by hand */
function harness(total = 25, size = 10) {
  const state = reactive({ rows: [] as number[], pageNum: 1, totalCurrent: 0, total: 0 })
  const asked: number[] = []
  // Calls wait here oldest first, and each answer releases the one at the front, so a superseded
  // call is answered before its successor.
  const waiting: { page: number; answer: (r: ApiResult) => void }[] = []
  let ends = 0
  const pager = createPager(state, 'rows', {
    fetch: (page) => {
      asked.push(page)
      return new Promise<ApiResult>((answer) => waiting.push({ page, answer }))
    },
    onEnd: () => ends++,
  })
  // For 25 rows in tens, page 3 gives min(10, 5) = 5 rows, 20 to 24; page 4 would give a negative
  // length, which is raised to 0.
  const rowsOf = (page: number) => Array.from({ length: Math.max(0, Math.min(size, total - (page - 1) * size)) }, (_, i) => (page - 1) * size + i)
  const answer = async (code = 200) => {
    const w = waiting.shift()!
    w.answer(code === 200 ? { code, rows: rowsOf(w.page), total } : { code, msg: 'x' })
    // The first turn lets load append the rows; the second lets the finally in next clear the
    // pending call. Without it a following next would return the old promise and ask nothing.
    await Promise.resolve()
    await Promise.resolve()
  }
  return { state, asked, pager, answer, ends: () => ends }
}

describe('paged lists', () => {
  it('appends pages until total, then tells the end', async () => {
    const h = harness(25)
    void h.pager.load()
    await h.answer()
    for (let i = 0; i < 2; i++) {
      void h.pager.next()
      await h.answer()
    }
    expect([h.state.rows.length, h.state.totalCurrent, h.state.total, h.state.pageNum]).toEqual([25, 25, 25, 3])
    // All 25 of 25 are loaded, so this call reaches onEnd without asking for a page 4.
    await h.pager.next()
    expect(h.ends()).toBe(1)
    expect(h.asked).toEqual([1, 2, 3])
  })

  it('an answer for a filter already left is dropped', async () => {
    const h = harness(25)
    void h.pager.load()
    h.pager.reset()
    void h.pager.load()
    await h.answer() // the old filter's page 1 arrives late
    expect(h.state.rows).toEqual([])
    await h.answer()
    // Ten rows and not twenty: the first answer was discarded, not merely delayed.
    expect(h.state.rows).toHaveLength(10)
  })

  it('a refused page is asked again on the next reach-bottom', async () => {
    const h = harness(25)
    void h.pager.load()
    await h.answer()
    void h.pager.next()
    await h.answer(500)
    // The number moves after an accepted answer, so the next call again asks for 1 + 1 = 2.
    expect(h.state.pageNum).toBe(1)
    void h.pager.next()
    await h.answer()
    expect(h.asked).toEqual([1, 2, 2])
    expect(h.state.rows).toHaveLength(20)
  })

  it('a second reach-bottom while the next page is on its way asks nothing more', async () => {
    const h = harness(25)
    void h.pager.load()
    await h.answer()
    void h.pager.next()
    // This returns the promise already pending; a second request would append page 2 twice.
    void h.pager.next()
    await h.answer()
    expect(h.asked).toEqual([1, 2])
    expect(h.state.rows).toHaveLength(20)
  })
})

describe('a list started over without a link', () => {
  /** a list of 25 whose answers come at once: rows, or no answer at all */
  function phone() {
    const state = reactive({ rows: [] as number[], pageNum: 1, totalCurrent: 0, total: 0 })
    let link = true
    // the call layer's own failure when no answer came
    const t = createTestContext()
    t.server.on('GET', '/api/list', 'offline')
    const pager = createPager(state, 'rows', {
      fetch: async (page) => {
        if (!link) return t.ctx.api.get('/api/list')
        return { code: 200, rows: Array.from({ length: 10 }, (_, i) => (page - 1) * 10 + i).filter((n) => n < 25), total: 25 }
      },
    })
    return { state, pager, cut: () => (link = false) }
  }

  it('shows again what it showed, and goes on from where it was', async () => {
    const h = phone()
    await h.pager.load()
    await h.pager.next()
    h.cut()
    // The error still reaches the caller even though the rows have been put back.
    await expect(h.pager.reload()).rejects.toBeTruthy()
    // The page number returns to 2 with the 20 rows, so the next reach-bottom asks for page 3.
    expect([h.state.rows.length, h.state.totalCurrent, h.state.total, h.state.pageNum]).toEqual([20, 20, 25, 2])
  })

  it.each([
    // the rows of the filter left do not belong under the new one
    { case: 'a filter left for another (reset, then its first page)', run: (p: Pager) => (p.reset(), p.load()), rows: 0 },
    { case: 'a next page', run: (p: Pager) => p.next(), rows: 10 },
  ])('on $case, shows what the list holds: $rows rows', async ({ run, rows }) => {
    const h = phone()
    await h.pager.load()
    h.cut()
    await expect(run(h.pager)).rejects.toBeTruthy()
    // A separate reset has emptied the list before load fails, and load alone restores nothing. A
    // failed next never touched the state, so its first 10 rows stay.
    expect([h.state.rows.length, h.state.totalCurrent]).toEqual([rows, rows])
  })
})
