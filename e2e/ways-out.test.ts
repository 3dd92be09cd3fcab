// Pages that never strand the user: one swipe is one step back and never leaves the app, a page
// whose load fails keeps its bar and its back, a hung call does not hold the back button.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { buildApp } from '../server/app.ts'
import { PHONE } from '../scripts/phone.mjs'
import { buildForTests } from '../scripts/test-build.mjs'
import { baseURL, DEMO_PASSWORD, open, phone, route, top, useBrowser } from './browser'
import { navigateTo } from './steps'

const { fresh, browser } = useBrowser()

const hash = (p: Page) => p.evaluate(() => location.hash)

/** past the moment in which a late browser back would still count as the same swipe */
async function swipeSettled(p: Page) {
  await p.waitForFunction(() => !(window as any).__lumeno.runtime.swipePending())
  await p.evaluate(() => (window as any).__lumeno.runtime.idle())
}

// a user no other browser test signs in as, so its sign-ins cannot push out theirs
const SHOPPER = '13800000013'
let shopper: { token: string; user: unknown } | undefined
async function shopperSignIn(): Promise<{ token: string; user: unknown }> {
  if (shopper) return shopper
  const res = await fetch(new URL('/prod-api/api/user/login/password', baseURL()), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phoneNum: SHOPPER, password: DEMO_PASSWORD }),
  })
  const answer = (await res.json()) as { code: number; data: unknown; token: string }
  expect(answer.code).toBe(200)
  shopper = { token: answer.token, user: answer.data }
  return shopper
}

/** a phone with the shopper signed in */
async function signedInPhone(): Promise<BrowserContext> {
  const ctx = await phone(browser())
  await ctx.addInitScript(({ token, user }) => {
    localStorage.setItem('lumeno:login', 'true')
    localStorage.setItem('lumeno:userInfo', JSON.stringify(user))
    localStorage.setItem('lumeno:token', JSON.stringify(token))
  }, await shopperSignIn())
  return ctx
}
const inApp = (p: Page) => p.evaluate(() => location.origin + location.pathname)

describe('the edge swipe', () => {
  async function swipe(p: Page, fromX: number, browserBack: 'after' | 'during' | 'none') {
    const cdp = await p.context().newCDPSession(p)
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: 400 }] })
    // Chromium may take a swipe as its own back now and then: that is the browser's copy, not one more
    await p.evaluate(() => {
      const w = window as unknown as { swipePops?: number }
      if (w.swipePops === undefined) addEventListener('popstate', () => (w.swipePops = (w.swipePops ?? 0) + 1))
      w.swipePops = 0
    })
    const browserWent = () => p.evaluate(() => (window as unknown as { swipePops: number }).swipePops > 0)
    await touch('touchStart', fromX)
    for (const x of [fromX + 30, fromX + 70, fromX + 110, fromX + 150]) await touch('touchMove', x)
    // the browser's own back gesture, as a phone browser fires it for a swipe from the very edge
    if (browserBack === 'during') await p.evaluate(() => history.back())
    await touch('touchEnd', fromX + 150)
    if (browserBack === 'after') {
      // the app has taken its step; the browser has taken the swipe too, or now does
      await p.evaluate(() => (window as any).__lumeno.runtime.idle())
      if (!(await browserWent())) await p.evaluate(() => history.back())
    }
  }

  it.each([
    { case: 'from 8 px, the browser going back too, after the app', fromX: 8, browserBack: 'after' as const },
    { case: 'from 8 px, the browser going back first', fromX: 8, browserBack: 'during' as const },
    { case: 'from 20 px, the app alone', fromX: 20, browserBack: 'none' as const },
  ])('$case: one step back, and the history stays in step', async ({ fromX, browserBack }) => {
    const p = await fresh()
    const app = await inApp(p)
    await navigateTo(p, '/pages/notice/index')
    await navigateTo(p, '/pages/notice/detail?id=1')
    await swipe(p, fromX, browserBack)
    await p.waitForFunction(() => location.hash === '#/pages/notice/index')
    await swipeSettled(p)
    expect(await route(p)).toBe('pages/notice/index')
    expect(await hash(p)).toBe('#/pages/notice/index')
    // the next back is the next page, and the one after it leaves from the home tab
    await p.goBack()
    await p.waitForFunction(() => location.hash === '#/pages/tabber/index')
    expect(await route(p)).toBe('pages/tabber/index')
    expect(await inApp(p)).toBe(app)
    await p.context().close()
  })

  it.each([
    'pagesA/group_buying/detail?productId=1',
    'pages/hotSale/hotSale?thirdTypeId=1',
    'pagesA/shop/shop?shopId=1',
    'pagesA/search/search',
    'pages/my/myOrder/myOrder?type=0',
    'pages/my/myOrder/detile?flowerOrderId=1',
    'pages/address/address',
  ])("on %s pushed from a tab, a swipe with the browser's own back stays in the app", async (url) => {
    const p = await (await signedInPhone()).newPage()
    await open(p)
    const app = await inApp(p)
    await navigateTo(p, '/' + url)
    expect(await route(p)).toBe(url.split('?')[0])
    await swipe(p, 8, 'after')
    await swipeSettled(p)
    expect(await inApp(p)).toBe(app)
    expect(await route(p)).toBe('pages/tabber/index')
    await p.context().close()
  })
})

