/*
 * Exercises the flower market tab: choosing the first group when shown, filtering by group and
 * colour, paging, and leaving for other pages. The scripted market answers varieties from the page
 * number in the body and colours from the group in the query, so ids in the state and in recorded
 * requests can be traced to their source. Most handlers are called without awaiting and are
 * followed by flush before anything is checked. Two tests replace the API with one whose transport
 * holds requests for group 11, to see what a late answer does.
 */
import { describe, expect, it } from 'vitest'
import page, { safeColour } from './flower'
import { createApi, type ApiResult, type HttpRequest } from '../../core/req'
import { createTestContext, flush, openPage, type RecordedRequest } from '../../../test/context'

const GROUPS = '/api/home/flower/second'
const THIRD = '/api/home/flower/third'
const COLOURS = '/api/common/color'

/**
 * Two groups belong to kind 1 and one to kind 2, so the first group of a kind is 11 or 21, and
 * group 12 can be reached only by choosing it.
 */
const groups = [
  { secondTypeId: 11, secondTypeStr: '玫瑰', firstTypeId: 1 },
  { secondTypeId: 12, secondTypeStr: '康乃馨', firstTypeId: 1 },
  { secondTypeId: 21, secondTypeStr: '绿植', firstTypeId: 2 },
]

const variety = (n: number, extra: Record<string, unknown> = {}) => ({
  thirdTypeId: n,
  thirdTypeStr: `品种${n}`,
  thirdImg: `/img/${n}.png`,
  thirdSpec: '20枝/扎',
  productInventory: 30,
  turnover: 5,
  minSpecPrice: 8,
  maxSpecPrice: 12,
  ...extra,
})

/** a market: varieties paged by the body's pageNum, `total` of them; colours per group */
function market(opts: { storage?: Record<string, unknown>; total?: number } = {}) {
  const t = createTestContext({ storage: opts.storage })
  const total = opts.total ?? 3
  t.server
    .on('GET', GROUPS, { code: 200, rows: groups })
    .on('POST', THIRD, (r: RecordedRequest) => {
      // The body carries pageNum as a number. With a total of 15, page 2 starts at 10 and returns
      // the 5 rows with ids 11 to 15.
      const from = (r.body.pageNum - 1) * 10
      const rows = Array.from({ length: Math.max(0, Math.min(10, total - from)) }, (_, i) => variety(from + i + 1))
      return { code: 200, rows, total }
    })
    .on('GET', COLOURS, (r: RecordedRequest) => ({
      code: 200,
      rows: [
        { productColorId: Number(r.query.secondTypeId) * 10 + 1, colorName: '红色', colorRgb: '#E8344E' },
        { productColorId: Number(r.query.secondTypeId) * 10 + 2, colorName: '白色', colorRgb: 'rgb(250, 250, 250)' },
      ],
    }))
  return t
}

/**
 * The varieties request is a POST, so its group, page and colour filter are found in the body.
 */
const bodies = (t: ReturnType<typeof market>) => t.server.calls(THIRD).map((r) => r.body)

