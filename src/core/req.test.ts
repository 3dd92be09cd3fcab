import { describe, expect, it } from 'vitest'
import { createTestContext, flush } from '../../test/context'

const settled = async <T>(p: Promise<T>) => {
  let state: 'pending' | 'resolved' | 'rejected' = 'pending'
  let value: unknown
  p.then(
    (v) => ((state = 'resolved'), (value = v)),
    (e) => ((state = 'rejected'), (value = e)),
  )
  await flush()
  return { state, value }
}

describe('req', () => {
  it('sends to origin + /prod-api with the method, JSON body and the loading text', async () => {
    const t = createTestContext()
    t.server.on('POST', '/api/order/cost', { code: 200, data: 5 })
    const r = await settled(t.ctx.api.post('/api/order/cost', { a: 1 }))
    expect(r).toEqual({ state: 'resolved', value: { code: 200, data: 5 } })
    expect(t.server.last()).toMatchObject({ method: 'POST', path: '/api/order/cost', body: { a: 1 } })
    expect(t.ui.loadingTexts).toEqual(['加载中...'])
    expect(t.ui.loading).toBe(0)
  })

  it.each([
    ['put', 'PUT', {}],
    ['delete', 'DELETE', {}],
    ['post', 'POST', {}],
  ] as const)('%s without data sends an empty record', async (fn, method, body) => {
    const t = createTestContext()
    t.server.on(method, '/api/x', { code: 200 })
    await settled((t.ctx.api[fn] as (u: string) => Promise<unknown>)('/api/x'))
    expect(t.server.last()).toMatchObject({ method, body })
  })

  it('a status other than 200 never calls back and leaves no overlay', async () => {
    const t = createTestContext()
    t.server.on('GET', '/api/x', { status: 500, body: { code: 200 } })
    const r = await settled(t.ctx.api.get('/api/x'))
    expect(r.state).toBe('pending')
    expect(t.ui.loading).toBe(0)
    expect(t.ui.toasts).toEqual([])
  })

  // only 200 is success: a redirect, "no content" or "created" is no answer for the page either
  it.each([201, 204, 302, 304, 399])('a status of %i never calls back, for JSON calls and uploads', async (status) => {
    const t = createTestContext()
    t.server.on('GET', '/api/x', { status, body: { code: 200 } }).on('POST', '/api/common/upload', { status, body: { code: 200, url: 'u' } })
    expect((await settled(t.ctx.api.get('/api/x'))).state).toBe('pending')
    expect((await settled(t.ctx.api.upload('blob:pic'))).state).toBe('pending')
    expect(t.ui.loading).toBe(0)
  })

  it('a failed transport rejects and hides the overlay', async () => {
    const t = createTestContext()
    t.server.on('GET', '/api/x', 'offline')
    const r = await settled(t.ctx.api.get('/api/x'))
    expect(r.state).toBe('rejected')
    expect(t.ui.loading).toBe(0)
  })

  it('two calls at once both settle; the first completion hides the overlay', async () => {
    const t = createTestContext()
    t.server.on('GET', '/api/a', { code: 200, data: 'a' }).on('GET', '/api/b', { code: 200, data: 'b' })
    const [a, b] = await Promise.all([t.ctx.api.get('/api/a'), t.ctx.api.get('/api/b')])
    expect([a.data, b.data]).toEqual(['a', 'b'])
    expect(t.ui.loadingTexts).toHaveLength(2)
    expect(t.ui.loading).toBe(0)
  })

  it('GET data is encoded into the query, after ? or &', async () => {
    const t = createTestContext()
    t.server.on('GET', '/api/q', { code: 200 })
    await t.ctx.api.get('/api/q', { keyword: 'a&b=c#d+e f花', regionLevel: 1 })
    await t.ctx.api.get('/api/q?x=1', { regionLevel: 1 })
    expect(t.server.requests.map((r) => r.query)).toEqual([
      { keyword: 'a&b=c#d+e f花', regionLevel: '1' },
      { x: '1', regionLevel: '1' },
    ])
  })

  it('sends the stored token as a bearer credential, and none when signed out', async () => {
    const t = createTestContext({ storage: { token: 'abc' } })
    t.server.on('GET', '/api/x', { code: 200 })
    await t.ctx.api.get('/api/x')
    t.storage.remove('token')
    await t.ctx.api.get('/api/x')
    expect(t.server.requests.map((r) => r.headers.Authorization)).toEqual(['Bearer abc', undefined])
  })

  // the server refuses every upload that does not name its user
  it('an upload carries the sign-in token too, and none when signed out', async () => {
    const t = createTestContext({ storage: { token: 'abc' } })
    t.server.on('POST', '/api/common/upload', { code: 200, url: 'u' })
    await t.ctx.api.upload('blob:pic')
    t.storage.remove('token')
    await t.ctx.api.upload('blob:pic')
    expect(t.server.calls('/api/common/upload').map((r) => r.headers.Authorization)).toEqual(['Bearer abc', undefined])
  })

  it('upload posts the file with its own loading text and hands back the answer', async () => {
    const t = createTestContext()
    t.server.on('POST', '/api/common/upload', { code: 200, url: 'http://x/f.png' })
    const res = await t.ctx.api.upload('blob:pic')
    expect(res.url).toBe('http://x/f.png')
    expect(t.server.last()).toMatchObject({ path: '/api/common/upload', file: 'blob:pic' })
    expect(t.ui.loadingTexts).toEqual(['加载中'])
  })

  it('an answer that is not JSON never calls back', async () => {
    const t = createTestContext()
    t.server.on('POST', '/api/common/upload', (() => 'offline') as never)
    const api = t.ctx.api
    // a transport answering 200 with HTML
    const { createApi } = await import('./req')
    const html = createApi({ origin: '', ui: t.ui, storage: t.storage, transport: async () => ({ status: 200, text: '<html>' }) })
    const r = await settled(html.upload('blob:x'))
    expect(r.state).toBe('pending')
    void api
  })
})
