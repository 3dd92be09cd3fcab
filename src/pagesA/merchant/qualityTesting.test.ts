/*
 * Drives the inspection page's model against a test server, storage and device, and checks the
 * requests it sends and the state it leaves. The first suite covers the list: paging, the two
 * tabs, the date range and the card texts. The second covers the popup, where a pass or a failure
 * with grade, amount and remark is submitted. Both start from `open`, which registers the answers
 * before the page opens, because opening already sends the list request. The model's actions are
 * not awaited, so `flush` has to run before their results are asserted.
 */
import { describe, expect, it } from 'vitest'
import page from './qualityTesting'
import { createTestContext, flush, openPage, signedIn } from '../../../test/context'

const LIST = '/api/order/quality'
const DO = '/api/order/doQuality'
const GRADES = [{ productLevelId: 1, productLevelStr: 'A' }, { productLevelId: 2, productLevelStr: 'B' }, { productLevelId: 3, productLevelStr: 'C' }]

/**
 * `thirdTypeId` is 40 + id, so row 1 loads its grades from /api/common/level/41 and row 2 from
 * /api/common/level/42. `extra` is spread last and overrides the defaults.
 */
const line = (id: number, extra: Record<string, unknown> = {}) => ({
  flowerSecondOrderId: id, thirdTypeId: 40 + id, productName: `玫瑰${id}`, createDate: '2026-12-20 09:00:00', productLevelStr: 'A', flowerNums: 4,
  productColorStr: '红色', shelfStr: '', demandTitle: '', shopName: '林氏', shopTelephone: '13800000002', orderNo: `LM${id}`,
  qualityDate: '', qualityState: '', qualityRemark: '', orderStatus: 3, ...extra,
})

/**
 * `total` defaults to the number of rows, which means one complete page. The paging test passes 21
 * with 20 rows so that something is left to load.
 */
async function open(rows: unknown[] = [line(1), line(2)], total = rows.length) {
  const t = createTestContext({ storage: { ...signedIn({ userId: 3, userType: 3 }), systemInfo: { statusBarHeight: 24 } } })
  t.server.on('GET', LIST, { code: 200, rows, total })
  // Grades are looked up by the row's `thirdTypeId`, so each row needs its own route before
  // `inspect` can open the popup.
  for (const r of rows as { thirdTypeId: number }[]) t.server.on('GET', `/api/common/level/${r.thirdTypeId}`, { code: 200, data: GRADES })
  t.server.on('POST', DO, { code: 200, msg: '质检成功' })
  return openPage(page, {}, t)
}