describe('flower market: showing the tab', () => {
  it('with nothing stored marks the first group of kind 1 and loads its varieties and colours', async () => {
    const t = await openPage(page, {}, market())
    expect(t.model.state.navarray.map((g) => g.checked)).toEqual([true, false, false])
    expect(t.server.last(GROUPS)!.query).toEqual({ status: '1' })
    const third = t.server.last(THIRD)!
    // The status travels in the URL even though this is a POST; group and paging go in the body.
    expect([third.query, third.body]).toEqual([{ status: '1' }, { secondTypeId: 11, pageNum: 1, pageSize: 10 }])
    expect(t.server.last(COLOURS)!.query).toEqual({ secondTypeId: '11' })
    expect(t.model.state.list).toHaveLength(3)
    expect([t.model.state.totalCurrent, t.model.state.total]).toEqual([3, 3])
    expect(t.model.state.color.map((c) => c.colorName)).toEqual(['红色', '白色'])
  })

  it('a stored kind picks its first group; the key is removed on hide', async () => {
    // The kind is handed over through storage under "type"; kind 2 must skip the two groups of
    // kind 1 and land on 21.
    const t = await openPage(page, {}, market({ storage: { type: 2 } }))
    expect(t.model.state.navarray.map((g) => g.checked)).toEqual([false, false, true])
    expect(t.server.last(THIRD)!.body.secondTypeId).toBe(21)
    t.model.onHide()
    // After hiding, the stored kind reads back as an empty string, so the next showing cannot take
    // it from storage again.
    expect(t.storage.get('type')).toBe('')
    // the kind stays the page's own: showing again reselects its first group
    t.model.onShow()
    await flush()
    expect(t.server.last(THIRD)!.body.secondTypeId).toBe(21)
  })

  it('a stored kind without groups marks nothing and asks with an empty group', async () => {
    // No group has kind 9. The requests still go out, with an empty group id in both the body and
    // the colour query.
    const t = await openPage(page, {}, market({ storage: { type: 9 } }))
    expect(t.model.state.navarray.some((g) => g.checked)).toBe(false)
    expect(t.server.last(THIRD)!.body).toEqual({ secondTypeId: '', pageNum: 1, pageSize: 10 })
    expect(t.server.last(COLOURS)!.query).toEqual({ secondTypeId: '' })
  })

  it('returning to the tab reselects the first group of the kind but keeps the colour filter', async () => {
    const t = await openPage(page, {}, market())
    // Group 12 is chosen first so that the colour picked below has an id, 121, that group 11 does
    // not offer.
    t.model.chooseGroup(1)
    await flush()
    t.model.openColours()
    t.model.chooseColour(0)
    await flush()
    t.model.onHide()
    t.model.onShow()
    await flush()
    expect(t.model.state.navarray.map((g) => g.checked)).toEqual([true, false, false])
    // The filter sends the colour's id under the name colorRgb, not its colour value. 121 is 12 *
    // 10 + 1, so the colour from group 12 is still applied after the page has gone back to group
    // 11.
    expect(t.server.last(THIRD)!.body).toEqual({ secondTypeId: 11, pageNum: 1, pageSize: 10, colorRgb: 121 })
    expect([t.model.state.active, t.model.state.colorName]).toEqual([1, '红色'])
  })

  it('a refused group list requests nothing else and shows nothing', async () => {
    const t = createTestContext()
    t.server.on('GET', GROUPS, { code: 500, msg: '出错了' })
    const o = await openPage(page, {}, t)
    // A single request proves that neither varieties nor colours were asked for after the refusal.
    expect(o.server.paths()).toEqual([`GET ${GROUPS}`])
    expect([o.model.state.navarray, o.model.state.list, o.ui.toasts]).toEqual([[], [], []])
  })

  it('untrusted rows leave the page usable', async () => {
    const t = createTestContext()
    t.server
      .on('GET', GROUPS, { code: 200, rows: [null, 'x', { secondTypeId: 5, secondTypeStr: '菊花', firstTypeId: 1 }] })
      .on('POST', THIRD, { code: 200, rows: [null, variety(1, { productInventory: '', turnover: null })], total: 'x' } as unknown as ApiResult)
      .on('GET', COLOURS, { code: 200, rows: null } as unknown as ApiResult)
    const o = await openPage(page, {}, t)
    expect(o.model.state.navarray.map((g) => g.secondTypeStr)).toEqual(['菊花'])
    // The empty string and the null both become 0, so the counts are usable as numbers.
    expect(o.model.state.list[1]).toMatchObject({ productInventory: 0, turnover: 0, thirdTypeStr: '品种1' })
    // The null variety is kept as a blank entry and not removed, unlike the unusable groups above,
    // so the valid variety stays at index 1.
    expect(o.model.state.list[0]).toMatchObject({ thirdTypeStr: '', productInventory: 0 })
    // A total that is not a number reads as 0, and null rows read as an empty colour list.
    expect([o.model.state.total, o.model.state.color]).toEqual([0, []])
  })
})

