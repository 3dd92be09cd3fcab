/*
 * Drives two seller pages in a real browser: the sales chart of the performance page and the
 * picture preview of the product editor. For the chart, expected sums are calculated from the
 * sandbox's database and compared with the chart's table for screen readers, its aria-label and
 * the bar pixels read off the canvas. For the preview, picture sizes are first measured on the
 * storefront and detail pages and then demanded of the editor, so that test works from the pages
 * alone.
 */
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { open, top, useBrowser } from './browser'
import { phoneSignedIn } from './people'
import { atRoute, pickLastDaysRange, poll, upload } from './steps'

const { browser } = useBrowser()

let db: Database.Database
beforeAll(() => {
  db = new Database(inject('dbPath'), { readonly: true, fileMustExist: true })
})
afterAll(() => db?.close())

/** the seeded shop of the chart (13800000085): its sales per day as the performance counts them */
function soldPerDay(start?: string, end?: string): Map<string, { nums: number; cents: number }> {
  // Prices are rounded to cents before they are multiplied and summed, so the totals are whole
  // numbers: 18.5 becomes 1850, and three of them 5550. Each bound is passed twice, once for the
  // null test that switches its condition off and once for the comparison. Both bounds are
  // inclusive and compare as text, which works while payDate and the bounds share one year-first
  // format.
  const rows = db
    .prepare(
      `SELECT substr(o.payDate, 1, 10) AS day, SUM(l.flowerNums) AS nums, SUM(CAST(ROUND(l.productMoney * 100) AS INTEGER) * l.flowerNums) AS cents
       FROM flower_second_order l JOIN flower_order o ON o.flowerOrderId = l.flowerOrderId
       WHERE o.shopId = 55001 AND o.payDate IS NOT NULL AND o.deleted = 0 AND l.secondOrderStatus <> 10
         AND (? IS NULL OR o.payDate >= ?) AND (? IS NULL OR o.payDate <= ?) GROUP BY day`,
    )
    .all(start ?? null, start ?? null, end ?? null, end ?? null) as { day: string; nums: number; cents: number }[]
  // A day without a sale has no key here, and callers rely on that to tell empty days from days
  // with sales.
  return new Map(rows.map((r) => [r.day, r]))
}

const chart = (p: Page) => top(p).locator('[data-test=sales-chart]')

/** the chart's text for screen readers: one row per day */
const tableOf = (p: Page) =>
  chart(p)
    .locator('table.day-table tbody tr')
    .evaluateAll((rows) => rows.map((r) => Array.from(r.children, (c) => c.textContent ?? '')))

/**
 * The drawn height of each bar, in canvas pixels: the bar colour counted down the middle of its
 * slot (the plot's width shared evenly by the days, half a slot of room at either end).
 */
const barHeights = (p: Page, days: number) =>
  chart(p).evaluate((box, n) => {
    const canvas = box.querySelector('canvas')!
    const over = box.querySelector('.u-over')!.getBoundingClientRect()
    const r = canvas.getBoundingClientRect()
    // Layout is measured in CSS pixels but getImageData counts the canvas's own: a canvas 600 wide
    // shown at 300 gives a scale of 2.
    const scale = canvas.width / r.width
    const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height)
    // Four bytes per pixel, row by row: in a canvas 600 wide, x 10 and y 2 start at (2 * 600 + 10)
    // * 4 = 4840. Each colour channel may be off by less than 8.
    const isBar = (x: number, y: number) => {
      const i = (y * canvas.width + x) * 4
      return Math.abs(data[i]! - 0xfd) < 8 && Math.abs(data[i + 1]! - 0x7a) < 8 && Math.abs(data[i + 2]! - 0x79) < 8 && data[i + 3]! > 200
    }
    return Array.from({ length: n }, (_, i) => {
      // Three days on a plot 300 wide have their middles at 50, 150 and 250; the plot's offset is
      // added before scaling, since it need not start at the canvas's left edge.
      const x = Math.round((over.left - r.left + ((i + 0.5) / n) * over.width) * scale)
      let h = 0
      for (let y = 0; y < canvas.height; y++) if (isBar(x, y)) h++
      return h
    })
  }, days)

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Built from the local date parts; toISOString would give the UTC day, which differs from the
 * local one for some hours in zones off UTC.
 */
const dayOf = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

