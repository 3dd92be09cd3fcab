/*
 * Walks through the price pages and the account pages in a browser, comparing what the user sees
 * with the state the app's runtime holds and the requests it sends. The price test runs without
 * signing in, while each account test first goes through signedInAtMy. Every test opens a phone
 * context of its own and closes it at the end, so they share nothing but the browser. Wallet
 * amounts and list lengths are fixed expectations about the demo buyer's data, so a change to that
 * data has to be followed here.
 */
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { DEMO, launch, open, phone, route, submitLogin, top } from './browser'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
})

/**
 * Read while the module loads, relative to the working directory, so the run has to start from the
 * project root. If the picture is missing, no test in here runs.
 */
const PNG = readFileSync('src/static/img/common/empty.png')

const toast = (p: Page) => p.locator('.ov-toast')
/**
 * Limited to the visible bar because innerText throws when its locator matches more than one
 * element.
 */
const title = (p: Page) => p.locator('.bar-title:visible').innerText()
/**
 * Looks up the instance the runtime marks as top and returns its model's state. The JSON round
 * trip turns it into a plain copy that can leave the page; functions and undefined fields are lost
 * on the way.
 */
const topState = (p: Page) =>
  p.evaluate(() => {
    const rt = (window as any).__lumeno.runtime
    return JSON.parse(JSON.stringify(rt.instances.get(rt.view.top).model.state))
  })

/**
 * Signs in through the real screens, starting from the "我的" tab, and returns once the app is back
 * there. The caller owns the page and closes its context.
 */
async function signedInAtMy(): Promise<Page> {
  const p = await (await phone(browser)).newPage()
  await open(p)
  await p.locator('nav.tab-bar').getByText('我的').click()
  await top(p).getByText('登录/注册').click()
  await p.waitForFunction(() => location.hash.includes('pages/login/login'))
  await submitLogin(p, DEMO.buyer)
  await expect.poll(() => toast(p).innerText()).toBe('登录成功')
  await p.waitForFunction(() => location.hash.includes('pages/tabber/my'))
  return p
}

/** how much of the chart's canvas is painted */
const paintedPixels = (p: Page) =>
  top(p)
    .locator('[data-test=price-chart] canvas')
    .evaluate((c: HTMLCanvasElement) => {
      // Four bytes per pixel with alpha last, so the loop reads bytes 3, 7, 11 and so on. A blank
      // canvas counts 0.
      const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data
      let n = 0
      for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) n++
      return n
    })

