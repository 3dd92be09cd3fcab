/*
 * Checks the card mapping first as a plain function, then the page model against a fake server.
 * Each page test starts from `setup`, may replace an endpoint's answers, opens the page (which
 * loads the first tab), calls model methods and then awaits `flush` so that the requests settle
 * before anything is asserted. Request counts matter as much as their contents: they show which
 * taps were dropped and which actions reloaded the list.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, flush, openPage, signedIn } from '../../../../test/context'
import { supplyCard } from '../../../parts/supply'
import page from './supplyCommodity'

const CARGO = '/api/shop/cargo'
const QUALITY = '/api/shop/quality'
const DOCARGO = '/api/shop/docargo'
const ANSWER = '/api/shop/doQuality'

/**
 * One order line that can be supplied and has no consultation. The overrides are spread last and
 * so win, which lets a test name just the field it is about.
 */
const line = (over: Record<string, unknown> = {}) => ({
  flowerSecondOrderId: 31, qualityId: 7, productName: '卡罗拉', createDate: '2026-12-20 09:00:00', productLevelStr: 'A', flowerNums: 3,
  shelfStr: '', productColorStr: '大红', productSpec: '20', qualityLevelStr: '', qualityMoney: null, qualityRemark: '', orderNo: 'LM1',
  demandTitle: '', orderStatus: 2, consultState: null, ...over,
})

/**
 * The two lists answer with different rows: the cargo row is in status 2, ready to supply, while
 * the quality row has consultation state 2, which is the one that can be answered.
 */
function setup() {
  const t = createTestContext({ storage: signedIn({ userId: 5, userType: 5, shopId: 1 }) })
  t.server.on('GET', CARGO, { code: 200, rows: [line()], total: 1 })
  t.server.on('GET', QUALITY, { code: 200, rows: [line({ orderStatus: 4, consultState: 2 })], total: 1 })
  return t
}

describe('the supply card', () => {
  // Status 7 and the non-numeric 'x' pin the fallback: a status without a text gives an empty
  // string and no supply button, not an error.
  it.each([
    [2, true, ''],
    [11, true, ''],
    [3, false, '质检中'],
    [4, false, '质检不合格'],
    [5, false, '待发货'],
    [6, false, '已发货'],
    [7, false, ''],
    ['x', false, ''],
  ])('a line in %s: 配货 %s, state "%s"', (orderStatus, canSupply, statusText) => {
    expect(supplyCard(line({ orderStatus }))).toMatchObject({ canSupply, statusText })
  })

  // A line without a consultation has null here and must offer no answer, the same as a state that
  // has no text.
  it.each([
    [2, true, ''],
    [3, false, '换货处理'],
    [5, false, '商户同意'],
    [6, false, ''],
    [null, false, ''],
  ])('a consultation in %s: answers %s, "%s"', (consultState, canAnswer, consultText) => {
    expect(supplyCard(line({ consultState }))).toMatchObject({ canAnswer, consultText })
  })

  it('shows the proposal only with a proposed grade, not for a deduction alone', () => {
    // The deduction of 12.5 is there but the grade is empty, so there is no proposal. Once a grade
    // is set, the same 12.5 comes out as the text '12.5'.
    expect(supplyCard(line({ qualityMoney: 12.5 })).proposal).toBeNull()
    expect(supplyCard(line({ qualityLevelStr: 'B级', qualityMoney: 12.5 })).proposal).toEqual({ level: 'B级', money: '12.5' })
  })

  it('writes the texts of the rows', () => {
    expect(supplyCard(line({ shelfStr: 'A-12', demandTitle: '去刺', qualityRemark: '花头小' }))).toMatchObject({
      levelText: 'A级', numsText: '×3', specText: '20枝/扎', shelfStr: 'A-12', demandTitle: '去刺', qualityRemark: '花头小',
    })
  })
})

