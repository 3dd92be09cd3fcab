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
    const lead = await p.evaluate(() => new URL(document.querySelector<HTMLImageElement>('#splash img.lead')!.currentSrc).pathname)
    expect(lead).toMatch(/^\/prod-api\/media\/banner\/\d+\.png$/)
    release()
    // the slide the carousel opens on (the one before it in the track is the loop's copy of the last)
    const shown = top(p).locator('.carousel-item img[fetchpriority="high"]')
    await expect.poll(() => shown.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0 && new URL(i.currentSrc).pathname)).toBe(lead)
    // that picture, asked once in all (the slides beside it may follow on their own)
    expect(seen.asked.filter((u) => u === lead)).toHaveLength(1)
    expect(seen.refused).toEqual([])
    await p.context().close()
  })

  it('the home: every icon of the first screen is painted; the sprite is the one file they need', async () => {
    const p = await (await phone(browser())).newPage()
    const seen = watch(p)
    await open(p)
    const icons = p.locator('nav.tab-bar img, section.page:visible .head img, section.page:visible .notice img, section.page:visible .prices img')
    // the price rows hold the arrows: the last section of the first screen to come
    await top(p).locator('.price-avg img').first().waitFor()
    // each picture drawn at its size: some of its pixels are not transparent
    const painted = await icons.evaluateAll((imgs) =>
      Promise.all(
        (imgs as HTMLImageElement[]).map(async (img) => {
          await img.decode().catch(() => {})
          const c = document.createElement('canvas')
          c.width = img.width
          c.height = img.height
          const g = c.getContext('2d')!
          g.drawImage(img, 0, 0, c.width, c.height)
          const px = g.getImageData(0, 0, c.width, c.height).data
          let opaque = 0
          for (let i = 3; i < px.length; i += 4) if (px[i]! > 0) opaque++
          return { at: img.closest('[class]')!.className, opaque, size: c.width * c.height }
        }),
      ),
    )
    // four tabs, the message, search and notice marks, the price section's arrows
    expect(painted.length).toBeGreaterThan(10)
    expect(painted.filter((i) => i.opaque === 0 || i.size === 0)).toEqual([])
    // the price rows' arrows ride in the code
    const files = seen.asked.filter((u) => u.endsWith('.svg'))
    expect(files).toHaveLength(1)
    expect(files[0]).toMatch(/\/first-screen-[^/]+\.svg$/)
    await p.context().close()
  })

  it("the home's banner dots: each drawn whole inside its row, the shown slide's wide, and the next one's once the banner turns", async () => {
    const p = await (await phone(browser())).newPage()
    await open(p)
    const dots = top(p).locator('.dots i')
    await expect.poll(() => dots.count()).toBeGreaterThan(1)
    const boxes = () =>
      top(p)
        .locator('.dots')
        .evaluate((row) => {
          const r = row.getBoundingClientRect()
          return [...row.children].map((d) => {
            const b = d.getBoundingClientRect()
            return { on: d.classList.contains('on'), w: Math.round(b.width), inside: b.top >= r.top && b.bottom <= r.bottom && b.height > 0 && b.left >= r.left && b.right <= r.right }
          })
        })
    const first = await boxes()
    expect(first.every((d) => d.inside)).toBe(true)
    const wide = (ds: typeof first) => ds.findIndex((d) => d.w > Math.max(...ds.filter((o) => !o.on).map((o) => o.w)))
    expect(wide(first)).toBe(first.findIndex((d) => d.on))
    // the banner turns by itself: the next dot widens in its place
    await expect.poll(async () => wide(await boxes()), { timeout: 10_000 }).toBe((first.findIndex((d) => d.on) + 1) % first.length)
    expect((await boxes()).every((d) => d.inside)).toBe(true)
    await p.context().close()
  })
})
