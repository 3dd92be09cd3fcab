/*
 * Walks the app as a phone user would, from the home page out to the lists, search, a storefront,
 * the notices and the messages. Most tests take a new phone from `fresh`, tap through the screens
 * and close the context at the end, so browser storage is not carried from one to the next, while
 * the server data is shared. The small helpers wait on the hash, read toasts and titles, or read
 * the model of the page on top when the screen does not show enough. Tests that need an account
 * call `signIn` first, which ends on the home tab where their steps begin. The last test starts a
 * server with a database of its own.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { buildApp } from '../server/app.ts'
import { withoutAnnouncement } from './sandbox'
import { TEST_BUILD_DIR } from '../scripts/test-build.mjs'
import { DEMO, open, phone, route, submitLogin, top, useBrowser } from './browser'

// A buyer of its own, so that reading messages, follows and the cart here do not touch the demo
// buyer that other browser tests look at.
const BUYER = '13800000021'

/**
 * This registers beforeAll and afterAll hooks, so it has to run while the file loads and not
 * inside a test. `browser()` throws until the beforeAll hook has launched Chromium.
 */
const { fresh, browser } = useBrowser()

/**
 * Looked up on the whole page and not inside `top(p)`, so a toast is found wherever it is mounted.
 */
const toast = (p: Page) => p.locator('.ov-toast')
/**
 * A substring test: 'detail?productId=' matches the detail route of either kind of product. The
 * part is passed as an argument because the function runs in the page and cannot see variables of
 * this file.
 */
const hashHas = (p: Page, part: string) => p.waitForFunction((s) => location.hash.includes(s), part)
const state = (p: Page, key: string) =>
  p.evaluate((k) => {
    // `view.top` is the key of the page on top in `instances`. The JSON round trip hands back
    // plain data, whatever wrappers the state uses. A key the state does not have makes JSON.parse
    // throw, so a misspelt name fails loudly.
    const rt = (window as any).__lumeno.runtime
    return JSON.parse(JSON.stringify(rt.instances.get(rt.view.top).model.state[k]))
  }, key)
/**
 * Pages lower in the stack stay mounted with their own bars, so without `:visible` the locator
 * could match several and innerText would fail.
 */
const title = (p: Page) => p.locator('.title-bar:visible .bar-title').innerText()

/**
 * Needs a phone that is not signed in, standing on a page with the tab bar, because it looks for
 * "登录/注册" on the "我的" tab.
 */
async function signIn(p: Page) {
  await p.locator('nav.tab-bar').getByText('我的').click()
  await top(p).getByText('登录/注册').click()
  await hashHas(p, 'pages/login/login')
  await submitLogin(p, BUYER)
  await expect.poll(() => toast(p).innerText()).toBe('登录成功')
  // After a login the app moves to the "我的" tab by itself. Tapping "首页" before that has happened
  // could be undone by the late navigation.
  await hashHas(p, 'pages/tabber/my')
  await p.locator('nav.tab-bar').getByText('首页').click()
  await hashHas(p, 'pages/tabber/index')
}