describe('the supply page', () => {
  it('asks each tab with the shop, and the selected tab sends nothing', async () => {
    const { model, server } = await openPage(page, {}, setup())
    // The query holds text, so the numbers 1 and 20 are compared as '1' and '20'. Status '1' is
    // the tab that is active on opening.
    expect(server.last(CARGO)!.query).toEqual({ pageNum: '1', pageSize: '20', shopId: '1', status: '1' })
    model.switchTab(0)
    await flush()
    // An exact match, so it also proves that the quality request carries no status.
    expect(server.last(QUALITY)!.query).toEqual({ pageNum: '1', pageSize: '20', shopId: '1' })
    expect(model.state.cards[0]!.canAnswer).toBe(true)
    model.switchTab(2)
    await flush()
    expect(server.last(CARGO)!.query).toMatchObject({ status: '2' })
    // Counted after the first switch to tab 2 has settled, so an equal count later means the
    // repeated tap sent nothing.
    const before = server.requests.length
    model.switchTab(2)
    await flush()
    expect(server.requests.length).toBe(before)
  })

  it('pages to the end, then says "没有数据了"', async () => {
    const t = setup()
    // Replaces the answer from `setup` with two served in turn: a full page with ids 0 to 19, then
    // the one row left of the total of 21.
    t.server.on('GET', CARGO, { code: 200, rows: Array.from({ length: 20 }, (_, i) => line({ flowerSecondOrderId: i })), total: 21 },
      { code: 200, rows: [line({ flowerSecondOrderId: 99 })], total: 21 })
    const { model, server, ui } = await openPage(page, {}, t)
    model.onReachBottom()
    await flush()
    expect(server.last(CARGO)!.query.pageNum).toBe('2')
    expect(model.state.list).toHaveLength(21)
    // All 21 rows are loaded, so this third reach sends no request and shows the toast instead.
    model.onReachBottom()
    await flush()
    expect(server.calls(CARGO)).toHaveLength(2)
    expect(ui.lastToast).toBe('没有数据了')
  })

  it('supplies once with the tick toast and reloads the tab from page 1; a refusal shows the server\'s text', async () => {
    const t = setup()
    // The three answers are used up in order by the three taps that get through: a success, a
    // refusal without text and a refusal with text.
    t.server.on('POST', DOCARGO, { code: 200, msg: '配货成功' }, { code: 500, msg: '' }, { code: 500, msg: '该商品当前不能配货' })
    const { model, server, ui } = await openPage(page, {}, t)
    model.supply(0)
    // Tapped before any flush, while the first request is still open, so it must be dropped.
    model.supply(0)
    await flush()
    expect(server.calls(DOCARGO)).toHaveLength(1)
    expect(server.last(DOCARGO)!.query).toEqual({ flowerSecondOrderId: '31' })
    expect(ui.toasts.at(-1)).toEqual({ title: '配货成功', icon: 'success', duration: 1500 })
    // One load from opening the page and one from the reload after the success. The same count at
    // the end of the test shows that neither refusal reloads.
    expect(server.calls(CARGO)).toHaveLength(2)
    expect(server.last(CARGO)!.query.pageNum).toBe('1')
    model.supply(0)
    await flush()
    expect(ui.toasts.at(-1)).toMatchObject({ title: '配货失败！', icon: 'none' })
    model.supply(0)
    await flush()
    expect(ui.lastToast).toBe('该商品当前不能配货')
    expect(server.calls(CARGO)).toHaveLength(2)
  })

  it.each([
    ['agree', '5'],
    ['exchange', '3'],
  ] as const)('answers with %s (consultState %s) for the line and its inspection, once, and reloads without a toast', async (how, consultState) => {
    const t = setup()
    t.server.on('GET', ANSWER, { code: 200, msg: '操作成功' })
    const { model, server, ui } = await openPage(page, {}, t)
    model.switchTab(0)
    await flush()
    model[how](0)
    model[how](0)
    await flush()
    expect(server.calls(ANSWER)).toHaveLength(1)
    expect(server.last(ANSWER)!.query).toEqual({ consultState, flowerSecondOrderId: '31', qualityId: '7' })
    // The first call comes from switching the tab, the second from the reload after the answer.
    expect(server.calls(QUALITY)).toHaveLength(2)
    expect(ui.toasts).toEqual([])
  })

  it('a refused answer shows the server\'s text or "网络错误！" and keeps the list', async () => {
    const t = setup()
    t.server.on('GET', ANSWER, { code: 500, msg: '' })
    const { model, server, ui } = await openPage(page, {}, t)
    // The page looks up the row by index in whichever list is loaded, so the cargo tab's row
    // serves here. The single cargo call below shows that no reload followed.
    model.agree(0)
    await flush()
    expect(ui.lastToast).toBe('网络错误！')
    expect(server.calls(CARGO)).toHaveLength(1)
  })

  it('opens the order search in its supply mode', async () => {
    const { model, nav } = await openPage(page, {}, setup())
    model.openSearch()
    // The type is percent-encoded in the address; decoded it reads 供货管理.
    expect(nav.last).toEqual({ op: 'navigateTo', url: './search?type=%E4%BE%9B%E8%B4%A7%E7%AE%A1%E7%90%86' })
  })
})