describe('a detail page whose load fails keeps its bar and its way back', () => {
  const detail = (p: Page) => top(p).getByRole('button', { name: '返回' })

  it.each([
    { case: 'an unknown product', url: 'pagesA/seckill/detail?productId=999999' },
    { case: 'no product at all', url: 'pagesA/group_buying/detail' },
  ])('$case', async ({ url }) => {
    const p = await fresh()
    await navigateTo(p, '/' + url)
    await detail(p).click()
    await p.waitForFunction(() => location.hash === '#/pages/tabber/index')
    await p.context().close()
  })

  it('a sign-in that is no longer valid (10050), the page opened alone: back leads home, and the user is forgotten', async () => {
    const ctx = await phone(browser())
    await ctx.addInitScript(() => {
      if (sessionStorage.getItem('started')) return
      sessionStorage.setItem('started', '1')
      localStorage.setItem('lumeno:login', 'true')
      localStorage.setItem('lumeno:userInfo', JSON.stringify({ userId: 1 }))
      localStorage.setItem('lumeno:token', JSON.stringify('0'.repeat(64)))
    })
    const p = await ctx.newPage()
    const answered = p.waitForResponse((r) => r.url().includes('/api/order/info'))
    await open(p, 'pages/my/myOrder/detile?id=1')
    expect((await (await answered).json()).code).toBe(10050)
    await p.waitForFunction(() => localStorage.getItem('lumeno:login') === null && localStorage.getItem('lumeno:token') === null)
    await top(p).getByRole('button', { name: '首页' }).click()
    await p.waitForFunction(() => location.hash === '#/pages/tabber/index')
    await ctx.close()
  })

  it('the server gone: tapping a group-buy card opens a page with its bar', async () => {
    const p = await fresh()
    await top(p).locator('.deals .deal').first().waitFor()
    await p.route('**/prod-api/**', (r) => r.abort('connectionrefused'))
    await top(p).locator('.deals .deal').first().click()
    await p.waitForFunction(() => location.hash.includes('detail?productId='))
    await detail(p).click()
    await p.waitForFunction(() => location.hash === '#/pages/tabber/index')
    await p.context().close()
  })
})

