// The privacy notice on phones that have never answered it, against a sandbox of this file's own
// (the shared one has no announcement; see sandbox.ts).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { buildApp } from '../server/app.ts'
import { TEST_BUILD_DIR } from '../scripts/test-build.mjs'
import { DEMO, open, phone, route, submitLogin, top, useBrowser } from './browser'
import { atRoute, poll, toast } from './steps'

const { browser } = useBrowser()
let app: Awaited<ReturnType<typeof buildApp>>
/**
 * Address of the sandbox once it listens; the phones use it as their base URL, and personal() uses
 * it to pick out its requests.
 */
let own = ''
let dir = ''

beforeAll(async () => {
  // Database and uploads live in a new temporary directory, so what these tests store is gone with
  // it afterwards.
  dir = mkdtempSync(join(tmpdir(), 'lumeno-consent-'))
  app = await buildApp({ dbPath: join(dir, 'market.db'), uploadDir: join(dir, 'uploads'), staticDir: TEST_BUILD_DIR })
  // Port 0 lets the system pick a free port, which avoids a clash with servers already running;
  // the returned address carries the chosen one.
  own = await app.listen({ port: 0, host: '127.0.0.1' })
})
afterAll(async () => {
  await app?.close()
  rmSync(dir, { recursive: true, force: true })
})

const NUMBER = '13800000090'

/** a phone that has never answered the notice, and every request its pages send */
async function newPhone(consent = false): Promise<{ p: Page; sent: Request[] }> {
  const ctx = await phone(browser(), { consent, baseURL: own })
  const p = await ctx.newPage()
  const sent: Request[] = []
  // Recording begins before a page is opened, so requests of the first launch are in the list too;
  // the array keeps growing while the test runs.
  p.on('request', (r) => sent.push(r))
  return { p, sent }
}

const notice = (p: Page) => p.locator('[data-consent-notice]')
/**
 * Values come out as stored, that is as JSON text: a stored string reads "agree" with its quotes,
 * and a boolean reads true.
 */
const stored = (p: Page) => p.evaluate(() => Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k)])))

/** what of the requests so far carries anything of the person's */
function personal(sent: Request[]): string[] {
  // Requests to other origins are dropped first. Of the rest, one sign is enough: a route that
  // handles a person's data, an authorization header, or a user id, test number or password in the
  // URL or body. A request for a code to the test number is caught twice, by its /api/user/ path
  // and by the number in its query.
  return sent
    .filter((r) => new URL(r.url()).origin === new URL(own).origin)
    .filter((r) => /\/api\/user\/|\/api\/common\/upload|\/api\/product\/record/.test(r.url()) || !!r.headers().authorization || /userId=|13800000|Lumeno2026/.test(r.url() + (r.postData() ?? '')))
    .map((r) => `${r.method()} ${r.url()}`)
}

