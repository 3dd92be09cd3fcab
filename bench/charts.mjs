// The shop performance chart: its per-day answer over the widest range the picker reaches, and on
// a phone at 4x CPU, when the list and the chart show after the page opens (the list must not wait
// for the chart library). Each figure is printed with its goal and "met" / "OVER".
import { phone } from './lib/browser.mjs'
import { median, say } from './lib/common.mjs'

const S = 'playwright+cdp'
const SHOP = { phoneNum: '13800000085', shopId: 55001 }
const RUNS = 5
const GOALS = {
  'sandbox.charts.daily_20_years_median': 50,
  'playwright.charts.list_shown_median': 1500,
  'playwright.charts.chart_drawn_median': 2500,
}

async function post(url, body, token) {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  })
  return res.json()
}

function report(figures, name, value, unit, source, note) {
  figures.add(name, value, unit, source, note)
  const goal = GOALS[name]
  if (goal !== undefined) say(`  ${Number.isFinite(value) && value <= goal ? 'met ' : 'OVER'}  ${name} (goal ≤ ${goal} ${unit})`)
}

export async function measureCharts({ browser, url, figures }) {
  const password = process.env.DEMO_PASSWORD ?? 'Lumeno2026'
  const signIn = await post(`${url}/prod-api/api/user/login/password`, { phoneNum: SHOP.phoneNum, password })
  if (signIn.code !== 200) throw new Error(`sign-in of ${SHOP.phoneNum}: ${signIn.msg}`)

  // the sandbox: twenty years, the picker's whole reach, twenty times
  const year = new Date().getFullYear()
  const range = { shopId: SHOP.shopId, startDate: `${year - 10}-01-01 00:00:00`, endDate: `${year + 10}-01-01 00:00:00` }
  const times = []
  for (let i = 0; i < 20; i++) {
    const t0 = performance.now()
    const res = await post(`${url}/prod-api/api/shop/order/daily`, range, signIn.token)
    times.push(performance.now() - t0)
    if (res.code !== 200) throw new Error(`daily: ${res.msg}`)
  }
  report(figures, 'sandbox.charts.daily_20_years_median', median(times), 'ms', 'fetch', 'POST /api/shop/order/daily over 20 years, 20 calls')

  // the phone: the performance page opened at 4x CPU, the list's first card and the chart's first drawn canvas
  const listed = []
  const drawn = []
  let chartBeforeList = 0
  for (let run = 0; run < RUNS; run++) {
    const ctx = await phone(browser, url)
    await ctx.addInitScript(({ token, user }) => {
      localStorage.setItem('lumeno:login', 'true')
      localStorage.setItem('lumeno:userInfo', JSON.stringify(user))
      localStorage.setItem('lumeno:token', JSON.stringify(token))
    }, { token: signIn.token, user: signIn.data })
    const page = await ctx.newPage()
    const cdp = await ctx.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.goto('/#/pagesA/merchant/assistant/achievement')
    const t = await page.evaluate(
      () =>
        new Promise((resolve) => {
          const out = {}
          const painted = (c) => {
            const d = c.getContext('2d')?.getImageData(0, 0, c.width, c.height).data
            if (!d) return false
            for (let i = 3; i < d.length; i += 64) if (d[i] > 0) return true
            return false
          }
          const check = () => {
            const now = performance.now()
            if (out.list == null && document.querySelector('section.page article.card')) out.list = now
            const c = document.querySelector('[data-test=sales-chart] canvas')
            if (out.chart == null && c && painted(c)) out.chart = now
            if (out.list != null && out.chart != null) resolve(out)
            else if (now > 30_000) resolve(out)
            else requestAnimationFrame(check)
          }
          check()
        }),
    )
    listed.push(t.list)
    drawn.push(t.chart)
    if (t.chart < t.list) chartBeforeList++
    await ctx.close()
  }
  report(figures, 'playwright.charts.list_shown_median', median(listed), 'ms', S, `from the start of the page load, 4x CPU, ${RUNS} runs`)
  report(figures, 'playwright.charts.chart_drawn_median', median(drawn), 'ms', S, `first bars painted, same runs`)
  figures.add('playwright.charts.list_after_chart', chartBeforeList, 'runs', S, `of ${RUNS}: the bars painted before the list's first card`)
  return { times, listed, drawn }
}
