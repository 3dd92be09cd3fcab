// The home tab's first screen as a phone loads it: the banner list asked once (by the page itself),
// pictures at the size they are drawn, and repeat visits from the service worker.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { DEMO, launch, open, phone, submitLogin, top } from './browser'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
})

function record(page: Page) {
  const seen: { path: string; fromWorker: boolean; type: string }[] = []
  page.on('response', (r) => {
    const u = new URL(r.url())
    seen.push({ path: u.pathname + u.search, fromWorker: r.fromServiceWorker(), type: r.headers()['content-type'] ?? '' })
  })
  return seen
}

describe('home tab first load', () => {
  let ctx: BrowserContext
  afterAll(async () => ctx?.close())

  it('asks for the banner list once, draws every section, and sends its pictures sized and as WebP', async () => {
    ctx = await phone(browser)
    const page = await ctx.newPage()
    const seen = record(page)
    await open(page)
    await page.waitForLoadState('networkidle')
    expect(seen.filter((r) => r.path === '/prod-api/api/home/bannerList')).toHaveLength(1)
    // the chain went on after the banner painted: the later sections are there
    await top(page).locator('.deals .deal').first().waitFor()
    await top(page).locator('.variety').first().waitFor()
    expect(await top(page).locator('.carousel-item img').count()).toBeGreaterThan(1)
    const media = seen.filter((r) => r.path.startsWith('/prod-api/media/'))
    expect(media.length).toBeGreaterThan(5)
    for (const m of media) {
      expect(m.path).toMatch(/\.png\?w=\d+$/)
      expect(m.type).toBe('image/webp')
    }
    // the first banner at the width it is drawn on this phone (375 px, 2x)
    expect(await top(page).locator('.carousel-item:not([aria-hidden]) img').first().getAttribute('srcset')).toMatch(/\?w=400 1x, .*\?w=800 2x$/)
    // the start screen's picture rides in the page; the manifest is linked once the first screen is up
    expect(seen.filter((r) => r.path.includes('splash'))).toEqual([])
    await expect.poll(() => page.locator('link[rel="manifest"]').getAttribute('href')).toBe('./manifest.webmanifest')
  })

  it('comes back from the service worker, while every API call still goes to the server', async () => {
    const page = await ctx.newPage()
    await page.goto('/')
    // the worker installed during the first visit; from now on it answers this page's loads
    await page.waitForFunction(() => navigator.serviceWorker.ready.then(() => true), null, { timeout: 10_000 })
    const seen = record(page)
    // the API answers something new: the page must show it, not a stored copy
    await page.route('**/prod-api/api/home/showMsg', (r) => r.fulfill({ json: { code: 200, msg: '', data: '换了一条公告' } }))
    await page.reload()
    await page.waitForFunction(() => !document.getElementById('splash'))
    await top(page).getByText('换了一条公告').waitFor({ timeout: 10_000 })
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
    expect(seen.find((r) => r.path === '/')?.fromWorker).toBe(true)
    expect(seen.filter((r) => r.path.startsWith('/assets/') && r.path.endsWith('.js')).every((r) => r.fromWorker)).toBe(true)
    expect(seen.filter((r) => r.path.startsWith('/prod-api/api/')).some((r) => r.fromWorker)).toBe(false)
    expect(seen.filter((r) => r.path.startsWith('/prod-api/api/home/bannerList'))).toHaveLength(1)
  })
})

describe('list pictures', () => {
  let ctx: BrowserContext
  afterAll(async () => ctx?.close())

  it.each([
    { list: 'the market tab', route: 'pages/tabber/flower', pic: '.cards .card img.pic', w: 96 },
    { list: 'the group-buy list', route: 'pagesA/group_buying/lie', pic: '.card img.pic', w: 107 },
  ])('$list asks for its pictures at the width it draws them', async ({ route, pic, w }) => {
    ctx ??= await phone(browser)
    const page = await ctx.newPage()
    const seen = record(page)
    await open(page, route)
    const img = top(page).locator(pic).first()
    await img.waitFor()
    expect(await img.getAttribute('src')).toMatch(new RegExp(`/prod-api/media/[a-z]+/[\\d-]+\\.png\\?w=${w}$`))
    expect(await img.getAttribute('srcset')).toMatch(new RegExp(`\\?w=${w} 1x, .*\\?w=${2 * w} 2x$`))
    expect(await img.getAttribute('width')).not.toBeNull()
    // the picture the page shows is one it asked for at that size, never the full rendering
    await expect.poll(() => seen.some((r) => /\/prod-api\/media\/.*\.png\?w=\d+$/.test(r.path))).toBe(true)
    expect(seen.filter((r) => /\/prod-api\/media\/[a-z]+\/[\d-]+\.png$/.test(r.path))).toEqual([])
    await page.close()
  })
})

describe('inner pages pictures', () => {
  let ctx: BrowserContext
  afterAll(async () => ctx?.close())

  // `src` at the width drawn (1x), `srcset` 1x and 2x, and a box of its own before it arrives
  // (a carousel slide fills the carousel's fixed height instead)
  async function sized(img: Locator, w: number, ownBox = true) {
    await img.waitFor({ state: 'attached' })
    expect(await img.getAttribute('src')).toMatch(new RegExp(`/prod-api/media/[a-z]+/[\\d-]+\\.png\\?w=${w}$`))
    expect(await img.getAttribute('srcset')).toMatch(new RegExp(`\\?w=${w} 1x, .*\\?w=${2 * w} 2x$`))
    if (ownBox) expect([await img.getAttribute('width'), await img.getAttribute('height')]).not.toContain(null)
  }

  it('the product detail, the storefront and the notices ask for their pictures at the width they draw them', async () => {
    ctx = await phone(browser)
    const page = await ctx.newPage()
    const seen = record(page)
    await open(page, 'pages/login/login')
    await submitLogin(page, DEMO.buyer)
    await page.waitForFunction(() => !location.hash.includes('pages/login/login'))
    await open(page, '')
    await top(page).locator('.deals .deal').first().click()
    await page.waitForFunction(() => location.hash.includes('detail?productId='))
    const detail = top(page)
    await sized(detail.locator('.carousel-item:not([aria-hidden]) img').first(), 400, false)
    await sized(detail.locator('.shop .card-pic').first(), 80)

    await detail.locator('.shop-head').click()
    await page.waitForFunction(() => location.hash.includes('pagesA/shop/shop?shopId='))
    const shop = top(page)
    await sized(shop.locator('.head img.cover'), 68)
    await sized(shop.locator('.products .card img.pic').first(), 107)
    await shop.getByRole('tab', { name: '商家' }).click()
    await sized(shop.locator('.photos img').first(), 107)

    await open(page, 'pages/notice/index')
    const cover = top(page).locator('.notice img.cover').first()
    await sized(cover, 374)
    expect(seen.filter((r) => /\/prod-api\/media\/[a-z]+\/[\d-]+\.png$/.test(r.path))).toEqual([])
  })
})
