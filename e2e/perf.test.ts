// How a first load asks for what it needs: a linked page's chunks all at once and its first call
// with the page itself; the home's first banner picture before its banner list is back; the
// page's own inline script allowed by the policy, and no banner list on other pages.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { open, phone, top, useBrowser } from './browser'

const { browser } = useBrowser()

function watch(page: Page) {
  const asked: string[] = []
  const refused: string[] = []
  page.on('request', (r) => asked.push(new URL(r.url()).pathname))
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) refused.push(m.text())
  })
  return { asked, refused }
}

/** the files the page's chunk table names for `route` */
const tableFiles = (page: Page, route: string) =>
  page.evaluate((r) => {
    const t = JSON.parse(document.getElementById('lumeno-chunks')!.textContent!) as { base: string; files: string[]; routes: Record<string, number[]> }
    return (t.routes[r] ?? []).map((i) => new URL(t.base + t.files[i], document.baseURI).pathname)
  }, route)

describe('a first load', () => {
  it('a product detail from a link: its first call leaves with the page itself, before the app has run, and once; every chunk of the route at once; no banner list', async () => {
    const p = await (await phone(browser())).newPage()
    const seen = watch(p)
    let asked!: () => void
    const productAsked = new Promise<void>((r) => (asked = r))
    let pictured!: () => void
    const pictureAsked = new Promise<void>((r) => (pictured = r))
    p.on('request', (r) => {
      if (r.url().includes('/prod-api/api/home/product/info')) asked()
      if (r.url().includes('/prod-api/media/product/9-1.png')) pictured()
    })
    // the app's own script is held until the product and its first picture have been asked for:
    // only the page can have asked
    await p.route(/\/assets\/index-[^/]+\.js$/, async (r) => {
      await Promise.all([productAsked, pictureAsked])
      return r.continue()
    })
    await open(p, 'pagesA/group_buying/detail?productId=9')
    await top(p).locator('.headline').waitFor()
    const files = await tableFiles(p, 'pagesA/group_buying/detail')
    expect(files.length).toBeGreaterThan(3)
    for (const f of files) expect(seen.asked).toContain(f)
    // the page drew the answer of that one request, and its carousel shows the picture fetched early (asked once)
    expect(seen.asked.filter((u) => u.endsWith('/api/home/product/info'))).toHaveLength(1)
    const lead = top(p).locator('.carousel-img[src*="/product/9-1.png"]').first()
    await expect.poll(() => lead.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBeGreaterThan(0)
    expect(seen.asked.filter((u) => u.endsWith('/media/product/9-1.png'))).toHaveLength(1)
    expect(seen.asked.filter((u) => u.endsWith('/api/home/bannerList'))).toEqual([])
    expect(seen.refused).toEqual([])
    await p.context().close()
  })

  it('the home: the first banner picture is asked for before the banner list is back', async () => {
    const p = await (await phone(browser())).newPage()
    const seen = watch(p)
    let pictureAsked!: () => void
    const picture = new Promise<void>((r) => (pictureAsked = r))
    p.on('request', (r) => {
      if (r.url().includes('/prod-api/media/banner/')) pictureAsked()
    })
    // the banner list answers only once the picture is on its way
    await p.route('**/prod-api/api/home/bannerList', async (r) => {
      await picture
      return r.continue()
    })
    await open(p)
    await top(p).locator('.carousel-item img').first().waitFor()
    expect(seen.asked.filter((u) => u.endsWith('/api/home/bannerList'))).toHaveLength(1)
    expect(seen.refused).toEqual([])
    await p.context().close()
  })

  it('the home: the first banner is on the start screen before the app has run or the banner list is back', async () => {
    const p = await (await phone(browser())).newPage()
    const seen = watch(p)
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    await p.route(/\/assets\/index-[^/]+\.js$/, async (r) => (await held, r.continue()))
    await p.route('**/prod-api/api/home/bannerList', async (r) => (await held, r.continue()))
    await p.goto('/', { waitUntil: 'commit' })
    // the picture the server named in the page, drawn with nothing of the app yet
    await p.waitForFunction(() => {
      const lead = document.querySelector<HTMLImageElement>('#splash img.lead')
      return !!lead && lead.complete && lead.naturalWidth > 0
    })
    expect(await p.evaluate(() => new URL(document.querySelector<HTMLImageElement>('#splash img.lead')!.currentSrc).pathname)).toMatch(/^\/prod-api\/media\/banner\/\d+\.png$/)
    release()
    await top(p).locator('.carousel-item img').first().waitFor()
    expect(seen.asked.filter((u) => /\/media\/banner\//.test(u))).toHaveLength(1)
    expect(seen.refused).toEqual([])
    await p.context().close()
  })
})
