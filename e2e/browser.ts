// A phone in headless Chromium, pointed at the sandbox.
import { afterAll, beforeAll, inject } from 'vitest'
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core'
import { chromiumArgs } from '../scripts/chromium.mjs'
import { CONSENT_ITEM, PHONE, presetConsent } from '../scripts/phone.mjs'

export const baseURL = () => inject('baseURL')

export async function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: inject('chromePath'), args: chromiumArgs() })
}

/**
 * A phone past its first launch: the privacy notice was answered "同意". `consent: false` is a
 * phone that has never answered it. Other context options (a viewport, another sandbox) go on top.
 */
export async function phone(
  browser: Browser,
  { consent = true, ...options }: { consent?: boolean } & BrowserContextOptions = {},
): Promise<BrowserContext> {
  // the test build puts the runtime handle (window.__lumeno) on the page by itself
  const ctx = await browser.newContext({ ...PHONE, baseURL: baseURL(), ...options })
  if (consent) await ctx.addInitScript(presetConsent, CONSENT_ITEM)
  return ctx
}

/**
 * One Chromium for a test file, launched before its tests and closed after them; `fresh` opens a
 * new phone at a route (or at the entry), `browser` is the running one.
 */
export function useBrowser() {
  let running: Browser | undefined
  beforeAll(async () => {
    running = await launch()
  })
  afterAll(async () => {
    await running?.close()
  })
  const browser = (): Browser => {
    if (!running) throw new Error('the browser is not running yet')
    return running
  }
  return {
    browser,
    async fresh(start = ''): Promise<Page> {
      const page = await (await phone(browser())).newPage()
      await open(page, start)
      return page
    },
  }
}

/** opens the app at a route ("pages/login/login?scene=5"), or at its entry */
export async function open(page: Page, route = ''): Promise<void> {
  await page.goto(route ? `/#/${route}` : '/')
  await page.waitForFunction(() => !document.getElementById('splash'))
}

/** the visible page (the shell keeps every live page mounted, only the top one shown) */
export const top = (page: Page) => page.locator('section.page:visible')

export async function route(page: Page): Promise<string | null> {
  return top(page).getAttribute('data-route')
}

export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'Lumeno2026'

/** fills the login form shown on top and taps "登录" */
export async function submitLogin(page: Page, phoneNum: string, password = DEMO_PASSWORD) {
  await top(page).getByPlaceholder('请输入手机号').fill(phoneNum)
  await top(page).getByPlaceholder('输入密码').fill(password)
  await top(page).getByRole('button', { name: '登录', exact: true }).click()
}

export const DEMO = {
  buyer: '13800000001',
  merchant: '13800000002',
  inspector: '13800000003',
  shipper: '13800000004',
  clerk: '13800000005',
  frozen: '13800000009',
}
