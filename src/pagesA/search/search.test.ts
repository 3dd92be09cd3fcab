/*
 * Tests the search page from typed text to request, paging and result cards. `market` answers like
 * a server with a given number of matches, and `searchFor` opens the page, types and presses "搜索".
 * Much of it concerns which text a request carries and when none is sent at all.
 */
import { describe, expect, it } from 'vitest'
import page from './search'
import { createTestContext, flush, openPage, type RecordedRequest } from '../../../test/context'

const PATH = '/api/home/flower/search'

const variety = (n: number, extra: Record<string, unknown> = {}) => ({
  thirdTypeId: n,
  thirdTypeStr: `玫瑰${n}`,
  thirdImg: `/t/${n}.png`,
  thirdSpec: '20枝/扎',
  minSpecPrice: 8,
  maxSpecPrice: 12,
  productInventory: 30,
  turnover: 5,
  ...extra,
})

/** `total` matches for any text, 20 a page */
function market(total: number) {
  const t = createTestContext()
  t.server.on('GET', PATH, (r: RecordedRequest) => {
    // For 45 matches page 3 starts at 40 and yields min(20, 5) = 5 rows, numbered 41 to 45. The
    // lower bound of 0 gives an empty page past the end.
    const from = (Number(r.query.pageNum) - 1) * 20
    return { code: 200, rows: Array.from({ length: Math.max(0, Math.min(20, total - from)) }, (_, i) => variety(from + i + 1)), total }
  })
  return t
}

async function searchFor(text: string, t = market(45)) {
  const opened = await openPage(page, {}, t)
  // Typing alone asks for nothing; the request comes from `search`.
  opened.model.type(text)
  opened.model.search()
  await flush()
  return opened
}

describe('search', () => {
  it('asks nothing on opening and shows the empty state', async () => {
    const t = await openPage(page, {}, market(45))
    expect(t.server.requests).toEqual([])
    expect(t.model.state.list).toEqual([])
  })

  it('45 matches show 20, 40, 45 on reaching the bottom, then "没有数据了"', async () => {
    const t = await searchFor('玫瑰')
    const seen = [t.model.state.list.length]
    for (let i = 0; i < 2; i++) {
      t.model.onReachBottom()
      await flush()
      seen.push(t.model.state.list.length)
    }
    expect(seen).toEqual([20, 40, 45])
    // 45 different ids prove that no page was loaded twice or overlapped another.
    expect(new Set(t.model.state.list.map((v) => v.thirdTypeId)).size).toBe(45)
    t.model.onReachBottom()
    await flush()
    expect(t.ui.lastToast).toBe('没有数据了')
    // The fourth reach of the bottom gave only the toast, so there is no page 4.
    expect(t.server.calls(PATH).map((r) => r.query.pageNum)).toEqual(['1', '2', '3'])
  })

  it('"搜索" with an empty box empties the results and sends nothing', async () => {
    const t = await searchFor('玫瑰')
    const sent = t.server.requests.length
    t.model.type('')
    t.model.search()
    await flush()
    expect(t.model.state.list).toEqual([])
    // An empty search also resets the paging; otherwise the old total would still promise more
    // rows.
    expect([t.model.state.pageNum, t.model.state.total]).toEqual([1, 0])
    expect(t.server.requests).toHaveLength(sent)
  })

  it('a text with no match shows nothing found', async () => {
    const t = await searchFor('不存在', market(0))
    expect(t.model.state.list).toEqual([])
    t.model.onReachBottom()
    await flush()
    expect(t.ui.lastToast).toBe('没有数据了')
  })

  // These texts hold characters with a meaning in URLs. Unescaped, 'x=1&pageNum=9' would add a
  // second page number to the query.
  it.each(['A&B 玫瑰', '50%_', "it's \"red\"", 'x=1&pageNum=9'])('the text %j reaches the server whole', async (text) => {
    const t = await searchFor(text)
    expect(t.server.last(PATH)!.query).toEqual({ pageNum: '1', pageSize: '20', thirdTypeStr: text })
  })

  it('the next page asks with the text in the box at that moment, and nothing when it is empty', async () => {
    const t = await searchFor('玫瑰')
    t.model.type('')
    // 20 of 45 rows are loaded, so more remain, but with an empty box there is neither a request
    // nor a toast.
    t.model.onReachBottom()
    await flush()
    expect(t.server.calls(PATH)).toHaveLength(1)
    expect(t.ui.toasts).toEqual([])
    t.model.type('百合')
    t.model.onReachBottom()
    await flush()
    // Changing the text without pressing "搜索" does not restart the paging: page 2 is asked for
    // with the new text.
    expect(t.server.last(PATH)!.query).toMatchObject({ pageNum: '2', thirdTypeStr: '百合' })
  })

  it('a new search starts again from page 1', async () => {
    const t = await searchFor('玫瑰')
    t.model.onReachBottom()
    await flush()
    t.model.type('百合')
    t.model.search()
    await flush()
    expect(t.server.last(PATH)!.query).toMatchObject({ pageNum: '1', thirdTypeStr: '百合' })
    expect(t.model.state.list).toHaveLength(20)
  })

  it('a card shows 0 for empty counts and opens the variety page', async () => {
    const t = createTestContext()
    // An empty string and null both have to read as 0 on the card. The "&" in the name tests the
    // escaping of the title below.
    t.server.on('GET', PATH, { code: 200, rows: [variety(3, { productInventory: '', turnover: null, thirdTypeStr: '红&白' })], total: 1 })
    const { model, nav } = await searchFor('红', t)
    expect(model.state.list[0]).toMatchObject({ stockText: '0扎在售', dealText: '成交0', priceText: '8元~12元/扎' })
    model.open(0)
    // The "&" becomes %26; left as it is, it would cut the title off after its first character.
    expect(nav.last).toEqual({ op: 'navigateTo', url: '/pages/hotSale/hotSale?thirdTypeId=3&title=%E7%BA%A2%26%E7%99%BD' })
  })

  it('a refused search changes nothing', async () => {
    const t = createTestContext()
    // A single space is not an empty text, so it is sent, and the refusal leaves no trace on the
    // page.
    t.server.on('GET', PATH, { code: 500, msg: '搜索内容不能为空' })
    const { model, ui } = await searchFor(' ', t)
    expect(model.state.list).toEqual([])
    expect(ui.toasts).toEqual([])
  })
})
