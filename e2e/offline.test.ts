// The phone without a link: the bar, the pages already shown, a first load that got no answer and
// its "重试", and the writes that are not sent (nor kept to be sent later).
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page, Request } from 'playwright-core'
import { open, phone, route, top, useBrowser } from './browser'
import { register, signIn, signInBeforeStart } from './people'
import { navigateTo, poll, toast } from './steps'

const { browser, fresh } = useBrowser()

const bar = (p: Page) => p.locator('[data-offline-bar]')
// whether the test has taken the link away: what the page sends then is counted apart
const linkDown = new WeakMap<Page, boolean>()
// the calls of the app still waiting for their answer, from when the test began to watch them
const inFlight = new WeakMap<Page, Set<Request>>()
const isCall = (r: Request) => new URL(r.url()).pathname.startsWith('/prod-api/')
function watchCalls(p: Page) {
  const open = new Set<Request>()
  inFlight.set(p, open)
  p.on('request', (r) => void (isCall(r) && open.add(r)))
  p.on('requestfinished', (r) => void open.delete(r))
  p.on('requestfailed', (r) => void open.delete(r))
}
async function offline(p: Page, on: boolean) {
  // the link goes once the page in front has its answers: a call cut on its way is a first load
  // that failed, and the shell would rightly show "重试" instead of the page
  if (on) await poll(() => inFlight.get(p)?.size ?? 0).toBe(0)
  await p.context().setOffline(on)
  linkDown.set(p, on)
  // the app has heard of it (the bar shows, or has gone)
  await poll(() => bar(p).count()).toBe(on ? 1 : 0)
}
const failed = (p: Page) => top(p).locator('.load-failed')

// the GETs of this server that change something, as the app's call layer names them
const WRITING_GETS = ['/api/order/updateOrder', '/api/order/recive', '/api/order/wxApiPayMyOrder', '/api/shop/doQuality']
const isWrite = (r: Request) => {
  const path = new URL(r.url()).pathname.replace(/^\/prod-api/, '')
  return path.startsWith('/api/') && (r.method() !== 'GET' || WRITING_GETS.includes(path))
}
/** every write the page sends from now on, by method and path: those sent without a link, and the others */
function writes(p: Page) {
  const seen = { offline: [] as string[], online: [] as string[] }
  p.on('request', (r) => {
    if (isWrite(r)) seen[linkDown.get(p) ? 'offline' : 'online'].push(`${r.method()} ${new URL(r.url()).pathname.replace(/^\/prod-api/, '')}`)
  })
  return seen
}

describe('the offline bar', () => {
  it('comes when the phone goes offline and goes with the link; the pages shown stay as they were', async () => {
    const p = await fresh()
    watchCalls(p)
    const deal = top(p).locator('.deals .deal').first()
    const dealText = await deal.innerText()
    await deal.click()
    await p.waitForFunction(() => location.hash.includes('detail?productId='))
    const detail = top(p)
    await poll(() => detail.getByRole('button', { name: '加入购物车' }).count()).toBe(1)
    const detailText = await detail.innerText()
    expect(await bar(p).count()).toBe(0)

    await offline(p, true)
    await bar(p).waitFor()
    expect(await bar(p).innerText()).toBe('网络不可用')
    // a live region that a screen reader announces
    const live = p.locator('.offline-live')
    expect([await live.getAttribute('role'), await live.getAttribute('aria-live')]).toEqual(['status', 'polite'])
    // the page moves down by the bar as a whole: nothing of it is drawn under the bar
    const [barBox, pageBox] = [await bar(p).boundingBox(), await detail.boundingBox()]
    expect(pageBox!.y).toBeCloseTo(barBox!.y + barBox!.height, 0)
    expect(await detail.innerText()).toBe(detailText)

    // back to the page below: still all there
    await detail.getByRole('button', { name: '返回' }).click()
    await poll(() => route(p)).toBe('pages/tabber/index')
    expect(await top(p).locator('.deals .deal').first().innerText()).toBe(dealText)

    await offline(p, false)
    await poll(() => bar(p).count()).toBe(0)
    expect((await top(p).boundingBox())!.y).toBe(0)
    await p.context().close()
  })

  it('comes when a call gets no answer though the phone thinks it is online, and goes with the next answer', async () => {
    const p = await fresh()
    await top(p).locator('.deals .deal').first().waitFor()
    await p.route('**/prod-api/api/home/showMsgList**', (r) => r.abort('internetdisconnected'))
    await navigateTo(p, '/pages/notice/index')
    await bar(p).waitFor()
    await p.unroute('**/prod-api/api/home/showMsgList**')
    await failed(p).getByRole('button', { name: '重试' }).click()
    await poll(() => bar(p).count()).toBe(0)
    await p.context().close()
  })
})