describe('quotation centre', () => {
  it('opens from the home page, filters by group and draws the curve of each range; the chart arrives with the detail only', async () => {
    const p = await (await phone(browser)).newPage()
    const scripts: string[] = []
    // Attached before the first load, so scripts requested at start are in the list too. The
    // chart's script must be missing while the table is open and present once the detail has
    // drawn.
    p.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(r.url())
    })
    await open(p)
    await top(p).locator('.sec-head').first().click()
    await p.waitForFunction(() => location.hash.includes('pages/quotation/index'))
    expect(await title(p)).toBe('行情中心')
    const table = top(p)
    await expect.poll(() => table.locator('.row').count()).toBeGreaterThan(3)
    expect(await table.locator('.head').innerText()).toContain('全部花')
    expect(scripts.some((u) => u.includes('PriceChart'))).toBe(false)

    await table.locator('.group').click()
    const firstGroup = table.locator('.popup-item').first()
    // Read before the click, because choosing a group closes the popup.
    const groupName = (await firstGroup.innerText()).trim()
    await firstGroup.click()
    await expect.poll(() => table.locator('.group-name').innerText()).toBe(groupName)
    await expect.poll(() => table.locator('.popup').count()).toBe(0)
    const name = (await table.locator('.row .name').first().innerText()).trim()
    await table.locator('.row').first().click()

    await p.waitForFunction(() => location.hash.includes('pages/quotation/detail'))
    const detail = top(p)
    await expect.poll(() => detail.locator('.hero-name').innerText()).toBe(name)
    for (const label of ['昨日均价', '当前均价', '价格升降值', '价格跌涨比', '进入花卉市场']) expect(await detail.innerText()).toContain(label)
    await detail.locator('[data-test=price-chart] canvas').waitFor()
    expect(scripts.some((u) => u.includes('PriceChart'))).toBe(true)

    // Collects the part before the first dash of each monthly label, so "03-15" adds "03". At
    // least two different values must turn up.
    const months = new Set<string>()
    // The number is how many points a range must have; 0 marks the monthly range, whose length
    // isn't fixed.
    for (const [range, points] of [['七日', 7], ['三十日', 30], ['月度走势', 0]] as const) {
      await detail.getByRole('tab', { name: range }).click()
      // For 7 points this waits until there are more than 6, and the exact length is checked
      // afterwards. The monthly range only needs more than 1.
      await expect.poll(async () => (await topState(p)).chartData.categories.length).toBeGreaterThan(points === 0 ? 1 : points - 1)
      const state = await topState(p)
      if (points) expect(state.chartData.categories).toHaveLength(points)
      else for (const c of state.chartData.categories as string[]) months.add(c.split('-')[0]!)
      expect(await detail.getByRole('tab', { name: range }).getAttribute('aria-selected')).toBe('true')
      // Labels in the state don't prove a drawing, so the canvas itself must have over 500 painted
      // pixels.
      await expect.poll(() => paintedPixels(p)).toBeGreaterThan(500)
    }
    expect(months.size).toBeGreaterThanOrEqual(2)

    // the chart fits the phone's width
    const widths = await detail.locator('[data-test=price-chart]').evaluate((el) => [el.scrollWidth, el.clientWidth])
    // One pixel of slack for rounding: content of 351 in a box of 350 passes, 352 fails.
    expect(widths[0]).toBeLessThanOrEqual(widths[1]! + 1)

    // a range without prices shows the empty state, not a broken chart
    await p.route('**/prod-api/api/home/count?*', (r) => r.fulfill({ json: { code: 200, msg: '', data: [] } }))
    // The empty answer has to be in place before this click, which makes the page ask for the
    // range again.
    await detail.getByRole('tab', { name: '七日' }).click()
    await detail.locator('[data-test=price-chart]').getByText('暂无数据').waitFor()
    expect(await detail.locator('[data-test=price-chart] canvas').count()).toBe(0)
    // Lifted before the next range is chosen, or that one would come back empty as well and no
    // canvas would return.
    await p.unroute('**/prod-api/api/home/count?*')
    await detail.getByRole('tab', { name: '三十日' }).click()
    await detail.locator('[data-test=price-chart] canvas').waitFor()
    await expect.poll(() => paintedPixels(p)).toBeGreaterThan(500)

    await detail.getByRole('button', { name: '进入花卉市场' }).click()
    await p.waitForFunction(() => location.hash.includes('pages/tabber/flower'))
    await p.context().close()
  })
})