/** the table reads out the sums of the days with sales, the label counts every day, and each bar's height is its day's amount */
async function expectBarsOf(p: Page, days: string[], sold: Map<string, { nums: number; cents: number }>) {
  // Filtering keeps the order of days, so they must be passed oldest first to match the table's
  // rows and the label's first and last day.
  const withSales = days.filter((d) => sold.has(d))
  await poll(async () => (await tableOf(p)).map((r) => r[0])).toEqual(withSales)
  // Dividing by 100 leaves no trailing zeros: 1850 cents read ￥18.5, and 2000 read ￥20.
  expect(await tableOf(p)).toEqual(withSales.map((d) => [d, String(sold.get(d)!.nums), `￥${sold.get(d)!.cents / 100}`]))
  const label = await chart(p).getByRole('img').getAttribute('aria-label')
  expect(label).toContain(`${days[0]}至${days.at(-1)}，共${days.length}天，${withSales.length}天有成交`)
  const expected = days.map((d) => ({ cents: sold.get(d)?.cents ?? 0 }))
  const highest = Math.max(...expected.map((e) => e.cents))
  let heights: number[] = []
  // Polled because the canvas may still be blank when the table is already there. A range without
  // a sale would never pass, so callers need at least one day with an amount.
  await poll(async () => {
    heights = await barHeights(p, days.length)
    return Math.max(...heights)
  }).toBeGreaterThan(40)
  const tallest = Math.max(...heights)
  // Bars are compared as shares of the tallest, which makes the check independent of the axis
  // scale: 90 pixels beside a tallest of 180 must stand for about half the highest amount, within
  // 0.04. A day without an amount must show no bar pixel.
  heights.forEach((h, i) => {
    if (expected[i]!.cents === 0) expect(h, days[i]).toBe(0)
    else expect(Math.abs(h / tallest - expected[i]!.cents / highest), days[i]).toBeLessThan(0.04)
  })
}

describe('the shop performance chart', () => {
  it('draws the sales of each day above the list, zero days empty, and draws a chosen range anew', async () => {
    const ctx = await phoneSignedIn(browser(), '13800000085')
    const p = await ctx.newPage()
    const scripts: string[] = []
    p.on('request', (r) => void (r.resourceType() === 'script' && scripts.push(r.url())))
    await open(p, 'pagesA/merchant/assistant/index')
    expect(scripts.some((u) => u.includes('PriceChart'))).toBe(false)
    await top(p).getByRole('button', { name: '店铺业绩' }).click()
    await atRoute(p, 'pagesA/merchant/assistant/achievement')

    // without a range: every day from the first sale to today
    const sold = soldPerDay()
    const first = [...sold.keys()].sort()[0]!
    const today = new Date()
    const days: string[] = []
    // Starting at noon keeps an hour's clock change from moving a step onto the wrong day; the
    // date object is advanced in place.
    for (let d = new Date(`${first}T12:00:00`); dayOf(d) <= dayOf(today); d.setDate(d.getDate() + 1)) days.push(dayOf(d))
    expect(days.length).toBeGreaterThan(sold.size)
    await expectBarsOf(p, days, sold)
    expect(scripts.some((u) => u.includes('PriceChart'))).toBe(true)
    // the list below it is the page's own
    const lines = db.prepare(`SELECT COUNT(*) AS n FROM flower_second_order l JOIN flower_order o ON o.flowerOrderId = l.flowerOrderId
      WHERE o.shopId = 55001 AND l.secondOrderStatus <> 10`).get() as { n: number }
    // This count also takes lines of orders without a payDate, which the chart's sums leave out.
    await poll(() => top(p).locator('article.card').count()).toBe(lines.n)
    const chartBottom = (await chart(p).boundingBox())!.y + (await chart(p).boundingBox())!.height
    expect((await top(p).locator('article.card').first().boundingBox())!.y).toBeGreaterThanOrEqual(chartBottom)

    // a range of the two days before today and today until 00:00
    await top(p).getByRole('button', { name: '筛选' }).click()
    await atRoute(p, 'pagesA/merchant/assistant/time_1')
    const range = await pickLastDaysRange(p, 2)
    await atRoute(p, 'pagesA/merchant/assistant/achievement')
    const inRange = soldPerDay(range.startDate, range.endDate)
    // Date carries a day below 1 into the month before: two days back from 1 March in a common
    // year asks for day -1 and gives 27 February.
    const back = (n: number) => dayOf(new Date(today.getFullYear(), today.getMonth(), today.getDate() - n))
    await expectBarsOf(p, [back(2), back(1), back(0)], inRange)
    expect(inRange.size).toBeGreaterThan(0)
    await ctx.close()
  })
})

