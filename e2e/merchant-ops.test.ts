/*
 * Drives the app in a browser as a merchant, a clerk and a buyer, and checks what the pages show
 * against rows read straight from the server's SQLite database. Helpers sign a person in and open
 * the merchant assistant, in that order, since the second starts on the tab where the first ends.
 * Pages answer with a delay, so most expectations poll; a plain expect is used once an earlier
 * poll has settled the state. The tests share the database connection, and each closes the browser
 * contexts it opened.
 */
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { OPS_LINES } from '../server/db/seed/operations.ts'
import { DEMO, route, submitLogin, top, useBrowser } from './browser'
import { pickLastDaysRange } from './steps'

const { fresh } = useBrowser()

let db: Database.Database
beforeAll(() => {
  // The connection can only read, so the data changes only through the app. A wrong path fails
  // here and not at the first query.
  db = new Database(inject('dbPath'), { readonly: true, fileMustExist: true })
})
// If opening the database threw, db is still undefined when this runs, hence the optional call.
afterAll(() => db?.close())

/** waits for a state on a busy machine: the app's own pauses (1500 ms after a toast) are longer than the default */
const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 15_000 })
const toast = (p: Page) => p.locator('.ov-toast')
/**
 * Only visible popups match, so a count of 0 means the sheet has closed even if its element stays
 * in the page.
 */
const sheet = (p: Page) => top(p).locator('.van-popup:visible')
const atRoute = (p: Page, r: string) => poll(() => route(p)).toBe(r)
/**
 * T is a cast that nothing checks. A query without a match gives undefined, so reading a field of
 * the result then throws and fails the test.
 */
const row = <T>(sql: string, ...args: unknown[]) => db.prepare(sql).get(...args) as T

/** a tiny PNG, different each time so the uploads are separate files */
function png(n: number): Buffer {
  const base = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')
  // The two bytes follow the end of the image data, where decoders ignore them, so the picture
  // still loads. n keeps the files of one run apart; the clock remainder, 0 to 250, fits in a byte
  // and makes a repeat in a later run unlikely.
  return Buffer.concat([base, Buffer.from([n, Date.now() % 251])])
}

/**
 * Needs a signed-out page with the tab bar showing. The toast is checked before the route because
 * it is gone soon after.
 */
async function signIn(p: Page, phoneNum: string) {
  await p.locator('nav.tab-bar').getByText('我的').click()
  await top(p).getByText('登录/注册').click()
  await atRoute(p, 'pages/login/login')
  await submitLogin(p, phoneNum)
  await poll(() => toast(p).innerText()).toBe('登录成功')
  await atRoute(p, 'pages/tabber/my')
}

/** from "我的" into the merchant assistant */
async function openAssistant(p: Page) {
  await top(p).getByRole('button', { name: '商户助手' }).click()
  await atRoute(p, 'pagesA/merchant/assistant/index')
}

/** confirms the day the open date picker shows (the start date, or today when none is chosen) */
async function confirmDay(p: Page) {
  await sheet(p).getByRole('button', { name: '确认' }).click()
  // Waiting for the sheet to go keeps the next click from landing on it, and the next sheet lookup
  // from finding the old one.
  await poll(() => sheet(p).count()).toBe(0)
}

describe('the date range page', () => {
  it('asks for both dates, then, opened on its own, confirms and leaves without a page to write into', async () => {
    const p = await fresh('pagesA/merchant/assistant/time')
    const page = top(p)
    await page.getByRole('button', { name: '确定' }).click()
    await poll(() => toast(p).innerText()).toBe('请选择时间')

    await page.getByRole('button', { name: /开始时间/ }).click()
    await confirmDay(p)
    // The button's text holds the label and the chosen day together, so the label is cut off to
    // leave the bare date for comparison with the end button.
    const start = (await page.getByRole('button', { name: /开始时间/ }).innerText()).replace('开始时间：', '').trim()
    expect(start).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    await page.getByRole('button', { name: /结束时间/ }).click()
    await confirmDay(p)
    // the end picker opened on the start date
    await poll(() => page.getByRole('button', { name: /结束时间/ }).innerText()).toContain(start)

    const errors: string[] = []
    // Listening starts just before the confirming click, so an exception thrown while the page
    // hands over its dates is caught, even if the route still changes as expected.
    p.on('pageerror', (e) => errors.push(e.message))
    await page.getByRole('button', { name: '确定' }).click()
    await atRoute(p, 'pages/tabber/index')
    expect(errors).toEqual([])
    await p.context().close()
  })
})