describe('a page whose first load got no answer', () => {
  it('says so with "重试" under its bar, and "重试" loads it once the link is back', async () => {
    const p = await fresh()
    await top(p).locator('.deals .deal').first().waitFor()
    // the notice list has been open once: its files are on the phone
    await navigateTo(p, '/pages/notice/index')
    await top(p).locator('article.notice').first().waitFor()
    const listed = await top(p).locator('.page-scroll').innerText()
    await top(p).getByRole('button', { name: '返回' }).click()
    await poll(() => route(p)).toBe('pages/tabber/index')

    await offline(p, true)
    await navigateTo(p, '/pages/notice/index')
    await failed(p).waitFor()
    expect(await failed(p).innerText()).toMatch(/^加载失败\n+请检查网络后重试\n+重试$/)
    expect(await top(p).getByRole('button', { name: '返回' }).count()).toBe(1)
    // still no link: it says so again
    await failed(p).getByRole('button', { name: '重试' }).click()
    await failed(p).waitFor()

    await offline(p, false)
    await poll(() => bar(p).count()).toBe(0)
    await failed(p).getByRole('button', { name: '重试' }).click()
    await poll(() => top(p).locator('.page-scroll').innerText()).toBe(listed)
    expect(await failed(p).count()).toBe(0)
    await p.context().close()
  })

  it('the app opened offline starts from the service worker and says so on the home tab', async () => {
    const p = await fresh()
    await p.waitForFunction(() => navigator.serviceWorker.ready.then(() => true), null, { timeout: 10_000 })
    // the worker answers this page's loads from the next one on
    await p.reload()
    await p.waitForFunction(() => !document.getElementById('splash') && navigator.serviceWorker.controller !== null)
    await offline(p, true)
    await p.reload()
    await p.waitForFunction(() => !document.getElementById('splash'))
    await bar(p).waitFor()
    await failed(p).waitFor()
    expect(await p.locator('nav.tab-bar').isVisible()).toBe(true)
    await offline(p, false)
    await failed(p).getByRole('button', { name: '重试' }).click()
    await top(p).locator('.deals .deal').first().waitFor()
    await p.context().close()
  })
})

describe('what moves money or stock, offline', () => {
  // a buyer of this file's own, with an address to order to
  const BUYER = '13900000160'
  let ctx: BrowserContext

  it('is not sent and not kept: the person is told, the button is free, and nothing goes out once the link is back', async () => {
    await register(BUYER)
    const who = await signIn(BUYER)
    ctx = await phone(browser())
    await signInBeforeStart(ctx, who)
    const p = await ctx.newPage()
    watchCalls(p)
    await open(p)
    const address = await p.request.post('/prod-api/api/address/add', {
      headers: { authorization: `Bearer ${who.token}` },
      data: { userName: '离线买家', userId: who.user.userId, provinceId: 530000, cityId: 530100, countyId: 530114, addressDetail: '花卉大道2号', phoneNum: '13912340160', defaultAddress: 1 },
    })
    expect((await address.json()).code).toBe(200)
    const sent = writes(p)

    await top(p).locator('.deals .deal').first().click()
    await p.waitForFunction(() => location.hash.includes('detail?productId='))
    const addToCart = top(p).getByRole('button', { name: '加入购物车' })
    await addToCart.waitFor()
    await offline(p, true)
    // a cart write, twice: each tap is told at once
    for (let i = 0; i < 2; i++) {
      await addToCart.click()
      await poll(() => toast(p).innerText()).toBe('网络不可用')
      await poll(() => toast(p).count()).toBe(0)
    }

    // placing the order
    await offline(p, false)
    await top(p).getByText('立即购买').click()
    await poll(() => route(p)).toBe('pagesA/confirmOrder/order')
    const order = top(p)
    await order.locator('.option').first().click()
    await poll(() => order.locator('.option.on').count()).toBe(1)
    await offline(p, true)
    await order.getByRole('button', { name: '提交订单' }).click()
    await poll(() => toast(p).innerText()).toBe('网络不可用')
    expect(await route(p)).toBe('pagesA/confirmOrder/order')

    // the link back: the button answers again (it leads to the payment, which places the order)
    await offline(p, false)
    sent.online.splice(0)
    await order.getByRole('button', { name: '提交订单' }).click()
    await poll(() => route(p)).toBe('pagesA/confirmOrder/pay')

    // paying it
    await offline(p, true)
    await top(p).getByRole('radio', { name: '微信支付' }).click()
    await top(p).locator('.pay-btn').click()
    await poll(() => toast(p).innerText()).toBe('网络不可用')
    expect(await p.locator('[data-overlay="pay"]').count()).toBe(0)

    await offline(p, false)
    sent.online.splice(0)
    await poll(() => toast(p).count()).toBe(0)
    await top(p).locator('.pay-btn').click()
    await p.getByRole('dialog', { name: '模拟支付' }).waitFor()
    // one order placed, when asked; none of the taps made offline went out later
    expect(sent.online).toHaveLength(1)
    expect(sent.online[0]).toMatch(/^POST \/api\/order\//)
    expect(sent.offline).toEqual([])
    await ctx.close()
  })
})