describe('account pages', () => {
  it('wallet with its transactions; "提现" takes the wallet page\'s place', async () => {
    const p = await signedInAtMy()
    await top(p).getByText('我的钱包').click()
    await p.waitForFunction(() => location.hash.includes('pages/my/wallet'))
    await expect.poll(() => top(p).locator('.amount').innerText()).toBe('22.60')
    await top(p).getByRole('button', { name: '交易记录' }).click()
    await p.waitForFunction(() => location.hash.includes('withdrawal/record'))
    expect(await title(p)).toBe('交易记录')
    await expect.poll(() => top(p).locator('.card').count()).toBe(5)
    const text = await top(p).innerText()
    expect(text).toContain('推广分销')
    expect(text).toContain('提现申请')
    expect(text).toContain('-30.00元')
    await p.goBack()
    await p.waitForFunction(() => location.hash.includes('pages/my/wallet'))
    await top(p).getByRole('button', { name: '提现' }).click()
    await p.waitForFunction(() => location.hash.includes('withdrawal/index'))
    // Going back from the records led to the wallet, but from here one step back must reach "我的",
    // because the withdrawal page replaced the wallet in the history.
    await p.goBack()
    await p.waitForFunction(() => location.hash.includes('pages/tabber/my'))
    await p.context().close()
  })

  it('favourites lead to the shop; footprints lead back to the product', async () => {
    const p = await signedInAtMy()
    await top(p).getByText('我的收藏').click()
    await p.waitForFunction(() => location.hash.includes('pages/my/collection'))
    await expect.poll(() => top(p).locator('.card').count()).toBe(3)
    expect(await top(p).locator('.card .place').first().innerText()).toContain('所在地')
    // The shop id is taken from the state, whose first entry has to be the shop of the first card.
    const shops = (await topState(p)).list as { shopId: number }[]
    await top(p).locator('.card .cover').first().click()
    await p.waitForFunction(() => location.hash.includes('pagesA/shop/shop'))
    expect(await route(p)).toBe('pagesA/shop/shop')
    expect(decodeURIComponent(await p.evaluate(() => location.hash))).toContain(`shopId=${shops[0]!.shopId}`)
    await p.goBack()
    // Each step back is waited for before the next, so the second starts from the favourites page.
    await p.waitForFunction(() => location.hash.includes('pages/my/collection'))
    await p.goBack()
    await p.waitForFunction(() => location.hash.includes('pages/tabber/my'))

    await top(p).getByText('我的足迹').click()
    await p.waitForFunction(() => location.hash.includes('pages/my/footprint'))
    await expect.poll(() => top(p).locator('.card').count()).toBeGreaterThan(1)
    expect(await top(p).innerText()).toContain('浏览时间:')
    const productName = (await top(p).locator('.card .name').first().innerText()).trim()
    await top(p).locator('.card').first().click()
    await p.waitForFunction(() => location.hash.includes('pagesA/group_buying/detail'))
    // The address holds the Chinese name percent-encoded, so it is decoded before comparing.
    expect(decodeURIComponent(await p.evaluate(() => location.hash))).toContain(`title=${productName}`)
    await expect.poll(() => top(p).innerText()).toContain(productName)
    await p.context().close()
  })

  it('a document by name, a feedback report and the service contact', async () => {
    const p = await signedInAtMy()
    await top(p).getByText('交易规则').click()
    await p.waitForFunction(() => location.hash.includes('pages/my/set/richText'))
    await expect.poll(() => title(p)).toBe('交易规则')
    await expect.poll(() => top(p).locator('.rich-text').innerText()).toContain('所有商品以扎为单位交易')
    await p.goBack()

    await top(p).getByText('问题反馈').click()
    await p.waitForFunction(() => location.hash.includes('pages/my/set/submitBug'))
    await top(p).getByRole('button', { name: '提交' }).click()
    // An empty report must be refused with the form still open, since the steps below fill in the
    // same one.
    await expect.poll(() => toast(p).innerText()).toBe('请填写完整信息！')
    await top(p).getByPlaceholder('请填写问题描述并上传截图').fill('行情页打不开')
    // two screenshots through the upload flow, one taken off again
    for (const n of [1, 2]) {
      const chooser = p.waitForEvent('filechooser')
      await top(p).getByRole('button', { name: '上传截图' }).click()
      await (await chooser).setFiles({ name: `shot${n}.png`, mimeType: 'image/png', buffer: PNG })
      // The tile count follows the loop, 1 and then 2, so the second upload begins only after the
      // first has its tile.
      await expect.poll(() => top(p).locator('.tile-pic').count()).toBe(n)
    }
    // A tile alone could hold a broken picture; a natural width above 10 shows that the image was
    // loaded.
    await expect.poll(() => top(p).locator('.tile-pic img').first().evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(10)
    // The second screenshot's address, read before the first is deleted, because afterwards it
    // moves to index 0.
    const kept = await top(p).locator('.tile-pic img').nth(1).getAttribute('src')
    await top(p).getByRole('button', { name: '删除截图1' }).click()
    // Listening starts before the click so the request can't slip past.
    const sent = p.waitForRequest((r) => r.url().endsWith('/api/common/platformProblem'))
    await top(p).getByRole('button', { name: '提交' }).click()
    // With one picture left, imgs is its bare address. The phone number was never typed in this
    // test, yet it has to be sent.
    expect((await sent).postDataJSON()).toMatchObject({ content: '行情页打不开', imgs: kept, phone: DEMO.buyer })
    await expect.poll(() => toast(p).innerText()).toBe('提交成功')
    await p.waitForFunction(() => location.hash.includes('pages/tabber/my'))

    await top(p).getByText('我的客服').click()
    await p.waitForFunction(() => location.hash.includes('pages/my/kefu'))
    await expect.poll(() => top(p).locator('.tel').innerText()).toBe('400-800-2026')
    // Gives false while the picture is loading, which fails the comparison and makes the poll try
    // again until a real width is there.
    await expect
      .poll(() => top(p).locator('img.code').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(100)
    expect(await top(p).innerText()).toContain('扫一扫上面二维码图案，加我好友')
    await p.context().close()
  })
})