describe('the shop\'s goods', () => {
  it('the merchant adds a product with two pictures; the buyer finds its stock and pictures; off the shelf it cannot be carted', async () => {
    const m = await fresh()
    await signIn(m, DEMO.merchant)
    await openAssistant(m)
    await top(m).getByRole('button', { name: '商品管理' }).click()
    await atRoute(m, 'pagesA/merchant/assistant/commodity')
    await poll(() => top(m).locator('article.card').count()).toBeGreaterThan(0)
    await top(m).getByRole('button', { name: '新增商品' }).click()
    await atRoute(m, 'pagesA/merchant/assistant/addShop')

    const form = top(m)
    const choose = async (rowName: string, entry: string) => {
      // The row is matched by the start of its name, so text after the label does not matter. The
      // entry must match exactly: a loose match for "A" would accept any name containing that
      // letter.
      await form.getByRole('button', { name: new RegExp(`^${rowName}`) }).click()
      await sheet(m).getByRole('button', { name: entry, exact: true }).click()
      await poll(() => sheet(m).count()).toBe(0)
    }
    await choose('商品类型', '菊花')
    await choose('商品种类', '乒乓菊')
    // The variety sheet is searched first, so choose does not fit. Polling until one choice is
    // left waits for the filtered list before clicking.
    await form.getByRole('button', { name: /^商品品种/ }).click()
    await sheet(m).getByPlaceholder('输入商品品种进行搜索').fill('粉')
    await poll(() => sheet(m).locator('.choice').allInnerTexts()).toEqual(['粉乒乓'])
    await sheet(m).getByRole('button', { name: '粉乒乓', exact: true }).click()
    await poll(() => form.getByText('商品规格').count()).toBe(1)
    await choose('商品等级', 'A')
    await poll(() => form.getByPlaceholder('请输入商品优点').count()).toBe(1)
    // the grade brought its attributes
    expect(await form.getByLabel('枝长').inputValue()).not.toBe('')

    await form.getByPlaceholder('请输入商品优点').fill('花球圆整')
    await form.getByPlaceholder('请输入商品瑕疵').fill('无')
    await form.getByPlaceholder('请输入单扎重量/kg').fill('1.5')
    await form.getByPlaceholder('请输入商品价格 元/扎').fill('0.01')
    // 777 doubles as a marker: the list card, the database query and the buyer's offer card are
    // all recognised by it.
    await form.getByPlaceholder('请输入商品库存').fill('777')
    await form.getByPlaceholder('请输入商品描述').fill('浏览器测试上架')
    for (const n of [1, 2]) {
      // The promise is taken before the click and awaited after it; awaiting it here would hang,
      // since the click is what opens the chooser.
      const chooser = m.waitForEvent('filechooser')
      await form.getByRole('button', { name: '上传图片' }).click()
      await (await chooser).setFiles({ name: `pingpong-${n}.png`, mimeType: 'image/png', buffer: png(n) })
      // The tile for adding is left out of the count, so after picture n there must be n tiles
      // before the next upload starts.
      await poll(() => form.locator('.tiles .tile:not(.add)').count()).toBe(n)
    }
    await form.getByRole('button', { name: '提交' }).click()
    await poll(() => toast(m).innerText()).toBe('添加成功')
    await atRoute(m, 'pagesA/merchant/assistant/commodity')
    await poll(() => top(m).locator('article.card').first().innerText()).toMatch(/粉乒乓[\s\S]*0\.01元\/扎[\s\S]*777扎/)
    // The newest match is taken, so a similar product with a lower id is not picked. Its id serves
    // the later status and cart checks.
    const product = row<{ productId: number; status: number }>(
      "SELECT productId, status FROM product WHERE productName = '粉乒乓' AND productInventory = 777 AND shopId = 1 ORDER BY productId DESC LIMIT 1",
    )
    expect(product.status).toBe(1)

    // the buyer: the variety's stock in the market counts it, its offers list it, its detail shows both pictures
    const b = await fresh()
    await signIn(b, '13800000062')
    await b.locator('nav.tab-bar').getByText('花卉市场').click()
    await atRoute(b, 'pages/tabber/flower')
    await top(b).getByRole('button', { name: '乒乓菊', exact: true }).click()
    const variety = top(b).locator('button.card', { hasText: '粉乒乓' })
    // Sums the variety over every shop and only products with status 1, so other offers may add to
    // the 777; that is why the check below is "at least".
    const stock = () =>
      row<{ n: number }>("SELECT SUM(p.productInventory) AS n FROM product p JOIN third_type t ON t.thirdTypeId = p.thirdTypeId WHERE t.thirdTypeStr = '粉乒乓' AND p.status = 1").n
    await poll(() => variety.innerText()).toContain(`${stock()}扎在售`)
    expect(stock()).toBeGreaterThanOrEqual(777)
    await variety.click()
    await poll(() => route(b)).toBe('pages/hotSale/hotSale')
    const card = top(b).locator('.card', { hasText: '剩余777扎' })
    await poll(() => card.count()).toBe(1)
    await card.getByText('粉乒乓', { exact: true }).click()
    await atRoute(b, 'pagesA/group_buying/detail')
    const pics = top(b).locator('.carousel img[src*="/files/"]')
    // Addresses go through a Set, so a slide the carousel shows twice counts once.
    await poll(async () => new Set(await pics.evaluateAll((els) => els.map((e) => (e as HTMLImageElement).src))).size).toBe(2)
    // A broken image also reports complete, but with a natural width of 0. An empty list would
    // pass this check, so the poll for two addresses has to come first.
    await expect
      .poll(() => pics.evaluateAll((els) => els.every((e) => (e as HTMLImageElement).complete && (e as HTMLImageElement).naturalWidth > 0)))
      .toBe(true)

    // the merchant takes it off the shelf
    await top(m).locator('article.card').first().click()
    await atRoute(m, 'pagesA/merchant/assistant/addShop')
    await top(m).getByRole('button', { name: '下架商品' }).click()
    await poll(() => toast(m).innerText()).toBe('下架成功')
    await atRoute(m, 'pagesA/merchant/assistant/commodity')
    await poll(() => top(m).locator('article.card').first().innerText()).toContain('Off the shelf')
    expect(row<{ status: number }>('SELECT status FROM product WHERE productId = ?', product.productId).status).toBe(0)

    // The buyer's detail page was opened before the product came off the shelf and still has its
    // button, so this click tests the refusal itself.
    await top(b).getByRole('button', { name: '加入购物车' }).click()
    await poll(() => toast(b).innerText()).toBe('商品已下架')
    expect(row<{ n: number }>('SELECT COUNT(*) AS n FROM cart WHERE productId = ?', product.productId).n).toBe(0)
    await m.context().close()
    await b.context().close()
  })
})