describe('browsing from the front door', () => {
  it('"进入全场" opens the group-buying list with its price order, and the flash-sale list with its sales bars', async () => {
    const p = await fresh()
    await top(p).locator('.sec-head', { hasText: '团购' }).click()
    await hashHas(p, 'pagesA/group_buying/lie')
    expect(await title(p)).toBe('团购列表')
    const list = top(p)
    await expect.poll(() => list.locator('.card').count()).toBeGreaterThan(0)
    // Prices come from the page model as text. Number makes them compare by value: as text, "12"
    // would sort before "9.5".
    const prices = async () => ((await state(p, 'list')) as { productPrice: string }[]).map((r) => Number(r.productPrice))
    const up = await prices()
    // sort works in place, so the copy matters. Without it `up` would be compared with itself, and
    // a list such as [3, 1] would pass.
    expect(up).toEqual([...up].sort((a, b) => a - b))
    expect(await list.locator('.kind').first().innerText()).toMatch(/^(种植户|包花厂|拍市|其他)$/)
    await list.getByRole('button', { name: /价格优先/ }).click()
    // One tap turns the order round, so [8, 12, 20] must now start with 20. The maximum is taken
    // from the first load, which therefore has to contain the dearest product.
    await expect.poll(async () => (await prices())[0]).toBe(Math.max(...up))
    await list.locator('.card-open').first().click()
    await hashHas(p, 'pagesA/group_buying/detail?productId=')
    // Two steps back, one for the detail page and one for the list, so that the flash-sale half
    // starts from home again.
    await p.goBack()
    await p.goBack()
    await hashHas(p, 'pages/tabber/index')

    await top(p).locator('.sec-head', { hasText: '秒杀' }).click()
    await hashHas(p, 'pagesA/seckill/index')
    expect(await title(p)).toBe('秒杀')
    const flash = top(p)
    await expect.poll(() => flash.locator('.card').count()).toBeGreaterThan(0)
    // One filled bar for each card. count() does not wait, so this relies on the poll above having
    // seen the cards.
    expect(await flash.locator('.bar .fill').count()).toBe(await flash.locator('.card').count())
    // innerText puts line breaks between blocks and a dot does not match those, hence [\s\S]*. The
    // pattern also fixes the order of the parts.
    expect(await flash.locator('.card').first().innerText()).toMatch(/已抢\d+扎[\s\S]*种植户[\s\S]*立即抢购/)
    await flash.getByText('立即抢购').first().click()
    await hashHas(p, 'pagesA/seckill/detail?productId=')
    await p.context().close()
  })

  it('a variety card opens its offers with the day average and the grade filter; signed in, add to cart works', async () => {
    const p = await fresh()
    await signIn(p)
    await top(p).locator('.variety').first().click()
    await hashHas(p, 'pages/hotSale/hotSale?thirdTypeId=')
    const page = top(p)
    await expect.poll(() => page.locator('.title-box').innerText()).toContain('当日均价')
    // Two percentages, either of which may be negative, separated by a plain space and two
    // no-break spaces, as in "1.2%" followed by "-0.5%".
    expect(await page.locator('.change').innerText()).toMatch(/^-?[\d.]+% \u00a0\u00a0-?[\d.]+%$/)
    await expect.poll(() => page.locator('.card').count()).toBeGreaterThan(0)
    await page.getByRole('button', { name: '花卉等级' }).click()
    await page.getByRole('option', { name: 'A' }).click()
    await expect.poll(() => page.locator('.grade').innerText()).toBe('A')
    const rows = (await state(p, 'list')) as { levelText: string }[]
    // `every` is also true for an empty list, so a grade without offers passes here. The check on
    // the length below then skips the purchase, as there would be no button to tap.
    expect(rows.every((r) => r.levelText === 'A级')).toBe(true)
    if (rows.length) {
      await page.getByRole('button', { name: '加入购物车' }).first().click()
      await expect.poll(() => toast(p).innerText()).toBe('添加成功')
    }
    // Names match by substring unless `exact` is set, and "购物车" is also part of "加入购物车".
    await page.getByRole('button', { name: '购物车', exact: true }).click()
    await hashHas(p, 'pages/tabber/shop')
    await p.context().close()
  })

  it('search finds a variety, treats wildcards as text, and opens the variety page', async () => {
    const p = await fresh()
    await top(p).locator('.search').first().click()
    await hashHas(p, 'pagesA/search/search')
    const page = top(p)
    const box = page.getByPlaceholder('品种.....')
    // In an SQL LIKE pattern "%" stands for any text and "_" for any one character. Used as
    // patterns they would find varieties, so no result shows that they were taken literally.
    for (const text of ['%', '_']) {
      await box.fill(text)
      // listen before the tap: a fast answer would otherwise come before the wait begins
      const answered = p.waitForResponse((r) => r.url().includes('/api/home/flower/search'))
      await page.getByRole('button', { name: '搜索', exact: true }).click()
      await answered
      // Polling for zero would prove nothing, since it could be met before the search has run.
      // That is why the response is awaited first and the count is read once.
      expect(await page.locator('.card').count()).toBe(0)
    }
    await box.fill('卡罗拉')
    await page.getByRole('button', { name: '搜索', exact: true }).click()
    await expect.poll(() => page.locator('.card').count()).toBe(1)
    expect(await page.locator('.card').innerText()).toMatch(/卡罗拉[\s\S]*元~[\s\S]*元\/扎[\s\S]*扎在售[\s\S]*成交/)
    await page.locator('.card').click()
    await hashHas(p, 'pages/hotSale/hotSale?thirdTypeId=')
    await expect.poll(() => top(p).locator('.title').innerText()).toBe('卡罗拉')
    await p.context().close()
  })

  it('a product\'s shop opens the storefront; it is followed and unfollowed; its tabs show reviews and the shop', async () => {
    const p = await fresh()
    await signIn(p)
    await top(p).locator('.deals .deal').first().click()
    await hashHas(p, 'detail?productId=')
    await top(p).locator('.shop-head').click()
    await hashHas(p, 'pagesA/shop/shop?shopId=')
    expect(await p.evaluate(() => localStorage.getItem('lumeno:inviteUserId'))).toBe('""')
    const shop = top(p)
    await expect.poll(() => shop.locator('.head').innerText()).toContain('所在地：')
    await expect.poll(() => shop.locator('.products .card').count()).toBeGreaterThan(0)
    const follow = shop.getByRole('button', { name: '收藏' })
    // The shop may already be followed, so the expected toasts depend on the state found. With
    // `was` false the first tap gives "收藏成功" and the second "取消收藏"; with true it is the other way
    // round. Two taps leave the follow as it was.
    const was = (await follow.getAttribute('aria-pressed')) === 'true'
    await follow.click()
    await expect.poll(() => toast(p).innerText()).toBe(was ? '取消收藏' : '收藏成功')
    // The second tap waits for the button to show the new state, so that it reverses the first
    // one.
    await expect.poll(() => follow.getAttribute('aria-pressed')).toBe(String(!was))
    await follow.click()
    await expect.poll(() => toast(p).innerText()).toBe(was ? '收藏成功' : '取消收藏')
    await expect.poll(() => follow.getAttribute('aria-pressed')).toBe(String(was))

    await shop.getByRole('tab', { name: /^评价\(\d+\)$/ }).click()
    expect(await shop.locator('.reviews').innerText()).toContain('用户评价')
    await shop.getByRole('tab', { name: '商家' }).click()
    const about = shop.locator('.about')
    expect(await about.innerText()).toMatch(/经营模式[\s\S]*供应商[\s\S]*个人身份认证[\s\S]*商家介绍/)
    // Reading the clipboard from page script needs this permission. It is granted before the link
    // is copied and read back.
    await p.context().grantPermissions(['clipboard-read', 'clipboard-write'])
    await about.getByRole('button', { name: '店铺网址' }).click()
    await expect.poll(() => toast(p).innerText()).toBe('复制成功')
    // the link opens this storefront with the buyer as inviter
    expect(await p.evaluate(() => navigator.clipboard.readText())).toMatch(/\/#\/pagesA\/shop\/shop\?shopId=\d+&inviteUserId=20$/)
    await about.getByRole('button', { name: '进入花卉市场' }).click()
    await hashHas(p, 'pages/tabber/flower')
    await p.context().close()
  })

  it('a shared storefront link keeps its keys and sends a guest to sign in', async () => {
    const p = await fresh('pagesA/shop/shop?shopId=2&inviteUserId=21')
    await hashHas(p, 'pages/login/login')
    // The hash alone says only where the address points. This reads the route of the page that is
    // really shown.
    expect(await route(p)).toBe('pages/login/login')
    // Stored values are JSON text, so the 21 of the link comes back as a string with its quotes.
    // Both keys have to survive the move to the login page.
    expect(await p.evaluate(() => [localStorage.getItem('lumeno:inviteUserId'), localStorage.getItem('lumeno:shopId')])).toEqual(['"21"', '"2"'])
    await p.context().close()
  })

  it('the notice bar opens the notices; an article opens as text, a banner as text under an empty title', async () => {
    const p = await fresh()
    await top(p).locator('button.notice').click()
    await hashHas(p, 'pages/notice/index')
    expect(await title(p)).toBe('公告')
    const list = top(p)
    await expect.poll(() => list.locator('.notice').count()).toBeGreaterThan(0)
    expect(await list.getByText('观看直播').count()).toBeGreaterThan(0)
    await list.locator('.overlay.title').first().click()
    await hashHas(p, 'pages/notice/detail?id=')
    expect(await title(p)).toBe('公告详情')
    await expect.poll(() => top(p).locator('.rich-text img.rt-img').count()).toBe(1)
    // Returns the drawn width of the image and the width of the viewport, both in CSS pixels. An
    // image wider than the phone has to be scaled down to fit.
    const width = await top(p).locator('.rich-text img').evaluate((img) => [img.getBoundingClientRect().width, document.documentElement.clientWidth])
    expect(width[0]).toBeLessThanOrEqual(width[1]!)
    await p.goBack()
    await p.goBack()
    await hashHas(p, 'pages/tabber/index')
    // the carousel turns by itself: tap whichever slide is shown
    await top(p).locator('.banner .carousel-item:not([aria-hidden])').first().click({ force: true })
    // A banner uses the same detail page as an article, told apart by `type=banner` in the query.
    await hashHas(p, 'pages/notice/detail?type=banner')
    await expect.poll(() => top(p).locator('.rich-text').innerText()).not.toBe('')
    expect(await title(p)).toBe('')
    await p.context().close()
  })

  it('a notice carrying a script, a handler and a javascript: link is shown without them', async () => {
    const p = await fresh()
    // The answer is made up here, so the server's notices stay unchanged. The handler has to be in
    // place before the detail page opens and asks for the notice.
    await p.route('**/prod-api/api/home/msgInfo?**', (r) =>
      r.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          code: 200,
          data: { showMsg: '<p id="t">正文</p><script>window.__hit=1</script><img src="x" onerror="window.__hit=2"><a href="javascript:window.__hit=3">点我</a>' },
        }),
      }),
    )
    await open(p, 'pages/notice/detail?id=1')
    const rich = top(p).locator('.rich-text')
    // Waits for the text first: the check below would also pass on a box that is still empty.
    await expect.poll(() => rich.innerText()).toContain('正文')
    expect(await rich.innerHTML()).not.toMatch(/script|onerror|javascript:/i)
    // The link text stays and can be tapped. A tap is what would run a javascript: address, so the
    // markup check alone is not enough.
    await rich.getByText('点我').click()
    // The script, the handler and the link would each set a different number, 1, 2 or 3, so a
    // failure shows which of them ran.
    expect(await p.evaluate(() => (window as any).__hit)).toBeUndefined()
    await p.context().close()
  })

  it('the messages page reads the messages, and the home page\'s unread icon clears', async () => {
    const p = await fresh()
    await signIn(p)
    const icon = () => top(p).locator('.msg img').getAttribute('src')
    // The `$` matters, because "#index-new" is also the beginning of "#index-newg", the icon once
    // everything is read. The buyer must still have unread messages here, so an earlier test must
    // not open the messages page for it.
    await expect.poll(icon).toMatch(/#index-new$/)
    await top(p).locator('.msg').click()
    await hashHas(p, 'pages/new/new')
    expect(await title(p)).toBe('消息')
    await expect.poll(() => top(p).locator('.message').count()).toBeGreaterThan(0)
    expect(await top(p).getByText('查看').count()).toBe(0)
    await p.goBack()
    await hashHas(p, 'pages/tabber/index')
    await expect.poll(icon).toMatch(/#index-newg$/)
    await p.context().close()
  })

  // The demo buyer's messages are about its orders; reading them on a sandbox of this test's own
  // leaves the demo buyer's unread mark to the other browser tests.
  it('a message about an order opens the order\'s detail, and back shows the messages as they were', async () => {
    // The database and the uploads live in a new temporary directory. The built app in
    // TEST_BUILD_DIR is the one piece taken from outside it.
    const dir = mkdtempSync(join(tmpdir(), 'lumeno-messages-'))
    const app = await buildApp({ dbPath: join(dir, 'market.db'), uploadDir: join(dir, 'uploads'), staticDir: TEST_BUILD_DIR })
    withoutAnnouncement(app)
    try {
      // Port 0 lets the system pick a free port, and listen returns the resulting address. Given
      // to `phone` as baseURL, it replaces the shared sandbox's.
      const own = await app.listen({ port: 0, host: '127.0.0.1' })
      const ctx = await phone(browser(), { baseURL: own })
      const p = await ctx.newPage()
      await open(p)
      await p.locator('nav.tab-bar').getByText('我的').click()
      await top(p).getByText('登录/注册').click()
      await submitLogin(p, DEMO.buyer)
      await hashHas(p, 'pages/tabber/my')
      await p.locator('nav.tab-bar').getByText('首页').click()
      await top(p).locator('.msg').click()
      await hashHas(p, 'pages/new/new')
      const card = top(p).locator('.message', { hasText: '订单已发货' })
      await expect.poll(() => card.getByText('查看').count()).toBe(1)
      const before = await top(p).locator('.message').count()
      // Listening starts before the tap, so a quick answer is not missed. It is awaited after the
      // tap.
      const reported = p.waitForResponse((r) => r.url().includes('/api/home/message/do?messageId='))
      await card.click()
      expect((await (await reported).json()).code).toBe(200)
      await hashHas(p, 'pages/my/myOrder/detile?id=6')
      // The order number is read from this server's own database, so only the id 6 is tied to the
      // seeded data.
      const { orderNo } = app.ctx.db.prepare('SELECT orderNo FROM flower_order WHERE flowerOrderId = 6').get() as { orderNo: string }
      await expect.poll(() => top(p).locator('.facts').innerText()).toContain(orderNo)
      await p.goBack()
      await hashHas(p, 'pages/new/new')
      // Read once without polling: on return the page must still hold its messages, not fetch them
      // anew.
      expect(await top(p).locator('.message').count()).toBe(before)
      // a message with no order has no "查看"
      expect(await top(p).locator('.message', { hasText: '春季鲜花节' }).getByText('查看').count()).toBe(0)
      await ctx.close()
    } finally {
      // Runs on failure too. The server stops before its directory is deleted, since its database
      // and uploads are in there.
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