describe('quality testing: the list', () => {
  it('opens on "待质检" with page 1 of 20 and the bar\'s height as the heading\'s margin', async () => {
    const t = await open()
    expect(t.server.calls(LIST).map((r) => r.query)).toEqual([{ pageNum: '1', pageSize: '20', status: '1', userId: '3' }])
    expect(t.model.state.topMargin).toBe(72)
    expect(t.model.cards.map((c) => [c.grade, c.nums, c.canInspect])).toEqual([['A级', '×4', true], ['A级', '×4', true]])
  })

  // The dates go out only as a pair: with one of them empty the request falls back to the four
  // basic keys. The comparison covers key order too, with endDate before startDate.
  it.each([
    [{ startDate: '2026-12-01', endDate: '2026-12-09' }, ['pageNum', 'pageSize', 'status', 'userId', 'endDate', 'startDate']],
    [{ startDate: '2026-12-01', endDate: '' }, ['pageNum', 'pageSize', 'status', 'userId']],
    [{ startDate: '', endDate: '2026-12-09' }, ['pageNum', 'pageSize', 'status', 'userId']],
  ])('after the range page wrote %j the request keys are %j', async (range, keys) => {
    const t = await open()
    // Writing to the state stands in for the range page; `onShow` then has to ask for the list
    // with the new dates.
    Object.assign(t.model.state, range)
    t.model.onShow()
    await flush()
    const q = t.server.last(LIST)!.query
    expect(Object.keys(q)).toEqual(keys)
    if (keys.includes('endDate')) expect([q.endDate, q.startDate]).toEqual([range.endDate, range.startDate])
  })

  it('the other tab asks page 1 of its status; the marked tab sends nothing; the bottom pages on, then "没有数据了"', async () => {
    // 20 rows are held out of 21, so reaching the bottom still has a page to ask for.
    const t = await open(Array.from({ length: 20 }, (_, i) => line(i + 1)), 21)
    t.model.onReachBottom()
    await flush()
    expect(t.server.last(LIST)!.query.pageNum).toBe('2')
    // With the total equal to the rows held, the next reach of the bottom finds nothing left and
    // gives the toast.
    t.model.state.total = t.model.state.list.length
    t.model.onReachBottom()
    await flush()
    expect(t.ui.lastToast).toBe('没有数据了')
    // Counted right before tapping the tab that is already marked, so an unchanged number proves
    // that this tap sent nothing.
    const sent = t.server.calls(LIST).length
    t.model.switchTab(1)
    expect(t.server.calls(LIST)).toHaveLength(sent)
    t.model.switchTab(2)
    await flush()
    expect(t.server.last(LIST)!.query).toMatchObject({ pageNum: '1', status: '2' })
  })

  // The buttons follow `orderStatus`: 3 shows them, as a number or as a string. The text follows
  // `qualityState` alone: empty gives no text, 1 gives the pass, and the other values here, even
  // 9, give the failure.
  it.each([
    [3, '', true, ''],
    ['3', 1, true, '合格'],
    [5, 2, false, '不合格'],
    [4, '2', false, '不合格'],
    [6, 9, false, '不合格'],
  ])('a line in %s with qualityState %j: buttons %s, status text "%s"', async (orderStatus, qualityState, buttons, quality) => {
    const t = await open([line(1, { orderStatus, qualityState })])
    expect(t.model.cards[0]).toMatchObject({ canInspect: buttons, quality })
  })

  it('"联系商户" calls the shop', async () => {
    const t = await open()
    // The index counts from zero, so this is the second row; the number dialled is its
    // `shopTelephone`.
    t.model.call(1)
    expect(t.device.called('phoneCall')).toEqual([{ fn: 'phoneCall', args: ['13800000002'] }])
  })
})