describe('supply', () => {
  it('the clerk sees two entries, supplies a line and agrees to a deduction, each card showing the new state', async () => {
    const p = await fresh()
    await signIn(p, DEMO.clerk)
    await openAssistant(p)
    await poll(() => top(p).locator('.entry').allInnerTexts()).toEqual(['商品管理', '供货管理'])
    await top(p).getByRole('button', { name: '供货管理' }).click()
    await atRoute(p, 'pagesA/merchant/assistant/supplyCommodity')

    const orderNo = (line: number) =>
      row<{ orderNo: string }>('SELECT o.orderNo FROM flower_second_order l JOIN flower_order o ON o.flowerOrderId = l.flowerOrderId WHERE l.flowerSecondOrderId = ?', line).orderNo
    // Cards are found by order number, so a line id from the seed is first turned into its order's
    // number. The locator is lazy and looks again at each use, in whichever tab is open.
    const cardOf = (line: number) => top(p).locator('article.supply-card', { hasText: orderNo(line) })
    const lineOf = (line: number) =>
      row<{ s: number; c: number | null }>('SELECT secondOrderStatus AS s, consultState AS c FROM flower_second_order WHERE flowerSecondOrderId = ?', line)

    const toSupply = cardOf(OPS_LINES.toSupply)
    await poll(() => toSupply.innerText()).toContain('货架：A-12')
    await toSupply.getByRole('button', { name: '配货' }).click()
    await poll(() => toast(p).innerText()).toBe('配货成功')
    // The supplied card must leave this tab; below, the same line is looked up again under the
    // quality tab.
    await poll(() => toSupply.count()).toBe(0)
    expect(lineOf(OPS_LINES.toSupply).s).toBe(3)

    await top(p).getByRole('tab', { name: '质检' }).click()
    await poll(() => cardOf(OPS_LINES.toSupply).innerText()).toContain('订单状态：质检中')
    const toAnswer = cardOf(OPS_LINES.toAnswer)
    await poll(() => toAnswer.innerText()).toMatch(/保减等级：B级[\s\S]*保减金额：12\.5[\s\S]*备注：花头偏小/)
    await toAnswer.getByRole('button', { name: '同意减保' }).click()
    await poll(() => toAnswer.innerText()).toContain('减保：商户同意')
    // This count is read once without waiting, which works because the poll above has already seen
    // the card's new state.
    expect(await toAnswer.getByRole('button', { name: '立即换货' }).count()).toBe(0)
    expect(lineOf(OPS_LINES.toAnswer)).toEqual({ s: 4, c: 5 })
    await p.context().close()
  })
})

