import { describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { createRuntime } from './runtime'
import { createTestContext, flush, type Scripted } from '../../test/context'
import type { PageContext, PageModel } from './page'
import { createApi, type Transport } from './req'

const DETAIL = 'pages/notice/detail'

/**
 * The notice detail, as a page loads: `first` on load, then `then` once it has answered (when
 * given); a second look at `more` when the person asks. Each open of the page is a new model.
 */
function phone(script: { first: Scripted[]; then?: Scripted[]; more?: Scripted[]; hold?: Promise<void> }) {
  const t = createTestContext()
  // the call the first answer leads to waits for `hold`
  const transport: Transport = async (req) => {
    if (script.hold && req.url.includes('/related')) await script.hold
    return t.server.transport(req)
  }
  t.ctx.api = createApi({ origin: '', transport, ui: t.ui, storage: t.storage })
  t.server.on('GET', '/api/notice/info', ...script.first)
  if (script.then) t.server.on('GET', '/api/notice/related', ...script.then)
  if (script.more) t.server.on('GET', '/api/notice/more', ...script.more)
  const log: string[] = []
  let made = 0
  const factory = (ctx: PageContext): PageModel & { more(): Promise<unknown> } => {
    const me = ++made
    const state = { me, text: '' }
    return {
      state,
      onLoad(q) {
        log.push(`#${me} load ${q.id}`)
        // as the pages do: a call that ends without an answer for the page shows nothing
        void (async () => {
          const res = await ctx.api.get('/api/notice/info', { id: q.id })
          state.text = String(res.data ?? '')
          if (script.then) await ctx.api.get('/api/notice/related')
        })().catch(() => {})
      },
      onShow: () => log.push(`#${me} show`),
      onUnload: () => log.push(`#${me} unload`),
      more: () => ctx.api.get('/api/notice/more'),
    }
  }
  const view = defineComponent({ render: () => null })
  const rt = createRuntime({ services: t.ctx, loadPage: async (r) => ({ factory: r === DETAIL ? factory : () => ({ state: {} }), view }) })
  const open = async () => {
    await rt.start()
    await rt.navigate({ op: 'push', route: DETAIL, query: { id: '5' } })
    await settle()
    return page()
  }
  const page = () => rt.instances.get(rt.view.top!)!
  // the answers, their handlers, then the shell's look a moment later
  const settle = async () => {
    await flush()
    t.timers.advance(0)
  }
  return { t, rt, log, open, page, settle }
}

describe('a page whose first load got no answer', () => {
  it.each([
    { case: 'its first call had no answer', first: ['offline' as const], failed: true },
    { case: 'the call its answer led to had no answer', first: [{ code: 200, data: 'x' }], then: ['offline' as const], failed: true },
    { case: 'everything answered', first: [{ code: 200, data: 'x' }], then: [{ code: 200 }], failed: false },
    // another status or a refusal is an answer: the page shows what it shows for those, as before
    { case: 'the server answered 502', first: [{ status: 502 }], failed: false },
    { case: 'the server refused', first: [{ code: 500, msg: '公告不存在' }], failed: false },
  ] satisfies { case: string; first: Scripted[]; then?: Scripted[]; failed: boolean }[])('$case: failed $failed', async ({ first, then, failed }) => {
    const p = phone({ first, then })
    expect((await p.open()).loadFailed).toBe(failed)
  })

  it('is not marked while a call of its first load is still on its way', async () => {
    let answer = () => {}
    const hold = new Promise<void>((r) => (answer = r))
    const p = phone({ first: [{ code: 200, data: 'x' }], then: ['offline'], hold })
    const inst = await p.open()
    expect(p.t.server.calls('/api/notice/related')).toHaveLength(0)
    expect(inst.loadFailed).toBe(false)
    answer()
    await p.settle()
    expect(inst.loadFailed).toBe(true)
  })

  it('a call that fails once the page has loaded leaves the page as it is', async () => {
    const p = phone({ first: [{ code: 200, data: '公告' }], more: ['offline'] })
    const inst = await p.open()
    await (inst.model as unknown as { more(): Promise<unknown> }).more().catch(() => {})
    await p.settle()
    expect([inst.loadFailed, inst.model.state.text]).toEqual([false, '公告'])
  })

  it('"重试" opens the page afresh in its place, with its query, once', async () => {
    const p = phone({ first: ['offline', 'offline', { code: 200, data: '公告' }] })
    const inst = await p.open()
    expect(inst.loadFailed).toBe(true)
    p.log.splice(0)
    const below = p.rt.view.stack[0]
    await p.rt.retry(inst.id)
    await p.settle()
    // still no link: the page says so again
    expect([p.page().loadFailed, p.page().round]).toEqual([true, 1])
    await p.rt.retry(inst.id)
    await p.settle()
    expect(p.log).toEqual(['#1 unload', '#2 load 5', '#2 show', '#2 unload', '#3 load 5', '#3 show'])
    expect(p.page()).toBe(inst)
    expect([inst.loadFailed, inst.round, inst.model.state.text]).toEqual([false, 2, '公告'])
    expect(p.rt.view.stack).toEqual([below, inst.id])
    expect(p.t.server.calls('/api/notice/info')).toHaveLength(3)
    // a page that loaded is not opened again by a stray "重试"
    await p.rt.retry(inst.id)
    expect(p.t.server.calls('/api/notice/info')).toHaveLength(3)
  })
})
