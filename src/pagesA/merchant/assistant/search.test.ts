/*
 * Checks the staff order search in its four modes: the request each sends, the cards it shows,
 * where a success leads and how the camera fills the box. `open` scripts the server and opens the
 * page with a type; opening alone sends nothing, so `searchFor` then fills the box, confirms and
 * waits for the answer. Pauses are run through the test timers, so a redirect happens only when a
 * case advances them.
 */
import { describe, expect, it } from 'vitest'
import page from './search'
import { parseQuery, resolveRoute } from '../../../core/query'
import { createTestContext, flush, openPage, signedIn } from '../../../../test/context'

const SEARCH_ROUTE = 'pagesA/merchant/assistant/search'

/**
 * `qualityId` is 70 plus the order id, so the two differ and a request that swapped them would
 * fail.
 */
const shopRow = (id: number, extra: Record<string, unknown> = {}) => ({
  flowerSecondOrderId: id, qualityId: 70 + id, productName: '玫瑰', createDate: '2026-12-20', productLevelStr: 'A', flowerNums: 2, shelfStr: '',
  productColorStr: '红色', productSpec: '20', qualityLevelStr: '', qualityMoney: null, qualityRemark: '', orderNo: `LM${id}`, demandTitle: '',
  orderStatus: 2, consultState: null, ...extra,
})
const lineRow = (id: number, extra: Record<string, unknown> = {}) => ({
  flowerSecondOrderId: id, thirdTypeId: 9, productName: '玫瑰', createDate: '2026-12-20', productLevelStr: 'A', flowerNums: 2,
  productColorStr: '红色', shelfStr: '', demandTitle: '去刺', shopName: '林氏', shopTelephone: '13800000002', orderNo: `LM${id}`,
  qualityDate: '', qualityState: '', qualityRemark: '', orderStatus: 3, ...extra,
})
/**
 * One parcel with two orders, so that joining their ids as "12,34" can be checked.
 */
const shipRow = { orderStatus: 3, name: '阿青', shopCityCounty: '浙江省', addressDetail: '文三路', createDate: '', orderList: [{ flowerOrderId: 12, shopName: '林氏', orderNo: 'LM12' }, { flowerOrderId: 34, shopName: '花语', orderNo: 'LM34' }] }

/**
 * Keys of `answers` read "METHOD path", and each list holds that route's answers in the order they
 * are given out.
 */
async function open(type: string, answers: Record<string, unknown[]> = {}) {
  const t = createTestContext({ storage: signedIn({ userId: 7, userType: 2, shopId: 1 }) })
  for (const [key, list] of Object.entries(answers)) {
    const [method, path] = key.split(' ') as [string, string]
    t.server.on(method, path, ...(list as never[]))
  }
  const opened = await openPage(page, { type }, t)
  return opened
}
const searchFor = async (t: Awaited<ReturnType<typeof open>>, content: string) => {
  t.model.state.content = content
  t.model.confirm()
  await flush()
}