describe('the shop\'s performance', () => {
  it('a range shows fewer rows and smaller totals; back from the range page without confirming, none', async () => {
    const p = await fresh()
    await signIn(p, DEMO.merchant)
    await openAssistant(p)
    await top(p).getByRole('button', { name: '店铺业绩' }).click()
    await atRoute(p, 'pagesA/merchant/assistant/achievement')
    const page = top(p)
    // Gives quantity and amount as numbers, so "成交数量: 12" and "成交金额: ￥34.5" become [12, 34.5].
    // Until the bar matches, the array is empty, hence the fallback to 0 in the poll below.
    const totals = async () => {
      const t = await page.locator('.bar').innerText()
      const m = /成交数量:\s*(\d+)[\s\S]*成交金额:\s*￥([\d.]+)/.exec(t)
      return m ? [Number(m[1]), Number(m[2])] : []
    }
    await poll(() => page.locator('article.card').count()).toBe(20)
    await poll(async () => (await totals())[0] ?? 0).toBeGreaterThan(0)
    const all = await totals()

    await page.getByRole('button', { name: '筛选' }).click()
    await atRoute(p, 'pagesA/merchant/assistant/time_1')
    // the start two days back at 00 (a day the column shows), the end today at 00: the lines paid on the two days before today
    const range = await pickLastDaysRange(p, 2)
    await atRoute(p, 'pagesA/merchant/assistant/achievement')

    // Both ends of the range are inclusive. SUM is null when no row matches, so the row count is
    // checked first.
    const expected = row<{ n: number; nums: number }>(
      `SELECT COUNT(*) AS n, SUM(l.flowerNums) AS nums FROM flower_second_order l JOIN flower_order o ON o.flowerOrderId = l.flowerOrderId
       WHERE o.shopId = 1 AND o.payDate IS NOT NULL AND l.secondOrderStatus <> 10 AND o.payDate >= ? AND o.payDate <= ?`,
      range.startDate, range.endDate,
    )
    expect(expected.n).toBeGreaterThan(0)
    await poll(async () => (await totals())[0]).toBe(expected.nums)
    const filtered = await totals()
    // The list first shows at most 20 cards: 7 matching lines give 7 cards, 35 give 20.
    expect(await page.locator('article.card').count()).toBe(Math.min(20, expected.n))
    // Strictly smaller totals need paid lines outside the range too; otherwise the filter could do
    // nothing and go unnoticed.
    expect(filtered[0]!).toBeLessThan(all[0]!)
    expect(filtered[1]!).toBeLessThan(all[1]!)

    // again to the range page, and back without confirming: unfiltered
    await page.getByRole('button', { name: '筛选' }).click()
    await atRoute(p, 'pagesA/merchant/assistant/time_1')
    await p.locator('.title-bar:visible').getByRole('button', { name: '返回' }).click()
    await atRoute(p, 'pagesA/merchant/assistant/achievement')
    // The same conditions as the range query but without the dates, so a filter left over from the
    // first visit would show as a smaller sum.
    const unfiltered = () =>
      row<{ nums: number }>(`SELECT SUM(l.flowerNums) AS nums FROM flower_second_order l JOIN flower_order o ON o.flowerOrderId = l.flowerOrderId
        WHERE o.shopId = 1 AND o.payDate IS NOT NULL AND l.secondOrderStatus <> 10`).nums
    await poll(async () => (await totals())[0]).toBe(unfiltered())
    await poll(() => page.locator('article.card').count()).toBe(20)
    await p.context().close()
  })
})
