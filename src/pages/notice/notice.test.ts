/*
 * These tests drive the notice list, the notice detail and the message inbox through their page
 * models, with a scripted server in place of the real one. Opening a page already sends its first
 * requests, so each test that needs answers registers them before calling openPage. It then calls
 * model methods as a tap or scroll would, and checks the state, the recorded requests, the
 * navigation log and the toasts. Handlers that are not awaited are followed by flush, so that
 * their answers have arrived before anything is checked.
 */
import { describe, expect, it } from 'vitest'
import list, { isWebAddress } from './index'
import detail from './detail'
import messages from '../new/new'
import { createTestContext, flush, openPage, signedIn, type RecordedRequest } from '../../../test/context'

const LIST = '/api/home/showMsgList'

/**
 * The extra fields are spread last, so a test can override msgType or videoUrl while the rest
 * stays a valid kind 1 notice.
 */
const notice = (n: number, extra: Record<string, unknown> = {}) => ({
  id: n,
  msgType: 1,
  title: `公告${n}`,
  cover: `/c/${n}.png`,
  createDate: '2026-03-01 10:00:00',
  videoUrl: '',
  ...extra,
})

describe('notice list', () => {
  it('25 notices show 10, 20 and 25 on reaching the bottom, without repeats, then "没有数据了"', async () => {
    const t = createTestContext()
    t.server.on('GET', LIST, (r: RecordedRequest) => {
      // Pages count from 1. Page 3 starts at 20, and min(10, 25 - 20) leaves 5 rows with ids 21 to
      // 25; the outer max keeps a page past the end from asking for a negative length.
      const from = (Number(r.query.pageNum) - 1) * 10
      return { code: 200, rows: Array.from({ length: Math.max(0, Math.min(10, 25 - from)) }, (_, i) => notice(from + i + 1)), total: 25 }
    })
    const { model, ui } = await openPage(list, {}, t)
    // The first count is taken straight after opening, so the two scrolls in the loop add the 20
    // and the 25.
    const seen = [model.state.list.length]
    for (let i = 0; i < 2; i++) {
      model.onReachBottom()
      await flush()
      seen.push(model.state.list.length)
    }
    expect(seen).toEqual([10, 20, 25])
    // The length alone would also be 25 if some page had been loaded twice in place of another;
    // distinct ids rule that out.
    expect(new Set(model.state.list.map((n) => n.id)).size).toBe(25)
    expect(t.server.last(LIST)!.query).toEqual({ pageNum: '3', pageSize: '10' })
    model.onReachBottom()
    await flush()
    expect(ui.lastToast).toBe('没有数据了')
  })

  it('takes rows whatever the code, and nothing from an answer without rows', async () => {
    const t = createTestContext()
    // The two answers are used in turn: the first for opening, the second for the scroll. The
    // total of 2 exceeds the single row, so the list does not count as complete and the scroll
    // really asks for more.
    t.server.on('GET', LIST, { code: 500, rows: [notice(1)], total: 2 }, { code: 200, msg: 'x' })
    const { model } = await openPage(list, {}, t)
    expect(model.state.list).toHaveLength(1)
    model.onReachBottom()
    await flush()
    // The page number stays at 1 along with the list, so an answer without rows does not use up a
    // page.
    expect([model.state.list.length, model.state.pageNum]).toEqual([1, 1])
  })

  // Kind 1 goes to the detail page by id, and kind 3 opens its address outside the app only when
  // it is http or https. The scheme may be in capitals and surrounding spaces are cut before
  // opening. Kind 2 does nothing, even with a good address.
  it.each([
    { kind: 1, videoUrl: '', overlay: 'title', nav: [{ op: 'navigateTo', url: './detail?id=5' }], opened: [] },
    { kind: 3, videoUrl: 'https://live.example.com/room/5', overlay: 'live', nav: [], opened: ['https://live.example.com/room/5'] },
    { kind: 3, videoUrl: ' HTTP://live.example.com/x ', overlay: 'live', nav: [], opened: ['HTTP://live.example.com/x'] },
    { kind: 3, videoUrl: 'javascript:alert(1)', overlay: 'live', nav: [], opened: [] },
    { kind: 3, videoUrl: 'data:text/html,<script>alert(1)</script>', overlay: 'live', nav: [], opened: [] },
    { kind: 3, videoUrl: 'weixin://dl/business', overlay: 'live', nav: [], opened: [] },
    { kind: 3, videoUrl: '', overlay: 'live', nav: [], opened: [] },
    { kind: 2, videoUrl: 'https://live.example.com/room/5', overlay: 'none', nav: [], opened: [] },
  ])('kind $kind with $videoUrl: overlay $overlay', async ({ kind, videoUrl, overlay, nav, opened }) => {
    const t = createTestContext()
    t.server.on('GET', LIST, { code: 200, rows: [notice(5, { msgType: kind, videoUrl })], total: 1 })
    const { model, device } = await openPage(list, {}, t)
    expect(model.state.list[0]!.overlay).toBe(overlay)
    model.open(0)
    expect(t.nav.log).toEqual(nav)
    // An empty list here means openUrl was not called at all, which is what the rejected schemes
    // and the blank address expect.
    expect(device.called('openUrl').map((c) => c.args[0])).toEqual(opened)
  })

  // A bare scheme with nothing after it fails, while a host without a dot passes. The number 42
  // shows that a value of another type gives false instead of throwing.
  it.each([
    ['https://a.example/x', true],
    ['http://a', true],
    ['https://', false],
    ['ftp://a', false],
    [' javascript:alert(1)', false],
    [42, false],
  ])('isWebAddress(%j) is %s', (url, ok) => {
    expect(isWebAddress(url)).toBe(ok)
  })
})

