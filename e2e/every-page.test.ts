// Every route of the page table, opened under each role it belongs to with the demo users' seeded
// data, on a 320 px phone: no picture that failed to load, no "undefined", "NaN", "null" or
// "[object Object]" on screen, no console error, no sideways scroll, and a way back off every page
// that is not a tab. A new route joins by being in the table; a route that needs a query gets a
// sample below, any other is opened without one.
import { beforeAll, describe, it, type ExpectStatic } from 'vitest'
import type { Page } from 'playwright-core'
import { ROUTES, isTab } from '../src/core/routes'
import { WAY_OUT } from '../src/core/shell/way-out'
import { baseURL, DEMO, open, phone, useBrowser } from './browser'
import { register, signIn, signInBeforeStart } from './people'

type Role = 'guest' | 'buyer' | 'newcomer' | 'merchant' | 'clerk' | 'inspector' | 'shipper'

// a buyer the walk registers: pages whose opening changes the user's records (the messages are
// read by opening them) are walked with it, so that no record another test reads changes
const NEWCOMER = '13977000016'
const PHONES: Record<Exclude<Role, 'guest'>, string> = {
  buyer: DEMO.buyer,
  newcomer: NEWCOMER,
  merchant: DEMO.merchant,
  clerk: DEMO.clerk,
  inspector: DEMO.inspector,
  shipper: DEMO.shipper,
}

/** Whose pages a route is: the first rule whose prefix it starts with; everyone else's otherwise. */
const OWNERS: [prefix: string, roles: Role[]][] = [
  ['pagesA/merchant/assistant/search', ['merchant', 'clerk', 'inspector', 'shipper']],
  ['pagesA/merchant/assistant/', ['merchant', 'clerk']],
  ['pagesA/merchant/qualityTesting', ['inspector']],
  ['pagesA/merchant/deliverGoods', ['shipper']],
  ['pagesA/merchant/express', ['shipper']],
  ['pagesA/merchant/checkIn', ['buyer']],
  ['pages/new/new', ['guest', 'newcomer']],
]
const rolesOf = (route: string): Role[] => OWNERS.find(([p]) => route.startsWith(p))?.[1] ?? ['guest', 'buyer']

// the demo buyer's seeded records: order 1 waits for payment, order 6 is shipped; the line handed
// to the refund and review forms is order 7's first, as the order pages hand it
let line = ''
const SAMPLES: Record<string, Record<string, string> | (() => Record<string, string>)> = {
  'pages/hotSale/hotSale': { thirdTypeId: '1' },
  'pages/notice/detail': { id: '1' },
  'pages/quotation/detail': { thirdTypeId: '1' },
  'pages/my/set/richText': { type: '用户协议' },
  'pages/my/myOrder/myOrder': { type: '0' },
  'pages/my/myOrder/detile': { id: '1' },
  'pages/my/myOrder/refund': () => ({ data: line, orderNo: 'LM0007' }),
  'pages/my/myOrder/evaluate': () => ({ data: line, shopId: '1', shopName: '林氏鲜花种植园' }),
  'pagesA/group_buying/detail': { productId: '1' },
  'pagesA/seckill/detail': { productId: '2' },
  'pagesA/shop/shop': { shopId: '1' },
  'pagesA/confirmOrder/order': { list: JSON.stringify([{ product: [{ nums: 1, productId: 1 }], shopId: 1 }]), type: 'detail' },
  'pagesA/confirmOrder/pay': { data: JSON.stringify({ amount: 100, postage: 12 }), type: 'detail' },
  'pagesA/logistics/logistics': { flowerOrderId: '6' },
  'pagesA/merchant/assistant/search': { type: '供货管理' },
  'pagesA/merchant/assistant/withdrawal/record': { type: '交易记录' },
}

const urlOf = (route: string) => {
  const sample = SAMPLES[route]
  const q = typeof sample === 'function' ? sample() : sample
  return '/' + route + (q ? '?' + new URLSearchParams(q).toString() : '')
}

const { browser } = useBrowser()

beforeAll(async () => {
  await register(NEWCOMER)
  const { token, user } = await signIn(DEMO.buyer)
  const res = await fetch(new URL(`/prod-api/api/order/info?flowerOrderId=7&userId=${user.userId}`, baseURL()), {
    headers: { authorization: `Bearer ${token}` },
  })
  const order = (await res.json()) as { data: { order: unknown[] } }
  line = JSON.stringify(order.data.order[0])
})

async function phoneAs(role: Role): Promise<Page> {
  const ctx = await phone(browser(), { viewport: { width: 320, height: 640 } })
  if (role !== 'guest') await signInBeforeStart(ctx, await signIn(PHONES[role]))
  return ctx.newPage()
}

const topRoute = (p: Page) => p.evaluate(() => document.querySelector('section.page:not([style*="display: none"])')?.getAttribute('data-route') ?? '')

