// The ten pages traders open most, each on a phone: every control takes a tap of 44 × 44 px, has
// a name a screen reader can say, is a button or link rather than a bare box, and every text reads
// at 4.5:1 (3:1 when large). The same measure gives the bench its before and after.
import { describe, it } from 'vitest'
import { A11Y_PAGES, measureA11y, preparePhone } from '../scripts/a11y-pages.mjs'
import { baseURL, DEMO_PASSWORD, open, phone, top, useBrowser } from './browser'

const { browser, fresh } = useBrowser()

describe.concurrent('accessibility of the most used pages', () => {
  it.for(A11Y_PAGES)('$name', { timeout: 120_000 }, async (p, { expect }) => {
    const ctx = await phone(browser())
    await preparePhone(ctx, baseURL(), p.who, DEMO_PASSWORD)
    const page = await ctx.newPage()
    let inFlight = 0
    page.on('request', () => inFlight++)
    page.on('requestfinished', () => inFlight--)
    page.on('requestfailed', () => inFlight--)
    await open(page, p.route)
    await expect.poll(() => inFlight, { timeout: 30_000 }).toBe(0)
    // what the answers drew, with its pictures in place
    await page.waitForFunction(() => [...document.images].every((i) => i.complete))
    const m = await measureA11y(page, await ctx.newCDPSession(page))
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