describe('staff order search: the four modes', () => {
  // Shipping alone posts: its paging goes in the query and the keyword in the body. The keyword
  // holds a percent sign, so a row fails if it does not arrive exactly as typed.
  it.each([
    ['供货管理', 'GET', '/api/shop/cargo', { pageNum: '1', pageSize: '20', shopId: '1', content: 'LM2%' }, undefined],
    ['质检员助手', 'GET', '/api/order/quality', { pageNum: '1', pageSize: '20', userId: '7', content: 'LM2%' }, undefined],
    ['发货员助手', 'POST', '/api/order/sendProduct', { pageNum: '1', pageSize: '20' }, { content: 'LM2%', userId: 7 }],
    ['退货处理', 'GET', '/api/shop/refund', { pageNum: '1', pageSize: '20', shopId: '1', content: 'LM2%' }, undefined],
  ])('%s: %s %s with %j, no status; the title reads the type', async (type, method, path, query, body) => {
    const t = await open(type, { [`${method} ${path}`]: [{ code: 200, rows: [], total: 0 }] })
    expect(t.ui.titles).toEqual([type])
    expect(t.server.requests).toEqual([])
    await searchFor(t, 'LM2%')
    const sent = t.server.last(path)!
    // For the GET modes the body is not compared, as the expected value is undefined there.
    expect([sent.method, sent.query, sent.body]).toEqual([method, query, method === 'POST' ? body : undefined])
    // `toEqual` ignores key order, so the order of the query keys is compared separately.
    if (method === 'GET') expect(Object.keys(sent.query)).toEqual(Object.keys(query))
  })

  // Three spaces count as empty, just like no text at all.
  it.each(['', '   '])('confirming %j says "输入搜索内容！" and sends nothing', async (content) => {
    const t = await open('质检员助手')
    await searchFor(t, content)
    expect(t.ui.toasts).toEqual([{ title: '输入搜索内容！', icon: 'none', duration: undefined }])
    expect(t.server.requests).toEqual([])
  })

  // With no entry in `MODES` for the type, a filled box that is confirmed must still end without a
  // request.
  it('an unknown type sends nothing', async () => {
    const t = await open('别的')
    await searchFor(t, 'LM1')
    expect(t.server.requests).toEqual([])
  })

  // The server reports 25 matches but sends one page of 20. There is no paging here, so the text
  // must tell the user that more exist.
  it('25 matches show 20 and say more matched; the bottom loads nothing', async () => {
    const rows = Array.from({ length: 20 }, (_, i) => lineRow(i))
    const t = await open('质检员助手', { 'GET /api/order/quality': [{ code: 200, rows, total: 25 }] })
    await searchFor(t, 'LM')
    expect(t.model.inspectionCards).toHaveLength(20)
    expect(t.model.moreText).toContain('25')
    // The model has no `onReachBottom` at all, so scrolling cannot start a request.
    expect((t.model as { onReachBottom?: unknown }).onReachBottom).toBeUndefined()
  })
})

