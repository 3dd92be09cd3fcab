/*
 * Covers the quotation table and the variety detail page, first through their pure helpers and
 * then through opened page models. Scripted answers depend on the request's query, so the rows or
 * points in the state reveal which request they came from. The race tests wrap api.get once the
 * page is open and hold back one request until a newer one has finished. They then release it and
 * check that the state still belongs to the newer choice.
 */
import { describe, expect, it } from 'vitest'
import table, { quoteRow } from './index'
import detail, { curveOf } from './detail'
import { createTestContext, flush, openPage } from '../../../test/context'

const GROUPS = '/api/home/flower/second'
const AVG = '/api/home/thirdAvg'
const ONE = '/api/home/third'
const CURVE = '/api/home/count'

/**
 * Pink is expected for a rising price, grey for a falling and for an unchanged one.
 */
const PINK = '#C7365A'
const GREY = '#5F6677'

const groups = [
  { secondTypeId: 11, secondTypeStr: '玫瑰' },
  { secondTypeId: 12, secondTypeStr: '康乃馨' },
]
/**
 * The percentage is a fraction here: 0.0526 is shown as +5.26%.
 */
const row = (id: number, extra: Record<string, unknown> = {}) => ({
  thirdTypeId: id,
  flowerName: `品种${id}`,
  productAvgMoney: 10,
  lastDayProductAvgMoney: 9.5,
  productUpMoney: 0.5,
  changePercentage: 0.0526,
  status: 1,
  ...extra,
})
/**
 * Builds consecutive days in month 3 with prices climbing from 10, so points(3) gives the labels
 * 3-1, 3-2, 3-3 and the prices 10, 11, 12. The number of points tells the ranges apart.
 */
const points = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({ mouth: 3, day: from + i, productAvgMoney: 10 + i }))

describe('direction display', () => {
  // Status 1 adds a plus sign, also when it arrives as a string. A falling value keeps its own
  // minus and gets no second one. Status 0 shows no sign and shares the grey colour and the down
  // arrow. A null change has no text, so just the plus remains, while a null percentage reads as
  // 0.00.
  it.each([
    [{ changePercentage: 0.1, status: 1, productUpMoney: 1 }, '+1', '+10.00%', PINK, 'up'],
    [{ changePercentage: -0.034, status: 2, productUpMoney: -0.3 }, '-0.3', '-3.40%', GREY, 'down'],
    [{ changePercentage: 0.05, status: 1, productUpMoney: '0.5' }, '+0.5', '+5.00%', PINK, 'up'],
    [{ changePercentage: 0, status: 0, productUpMoney: 0 }, '0', '0.00%', GREY, 'down'],
    [{ changePercentage: null, status: '1', productUpMoney: null }, '+', '+0.00%', PINK, 'up'],
  ])('%o shows %s and %s', (raw, up, pct, color, arrow) => {
    const r = quoteRow(raw)
    expect([r.upText, r.percentLine, r.color]).toEqual([up, pct, color])
    expect(r.arrow).toContain(`/${arrow}.png`)
  })

  it('curve points become labels and values in answer order; junk reads as nothing', () => {
    // The second point has an unreadable price: its label stays and its value becomes 0, so both
    // lists keep two entries.
    expect(curveOf([{ mouth: 3, day: 15, productAvgMoney: 12.5 }, { mouth: 12, day: 1, productAvgMoney: 'x' }])).toEqual({
      categories: ['3-15', '12-1'],
      data: [12.5, 0],
    })
    expect(curveOf(null)).toEqual({ categories: [], data: [] })
  })
})