describe('a page keeps its bar and its back, whatever its load answers', () => {
  const none = async () => {}
  // what the page loads on opening, or, for the search, once a variety is asked for
  const pages = [
    { url: 'pages/hotSale/hotSale?thirdTypeId=1&title=玫瑰', act: none },
    { url: 'pagesA/shop/shop?shopId=1', act: none },
    {
      url: 'pagesA/search/search',
      act: async (p: Page) => {
        await top(p).getByRole('textbox', { name: '搜索品种' }).fill('玫瑰')
        await top(p).getByRole('button', { name: '搜索' }).click()
      },
    },
    { url: 'pagesA/seckill/detail?productId=1', act: none },
    { url: 'pagesA/group_buying/detail?productId=1', act: none },
    // the order pages keep the shell's bar (the order detail is opened by `id`)
    { url: 'pages/my/myOrder/detile?id=1', act: none },
    { url: 'pagesA/logistics/logistics?flowerOrderId=1', act: none },
  ]
  const answers = [
    { answer: 'refused', set: (p: Page) => p.route('**/prod-api/**', (r) => r.fulfill({ json: { code: 500, msg: '服务器繁忙，请稍后再试' } })) },
    { answer: '10050', set: (p: Page) => p.route('**/prod-api/**', (r) => r.fulfill({ json: { code: 10050, msg: '登录已失效，请重新登录' } })) },
    { answer: 'offline', set: (p: Page) => p.route('**/prod-api/**', (r) => r.abort('connectionrefused')) },
    { answer: 'an unknown id', set: async () => {} },
    // never answered: the loading mask holds the page, the bar's back goes through it
    { answer: 'hung', set: (p: Page) => p.route('**/prod-api/**', () => {}) },
  ]
  const cases = pages.flatMap((page) => answers.map((a) => ({ ...a, ...page })))

  it.each(cases)('$url, $answer: its way out leads home', async ({ url, act, answer, set }) => {
    const ctx = await signedInPhone()
    const p = await ctx.newPage()
    await set(p)
    const asked = answer === 'hung' ? p.waitForRequest('**/prod-api/api/**') : undefined
    await open(p, answer === 'an unknown id' ? url.replace(/([iI]d)=\d+/, '$1=999999') : url)
    await expect.poll(() => route(p)).toBe(url.split('?')[0])
    await act(p)
    // a call is out (with the loading mask up, where the page shows one)
    await asked
    // forced: the click lands where the button is drawn, on the mask if that lies above it
    // a drawn bar's back, or the shell bar's home button of a page opened alone
    await top(p).getByRole('button', { name: /^(返回|首页)$/ }).click({ force: answer === 'hung' })
    await p.waitForFunction(() => location.hash === '#/pages/tabber/index')
    await ctx.close()
  })
})

describe('a hung server', () => {
  it('the loading mask blocks the page, but the bar\'s back goes through, and the page below is free', async () => {
    const p = await fresh()
    await top(p).locator('.deals .deal').first().waitFor()
    // the product never answers
    await p.route('**/prod-api/api/home/product/info**', () => {})
    await top(p).locator('.deals .deal').first().click()
    await p.waitForFunction(() => location.hash.includes('detail?productId='))
    const mask = p.locator('[data-overlay="loading"]')
    await mask.waitFor()
    // a tap elsewhere on the page is held by the mask
    await p.mouse.click(PHONE.viewport!.width / 2, 500)
    expect(await route(p)).toMatch(/detail$/)
    await top(p).getByRole('button', { name: '返回' }).click({ force: true })
    await p.waitForFunction(() => location.hash === '#/pages/tabber/index')
    await expect.poll(() => mask.count()).toBe(0)
    // the home tab takes taps again
    await p.locator('nav.tab-bar').getByText('我的').click()
    await p.waitForFunction(() => location.hash === '#/pages/tabber/my')
    await p.context().close()
  })
})

describe('the production build', () => {
  // the other browser tests drive the test build; this one builds and serves what ships
  it('puts no handle on its runtime or storage on window', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lumeno-shipped-'))
    const app = await buildApp({
      dbPath: ':memory:',
      uploadDir: join(dir, 'uploads'),
      staticDir: buildForTests({ mode: 'production', outDir: join(dir, 'dist'), stdio: 'ignore' }),
    })
    onTestFinished(async () => {
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    })
    const ctx = await browser().newContext({ ...PHONE, baseURL: await app.listen({ port: 0, host: '127.0.0.1' }) })
    const p = await ctx.newPage()
    // what a page of this origin without the app puts on window, and what the app adds to it
    await p.goto('/prod-api/api/common/version')
    const plain = await p.evaluate(() => Object.getOwnPropertyNames(window))
    await open(p)
    const added = await p.evaluate((plain) => Object.getOwnPropertyNames(window).filter((k) => !plain.includes(k)), plain)
    // only the framework's own flags, none of the app's
    expect(added.filter((k) => !/^__VUE(_INSTANCE_SETTERS|_SSR_SETTERS)?__$/.test(k))).toEqual([])
    await ctx.close()
  })
})