describe('staff order search: the cards and where they lead', () => {
  it('supply: "配货" says "配货成功" with the tick and, 1500 ms later, a fresh supply page replaces the search; a second tap meanwhile sends nothing', async () => {
    const t = await open('供货管理', {
      'GET /api/shop/cargo': [{ code: 200, rows: [shopRow(1), shopRow(2, { orderStatus: 11 }), shopRow(3, { orderStatus: 4, consultState: 2 })], total: 3 }],
      'POST /api/shop/docargo': [{ code: 200, msg: '配货成功' }],
    })
    await searchFor(t, 'LM')
    // Rows with status 2 and 11 can be supplied; the one with status 4 and consult state 2 can be
    // answered instead.
    expect(t.model.supplyCards.map((c) => [c.canSupply, c.canAnswer])).toEqual([[true, false], [true, false], [false, true]])
    t.model.supply(0)
    await flush()
    expect(t.ui.toasts.at(-1)).toEqual({ title: '配货成功', icon: 'success', duration: 1500 })
    // Row 1 can be supplied as well, so this is a real second attempt. It is refused because the
    // first success has already set the page to leave.
    t.model.supply(1)
    await flush()
    expect(t.server.calls('/api/shop/docargo')).toHaveLength(1)
    // The redirect waits for the full 1500 ms, as long as the toast is shown.
    t.timers.advance(1500)
    expect(t.nav.last).toEqual({ op: 'redirectTo', url: './supplyCommodity' })
    // The route is relative, so it is resolved from the search page to prove that it lands in the
    // same folder.
    expect(resolveRoute('./supplyCommodity', SEARCH_ROUTE)).toBe('pagesA/merchant/assistant/supplyCommodity')
  })

  it.each([
    ['同意减保', 'agree', '5'],
    ['立即换货', 'exchange', '3'],
  ] as const)('supply: "%s" sends consultState %s and repeats the search from page 1', async (_name, action, consult) => {
    // Row 3 is open to an answer, and its ids are 3 and 73, which is what the request must carry.
    const t = await open('供货管理', {
      'GET /api/shop/cargo': [{ code: 200, rows: [shopRow(3, { orderStatus: 4, consultState: 2 })], total: 1 }],
      'GET /api/shop/doQuality': [{ code: 200 }],
    })
    await searchFor(t, 'LM3')
    t.model[action](0)
    await flush()
    expect(t.server.last('/api/shop/doQuality')!.query).toEqual({ consultState: consult, flowerSecondOrderId: '3', qualityId: '73' })
    // Two requests, both for page 1: the first search, then its repeat after the answer.
    expect(t.server.calls('/api/shop/cargo').map((r) => r.query.pageNum)).toEqual(['1', '1'])
  })

  // Walks one inspection from the popup to the redirect: an incomplete submit, a valid one, and
  // one more after the success.
  it('inspector: the demand follows the number, nothing is chosen at first, a success says "质检成功" without icon and leads to a fresh quality-testing page', async () => {
    const t = await open('质检员助手', {
      'GET /api/order/quality': [{ code: 200, rows: [lineRow(5)], total: 1 }],
      'GET /api/common/level/9': [{ code: 200, data: [{ productLevelId: 1, productLevelStr: 'A' }, { productLevelId: 2, productLevelStr: 'B' }] }],
      'POST /api/order/doQuality': [{ code: 200, msg: '质检成功' }],
    })
    await searchFor(t, 'LM5')
    expect(t.model.inspectionCards[0]!.demand).toBe('去刺')
    t.model.inspect(0)
    await flush()
    // 0 means that no result is chosen yet, so the submit that follows must be refused with a
    // message.
    expect(t.model.state.status).toBe(0)
    t.model.submit()
    expect(t.ui.lastToast).toBe('请填写完整信息！')
    t.model.chooseResult(1)
    t.model.submit()
    await flush()
    expect(t.ui.toasts.at(-1)).toEqual({ title: '质检成功', icon: 'none', duration: 1500 })
    expect(t.model.state.showPopup).toBe(false)
    // The page is still there during the pause, so a repeated submit must not send the inspection
    // twice.
    t.model.submit()
    await flush()
    expect(t.server.calls('/api/order/doQuality')).toHaveLength(1)
    t.timers.advance(1500)
    expect(t.nav.last).toEqual({ op: 'redirectTo', url: '../qualityTesting' })
    // `..` leaves the `assistant` folder, because the quality-testing page lies one level above
    // the search.
    expect(resolveRoute('../qualityTesting', SEARCH_ROUTE)).toBe('pagesA/merchant/qualityTesting')
  })

  it('shipping: one line per order without labels, and both buttons open their pages with the row\'s ids', async () => {
    const t = await open('发货员助手', { 'POST /api/order/sendProduct': [{ code: 200, rows: [shipRow], total: 1 }] })
    await searchFor(t, 'LM')
    // Each line holds just the shop and the number; the exact comparison would fail on an added
    // label.
    expect(t.model.shippingCards[0]!.orders).toEqual([{ shopName: '林氏', orderNo: 'LM12' }, { shopName: '花语', orderNo: 'LM34' }])
    t.model.openDetail(0)
    t.model.openExpress(0)
    // The query is parsed before comparing, so the check does not depend on how the comma is
    // encoded.
    expect(t.nav.log.map((l) => [l.url!.split('?')[0], parseQuery(l.url!.split('?')[1]!)])).toEqual([
      ['/pagesA/merchant/deliverGoodsDeatil', { flowerOrderIds: '12,34' }],
      ['/pagesA/merchant/express', { flowerOrderIds: '12,34' }],
    ])
  })

  it('returns: the refund card, no buttons', async () => {
    const t = await open('退货处理', { 'GET /api/shop/refund': [{ code: 200, rows: [{ orderStatus: 11, aduitRemark: '不符', orderNo: 'LM9', flowerNums: 3 }], total: 1 }] })
    await searchFor(t, 'LM9')
    expect(t.model.refundCards[0]).toMatchObject({ statusText: '拒绝退款', refusal: '不符', nums: '×3' })
  })

  // The first search is held open while a second one is answered; the old answer is then released
  // last and must not replace the newer rows.
  it('an answer that arrives after a newer search is dropped', async () => {
    let release: (v: unknown) => void = () => {}
    const t = await open('退货处理')
    t.server.on('GET', '/api/shop/refund', { code: 200, rows: [{ orderNo: 'LM-new' }], total: 1 })
    const slow = new Promise((r) => { release = r })
    const api = t.ctx.api
    const original = api.get.bind(api)
    let first = true
    // Replaced after the page is open, which works because the search looks up `ctx.api.get` at
    // each call. Only the first call waits for `slow`; later ones go to the scripted server.
    api.get = ((url: string, data?: Record<string, unknown>) => {
      if (first) {
        first = false
        return slow.then(() => ({ code: 200, rows: [{ orderNo: 'LM-old' }], total: 1 }))
      }
      return original(url, data)
    }) as typeof api.get
    // This flush cannot finish the first search, since `slow` is still unresolved; it is under way
    // when the second begins.
    await searchFor(t, 'LM-o')
    await searchFor(t, 'LM-n')
    release(undefined)
    await flush()
    expect(t.model.refundCards.map((c) => c.orderNo)).toEqual(['LM-new'])
  })
})

