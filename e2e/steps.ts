// Steps several browser files take the same way: waits sized for a busy machine, the SMS code the
// sandbox keeps for tests, pictures to upload, the sign-in through the login page, the back office.
import { expect } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { baseURL, open, route, submitLogin, top } from './browser'

/** waits for a state on a busy machine: the app's own pauses (1500 ms after a toast) are longer than the default */
export const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 15_000 })
export const toast = (p: Page) => p.locator('.ov-toast')
export const atRoute = (p: Page, r: string) => poll(() => route(p)).toBe(r)
export const apiUrl = (path: string) => `${baseURL()}/prod-api/api${path}`

/** a navigation as a page would ask for it, through the test build's handle on the runtime */
export const navigateTo = (p: Page, url: string) =>
  p.evaluate((url) => {
    const rt = (window as any).__lumeno.runtime
    rt.navFor(rt.view.top).navigateTo(url)
    return rt.idle()
  }, url)

/** the newest code the sandbox "sent" to the number, once it differs from `before` */
export async function smsCode(p: Page, phoneNum: string, before = ''): Promise<string> {
  let code = ''
  await poll(async () => {
    const body = (await (await p.request.get(apiUrl(`/test/sms?phoneNum=${phoneNum}`))).json()) as { data?: { code: string } }
    code = body.data?.code ?? ''
    return /^\d{6}$/.test(code) && code !== before
  }).toBe(true)
  return code
}

/** taps "获取验证码" on the form on top, waits for its countdown and types the new code in */
export async function requestCode(p: Page, phoneNum: string) {
  const page = top(p)
  const before = ((await (await p.request.get(apiUrl(`/test/sms?phoneNum=${phoneNum}`))).json()) as { data?: { code: string } }).data?.code
  await page.getByRole('button', { name: '获取验证码' }).click()
  await poll(() => page.getByRole('button', { name: /^\d+s$/ }).count()).toBe(1)
  await page.getByPlaceholder(/输入验证码/).fill(await smsCode(p, phoneNum, before))
}

/** a tiny PNG, a different file each time */
let pictures = 0
export function png(): Buffer {
  const base = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')
  return Buffer.concat([base, Buffer.from([++pictures % 256, Date.now() % 251])])
}

/** taps a picture control and chooses a new PNG */
export async function upload(p: Page, control: Locator) {
  const chooser = p.waitForEvent('filechooser')
  await control.click()
  await (await chooser).setFiles({ name: `pic-${pictures + 1}.png`, mimeType: 'image/png', buffer: png() })
}

/** signs in through the login page and lands on "我的" */
export async function signInThroughLogin(p: Page, phoneNum: string) {
  await open(p, 'pages/login/login')
  await submitLogin(p, phoneNum)
  await poll(() => toast(p).innerText()).toBe('登录成功')
  await atRoute(p, 'pages/tabber/my')
}

/** a call to the back office's stand-in, which must succeed */
export async function backOffice(p: Page, method: 'GET' | 'POST', path: string) {
  const res = method === 'GET' ? await p.request.get(apiUrl(`/sandbox/backoffice${path}`)) : await p.request.post(apiUrl(`/sandbox/backoffice${path}`))
  const body = (await res.json()) as { code: number; msg: string; data?: any; rows?: any[] }
  expect(body.code, body.msg).toBe(200)
  return body
}

/** the stored token of the phone's user */
export const tokenOf = (p: Page) => p.evaluate(() => JSON.parse(localStorage.getItem('lumeno:token') ?? '""') as string)

/** a signed-in call of the phone's user */
export async function api(p: Page, method: 'GET' | 'POST', path: string, data?: unknown) {
  const headers = { authorization: `Bearer ${await tokenOf(p)}` }
  const res = method === 'GET' ? await p.request.get(apiUrl(path), { headers }) : await p.request.post(apiUrl(path), { headers, data: data ?? {} })
  return (await res.json()) as { code: number; msg: string; data?: any; rows?: any[]; total?: number }
}

/** on the order confirmation: a transport option, then "提交订单" and the sandbox's pay sheet confirmed */
export async function submitAndPay(p: Page, transport: string) {
  const order = top(p)
  await order.locator('.option', { hasText: transport }).click()
  await poll(() => order.locator('.option.on').innerText()).toContain(transport)
  await order.getByRole('button', { name: '提交订单' }).click()
  await poll(() => route(p)).toBe('pagesA/confirmOrder/pay')
  const pay = top(p)
  await pay.getByRole('radio', { name: '微信支付' }).click()
  await pay.locator('.pay-btn').click()
  const sheet = p.getByRole('dialog', { name: '模拟支付' })
  await sheet.getByRole('button', { name: '确认支付' }).click()
  await poll(() => toast(p).innerText()).toBe('支付成功')
  await atRoute(p, 'pages/my/myOrder/myOrder')
}

/** on the bank card form: the holder, bank, card and phone, the SMS code, "确定" and its toast */
export async function bindCard(p: Page, card: { name: string; bank: string; cardNo: string; phoneNum: string }) {
  const form = top(p)
  await form.getByPlaceholder('请输入姓名').fill(card.name)
  await form.getByPlaceholder('请输入开户行').fill(card.bank)
  await form.getByPlaceholder('请输入银行卡号').fill(card.cardNo)
  await form.getByPlaceholder('请输入手机号').fill(card.phoneNum)
  await requestCode(p, card.phoneNum)
  await form.getByRole('button', { name: '确定' }).click()
  await poll(() => toast(p).innerText()).toBe('绑定成功')
}

/**
 * On the date-hour range page: from 00 of the day `daysBack` before today to 00 today, confirmed.
 * Gives the range as the performance page sends it.
 */
export async function pickLastDaysRange(p: Page, daysBack: number) {
  const range = top(p)
  const sheet = range.locator('.van-popup:visible')
  const today = new Date()
  const back = new Date(today.getFullYear(), today.getMonth(), today.getDate() - daysBack)
  const pickColumn = (i: number, value: number) =>
    sheet.locator('.van-picker-column').nth(i).locator('.van-picker-column__item', { hasText: new RegExp(`^${String(value).padStart(2, '0')}$`) })
  await range.getByRole('button', { name: /开始时间/ }).click()
  if (back.getFullYear() !== today.getFullYear()) await pickColumn(0, back.getFullYear()).click()
  if (back.getMonth() !== today.getMonth()) await pickColumn(1, back.getMonth() + 1).click()
  await pickColumn(2, back.getDate()).click()
  await sheet.getByRole('button', { name: '下一步' }).click()
  await sheet.getByRole('button', { name: '确认' }).click()
  await range.getByRole('button', { name: /结束时间/ }).click()
  await sheet.getByRole('button', { name: '下一步' }).click()
  await sheet.getByRole('button', { name: '确认' }).click()
  const pad = (n: number) => String(n).padStart(2, '0')
  const day = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
  await poll(() => range.locator('.value').allInnerTexts()).toEqual([`${day(back)} 00`, `${day(today)} 00`])
  await range.getByRole('button', { name: '确定' }).click()
  return { startDate: `${day(back)} 00:00:00`, endDate: `${day(today)} 00:00:00` }
}