describe('notice detail', () => {
  it('a notice keeps its title and shows its text', async () => {
    const t = createTestContext()
    t.server.on('GET', '/api/home/msgInfo', { code: 200, data: { showMsg: '<p>春季</p>' } })
    const { model, ui } = await openPage(detail, { id: '3' }, t)
    expect(t.server.last('/api/home/msgInfo')!.query).toEqual({ id: '3' })
    expect(model.state.html).toBe('<p>春季</p>')
    // No title was set at all, which differs from the banner case, where one empty title is
    // recorded.
    expect(ui.titles).toEqual([])
    expect(t.server.calls('/api/home/banner')).toEqual([])
  })

  it('a banner empties the title and shows the banner text', async () => {
    const t = createTestContext()
    // A banner answer carries its text directly in data, whereas a notice wraps it in an object
    // under showMsg.
    t.server.on('GET', '/api/home/banner', { code: 200, data: '<p>横幅</p>' })
    const { model, ui } = await openPage(detail, { type: 'banner', linkId: '2' }, t)
    expect(ui.titles).toEqual([''])
    expect(t.server.last('/api/home/banner')!.query).toEqual({ linkId: '2' })
    expect(model.state.html).toBe('<p>横幅</p>')
    expect(t.server.calls('/api/home/msgInfo')).toEqual([])
  })

  it.each([
    { query: { id: '3' } as Record<string, string>, path: '/api/home/msgInfo' },
    { query: { type: 'banner', linkId: '2' } as Record<string, string>, path: '/api/home/banner' },
  ])('a refused text leaves the page empty ($path)', async ({ query, path }) => {
    const t = createTestContext()
    // The refusal still carries data. For the banner that is text the page could show, so the
    // blank result depends on the code being checked first.
    t.server.on('GET', path, { code: 500, msg: '不存在', data: '<p>x</p>' })
    const { model } = await openPage(detail, query, t)
    expect(model.state.html).toBe('')
  })

  it('another type asks nothing', async () => {
    // No answers are registered because an unknown type sends no request, yet it still empties the
    // title as a banner does.
    const t = await openPage(detail, { type: 'other', linkId: '2' })
    expect(t.server.requests).toEqual([])
    expect(t.ui.titles).toEqual([''])
  })

  it('a tap previews all pictures from the first; none, nothing', async () => {
    const t = await openPage(detail, { type: 'x' })
    t.model.preview(['/a.png', '/b.png', '/c.png'])
    // The empty call must leave no trace: the expected log below holds one call, with the full
    // picture list and 0 as the starting index.
    t.model.preview([])
    expect(t.device.called('previewImage').map((c) => c.args)).toEqual([[['/a.png', '/b.png', '/c.png'], 0]])
  })
})