describe('quotation table', () => {
  // Without a group the averages are varieties 1 and 2; with one, a single variety whose id is ten
  // times the group's, so group 12 yields 120.
  function market() {
    const t = createTestContext()
    t.server.on('GET', GROUPS, { code: 200, rows: groups }).on('GET', AVG, (r) => ({
      code: 200,
      data: r.query.secondTypeId ? [row(Number(r.query.secondTypeId) * 10)] : [row(1), row(2, { status: 0, changePercentage: -0.02 })],
    }))
    return t
  }

  it('loads the groups, then the averages of all; a group asks for its own, each time it is chosen', async () => {
    const { model, server, nav } = await openPage(table, {}, market())
    expect(server.paths()).toEqual([`GET ${GROUPS}`, `GET ${AVG}`])
    expect(server.calls(GROUPS)[0]!.query).toEqual({})
    expect(server.calls(AVG)[0]!.query).toEqual({})
    expect(model.state.label).toBe('全部花')
    expect(model.state.list.map((r) => r.percentLine)).toEqual(['+5.26%', '-2.00%'])

    model.togglePopup()
    expect(model.state.isShow).toBe(true)
    await model.chooseGroup(1)
    // The repeated choice is deliberate: it accounts for the third averages request expected
    // below.
    await model.chooseGroup(1)
    expect(server.calls(AVG).map((c) => c.query)).toEqual([{}, { secondTypeId: '12' }, { secondTypeId: '12' }])
    // The state keeps the id as the number 12, while the recorded query above holds it as the
    // string "12".
    expect([model.state.label, model.state.item, model.state.secondTypeId, model.state.isShow]).toEqual(['康乃馨', '康乃馨', 12, false])
    expect(model.state.list.map((r) => r.thirdTypeId)).toEqual([120])

    model.openRow(0)
    expect(nav.last).toEqual({ op: 'navigateTo', url: './detail?thirdTypeId=120' })
  })

  // The last two columns are the expected number of averages requests and of rows. A refused group
  // list must stop the load before the averages, even though those would have been answered.
  it.each([
    ['a refused group list', { code: 500, msg: 'x' }, { code: 200, data: [row(1)] }, 0, 0],
    ['refused averages', { code: 200, rows: groups }, { code: 500, msg: 'x' }, 1, 0],
  ])('%s leaves the table empty', async (_n, groupAnswer, avgAnswer, avgCalls, rows) => {
    const t = createTestContext()
    t.server.on('GET', GROUPS, groupAnswer).on('GET', AVG, avgAnswer)
    const { model, server, ui } = await openPage(table, {}, t)
    expect(server.calls(AVG)).toHaveLength(avgCalls)
    expect(model.state.list).toHaveLength(rows)
    // Neither refusal is reported to the user by a toast.
    expect(ui.toasts).toEqual([])
  })

  it('refused averages for a group keep the rows shown; a late answer for a group left is dropped', async () => {
    const t = market()
    const { model, server } = await openPage(table, {}, t)
    // Registered after opening, so the first load has already put rows 1 and 2 in the table and
    // the refusal meets a filled list.
    server.on('GET', AVG, { code: 500, msg: '' })
    await model.chooseGroup(0)
    expect(model.state.list.map((r) => r.thirdTypeId)).toEqual([1, 2])

    let release: () => void = () => {}
    // The promise callback runs at once, so release already holds the real resolver when the next
    // line executes.
    const slow = new Promise<void>((r) => (release = r))
    server.on('GET', AVG, (r) => (r.query.secondTypeId === '11' ? { code: 200, data: [row(110)] } : { code: 200, data: [row(120)] }))
    const api = t.ctx.api
    // The original function is kept, bound to its object, before the property is replaced; the
    // wrapper would otherwise call itself.
    const get = api.get.bind(api)
    api.get = (async (path: string, q?: Record<string, unknown>) => {
      // The wrapper sees the query as the page built it, so the id is compared as a number; the
      // server handler above gets a string.
      if (q?.secondTypeId === 11) await slow
      return get(path, q as never)
    }) as typeof api.get
    // Not awaited on purpose: this call cannot finish until release runs two lines later, so
    // waiting here would hang the test.
    const first = model.chooseGroup(0)
    await model.chooseGroup(1)
    release()
    // Waiting for the released call makes sure the late answer has been handled before the rows
    // are checked.
    await first
    expect(model.state.list.map((r) => r.thirdTypeId)).toEqual([120])
  })
})