describe('flower market: filters', () => {
  it('tapping the marked group or the chosen colour sends nothing', async () => {
    const t = await openPage(page, {}, market())
    t.model.openColours()
    t.model.chooseColour(1)
    await flush()
    // Counted after the first colour choice has settled, so its own request is not mistaken for
    // one caused by the repeated taps.
    const before = t.server.requests.length
    t.model.chooseGroup(0)
    t.model.openColours()
    t.model.chooseColour(1)
    await flush()
    expect(t.server.requests.length).toBe(before)
  })

  it('another group resets the list and keeps the chosen colour', async () => {
    const t = await openPage(page, {}, market({ total: 15 }))
    // Loading page 2 first brings the list to 15 rows, so a later return to 10 rows and page 1
    // shows a real reset.
    t.model.onReachBottom()
    await flush()
    expect(t.model.state.list).toHaveLength(15)
    t.model.openColours()
    t.model.chooseColour(0)
    await flush()
    expect(t.model.state.isShow).toBe(false)
    expect(t.server.last(THIRD)!.body).toEqual({ secondTypeId: 11, pageNum: 1, pageSize: 10, colorRgb: 111 })
    t.model.chooseGroup(2)
    await flush()
    expect(t.model.state.navarray.map((g) => g.checked)).toEqual([false, false, true])
    expect(t.model.state.firstTypeId).toBe(2)
    // Colour 111 came from group 11, while group 21 offers 211 and 212; the filter is carried over
    // to the new group all the same.
    expect(t.server.last(THIRD)!.body).toEqual({ secondTypeId: 21, pageNum: 1, pageSize: 10, colorRgb: 111 })
    expect(t.server.last(COLOURS)!.query).toEqual({ secondTypeId: '21' })
    expect(t.model.state.colorName).toBe('红色')
    expect([t.model.state.list.length, t.model.state.pageNum]).toEqual([10, 1])
  })

  it('"热销在售" clears the colour and reloads, also when it is already chosen', async () => {
    const t = await openPage(page, {}, market())
    t.model.chooseHot()
    await flush()
    // One request comes from opening and one from this tap, although no colour was set and nothing
    // had to be cleared.
    expect(t.server.calls(THIRD)).toHaveLength(2)
    t.model.openColours()
    t.model.chooseColour(0)
    await flush()
    t.model.chooseHot()
    await flush()
    // With the colour cleared, the body has no colorRgb at all instead of an empty one.
    expect(bodies(t).slice(-1)).toEqual([{ secondTypeId: 11, pageNum: 1, pageSize: 10 }])
    expect([t.model.state.active, t.model.state.colorName, t.model.state.colorRgb]).toEqual([0, '', ''])
    expect(t.model.state.list).toHaveLength(3)
    // the colour cleared is no longer the chosen one: tapping it filters again
    t.model.openColours()
    t.model.chooseColour(0)
    await flush()
    // Had the old choice survived the clearing, this tap would have counted as the colour already
    // chosen and sent nothing.
    expect(t.server.last(THIRD)!.body.colorRgb).toBe(111)
  })

  it('the mask closes the popup and changes no filter', async () => {
    const t = await openPage(page, {}, market())
    t.model.openColours()
    t.model.chooseColour(1)
    await flush()
    t.model.openColours()
    const before = t.server.requests.length
    t.model.closeColours()
    await flush()
    // The popup is closed, but active stays 1 and the colour id 112 stays set, as chosen before it
    // was reopened.
    expect([t.model.state.active, t.model.state.isShow, t.model.state.colorRgb]).toEqual([1, false, 112])
    expect(t.server.requests.length).toBe(before)
  })

  // The whole text has to be a colour: a valid start followed by more is rejected, and so is a hex
  // value of five digits. A rejected value, including one that is not a string, becomes an empty
  // string.
  it.each([
    ['#E8344E', '#E8344E'],
    ['#fff', '#fff'],
    ['rgb(1, 2, 3)', 'rgb(1, 2, 3)'],
    ['red;background:url(x)', ''],
    ['#12345', ''],
    ['rgb(1,2,3);x', ''],
    ['url(javascript:1)', ''],
    [12, ''],
  ])('swatch colour %s → %s', (value, swatch) => {
    expect(safeColour(value)).toBe(swatch)
  })
})

