// What a person meets on almost every screen: the end of a list, told each time they scroll there
// and never for a list that got shorter; a control that is free again when a 502 arrives.
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { DEMO, open, phone, route, top, useBrowser } from './browser'
import { phoneSignedIn, register } from './people'

const { browser } = useBrowser()
// buyers of this file's own
const LISTER = '13977000021'
const FOLLOWER = '13977000022'

beforeAll(async () => {
  await register(LISTER)
  await register(FOLLOWER)
})

/** every toast the page shows, in order */
async function recordToasts(p: Page) {
  await p.evaluate(() => {
    const w = window as unknown as { toasts: string[] }
    w.toasts = []
    new MutationObserver((changes) => {
      for (const c of changes)
        for (const n of c.addedNodes) {
          if (n instanceof HTMLElement && n.matches('.ov-toast-wrap')) w.toasts.push(n.querySelector('.ov-text')?.textContent ?? '')
        }
    }).observe(document.body, { childList: true, subtree: true })
  })
  return () => p.evaluate(() => (window as unknown as { toasts: string[] }).toasts.slice())
}

const frames = (p: Page) => p.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(r)))))
const scroller = (p: Page) => top(p).locator('.page-scroll')
const scrollTo = (p: Page, where: 'top' | 'bottom') =>
  scroller(p).evaluate((el, where) => el.scrollTo(0, where === 'top' ? 0 : el.scrollHeight), where)

/** The order list answered from a list of cancelled orders cloned from one real row; `rows` is what the server holds. */
async function ordersFrom(p: Page, count: number, pageSize = Infinity) {
  const state = { rows: [] as Record<string, unknown>[], asked: [] as number[] }
  let sample: Record<string, unknown> | undefined
  await p.route('**/prod-api/api/order?*', async (route: Route) => {
    const url = new URL(route.request().url())
    if (!sample) {
      // the shape the sandbox gives a cancelled order
      const res = await route.fetch({ url: url.toString().replace(/orderStatus=\d+/, '') })
      const body = (await res.json()) as { rows: Record<string, unknown>[] }
      sample = body.rows[0] ?? { orderNo: 'LM', orderStatus: 6, order: [] }
      state.rows = Array.from({ length: count }, (_, i) => ({ ...sample, flowerOrderId: 900 + i, orderNo: `LM9${i}`, orderStatus: 6, shopName: `店${i}` }))
    }
    const pageNum = Number(url.searchParams.get('pageNums'))
    state.asked.push(pageNum)
    const size = Math.min(pageSize, Number(url.searchParams.get('pageSizes')))
    await route.fulfill({ json: { code: 200, msg: '查询成功', rows: state.rows.slice((pageNum - 1) * size, pageNum * size), total: state.rows.length } })
  })
  await p.route('**/prod-api/api/order/deleteOrder?*', async (route: Route) => {
    const id = Number(new URL(route.request().url()).searchParams.get('flowerOrderId'))
    state.rows = state.rows.filter((r) => r.flowerOrderId !== id)
    await route.fulfill({ json: { code: 200, msg: '删除成功' } })
  })
  return state
}

describe('the end of a list', () => {
  it('is told each time the person scrolls there; a delete on a scrolled list shows its own toast', async () => {
    const p = await (await phoneSignedIn(browser(), LISTER)).newPage()
    const orders = await ordersFrom(p, 10)
    await open(p, 'pages/my/myOrder/myOrder?type=0')
    const toasts = await recordToasts(p)
    await expect.poll(() => top(p).locator('.card').count()).toBe(5)
    const ends = async () => (await toasts()).filter((t) => t === '没有数据了').length

    await scrollTo(p, 'bottom')
    await expect.poll(() => top(p).locator('.card').count()).toBe(10)
    await frames(p)
    await scrollTo(p, 'bottom')
    await expect.poll(ends).toBe(1)
    await scrollTo(p, 'top')
    await frames(p)
    await scrollTo(p, 'bottom')
    await expect.poll(ends).toBe(2)

    // at the bottom, the last order goes: the list reloads shorter under the person's finger
    await top(p).locator('.card').last().getByRole('button', { name: '删除订单' }).click()
    await expect.poll(() => orders.rows.length).toBe(9)
    // the reload shows the first page again
    await expect.poll(() => top(p).locator('.card').count()).toBe(5)
    await frames(p)
    expect((await toasts()).slice(-1)).toEqual(['删除成功'])
    expect(await ends()).toBe(2)
    await p.context().close()
  })

  it('a first page that does not fill the screen reaches its next one by a push', async () => {
    const p = await (await phoneSignedIn(browser(), LISTER)).newPage()
    const orders = await ordersFrom(p, 4, 2)
    await open(p, 'pages/my/myOrder/myOrder?type=0')
    await expect.poll(() => top(p).locator('.card').count()).toBe(2)
    expect(await scroller(p).evaluate((el) => el.scrollHeight <= el.clientHeight)).toBe(true)
    // a finger moving up, as to scroll on
    const cdp = await p.context().newCDPSession(p)
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 200, y }] })
    await touch('touchStart', 600)
    for (const y of [570, 520, 450, 380]) await touch('touchMove', y)
    await touch('touchEnd', 380)
    await expect.poll(() => top(p).locator('.card').count()).toBe(4)
    expect(orders.asked).toEqual([1, 2])
    await p.context().close()
  })
})

