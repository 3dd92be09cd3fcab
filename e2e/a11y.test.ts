// The ten pages traders open most, each on a phone: every control takes a tap of 44 × 44 px, has
// a name a screen reader can say, is a button or link rather than a bare box, and every text reads
// at 4.5:1 (3:1 when large). The same measure gives the bench its before and after.
import { describe, it } from 'vitest'
import { A11Y_PAGES, measurePage, preparePhone } from '../scripts/a11y-pages.mjs'
import { baseURL, DEMO_PASSWORD, open, phone, top, useBrowser } from './browser'

const { browser, fresh } = useBrowser()

describe.concurrent('accessibility of the most used pages', () => {
  it.for(A11Y_PAGES)('$name', { timeout: 120_000 }, async (p, { expect }) => {
    const ctx = await phone(browser())
    await preparePhone(ctx, baseURL(), p.who, DEMO_PASSWORD)
    const page = await ctx.newPage()
    // a page's calls may run one after another (the home's chain): between two of them nothing is
    // in flight for a moment, while the next call's loading mask is about to cover the screen; the
    // page is drawn once the link has stayed quiet a while and no mask is up
    let inFlight = 0
    let lastSeen = Date.now()
    const seen = (d: number) => () => {
      inFlight += d
      lastSeen = Date.now()
    }
    page.on('request', seen(1))
    page.on('requestfinished', seen(-1))
    page.on('requestfailed', seen(-1))
    await open(page, p.route)
    const settled = async () =>
      inFlight === 0 && Date.now() - lastSeen > 500 && (await page.locator('[data-overlay="loading"]').count()) === 0
    await expect.poll(settled, { timeout: 30_000 }).toBe(true)
    // what the answers drew, with the pictures on screen in place (those below load as they come near)
    await page.waitForFunction(() =>
      [...document.images].every((i) => {
        const r = i.getBoundingClientRect()
        return i.complete || !(r.width > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth)
      }),
    )
    const m = await measurePage(page, await ctx.newCDPSession(page), p)
    await ctx.close()
    // a page that drew nothing would pass every check below
    expect(m.controls).toBeGreaterThan(2)
    expect({ small: m.small, unnamed: m.unnamed, bare: m.bare, contrast: m.contrast }).toEqual({ small: [], unnamed: [], bare: [], contrast: [] })
  })
})

describe('the keyboard', () => {
  it('shows where it is with a ring, and presses a control with Enter', async ({ expect }) => {
    const page = await fresh('pages/login/login')
    const ring = () =>
      page.evaluate(() => {
        const el = document.activeElement as HTMLElement
        const s = getComputedStyle(el)
        return { text: el.innerText || el.getAttribute('placeholder') || '', ring: s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) >= 2 }
      })
    // the fields, then the buttons: each one in turn carries the ring
    const seen: string[] = []
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab')
      const r = await ring()
      expect(r.ring, r.text).toBe(true)
      seen.push(r.text)
      if (r.text === '注册') break
    }
    expect(seen).toContain('忘记密码')
    await page.keyboard.press('Enter')
    await expect.poll(() => top(page).getAttribute('data-route')).toBe('pagesA/register/register')
    await page.context().close()
  })
})

describe('pinch zoom', () => {
  it('a pinch over the pictures zooms the page and does not turn them', async ({ expect }) => {
    const page = await fresh('pagesA/group_buying/detail?productId=1')
    expect(await page.locator('meta[name=viewport]').getAttribute('content')).not.toMatch(/user-scalable=no|maximum-scale/)
    const counter = top(page).locator('.counter')
    await expect.poll(() => counter.innerText()).toMatch(/^1\/\d+$/)
    const count = Number((await counter.innerText()).split('/')[1])
    expect(count).toBeGreaterThan(1)
    const box = (await top(page).locator('.carousel').boundingBox())!
    const y = box.y + box.height / 2
    const at = (f: number) => box.x + box.width * f
    const cdp = await page.context().newCDPSession(page)
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', touchPoints: { x: number; y: number }[]) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints })
    const track = top(page).locator('.carousel-track')
    const drawn = async () => {
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
      return track.evaluate((el) => (el as HTMLElement).style.transform)
    }
    const before = await drawn()
    // two fingers spreading sideways: each moves as far as a swipe does
    await touch('touchStart', [{ x: at(0.45), y }])
    await touch('touchStart', [{ x: at(0.45), y }, { x: at(0.55), y }])
    for (const d of [0.1, 0.2, 0.3, 0.4]) await touch('touchMove', [{ x: at(0.45 - d), y }, { x: at(0.55 + d), y }])
    await touch('touchEnd', [])
    // the track is where it was, not on its way to the next slide
    expect(await drawn()).toBe(before)
    expect(await counter.innerText()).toBe(`1/${count}`)
    // and the page itself grew
    await expect.poll(() => page.evaluate(() => visualViewport?.scale ?? 1)).toBeGreaterThan(1.5)
    await page.context().close()
  })
})