describe('quotation detail', () => {
  function variety(curve: Record<string, unknown>) {
    const t = createTestContext()
    // The curve answers are looked up by the status in the query, so each test supplies one entry
    // for every range it asks for.
    t.server.on('GET', ONE, { code: 200, data: row(7, { flowerName: '卡罗拉' }) }).on('GET', CURVE, (r) => curve[r.query.status!] as never)
    return t
  }

  it('shows the variety, asks the seven-day curve and redraws on another range; the chosen one asks nothing', async () => {
    const t = variety({
      1: { code: 200, data: points(7) },
      2: { code: 200, data: points(30) },
      3: { code: 200, data: [] },
    })
    const { model, server } = await openPage(detail, { thirdTypeId: '7' }, t)
    expect(server.calls(ONE)[0]!.query).toEqual({ thirdTypeId: '7' })
    expect(model.state.arr).toMatchObject({ priceText: '￥10', ratioText: '+5.26%', upText: '+0.5', lastDayProductAvgMoney: '9.5' })
    expect(server.calls(CURVE).map((c) => c.query)).toEqual([{ status: '1', thirdTypeId: '7' }])
    expect(model.state.chartData.series).toEqual([{ name: '卡罗拉', data: points(7).map((p) => p.productAvgMoney) }])
    expect(model.state.chartData.categories.slice(0, 2)).toEqual(['3-1', '3-2'])

    // Range 1 is already chosen from the start, so the request count stays at one.
    await model.chooseRange(1)
    expect(server.calls(CURVE)).toHaveLength(1)
    await model.chooseRange(2)
    expect(model.state.status).toBe(2)
    expect(model.state.chartData.categories).toHaveLength(30)
    expect(model.state.curveEmpty).toBe(false)
    await model.chooseRange(3)
    expect(server.calls(CURVE).map((c) => c.query.status)).toEqual(['1', '2', '3'])
    // An empty list is a valid answer, unlike a missing one: it clears the points, keeps the
    // series name and turns on the empty state.
    expect(model.state.chartData).toEqual({ categories: [], series: [{ name: '卡罗拉', data: [] }] })
    expect([model.state.curveShown, model.state.curveEmpty]).toEqual([true, true])
  })

  // Both answers are dropped before the chart is touched, so the seven points from opening remain
  // although the status moves to 2.
  it.each([
    ['no data', { code: 200 }],
    ['a refusal', { code: 500, msg: 'x' }],
  ])('a curve answer with %s keeps the curve drawn while the new range shows as chosen', async (_n, answer) => {
    const { model } = await openPage(detail, { thirdTypeId: '7' }, variety({ 1: { code: 200, data: points(7) }, 2: answer }))
    await model.chooseRange(2)
    expect(model.state.status).toBe(2)
    expect(model.state.chartData.categories).toHaveLength(7)
    expect(model.state.curveEmpty).toBe(false)
  })

  it('a refused variety leaves the page blank and asks no curve', async () => {
    const t = createTestContext()
    t.server.on('GET', ONE, { code: 500, msg: '品种不存在' })
    const { model, server, ui } = await openPage(detail, { thirdTypeId: '99' }, t)
    expect(model.state.arr).toBeNull()
    expect(server.calls(CURVE)).toHaveLength(0)
    // The loading count is back at zero, so the refusal does not leave a spinner behind.
    expect(ui.loading).toBe(0)
  })

  it('"进入花卉市场" switches to the market tab; a late seven-day answer does not replace thirty days', async () => {
    let release: () => void = () => {}
    const slow = new Promise<void>((r) => (release = r))
    const t = variety({ 1: { code: 200, data: points(7) }, 2: { code: 200, data: points(30) } })
    const { model, nav } = await openPage(detail, { thirdTypeId: '7' }, t)
    model.openMarket()
    expect(nav.last).toEqual({ op: 'switchTab', url: '/pages/tabber/flower' })

    const api = t.ctx.api
    const get = api.get.bind(api)
    api.get = (async (path: string, q?: Record<string, unknown>) => {
      // The wrapper is installed after opening, so the first seven-day curve has already loaded
      // and just the later return to range 1 is held.
      if (q?.status === 1) await slow
      return get(path, q as never)
    }) as typeof api.get
    // chooseRange returns nothing when the range is unchanged and a promise otherwise;
    // Promise.resolve makes either usable in the chain.
    const back = Promise.resolve(model.chooseRange(2)).then(() => model.chooseRange(1))
    // Lets the chain load thirty days and move on to the held range 1. Without this pause the
    // status would still be 2, and the next call would count as the range already chosen and send
    // nothing.
    await flush()
    const again = model.chooseRange(2)
    release()
    // Both calls must settle first, so that the late seven-day answer has had its chance to
    // overwrite the thirty points.
    await Promise.all([back, again])
    expect(model.state.status).toBe(2)
    expect(model.state.chartData.categories).toHaveLength(30)
  })
})
