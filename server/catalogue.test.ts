/*
 * Calls the catalogue and home endpoints of a seeded test app and compares most answers with
 * figures that SQL takes from the same database. One app serves nearly all the tests: it is opened
 * before the first and closed after the last, and its data is not reset in between. The tests that
 * rewrite price history leave their values behind, so the check over all groups, which needs both
 * rises and falls in the seed, comes before them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, testApp, type TestApp } from './test/helpers.ts'

let t: TestApp
beforeAll(async () => {
  t = await testApp()
})
afterAll(() => t.close())

type Row = Record<string, unknown>
/**
 * A function rather than a constant, since t is only assigned once beforeAll has run.
 */
const db = () => t.app.ctx.db
/**
 * The query has to name its figure n; further arguments are bound to its placeholders in order.
 */
const count = (sql: string, ...args: unknown[]) => (db().prepare(sql).get(...args) as { n: number }).n

describe('first categories', () => {
  // With five categories and pages of two, page 3 holds only the fifth and page 4 is empty, yet
  // still answers code 200 with total 5. Leaving out the paging gives all five.
  it.each([
    { query: '', size: 5 },
    { query: '?pageNum=1&pageSize=2', size: 2 },
    { query: '?pageNum=3&pageSize=2', size: 1 },
    { query: '?pageNum=4&pageSize=2', size: 0 },
  ])('pages $query', async ({ query, size }) => {
    const { body } = await call(t.app, 'GET', `/api/home/flower/first${query}`)
    expect(body.code).toBe(200)
    expect(body.total).toBe(5)
    expect(body.rows).toHaveLength(size)
  })

  it('pages in order without overlap and with absolute pictures', async () => {
    const a = (await call(t.app, 'GET', '/api/home/flower/first?pageNum=1&pageSize=3')).body.rows as Row[]
    const b = (await call(t.app, 'GET', '/api/home/flower/first?pageNum=2&pageSize=3')).body.rows as Row[]
    const ids = [...a, ...b].map((r) => r.firstTypeId)
    // Pages of three and two rows add up to five distinct ids only if no row appears on both.
    expect(new Set(ids).size).toBe(5)
    expect(a[0]?.firstImg).toMatch(/^http:\/\/localhost(:\d+)?\/prod-api\/media\/first\/\d+\.png$/)
  })

  // Refusals travel in the body: the HTTP status stays 200 while code is 500, so a check of the
  // status alone would miss them.
  it.each(['?pageNum=0', '?pageSize=-1', '?pageNum=x', '?pageSize=100000'])('refuses bad paging %s', async (q) => {
    const res = await call(t.app, 'GET', `/api/home/flower/first${q}`)
    expect(res.status).toBe(200)
    expect(res.body.code).toBe(500)
    expect(res.body.msg).toMatch(/页码|每页条数/)
  })
})

describe('second categories', () => {
  // Each where clause restates its query in SQL; 1 = 1 keeps the statement valid when there is no
  // filter.
  it.each([
    { query: '', where: '1 = 1' },
    { query: '?status=1', where: 'status = 1' },
    { query: '?firstTypeId=1', where: 'firstTypeId = 1' },
    { query: '?firstTypeId=3&status=1', where: 'firstTypeId = 3 AND status = 1' },
  ])('filters $query', async ({ query, where }) => {
    const { body } = await call(t.app, 'GET', `/api/home/flower/second${query}`)
    const expected = count(`SELECT COUNT(*) AS n FROM second_type WHERE ${where}`)
    expect(body.rows).toHaveLength(expected)
    for (const r of body.rows as Row[]) expect(r).toMatchObject({ secondTypeId: expect.any(Number), secondTypeStr: expect.any(String), firstTypeId: expect.any(Number) })
  })

  it('the seed has disabled groups that status=1 leaves out', async () => {
    const all = (await call(t.app, 'GET', '/api/home/flower/second')).body.rows as Row[]
    const enabled = (await call(t.app, 'GET', '/api/home/flower/second?status=1')).body.rows as Row[]
    // Without a disabled group in the seed, the status filter would have nothing to leave out and
    // the checks below would prove little.
    expect(all.some((r) => r.status === 0)).toBe(true)
    expect(enabled.every((r) => r.status === 1)).toBe(true)
    expect(enabled.length).toBeLessThan(all.length)
  })
})