describe('the privacy notice', () => {
  it('at the first launch names both documents, each opening by name; "同意" records consent and the home shows its announcement', async () => {
    const { p, sent } = await newPhone()
    await open(p)
    await poll(() => notice(p).isVisible()).toBe(true)
    const box = notice(p)
    expect(await box.innerText()).toContain('用户协议与隐私政策')
    // nothing of the person's is kept before an answer; the device metrics are not theirs
    expect(Object.keys(await stored(p))).toEqual(['lumeno:systemInfo'])

    // Reading a document is not an answer: the notice steps aside while it is open and must be
    // back on the home page afterwards.
    for (const name of ['用户协议', '隐私政策']) {
      await box.getByRole('button', { name: `《${name}》` }).click()
      await atRoute(p, 'pages/my/set/richText')
      await poll(() => top(p).locator('.bar-title').innerText()).toContain(name)
      expect(await notice(p).count()).toBe(0)
      await top(p).getByRole('button', { name: '返回' }).click()
      await atRoute(p, 'pages/tabber/index')
      await poll(() => notice(p).isVisible()).toBe(true)
    }

    // The name has to be exact, since 同意 is also part of 不同意 and a loose match would find both
    // buttons.
    await notice(p).getByRole('button', { name: '同意', exact: true }).click()
    await poll(() => notice(p).count()).toBe(0)
    expect((await stored(p))['lumeno:prvacy']).toBe('"agree"')
    await poll(() => top(p).locator('.announce').innerText()).toContain('春季鲜花节')
    expect(personal(sent)).toEqual([])
    await p.context().close()
  })

  it('a storefront link, "不同意": the reason shows, nothing is kept or sent; signing in asks again and "同意" lets it go with the invitation', async () => {
    const { p, sent } = await newPhone()
    await open(p, 'pagesA/shop/shop?shopId=2&inviteUserId=21')
    // a guest is sent to sign in, and the notice asks there
    await atRoute(p, 'pages/login/login')
    await poll(() => notice(p).isVisible()).toBe(true)
    await notice(p).getByRole('button', { name: '不同意' }).click()
    await poll(() => notice(p).innerText()).toContain('我们不会保存或发送您的任何个人信息')
    await notice(p).getByRole('button', { name: '我知道了' }).click()
    await poll(() => notice(p).count()).toBe(0)
    // Compared as a whole, so the invitation from the link must not be in storage after a refusal.
    expect(await stored(p)).toEqual({ 'lumeno:systemInfo': expect.any(String), 'lumeno:prvacy': '"refuse"' })

    await submitLogin(p, DEMO.buyer)
    await poll(() => notice(p).isVisible()).toBe(true)
    expect(await notice(p).innerText()).toContain('《隐私政策》')
    expect(personal(sent)).toEqual([])
    expect(Object.keys(await stored(p)).sort()).toEqual(['lumeno:prvacy', 'lumeno:systemInfo'])

    // The wait is set up before the tap, as a request sent at once could otherwise be missed.
    const login = p.waitForRequest((r) => r.url().includes('/api/user/login/password'))
    await notice(p).getByRole('button', { name: '同意', exact: true }).click()
    // The shop and inviter of the opening link arrive as text, though storage held neither a
    // moment ago; the login carries them along once consent is given.
    expect((await login).postDataJSON()).toMatchObject({ phoneNum: DEMO.buyer, inviteUserId: '21', shopId: '2' })
    await poll(() => toast(p).innerText()).toBe('登录成功')
    await atRoute(p, 'pages/tabber/my')
    expect(await stored(p)).toMatchObject({ 'lumeno:prvacy': '"agree"', 'lumeno:login': 'true', 'lumeno:inviteUserId': '"21"' })
    await p.context().close()
  })

  it('"不同意" at the first launch leaves browsing open; registration asks again and sends no code until "同意"', async () => {
    const { p, sent } = await newPhone()
    await open(p)
    await notice(p).getByRole('button', { name: '不同意' }).click()
    await notice(p).getByRole('button', { name: '我知道了' }).click()
    // a guest browses the market as before
    await poll(() => top(p).locator('.kind').count()).toBeGreaterThan(0)
    await p.locator('nav.tab-bar').getByText('花卉市场').click()
    await poll(() => top(p).locator('.card').count()).toBeGreaterThan(0)
    // a reload does not ask again: the answer is kept
    await p.reload()
    // The page counts as started again once the splash element is gone; looking for the notice
    // earlier could find none for the wrong reason.
    await p.waitForFunction(() => !document.getElementById('splash'))
    await poll(() => top(p).locator('.card').count()).toBeGreaterThan(0)
    expect(await notice(p).count()).toBe(0)

    await p.locator('nav.tab-bar').getByText('我的').click()
    await top(p).getByText('登录/注册').click()
    // A kept refusal silences the notice while browsing, but the login page asks anew, and the
    // registration page after it does too.
    await poll(() => notice(p).isVisible()).toBe(true)
    await notice(p).getByRole('button', { name: '不同意' }).click()
    await notice(p).getByRole('button', { name: '我知道了' }).click()
    await top(p).getByRole('button', { name: '注册' }).click()
    await atRoute(p, 'pagesA/register/register')
    await poll(() => notice(p).isVisible()).toBe(true)
    await notice(p).getByRole('button', { name: '不同意' }).click()
    await notice(p).getByRole('button', { name: '我知道了' }).click()

    const form = top(p)
    await form.getByPlaceholder('输入手机号', { exact: true }).fill(NUMBER)
    // Exact, because this placeholder is also contained in the one of the repeat field, 再次输入密码.
    await form.getByPlaceholder('输入密码', { exact: true }).fill('Secret123')
    await form.getByPlaceholder('再次输入密码').fill('Secret123')
    await form.getByRole('button', { name: '获取验证码' }).click()
    await poll(() => notice(p).isVisible()).toBe(true)
    // The number and password are typed in by now, yet neither has gone out or been stored.
    expect(personal(sent)).toEqual([])
    expect(Object.keys(await stored(p)).sort()).toEqual(['lumeno:prvacy', 'lumeno:systemInfo'])

    const code = p.waitForRequest((r) => r.url().includes('/api/user/login/getcode'))
    await notice(p).getByRole('button', { name: '同意', exact: true }).click()
    expect(new URL((await code).url()).searchParams.get('phoneNum')).toBe(NUMBER)
    // The button's name turning into a countdown such as 59s shows that the page has moved on from
    // asking for the code.
    await poll(() => form.getByRole('button', { name: /^\d+s$/ }).count()).toBe(1)
    await p.context().close()
  })

  it('settings show it again: "同意" keeps the sign-in, "不同意" takes consent back and signs out', async () => {
    // This phone starts with consent given, so signing in goes straight through without the
    // notice.
    const { p } = await newPhone(true)
    await open(p, 'pages/login/login')
    await submitLogin(p, DEMO.buyer)
    await atRoute(p, 'pages/tabber/my')
    await top(p).getByRole('button', { name: '设置' }).click()
    await atRoute(p, 'pages/my/set/set')

    await top(p).getByRole('button', { name: '隐私授权' }).click()
    await poll(() => notice(p).isVisible()).toBe(true)
    await notice(p).getByRole('button', { name: '同意', exact: true }).click()
    await poll(() => notice(p).count()).toBe(0)
    expect(await route(p)).toBe('pages/my/set/set')
    expect((await stored(p))['lumeno:login']).toBe('true')

    await top(p).getByRole('button', { name: '隐私授权' }).click()
    await notice(p).getByRole('button', { name: '不同意' }).click()
    await poll(() => notice(p).innerText()).toContain('登录、注册和上传图片需要您先同意')
    await notice(p).getByRole('button', { name: '我知道了' }).click()
    await atRoute(p, 'pages/tabber/my')
    await poll(() => top(p).innerText()).toContain('登录/注册')
    // Read after the page shows the guest's entry, so the sign-out has been carried out before the
    // storage is examined.
    const left = await stored(p)
    expect(left['lumeno:prvacy']).toBe('"refuse"')
    expect(Object.keys(left).filter((k) => /login|userInfo|token/.test(k))).toEqual([])
    await p.context().close()
  })
})