describe('flower market: paging and navigation', () => {
  it('with 10 of 10 loaded the bottom tells "没有数据了"', async () => {
    const t = await openPage(page, {}, market({ total: 10 }))
    expect(t.model.state.totalCurrent).toBe(10)
    t.model.onReachBottom()
    await flush()
    // Still just the request from opening: the page knows from the total that nothing is left and
    // shows the toast instead of asking.
    expect(t.server.calls(THIRD)).toHaveLength(1)
    expect(t.ui.toasts).toEqual([{ title: '没有数据了', icon: 'none', duration: undefined }])
  })

  it('below the total the next page is appended', async () => {
    const t = await openPage(page, {}, market({ total: 12 }))
    t.model.onReachBottom()
    await flush()
    expect(t.server.last(THIRD)!.body).toEqual({ secondTypeId: 11, pageNum: 2, pageSize: 10 })
    // The ids run from 1 to 12 in order, so page 2 was added after page 1 without repeating or
    // replacing its rows.
    expect(t.model.state.list.map((v) => v.thirdTypeId)).toEqual(Array.from({ length: 12 }, (_, i) => i + 1))
    expect([t.model.state.totalCurrent, t.ui.toasts]).toEqual([12, []])
  })

  it('a slow answer of a group already left is dropped', async () => {
    const t = market()
    // Each held request puts its resolver here; calling it lets that request go on to the server.
    const held: Array<() => void> = []
    // varieties of group 11 wait until released; everything else answers at once
    t.ctx.api = createApi({
      origin: 'http://sandbox.test',
      ui: t.ui,
      storage: t.storage,
      // Holding requests in the transport leaves the real API code in use. It has to be installed
      // before openPage, because opening already sends the request for group 11.
      transport: async (req: HttpRequest) => {
        // The body is JSON text at this level, so the group is matched as a substring; requests
        // without a body pass straight through.
        if (req.body?.includes('"secondTypeId":11')) await new Promise<void>((r) => held.push(r))
        return t.server.transport(req)
      },
    })
    const o = await openPage(page, {}, t)
    expect(held).toHaveLength(1)
    o.model.chooseGroup(2)
    await flush()
    held[0]!()
    await flush()
    // Both groups answer with ids 1 to 3, so a late answer added to the list would show up as six
    // rows.
    expect(o.model.state.list.map((v) => v.thirdTypeId)).toEqual([1, 2, 3])
    expect(o.model.state.totalCurrent).toBe(3)
    // Sorted because the held request reaches the server after the one for group 21, so the
    // recorded order is the reverse of the order of choice.
    expect(o.server.calls(THIRD).map((r) => r.body.secondTypeId).sort()).toEqual([11, 21])
  })

  it('a slow colour list of a group already left does not replace the current one', async () => {
    const t = market()
    const held: Array<() => void> = []
    // the colours of group 11 wait until released
    t.ctx.api = createApi({
      origin: 'http://sandbox.test',
      ui: t.ui,
      storage: t.storage,
      transport: async (req: HttpRequest) => {
        // Colours are fetched with GET, so the group is matched in the URL; the path check lets
        // the varieties of group 11 through.
        if (req.url.includes(COLOURS) && req.url.includes('secondTypeId=11')) await new Promise<void>((r) => held.push(r))
        return t.server.transport(req)
      },
    })
    const o = await openPage(page, {}, t)
    expect(held).toHaveLength(1)
    o.model.chooseGroup(2)
    await flush()
    // Checked before the release as well, so that the second check compares against a list already
    // known to belong to group 21.
    expect(o.model.state.color.map((c) => c.productColorId)).toEqual([211, 212])
    held[0]!()
    await flush()
    expect(o.model.state.color.map((c) => c.productColorId)).toEqual([211, 212])
  })

  it('a variety opens its list with the name encoded; the box opens the search', async () => {
    const t = createTestContext()
    t.server
      .on('GET', GROUPS, { code: 200, rows: groups })
      .on('POST', THIRD, { code: 200, rows: [variety(4, { thirdTypeStr: '红&白 玫瑰' })], total: 1 })
      .on('GET', COLOURS, { code: 200, rows: [] })
    const o = await openPage(page, {}, t)
    // The name contains an ampersand and a space. Unencoded, the ampersand would end the title
    // parameter early; it must appear as %26, and the space as %20.
    o.model.openVariety(0)
    o.model.openSearch()
    expect(o.nav.log).toEqual([
      { op: 'navigateTo', url: '/pages/hotSale/hotSale?thirdTypeId=4&title=%E7%BA%A2%26%E7%99%BD%20%E7%8E%AB%E7%91%B0' },
      { op: 'navigateTo', url: '/pagesA/search/search' },
    ])
  })
})