describe('the product editor\'s preview', () => {
  /** a picture's drawn box, and whether it has loaded */
  const shown = (img: Locator) =>
    img.evaluate((el: HTMLImageElement) => {
      // Whole pixels keep tiny layout fractions out of the size comparisons. complete is also true
      // for a broken image, so naturalWidth has to be above 0 too.
      const r = el.getBoundingClientRect()
      return { width: Math.round(r.width), height: Math.round(r.height), loaded: el.complete && el.naturalWidth > 0, src: el.currentSrc }
    })
  const size = async (img: Locator) => {
    const { width, height } = await shown(img)
    return { width, height }
  }

  it('shows an added picture as the storefront\'s card and the detail\'s frame draw it, and follows a new main picture and removals', async () => {
    const ctx = await phoneSignedIn(browser(), '13800000085')
    // the market's own sizes on this phone: a storefront card's picture and the detail's carousel
    const market = await ctx.newPage()
    await open(market, 'pagesA/shop/shop?shopId=1')
    const cardPic = top(market).locator('.cards .card .pic').first()
    await poll(async () => (await shown(cardPic)).loaded).toBe(true)
    const cardSize = await size(cardPic)
    await open(market, 'pagesA/group_buying/detail?productId=1')
    const frame = top(market).locator('.pictures .carousel')
    await frame.waitFor()
    const frameSize = await size(frame)
    expect(frameSize.width).toBeGreaterThan(cardSize.width * 2)
    await market.close()

    const p = await ctx.newPage()
    await open(p, 'pagesA/merchant/assistant/addShop?type=add')
    const form = top(p)
    const sheet = form.locator('.van-popup:visible')
    // The row's name is matched from its start, as the button's text may go on after it. Entries
    // are exact, or 'A' would match longer names with that letter. The sheet must be gone before
    // the next row is tapped.
    const choose = async (rowName: string, entry: string) => {
      await form.getByRole('button', { name: new RegExp(`^${rowName}`) }).click()
      await sheet.getByRole('button', { name: entry, exact: true }).click()
      await poll(() => sheet.count()).toBe(0)
    }
    await choose('商品类型', '菊花')
    await choose('商品种类', '乒乓菊')
    await choose('商品品种', '粉乒乓')
    await choose('商品等级', 'A')
    await form.getByPlaceholder('请输入商品价格 元/扎').fill('18.5')
    await form.getByPlaceholder('请输入商品库存').fill('60')
    expect(await form.locator('[data-test=preview-card]').count()).toBe(0)

    const tiles = form.locator('.tiles .tile:not(.add)')
    await upload(p, form.getByRole('button', { name: '上传图片' }))
    await poll(() => tiles.count()).toBe(1)
    const card = form.locator('[data-test=preview-card]')
    const previewPic = card.locator('.pic')
    await poll(async () => (await shown(previewPic)).loaded).toBe(true)
    expect(await size(previewPic)).toEqual(cardSize)
    const first = (await shown(previewPic)).src
    expect(first).toMatch(/\/prod-api\/files\//)
    expect(await card.innerText()).toMatch(/粉乒乓[\s\S]*18\.5元\/扎[\s\S]*A级[\s\S]*剩余60/)
    const detail = form.locator('[data-test=preview-detail]')
    expect(await size(detail.locator('.carousel'))).toEqual(frameSize)
    const slide = detail.locator('.carousel-item:not([aria-hidden]) img').first()
    await poll(async () => (await shown(slide)).loaded).toBe(true)
    expect(await size(slide)).toEqual(frameSize)
    expect((await shown(slide)).src).toBe(first)

    // a second picture: two in the frame, the card keeps the first
    await upload(p, form.getByRole('button', { name: '上传图片' }))
    await poll(() => tiles.count()).toBe(2)
    const counter = detail.locator('.counter')
    await poll(() => counter.innerText()).toBe('1/2')
    expect((await shown(previewPic)).src).toBe(first)
    // swiped to the second, it becomes the main picture: on the card, first among the tiles
    await detail.scrollIntoViewIfNeeded()
    const box = (await detail.locator('.carousel').boundingBox())!
    const cdp = await ctx.newCDPSession(p)
    const y = box.y + box.height / 2
    // The finger goes from right to left to bring up the next slide: on a frame 300 wide starting
    // at 0 it passes 240, 195, 150, 105 and 60.
    const points = [0.8, 0.65, 0.5, 0.35, 0.2].map((f) => box.x + box.width * f)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: points[0]!, y }] })
    for (const x of points.slice(1)) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await poll(() => counter.innerText()).toBe('2/2')
    await form.getByRole('button', { name: '设为主图' }).click()
    await poll(() => counter.innerText()).toBe('1/2')
    const second = (await shown(previewPic)).src
    expect(second).not.toBe(first)
    await poll(async () => (await shown(previewPic)).loaded).toBe(true)
    expect(await tiles.first().locator('img').evaluate((el: HTMLImageElement) => el.currentSrc)).toBe(second)
    expect(await form.getByRole('button', { name: '设为主图' }).isDisabled()).toBe(true)
    // the main one removed, the card shows the other again
    await tiles.first().getByRole('button', { name: '删除图片' }).click()
    await poll(async () => (await shown(previewPic)).src).toBe(first)
    await poll(async () => (await shown(previewPic)).loaded).toBe(true)
    expect(await counter.innerText()).toBe('1/1')
    expect((await shown(slide)).src).toBe(first)
    await ctx.close()
  })
})