/** Waits until the page opened is on top, its calls have answered and its pictures on screen have settled; what did not, as faults. */
async function settled(expect: ExpectStatic, p: Page, inFlight: () => number): Promise<string[]> {
  try {
    await expect.poll(() => inFlight(), { timeout: 30_000, interval: 20 }).toBe(0)
  } catch {
    return ['its calls did not end within 30 s']
  }
  const loading = () =>
    p.evaluate(() => {
      const onScreen = (el: Element) => {
        const r = el.getBoundingClientRect()
        return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth
      }
      return [...document.querySelectorAll('img')].filter((img) => onScreen(img) && !img.complete).map((img) => img.src)
    })
  try {
    await expect.poll(loading, { timeout: 30_000, interval: 20 }).toEqual([])
  } catch {
    return [`pictures still loading after 30 s: ${(await loading()).join(', ')}`]
  }
  // one frame for what the answers drew
  await p.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
  return []
}

/** What a person would see wrong on the page on top. */
async function faultsOnTop(p: Page, route: string): Promise<string[]> {
  return p.evaluate(
    ({ route, wayOut, tab }) => {
      const faults: string[] = []
      const section = document.querySelector(`section.page[data-route="${route}"]:not([style*="display: none"])`) as HTMLElement | null
      if (!section) return ['the page is not on top']
      const visible = (el: Element) => {
        const r = el.getBoundingClientRect()
        const s = getComputedStyle(el)
        return r.width > 0 && r.height > 0 && s.visibility !== 'hidden'
      }
      const scope = [section, ...document.querySelectorAll('.shell-tabs')].filter(visible)
      for (const root of scope) {
        for (const img of root.querySelectorAll('img')) {
          if (visible(img) && img.complete && img.naturalWidth === 0) faults.push(`a picture that did not load: ${img.getAttribute('src')}`)
        }
        const shown = (root as HTMLElement).innerText
        const bad = shown.match(/\bundefined\b|\bNaN\b|\bnull\b|\[object Object\]/)
        if (bad) faults.push(`"${bad[0]}" on screen: …${shown.slice(Math.max(0, bad.index! - 30), bad.index! + 30).replace(/\s+/g, ' ')}…`)
      }
      const scroller = section.querySelector('.page-scroll') as HTMLElement | null
      const wide = (el: Element | null) => !!el && el.scrollWidth > el.clientWidth + 1
      if (wide(document.scrollingElement) || wide(section) || wide(scroller)) {
        faults.push(`a sideways scroll at ${innerWidth} px: ${Math.max(section.scrollWidth, scroller?.scrollWidth ?? 0)} px wide`)
      }
      if (!tab && ![...section.querySelectorAll(wayOut)].some(visible)) faults.push('no way back')
      return faults
    },
    { route, wayOut: WAY_OUT, tab: isTab(route) },
  )
}

const nav = (p: Page, op: 'navigateTo' | 'switchTab' | 'reLaunch', url?: string) =>
  p.evaluate(
    ({ op, url }) => {
      const rt = (window as any).__lumeno.runtime
      rt.navFor(rt.view.top)[op](url)
      return rt.idle()
    },
    { op, url },
  )

async function walk(expect: ExpectStatic, role: Role): Promise<string[]> {
  const p = await phoneAs(role)
  const errors: string[] = []
  p.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text())
  })
  p.on('pageerror', (e) => errors.push(String(e)))
  let inFlight = 0
  p.on('request', () => inFlight++)
  p.on('requestfinished', () => inFlight--)
  p.on('requestfailed', () => inFlight--)
  await open(p)
  const all: string[] = []
  for (const { route } of ROUTES.filter((r) => rolesOf(r.route).includes(role))) {
    errors.length = 0
    const tab = isTab(route)
    // every page opened from a tab, as a person would reach it, and closed again after
    await nav(p, tab ? 'switchTab' : 'navigateTo', tab ? '/' + route : urlOf(route))
    const waited = await settled(expect, p, () => inFlight)
    // a page may send a guest on (to the login): what is on top is what the person sees
    const shown = await topRoute(p)
    const faults = [...waited, ...(await faultsOnTop(p, shown)), ...errors.map((e) => `console error: ${e}`)]
    all.push(...faults.map((f) => `${role} ${urlOf(route)}${shown === route ? '' : ` (on ${shown})`}: ${f}`))
    // back to a tab: a page that stands alone (a guest sent on to the login) starts again at home
    if (!tab) await nav(p, 'reLaunch', '/pages/tabber/index')
  }
  await p.context().close()
  return all
}

describe.concurrent('every page, under each role it belongs to', () => {
  const roles: Role[] = ['guest', 'buyer', 'newcomer', 'merchant', 'clerk', 'inspector', 'shipper']
  it.for(roles)('%s', { timeout: 240_000 }, async (role, { expect }) => {
    const faults = await walk(expect, role)
    expect(faults).toEqual([])
  })
})
