/*
 * Drives the app's shell in a real browser: the tab bar, the stack of pages, the address, the edge
 * swipe and a reload. The tests share one browser, but each phone is a new context with its own
 * storage and history, closed at the end of its use. Pages are pushed through the runtime handle
 * of the test build, or reached by taps and browser history. The results are read from the route
 * on top, the location hash and the page sections still mounted.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launch, open, phone, route, top } from './browser'

let browser: Browser
/**
 * Overwritten by each new phone, so a test works with the page returned to it and not with this
 * variable.
 */
let page: Page
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
})

/**
 * An empty start gives no page, and the app then opens on its home tab.
 */
async function fresh(start = '') {
  const ctx = await phone(browser)
  page = await ctx.newPage()
  await open(page, start)
  return page
}

/** a navigation as a page would ask for it */
const navigate = (p: Page, fn: 'navigateTo' | 'redirectTo' | 'navigateBack', arg?: string) =>
  p.evaluate(
    ([fn, arg]) => {
      // The call is made on behalf of the page now on top, so the same helper works at any depth
      // of the stack.
      const rt = (window as any).__lumeno.runtime
      rt.navFor(rt.view.top)[fn](arg)
      return rt.idle()
    },
    [fn, arg] as const,
  )

describe('shell in the browser', () => {
  it('opens on the home tab with the four-tab bar; tabs switch and keep their page', async () => {
    const p = await fresh()
    expect(await route(p)).toBe('pages/tabber/index')
    const tabs = p.locator('nav.tab-bar [role=tab]')
    expect(await tabs.allInnerTexts()).toEqual(['首页', '花卉市场', '购物车', '我的'])
    await tabs.nth(1).click()
    // A tap returns before the switch is done, unlike navigate, which waits for the runtime to be
    // idle. The hash is waited for before the title is read.
    await p.waitForFunction(() => location.hash.includes('pages/tabber/flower'))
    expect(await top(p).locator('.bar-title').innerText()).toBe('市场')
    await tabs.nth(2).click()
    await p.waitForFunction(() => location.hash.includes('pages/tabber/shop'))
    expect(await top(p).locator('.bar-title').innerText()).toBe('Lumeno花卉')
    await tabs.nth(0).click()
    expect(await route(p)).toBe('pages/tabber/index')
    // both tab pages stay mounted
    expect(await p.locator('section.page[data-route="pages/tabber/flower"]').count()).toBe(1)
    await p.context().close()
  })

  it('push and back, the browser back button, and the address naming the top page', async () => {
    const p = await fresh()
    await navigate(p, 'navigateTo', '/pages/notice/index')
    expect(await route(p)).toBe('pages/notice/index')
    expect(await top(p).locator('.bar-title').innerText()).toBe('公告')
    await expect.poll(() => top(p).innerText()).toContain('页面建设中')
    await navigate(p, 'navigateTo', '/pages/notice/detail?id=3&kw=a%26b')
    // The hash is decoded once, so an address holding kw=a%26b reads as a&b. Had the value been
    // encoded twice, as a%2526b, it would read a%26b here and fail.
    expect(decodeURIComponent(new URL(p.url()).hash)).toBe('#/pages/notice/detail?id=3&kw=a&b')
    await p.goBack()
    await p.waitForFunction(() => location.hash === '#/pages/notice/index')
    expect(await route(p)).toBe('pages/notice/index')
    await top(p).getByLabel('返回').click()
    await p.waitForFunction(() => location.hash === '#/pages/tabber/index')
    expect(await route(p)).toBe('pages/tabber/index')
    // One section is left: both notice pages were unmounted on the way back, and no other tab was
    // visited on this phone.
    expect(await p.locator('section.page').count()).toBe(1)
    await p.context().close()
  })

  it('an entry link opens its page alone with a home button; back lands on the home tab', async () => {
    const p = await fresh('pages/notice/index')
    expect(await route(p)).toBe('pages/notice/index')
    await top(p).getByLabel('首页').click()
    await p.waitForFunction(() => location.hash === '#/pages/tabber/index')
    await p.context().close()

    // A second phone, because the first has already moved to the home tab and its entry page is
    // gone.
    const q = await fresh('pages/notice/detail?id=1')
    await q.goBack()
    await q.waitForFunction(() => location.hash === '#/pages/tabber/index')
    expect(await route(q)).toBe('pages/tabber/index')
    await q.context().close()
  })

  it('a swipe from the left edge closes the page', async () => {
    const p = await fresh()
    await navigate(p, 'navigateTo', '/pages/new/new')
    // The swipe is sent as raw touch events over the DevTools protocol, since Playwright's own
    // touchscreen only taps.
    const cdp = await p.context().newCDPSession(p)
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: 400 }] })
    // Starts 5 px from the left edge and moves in steps to 140. The end event carries no touch
    // points, as the protocol requires, so the x given to it is not used.
    await touch('touchStart', 5)
    for (const x of [30, 60, 100, 140]) await touch('touchMove', x)
    await touch('touchEnd', 140)
    await p.waitForFunction(() => location.hash === '#/pages/tabber/index')
    await p.context().close()
  })

  it('a reload restarts at the page in the address', async () => {
    const p = await fresh()
    await navigate(p, 'navigateTo', '/pages/quotation/index')
    await p.reload()
    // The splash is in the document again after a reload; its removal is the sign that the app has
    // started and the route can be read.
    await p.waitForFunction(() => !document.getElementById('splash'))
    expect(await route(p)).toBe('pages/quotation/index')
    expect(await p.evaluate(() => JSON.parse(localStorage.getItem('lumeno:systemInfo')!).statusBarHeight)).toBe(0)
    await p.context().close()
  })
})