describe('a control after a 502', () => {
  it('"关注" is free again as soon as the 502 arrives, shows nothing, and the next tap follows', async () => {
    const p = await (await phoneSignedIn(browser(), FOLLOWER)).newPage()
    await open(p, 'pagesA/shop/shop?shopId=2')
    const follow = top(p).locator('button.follow')
    await expect.poll(() => follow.getAttribute('aria-pressed')).toBe('false')
    let failed = false
    await p.route('**/prod-api/api/userAttention', async (route: Route) => {
      if (failed) return route.continue()
      failed = true
      await route.fulfill({ status: 502, body: 'Bad Gateway' })
    })
    const toasts = await recordToasts(p)
    await follow.click()
    await expect.poll(() => failed).toBe(true)
    // free well inside the minute the request time-out would have held it
    await expect.poll(() => follow.isEnabled(), { timeout: 10_000 }).toBe(true)
    // the mask is taken down with the next frame
    await expect.poll(() => p.locator('.ov-mask, .ov-loading').count()).toBe(0)
    expect(await toasts()).toEqual([])
    await follow.click()
    await expect.poll(() => follow.getAttribute('aria-pressed')).toBe('true')
    // and the shop is let go again, so the buyer's records stay as they were
    await follow.click()
    await expect.poll(() => follow.getAttribute('aria-pressed')).toBe('false')
    await p.context().close()
  })
})

describe('the price curve', () => {
  it("its legend reads the latest point's date and price at once, and again after a range change", async () => {
    const p = await (await phone(browser())).newPage()
    await open(p, 'pages/quotation/detail?thirdTypeId=1')
    const chart = top(p).locator('[data-test="price-chart"]')
    const legend = () => chart.locator('.u-legend').innerText()
    // the latest point of the curve the page holds
    const latest = () =>
      p.evaluate(() => {
        const rt = (window as any).__lumeno.runtime
        const c = rt.instances.get(rt.view.top).model.state.chartData
        return { day: c.categories.at(-1) as string, price: `￥${c.series[0].data.at(-1)}`, count: c.categories.length as number }
      })
    for (const [range, count] of [[null, 7], ['三十日', 30]] as const) {
      if (range) await top(p).getByRole('tab', { name: range }).click()
      await expect.poll(async () => (await latest()).count).toBe(count)
      const { day, price } = await latest()
      await expect.poll(legend).toContain(day)
      expect(await legend()).toContain(price)
    }
    await p.context().close()
  })
})

describe("a shop's message about an order", () => {
  it("opens the supply management, where the shop acts on its orders", async () => {
    const p = await (await phoneSignedIn(browser(), DEMO.merchant)).newPage()
    // the seeded message to shop 1's owner, answered as the sandbox lists it (reading the real list
    // would mark it read for the other tests)
    await p.route('**/prod-api/api/home/message?*', (r) =>
      r.fulfill({ json: { code: 200, msg: '查询成功', total: 1, rows: [{ messageId: 6, title: '新订单待配货', content: '您有新的订单待配货，请及时处理。', createDate: '2026-12-25 10:00:00', flowerOrderId: 2, isRead: 0 }] } }),
    )
    await p.route('**/prod-api/api/home/message/do?*', (r) => r.fulfill({ json: { code: 200, msg: '操作成功' } }))
    const errors: string[] = []
    p.on('console', (m) => void (m.type() === 'error' && errors.push(m.text())))
    await open(p, 'pages/new/new')
    await top(p).getByText('新订单待配货').click()
    await p.waitForFunction(() => location.hash.includes('pagesA/merchant/assistant/supplyCommodity'))
    await p.waitForLoadState('networkidle')
    expect(await route(p)).toBe('pagesA/merchant/assistant/supplyCommodity')
    expect(await top(p).innerText()).not.toContain('订单不存在')
    expect(errors).toEqual([])
    await p.context().close()
  })
})