describe('quality testing: the popup', () => {
  // The popup opens only once the grade list has arrived, hence the flush before the model is
  // handed back.
  async function started(i = 0) {
    const t = await open()
    t.model.inspect(i)
    await flush()
    return t
  }

  it('a pass sends only qualityState, secondOrderId and userId, whatever was typed; then "质检成功" with the tick and page 1 again', async () => {
    const t = await started()
    // No `chooseResult` call is made, so the popup's initial result, a pass, is submitted. These
    // two values must be left out of the request.
    Object.assign(t.model.state, { qualityMoney: '5', qualityRemark: '小' })
    t.model.submit()
    await flush()
    // Comparing entries checks the order of the fields as well, which comparing plain objects
    // would not.
    expect(Object.entries(t.server.last(DO)!.query)).toEqual([['qualityState', '1'], ['secondOrderId', '1'], ['userId', '3']])
    expect(t.ui.toasts.at(-1)).toEqual({ title: '质检成功', icon: 'success', duration: 1500 })
    expect(t.model.state).toMatchObject({ showPopup: false, qualityMoney: '', qualityRemark: '', qualityLevelStr: '' })
    expect(t.server.calls(LIST).at(-1)!.query.pageNum).toBe('1')
  })

  // The last column is the grade chip to tap; -1 leaves the grade unchosen. The blank remark is
  // two spaces, so a remark of spaces counts as missing.
  it.each([
    ['no grade', { qualityMoney: '5', qualityRemark: '小' }, -1],
    ['no amount', { qualityMoney: '', qualityRemark: '小' }, 1],
    ['a blank remark', { qualityMoney: '5', qualityRemark: '  ' }, 1],
  ])('a failure with %s says "请填写完整信息！", sends nothing and keeps the popup', async (_case, typed, chip) => {
    const t = await started()
    t.model.chooseResult(2)
    if (chip >= 0) t.model.chooseGrade(chip)
    Object.assign(t.model.state, typed)
    t.model.submit()
    await flush()
    expect(t.ui.lastToast).toBe('请填写完整信息！')
    expect(t.server.calls(DO)).toHaveLength(0)
    expect(t.model.state.showPopup).toBe(true)
  })

  it('a failure sends the grade\'s text, the amount and the remark as typed, in the order of the keys', async () => {
    const t = await started()
    t.model.chooseResult(2)
    t.model.chooseGrade(2)
    // The second tap replaces the first: only chip 1 stays marked, and its text "B" is what goes
    // out as `qualityLevelStr`.
    t.model.chooseGrade(1)
    expect(t.model.state.arr.map((g) => g.isShow)).toEqual([false, true, false])
    Object.assign(t.model.state, { qualityMoney: '8.5', qualityRemark: '花头偏小' })
    t.model.submit()
    // A second tap while the first request is on its way must not submit twice; one call is
    // expected below.
    t.model.submit()
    await flush()
    expect(t.server.calls(DO)).toHaveLength(1)
    expect(Object.entries(t.server.last(DO)!.query)).toEqual([
      ['qualityState', '2'], ['qualityLevelStr', 'B'], ['qualityMoney', '8.5'], ['qualityRemark', '花头偏小'], ['secondOrderId', '1'], ['userId', '3'],
    ])
  })

  it('a proposal begun on one row is not sent for another: "立即质检" there clears it; the same row finds it again, chip marked', async () => {
    const t = await started(0)
    t.model.chooseResult(2)
    t.model.chooseGrade(1)
    Object.assign(t.model.state, { qualityMoney: '6', qualityRemark: '枝短' })
    t.model.closePopup()
    // Reopening the row whose proposal was closed unsent keeps the grade, amount and remark, and
    // marks the chip again although the grades are requested anew.
    t.model.inspect(0)
    await flush()
    expect(t.model.state).toMatchObject({ qualityLevelStr: 'B', qualityMoney: '6', qualityRemark: '枝短', showPopup: true })
    expect(t.model.state.arr.map((g) => g.isShow)).toEqual([false, true, false])
    t.model.closePopup()
    // Index 1 is the row with id 2. A different row clears the proposal, otherwise its grade and
    // amount would be charged to the wrong order line.
    t.model.inspect(1)
    await flush()
    expect(t.model.state).toMatchObject({ secondOrderId: '2', qualityLevelStr: '', qualityMoney: '', qualityRemark: '' })
    expect(t.model.state.arr.every((g) => !g.isShow)).toBe(true)
    // The failure chosen on the first row still applies here: as a pass, this submit would have
    // been sent without any fields filled in.
    t.model.submit()
    await flush()
    expect(t.server.calls(DO)).toHaveLength(0)
    expect(t.ui.lastToast).toBe('请填写完整信息！')
  })

  it.each([
    [{ code: 500, msg: '降级等级不能高于订购等级' }, '降级等级不能高于订购等级'],
    [{ code: 500, msg: '' }, '网络错误！'],
  ])('a refusal shows its text without icon, closes the popup and leaves the list', async (answer, toast) => {
    const t = await started()
    // Registered after `open`, so it takes the place of the success answer for this route.
    t.server.on('POST', DO, answer)
    // The count before submitting; finding it unchanged afterwards shows that a refusal does not
    // reload the list.
    const lists = t.server.calls(LIST).length
    t.model.submit()
    await flush()
    expect(t.ui.toasts.at(-1)).toMatchObject({ title: toast, icon: 'none' })
    expect(t.model.state.showPopup).toBe(false)
    expect(t.server.calls(LIST)).toHaveLength(lists)
  })

  it('a refused grade list opens no popup', async () => {
    const t = await open()
    // 41 belongs to the first row. The refusal is silent: neither a popup nor a toast.
    t.server.on('GET', '/api/common/level/41', { code: 500, msg: '品种不存在' })
    t.model.inspect(0)
    await flush()
    expect(t.model.state.showPopup).toBe(false)
    expect(t.ui.toasts).toEqual([])
  })
})