describe('third categories', () => {
  const third = (query: string, body: unknown = {}) => call(t.app, 'POST', `/api/home/flower/third${query}`, { body })
  // A variety counts only when both it and its group are enabled, so an enabled variety in a
  // disabled group is left out.
  const enabledVarieties = () =>
    count('SELECT COUNT(*) AS n FROM third_type t JOIN second_type s USING (secondTypeId) WHERE t.status = 1 AND s.status = 1')

  it('the hot list spans all enabled groups, ordered by turnover', async () => {
    const { body } = await third('?pageNum=1&pageSize=10&status=1')
    expect(body.total).toBe(enabledVarieties())
    const rows = body.rows as Row[]
    expect(rows).toHaveLength(10)
    const turnovers = rows.map((r) => r.turnover as number)
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    // Equal turnovers may come in either order.
    expect([...turnovers].sort((x, y) => y - x)).toEqual(turnovers)
    expect(new Set(rows.map((r) => r.secondTypeId)).size).toBeGreaterThan(1)
    for (const r of rows) {
      expect(r).toMatchObject({
        thirdTypeId: expect.any(Number), thirdTypeStr: expect.any(String), thirdImg: expect.stringMatching(/^http/),
        thirdSpec: expect.any(String), productInventory: expect.any(Number), minSpecPrice: expect.any(Number), maxSpecPrice: expect.any(Number),
      })
      expect(r.minSpecPrice as number).toBeLessThanOrEqual(r.maxSpecPrice as number)
    }
  })

  it('without status it also lists varieties of disabled groups', async () => {
    const { body } = await third('?pageNum=1&pageSize=1')
    expect(body.total).toBe(count('SELECT COUNT(*) AS n FROM third_type'))
    // Guards the seed: were everything enabled, both totals would agree and the effect of status
    // would go untested.
    expect(body.total).toBeGreaterThan(enabledVarieties())
  })

  it('takes paging from the query (home) or from the body (market) alike', async () => {
    // Group 1 has five varieties, so page 2 with a page size of 4 holds the one left over. The
    // same request then goes with paging in the body, first as numbers and then as strings, and
    // has to give an identical answer.
    const q = await third('?pageNum=2&pageSize=4&status=1', { secondTypeId: 1 })
    const b = await third('?status=1', { secondTypeId: 1, pageNum: 2, pageSize: 4 })
    const s = await third('?status=1', { secondTypeId: '1', pageNum: '2', pageSize: '4' })
    expect(q.body.rows).toHaveLength(1)
    expect(b.body).toEqual(q.body)
    expect(s.body).toEqual(q.body)
    expect(q.body.total).toBe(5)
  })

  it('walks the whole hot list page by page without repeats', async () => {
    const seen = new Set<unknown>()
    let total = 0
    // A page with fewer than seven rows ends the walk, and an empty one does so when the total is
    // a multiple of seven. The bound stops it after 19 pages, enough for 133 varieties; a longer
    // list would fail the size check below.
    for (let page = 1; page < 20; page++) {
      const { body } = await third(`?pageNum=${page}&pageSize=7&status=1`)
      total = body.total ?? 0
      for (const r of body.rows as Row[]) seen.add(r.thirdTypeId)
      if ((body.rows as Row[]).length < 7) break
    }
    // A repeated row adds nothing to the set, so a repeat that pushed another row out leaves the
    // set smaller than the total.
    expect(seen.size).toBe(total)
  })

  it('a group gives its own varieties; an empty secondTypeId means the hot list', async () => {
    const group = await third('?status=1', { secondTypeId: 7, pageNum: 1, pageSize: 10 })
    // This SQL ignores status, so it matches the answer only while group 7 and all its varieties
    // are enabled in the seed.
    expect(group.body.total).toBe(count('SELECT COUNT(*) AS n FROM third_type WHERE secondTypeId = 7'))
    expect((group.body.rows as Row[]).every((r) => r.secondTypeId === 7)).toBe(true)
    const empty = await third('?status=1', { secondTypeId: '', pageNum: 1, pageSize: 10 })
    expect(empty.body.total).toBe(enabledVarieties())
  })

  it('a disabled group lists nothing with status=1', async () => {
    // Relies on group 8 being disabled in the seed. Asking for it is no error, just an empty page
    // with total 0.
    const { body } = await third('?status=1', { secondTypeId: 8, pageNum: 1, pageSize: 10 })
    expect(body).toMatchObject({ code: 200, total: 0, rows: [] })
  })

  it('the colour filter keeps varieties with an on-sale product of that colour', async () => {
    const colours = (await call(t.app, 'GET', '/api/common/color?secondTypeId=1')).body.rows as Row[]
    expect(colours.length).toBeGreaterThan(1)
    for (const c of colours) {
      expect(c.colorRgb).toMatch(/^#[0-9A-F]{6}$/)
      // Despite its name, colorRgb takes the colour's id; a hex value such as the one in the bad
      // input table is refused. The page size has to cover all matches, as the rows are compared
      // in full.
      const { body } = await third('?status=1', { secondTypeId: 1, pageNum: 1, pageSize: 30, colorRgb: c.productColorId })
      // The query isn't limited to group 1, so it relies on these colour ids not being used by
      // on-sale products of other groups.
      const expected = db()
        .prepare('SELECT DISTINCT thirdTypeId FROM product WHERE status = 1 AND productColorId = ? ORDER BY thirdTypeId')
        .all(c.productColorId)
        .map((r) => (r as Row).thirdTypeId)
      expect((body.rows as Row[]).map((r) => r.thirdTypeId).sort((x, y) => Number(x) - Number(y))).toEqual(expected)
      expect(body.total).toBe(expected.length)
    }
  })

  it('figures are those of the products on sale', async () => {
    const { body } = await third('', { secondTypeId: 1 })
    for (const r of body.rows as Row[]) {
      // COALESCE turns the NULL of an empty aggregate into 0, so a variety with nothing on sale is
      // expected to show 0 for both stock and lowest price.
      const agg = db()
        .prepare('SELECT COALESCE(SUM(productInventory),0) AS inv, COALESCE(MIN(productPrice),0) AS lo FROM product WHERE status = 1 AND thirdTypeId = ?')
        .get(r.thirdTypeId) as { inv: number; lo: number }
      expect(r.productInventory).toBe(agg.inv)
      expect(r.minSpecPrice).toBe(agg.lo)
    }
  })

  it.each([
    { body: { secondTypeId: 'abc' }, msg: /品种分类ID/ },
    { body: { secondTypeId: 1, colorRgb: '#E8344E' }, msg: /颜色ID/ },
    { body: { pageNum: { a: 1 } }, msg: /页码/ },
    { body: [1, 2], msg: /格式错误/ },
  ])('refuses bad input $body', async ({ body, msg }) => {
    const res = await third('?status=1', body)
    expect(res.status).toBe(200)
    expect(res.body.code).toBe(500)
    expect(res.body.msg).toMatch(msg)
  })

  it('the bench option adds varieties so the hot list pages to 2,000 rows', async () => {
    // Uses an app of its own, so the extra varieties don't disturb the counts taken from the
    // shared one; it has to be closed here, as afterAll only closes t.
    const big = await testApp({ seedExtraVarieties: 2000 })
    try {
      // Page 200 skips 199 × 10 = 1,990 rows and needs ten more, so it is full only if the list
      // reaches 2,000.
      const { body } = await call(big.app, 'POST', '/api/home/flower/third?pageNum=200&pageSize=10&status=1', { body: {} })
      expect(body.total).toBeGreaterThanOrEqual(2000)
      expect(body.rows).toHaveLength(10)
    } finally {
      await big.close()
    }
  })
})

describe('average prices of variety groups', () => {
  it('compares the newest day with the day before, as a signed change and fraction', async () => {
    const { body } = await call(t.app, 'GET', '/api/home/secondAvg')
    const data = body.data as Row[]
    expect(data.length).toBe(count('SELECT COUNT(*) AS n FROM second_type WHERE status = 1'))
    for (const r of data) {
      const [today, before] = db()
        .prepare('SELECT day, avgMoney FROM second_price WHERE secondTypeId = ? ORDER BY day DESC LIMIT 2')
        .all(r.secondTypeId) as { day: string; avgMoney: number }[]
      // Fails clearly when a group has fewer than two days, and also lets TypeScript treat both
      // rows as present below.
      if (!today || !before) throw new Error('seed lacks history')
      const change = today.avgMoney - before.avgMoney
      expect(r.countDate).toBe(today.day)
      expect(r.countDate).toMatch(/^\d{4}-\d{2}-\d{2}$/)
      expect(r.productAvgMoney).toBeCloseTo(today.avgMoney, 2)
      expect(r.productUpMoney).toBeCloseTo(change, 2)
      // A fraction of the earlier day's price, not a percentage: -0.05 means five percent down.
      expect(r.changePercentage).toBeCloseTo(change / before.avgMoney, 4)
      // An unchanged price counts as not rising, so it gives 0 just like a fall.
      expect(r.status).toBe(change > 0 ? 1 : 0)
    }
    // Makes sure the loop above met at least one rise and one fall; otherwise a wrong sign could
    // pass unnoticed.
    expect(data.some((r) => r.status === 1)).toBe(true)
    expect(data.some((r) => (r.productUpMoney as number) < 0 && (r.changePercentage as number) < 0)).toBe(true)
  })

  it('follows a change of the history', async () => {
    const g = 1
    const [today, before] = db().prepare('SELECT day FROM second_price WHERE secondTypeId = ? ORDER BY day DESC LIMIT 2').all(g) as { day: string }[]
    // Sets 40 for the day before and 38 for the newest day, hence a change of -2 and a fraction of
    // -2 / 40 = -0.05.
    db().prepare('UPDATE second_price SET avgMoney = 40 WHERE secondTypeId = ? AND day = ?').run(g, before?.day)
    db().prepare('UPDATE second_price SET avgMoney = 38 WHERE secondTypeId = ? AND day = ?').run(g, today?.day)
    const row = ((await call(t.app, 'GET', '/api/home/secondAvg')).body.data as Row[]).find((r) => r.secondTypeId === g)
    expect(row).toMatchObject({ productAvgMoney: 38, productUpMoney: -2, changePercentage: -0.05, status: 0 })
  })

  // The fraction is compared exactly, so the endpoint has to round to four places: 2 / 38 =
  // 0.05263… becomes 0.0526.
  it.each([
    [40, 38, -2, -0.05, 0],
    [40, 40, 0, 0, 0],
    [38, 40, 2, 0.0526, 1],
  ])('%d yuan the day before, %d today: change %d, fraction %d, rising %d', async (was, now, up, fraction, status) => {
    // Each case overwrites both days of the same group, so none depends on what the one before it
    // left.
    const g = 2
    const [today, before] = db().prepare('SELECT day FROM second_price WHERE secondTypeId = ? ORDER BY day DESC LIMIT 2').all(g) as { day: string }[]
    db().prepare('UPDATE second_price SET avgMoney = ? WHERE secondTypeId = ? AND day = ?').run(was, g, before?.day)
    db().prepare('UPDATE second_price SET avgMoney = ? WHERE secondTypeId = ? AND day = ?').run(now, g, today?.day)
    const row = ((await call(t.app, 'GET', '/api/home/secondAvg')).body.data as Row[]).find((r) => r.secondTypeId === g)
    expect(row).toMatchObject({ productAvgMoney: now, productUpMoney: up, changePercentage: fraction, status })
  })

  it('the seed keeps 60 days ending today', () => {
    const days = db().prepare('SELECT MIN(day) AS lo, MAX(day) AS hi, COUNT(DISTINCT day) AS n FROM third_price').get() as Row
    expect(days.n).toBe(60)
    const now = new Date()
    const p = (n: number) => String(n).padStart(2, '0')
    // Built from local date parts, with getMonth counting from 0. toISOString would give the UTC
    // date, which can be a day off near midnight.
    expect(days.hi).toBe(`${now.getFullYear()}-${p(now.getMonth() + 1)}-${p(now.getDate())}`)
  })
})

describe('home sections', () => {
  it.each([
    { url: '/api/home/groupon', activ: 2 },
    { url: '/api/home/seckill', activ: 3 },
  ])('$url lists the on-sale products of its activity', async ({ url, activ }) => {
    const data = (await call(t.app, 'GET', url)).body.data as Row[]
    // The count uses the same two conditions the section is meant to apply, so a product taken
    // down must be missing from the answer.
    expect(data.length).toBe(count('SELECT COUNT(*) AS n FROM product WHERE activStatus = ? AND status = 1', activ))
    for (const r of data) {
      expect(r).toMatchObject({ productId: expect.any(Number), productPic: expect.stringMatching(/^http/), thirdTypeStr: expect.any(String), productLevelStr: expect.stringMatching(/^[ABC]$/), productPrice: expect.any(Number) })
    }
  })

  it('has eight flash-sale products', async () => {
    expect((await call(t.app, 'GET', '/api/home/seckill')).body.data).toHaveLength(8)
  })

  it('banners link to notices; notice, turnover, version and announcement answer', async () => {
    const banners = (await call(t.app, 'GET', '/api/home/bannerList')).body.data as Row[]
    expect(banners.length).toBeGreaterThan(0)
    // Exactly one notice must carry each linkId, so a banner pointing to a notice that isn't there
    // fails.
    for (const b of banners) expect(count('SELECT COUNT(*) AS n FROM notice WHERE id = ?', b.linkId)).toBe(1)
    expect((await call(t.app, 'GET', '/api/home/showMsg')).body.data).toEqual(expect.stringMatching(/\S/))
    // Turnover is the volume of the newest day alone, summed over all groups without regard to
    // their status.
    expect((await call(t.app, 'GET', '/api/home/turnover')).body.data).toBe(
      count('SELECT SUM(volume) AS n FROM second_price WHERE day = (SELECT MAX(day) FROM second_price)'),
    )
    expect((await call(t.app, 'GET', '/api/common/version')).body.data).toEqual({ number: 129 })
    const pop = (await call(t.app, 'GET', '/api/home/pop')).body.data as string
    // The announcement is an HTML string, so the absolute picture address is looked for inside its
    // img tag.
    expect(pop).toMatch(/<img src="http:\/\/localhost(:\d+)?\/prod-api\/media\//)
  })
})