describe('staff order search: the scan button', () => {
  // The last function of each row finds the keyword in the request: in the body for the POST, in
  // the query for the GET.
  it.each([
    ['发货员助手', 'POST', '/api/order/sendProduct', (r: { body: { content: string } }) => r.body.content],
    ['供货管理', 'GET', '/api/shop/cargo', (r: { query: { content: string } }) => r.query.content],
  ] as const)('%s: a number read by the camera fills the box and is searched as if confirmed', async (type, method, path, sent) => {
    const t = await open(type, { [`${method} ${path}`]: [{ code: 200, rows: [method === 'POST' ? shipRow : shopRow(5)], total: 1 }] })
    // Queues what the camera will answer on the next scan.
    t.device.scans = [{ kind: 'read', value: 'LM2026122650000' }]
    t.model.scan()
    await flush()
    expect(t.model.state.content).toBe('LM2026122650000')
    expect(t.server.calls(path).map((r) => sent(r as never))).toEqual(['LM2026122650000'])
    expect(t.model.state.list).toHaveLength(1)
    expect(t.ui.toasts).toEqual([])
  })

  it.each([
    ['denied', '未获得摄像头权限，请在浏览器设置中允许使用摄像头，或手动输入'],
    ['no-camera', '未找到可用的摄像头，请手动输入'],
    ['unsupported', '当前浏览器无法使用摄像头扫码，请手动输入'],
  ] as const)('a camera that is %s says so and leaves the box to typing', async (kind, message) => {
    const t = await open('发货员助手', { 'POST /api/order/sendProduct': [{ code: 200, rows: [shipRow], total: 1 }] })
    // Typed before the scan, so a failed camera must leave this text as it is.
    t.model.state.content = 'LM1'
    t.device.scans = [{ kind }]
    t.model.scan()
    await flush()
    expect(t.ui.toasts).toEqual([{ title: message, icon: 'none', duration: 2500 }])
    expect(t.model.state.content).toBe('LM1')
    expect(t.server.requests).toEqual([])
    // The search by hand must still work after the camera has failed.
    await searchFor(t, 'LM12')
    expect(t.server.last('/api/order/sendProduct')!.body.content).toBe('LM12')
  })

  it('a cancelled scan fills and says nothing; leaving the page closes an open camera, and nothing is filled afterwards', async () => {
    const t = await open('发货员助手')
    // The first scan ends as cancelled; the second stays open until it is stopped.
    t.device.scans = [{ kind: 'cancelled' }, 'open']
    t.model.scan()
    await flush()
    expect([t.ui.toasts, t.model.state.content, t.server.requests]).toEqual([[], '', []])
    t.model.scan()
    t.model.scan() // a second tap while the camera is open opens nothing more
    // Index 1 is the second opening of the camera, as index 0 was the cancelled one.
    const signal = (t.device.called('scanCode')[1]!.args[0] as { signal: AbortSignal }).signal
    expect(t.device.called('scanCode')).toHaveLength(2)
    // Hiding the page aborts the signal given to the camera, so the scan ends without filling the
    // box.
    t.model.onHide!()
    await flush()
    expect(signal.aborted).toBe(true)
    expect([t.ui.toasts, t.model.state.content, t.server.requests]).toEqual([[], '', []])
  })
})