describe('messages', () => {
  const MSG = '/api/home/message'
  // Tests rely on the order: index 0 has an order id and can be opened, index 1 has null and
  // cannot.
  const rows = [
    { messageId: 1, title: '订单已发货', content: '请查收', createDate: '2026-03-01', flowerOrderId: 6 },
    { messageId: 2, title: '春季鲜花节', content: '满减', createDate: '2026-03-02', flowerOrderId: null },
  ]

  // The signed-in storage supplies the user id that the list request sends, seen below as userId
  // 7.
  function inbox() {
    const t = createTestContext({ storage: signedIn() })
    t.server.on('GET', MSG, { code: 200, rows, total: 2 })
    return t
  }

  it('lists the user\'s messages; only those about an order say "查看"', async () => {
    const t = await openPage(messages, {}, inbox())
    expect(t.server.last(MSG)!.query).toEqual({ userId: '7', pageNum: '1', pageSize: '30' })
    expect(t.model.state.list.map((m) => t.model.hasOrder(m))).toEqual([true, false])
    t.model.onReachBottom()
    await flush()
    expect(t.ui.lastToast).toBe('没有数据了')
  })

  // a shop's message opens what the shop acts on: the buyer's order detail is not its to read
  it.each([
    { reader: 'a buyer', userType: 1, url: '/pages/my/myOrder/detile?id=6' },
    { reader: 'a merchant', userType: 2, url: '/pagesA/merchant/assistant/supplyCommodity' },
    { reader: 'a shop clerk', userType: 5, url: '/pagesA/merchant/assistant/supplyCommodity' },
  ])('a message about an order is reported opened, then opens, for $reader, $url', async ({ userType, url }) => {
    // Only the shop roles get a shopId; for the buyer it is explicitly undefined.
    const t = createTestContext({ storage: signedIn({ userType, shopId: userType === 1 ? undefined : 1 }) })
    // The report needs an answer of its own, because navigation waits for it to be accepted.
    t.server.on('GET', MSG, { code: 200, rows, total: 2 }).on('GET', `${MSG}/do`, { code: 200 })
    const { model, nav, server } = await openPage(messages, {}, t)
    await model.open(0)
    expect(server.last(`${MSG}/do`)!.query).toEqual({ messageId: '1' })
    expect(nav.log).toEqual([{ op: 'navigateTo', url }])
  })

  // The server's own message is shown when there is one; an empty message falls back to the
  // general network text.
  it.each([
    { answer: { code: 500, msg: '消息不存在' }, toast: '消息不存在' },
    { answer: { code: 500, msg: '' }, toast: '网络错误！' },
  ])('a refused report toasts "$toast" and opens nothing', async ({ answer, toast }) => {
    const t = inbox()
    t.server.on('GET', `${MSG}/do`, answer)
    const { model, nav, ui } = await openPage(messages, {}, t)
    await model.open(0)
    expect(ui.lastToast).toBe(toast)
    expect(nav.log).toEqual([])
  })

  it('a message without an order sends nothing when tapped', async () => {
    const t = await openPage(messages, {}, inbox())
    await t.model.open(1)
    expect(t.server.calls(`${MSG}/do`)).toEqual([])
    expect(t.nav.log).toEqual([])
  })

  it('a refused list changes nothing', async () => {
    const t = createTestContext({ storage: signedIn() })
    // The refusal includes rows on purpose. Unlike the notice list, which takes rows whatever the
    // code, this page must ignore them.
    t.server.on('GET', MSG, { code: 10050, msg: '登录已失效', rows })
    const { model } = await openPage(messages, {}, t)
    expect(model.state.list).toEqual([])
  })
})
