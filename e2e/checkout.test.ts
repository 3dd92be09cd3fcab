/*
 * Drives purchases through the phone pages and checks afterwards what the sandbox's server has
 * stored. Tests sign in through the login page, reach the order confirmation from the home tab or
 * the cart, pick a transport and go through the sandbox's payment sheet. The amounts and toasts on
 * screen are then compared with orders, order lines, stock and payments read from the database
 * over a read-only connection. The browser and that connection are shared by the tests, while each
 * sign-in opens a page of its own and each test uses its own buyer.
 */
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launch, open, phone, route, submitLogin, top } from './browser'

let browser: Browser
let db: Database.Database
beforeAll(async () => {
  browser = await launch()
  db = new Database(inject('dbPath'), { readonly: true, fileMustExist: true })
})
afterAll(async () => {
  // Both are undefined if the setup threw early, hence the optional calls, which let the original
  // error stand.
  db?.close()
  await browser?.close()
})

// seeded buyers without any address or order, one per test, so that tests running side by side
// against the same sandbox do not meet
const NEW_BUYER = { userId: 21, phoneNum: '13800000022' }
const CART_BUYER = { userId: 22, phoneNum: '13800000023' }
const CANCEL_BUYER = { userId: 23, phoneNum: '13800000024' }
/** a seeded buyer with an address in Hangzhou and no order */
const HANGZHOU_BUYER = { userId: 20, phoneNum: '13800000021' }
const toast = (p: Page) => p.locator('.ov-toast')
const sheet = (p: Page) => p.locator('[data-overlay="pay"]')

async function signedIn(phoneNum: string): Promise<Page> {
  // Each call makes a new context, so storage and sign-in are not carried over from another test;
  // the test closes it at its end.
  const p = await (await phone(browser)).newPage()
  await open(p, 'pages/login/login')
  await submitLogin(p, phoneNum)
  await expect.poll(() => toast(p).innerText()).toBe('登录成功')
  // The toast can appear while the login page is still on screen; returning before it is left
  // would let the caller's taps hit the wrong page.
  await p.waitForFunction(() => !location.hash.includes('pages/login/login'))
  return p
}

/**
 * The highest id counts as the newest order. For a buyer without orders get() returns undefined in
 * spite of the cast, so call this only after an order was submitted.
 */
const newestOrder = (userId: number) =>
  db.prepare('SELECT * FROM flower_order WHERE userId = ? ORDER BY flowerOrderId DESC LIMIT 1').get(userId) as Record<string, any>
const linesOf = (orderId: number) =>
  db.prepare('SELECT productId, flowerNums, secondOrderStatus FROM flower_second_order WHERE flowerOrderId = ?').all(orderId)
const stockOf = (productId: number) =>
  (db.prepare('SELECT productInventory AS n FROM product WHERE productId = ?').get(productId) as { n: number }).n

const tokenOf = (p: Page) => p.evaluate(() => JSON.parse(localStorage.getItem('lumeno:token') ?? '""') as string)

/** a default address in Kunming, saved through the sandbox's address endpoint */
async function addKunmingAddress(p: Page, userId: number) {
  // The page must be signed in already, as the token is taken from its storage. The result is
  // judged by the code in the body, not by the HTTP status.
  const res = await p.request.post('/prod-api/api/address/add', {
    headers: { authorization: `Bearer ${await tokenOf(p)}` },
    data: { userName: '测试买家', userId, provinceId: 530000, cityId: 530100, countyId: 530114, addressDetail: '花卉大道1号', phoneNum: '13912340000', defaultAddress: 1 },
  })
  expect((await res.json()).code).toBe(200)
}

/** home → the first deal → "立即购买": the order confirmation with that product */
async function buyNowFromHome(p: Page): Promise<number> {
  await p.locator('nav.tab-bar').getByText('首页').click()
  await top(p).locator('.deals .deal').first().click()
  await p.waitForFunction(() => location.hash.includes('detail?productId='))
  // The id sits in the hash, not in the URL's query, so the part after the question mark is parsed
  // by hand: a hash ending in detail?productId=7 gives 7.
  const productId = Number(new URLSearchParams(new URL(p.url()).hash.split('?')[1]).get('productId'))
  // One tap raises the quantity from 1 to 2, the number the tests later expect in flowerNums and
  // in the stock.
  await top(p).getByRole('button', { name: '增加' }).click()
  await top(p).getByText('立即购买').click()
  await p.waitForFunction(() => location.hash.includes('pagesA/confirmOrder/order'))
  return productId
}

/** chooses a transport option by name and answers with the total shown */
async function chooseTransport(p: Page, name: string) {
  const page = top(p)
  await page.locator('.option', { hasText: name }).click()
  // Waiting for the selected option to carry the name makes sure that the choice has taken effect
  // before a total is read or the order submitted.
  await expect.poll(() => page.locator('.option.on').innerText()).toContain(name)
}

/** the order list's card of an order, once the list shows it with this status */
async function orderCard(p: Page, orderNo: string, status: string) {
  const card = top(p).locator('article.card', { hasText: orderNo })
  await expect.poll(() => card.locator('.status').innerText()).toBe(status)
  return card
}

/**
 * Starts on the order confirmation and ends when the toast reports the outcome. With confirm false
 * the payment sheet is cancelled, which still leaves an order behind. The result is the amount to
 * pay in yuan, in both cases.
 */
async function submitAndPay(p: Page, service: '微信支付' | '支付宝支付', confirm: boolean) {
  await top(p).getByRole('button', { name: '提交订单' }).click()
  await p.waitForFunction(() => location.hash.includes('pagesA/confirmOrder/pay'))
  const pay = top(p)
  await pay.getByRole('radio', { name: service }).click()
  const button = pay.locator('.pay-btn')
  // The button's text follows the chosen service, so it shows that the choice has been taken over
  // before the button is tapped.
  await expect.poll(() => button.innerText()).toMatch(service === '微信支付' ? /^微信付款￥/ : /^支付宝付款￥/)
  const amount = (await pay.locator('.amount').innerText()).replace('￥', '')
  await button.click()
  await sheet(p).waitFor()
  expect(await sheet(p).locator('.ov-sheet-amount').innerText()).toBe(`￥${amount}`)
  await sheet(p).getByRole('button', { name: confirm ? '确认支付' : '取消支付' }).click()
  await expect.poll(() => toast(p).innerText()).toBe(confirm ? '支付成功' : '支付失败')
  return Number(amount)
}

describe('checkout in the browser', () => {
  it('buys a product at once: adds an address through the region picker, transport, two demands, a message; the server holds it as paid', async () => {
    const p = await signedIn(NEW_BUYER.phoneNum)
    const productId = await buyNowFromHome(p)
    const stock = stockOf(productId)
    await top(p).getByRole('button', { name: '提交订单' }).click()
    await expect.poll(() => toast(p).innerText()).toBe('请选择地址！')
    // without an address only the way to add one is offered
    expect(await top(p).getByText('特殊需求').count()).toBe(0)
    await top(p).getByText('去添加一个收货地址吧').click()
    await p.waitForFunction(() => location.hash.includes('pages/address/add'))
    const form = top(p)
    await form.getByPlaceholder('请输入收货人名称').fill('赵先生')
    await form.getByPlaceholder('请输入电话号码').fill('13912345678')
    await form.getByText('所在地区').click()
    // The picker is confirmed without being moved, so the region is the one it opens with, which
    // the next line expects.
    await p.locator('.van-picker__confirm:visible').click()
    await expect.poll(() => form.getByLabel('所在地区').inputValue()).toBe('北京市-北京市-东城区')
    await form.getByPlaceholder('请输入详细地址').fill('东直门1号')
    await form.getByRole('button', { name: '保存' }).click()
    await p.waitForFunction(() => location.hash.includes('pagesA/confirmOrder/order'))
    const order = top(p)
    await expect.poll(() => order.locator('.address').innerText()).toContain('北京市-北京市-东城区')
    expect(await order.locator('.address').innerText()).toContain('赵先生 13912345678')
    // the regional lines do not run to Beijing
    await expect.poll(() => order.locator('.option').count()).toBeGreaterThan(0)
    expect(await order.locator('.options').innerText()).not.toContain('花卉专线')
    await chooseTransport(p, '顺丰冷运')
    expect(await order.locator('.option.on').innerText()).toMatch(/￥\d/)

    await order.getByText('特殊需求').click()
    await p.waitForFunction(() => location.hash.includes('pagesA/confirmOrder/demand'))
    const demand = top(p)
    await demand.getByRole('button', { name: '去刺去叶' }).click()
    await demand.getByRole('button', { name: '加保水棉' }).click()
    await demand.getByRole('button', { name: '确定选择' }).click()
    await p.waitForFunction(() => location.hash.includes('pagesA/confirmOrder/order'))
    await expect.poll(() => top(p).getByText('已经选择2项').count()).toBe(1)
    // the choice made before survives the return
    await expect.poll(() => top(p).locator('.option.on').innerText()).toContain('顺丰冷运')
    await top(p).getByLabel('留言').fill('请上午送达')
    const total = (await top(p).locator('.total b').innerText()).replace('￥', '')

    const paid = await submitAndPay(p, '微信支付', true)
    expect(paid).toBe(Number(total))
    await p.waitForFunction(() => location.hash.includes('pages/my/myOrder/myOrder'))

    const o = newestOrder(NEW_BUYER.userId)
    // Statuses as the tests show them: 1 is waiting for payment and 2 is paid; payType 1 is WeChat
    // and 2 is Alipay.
    expect(o).toMatchObject({
      orderStatus: 2, payType: 1, expressName: '顺丰冷运', demandTitle: '去刺去叶,加保水棉', productRemark: '请上午送达',
      name: '赵先生', phone: '13912345678', shopCityCounty: '北京市-北京市-东城区', addressDetail: '东直门1号',
    })
    expect(o.totalMoney).toBe(paid)
    expect(linesOf(o.flowerOrderId)).toEqual([{ productId, flowerNums: 2, secondOrderStatus: 2 }])
    expect(stockOf(productId)).toBe(stock - 2)
    // the order list the payment page gave way to shows the server's state of the order
    await orderCard(p, o.orderNo, '待发货')
    // back from the order list: the order confirmation is below it, the payment page is gone
    await p.goBack()
    await p.waitForFunction(() => location.hash.includes('pagesA/confirmOrder/order'))
    await p.context().close()
  })

  it('checks out two shops from the cart tab with Alipay: two paid orders, their cart rows gone', async () => {
    const p = await signedIn(CART_BUYER.phoneNum)
    await addKunmingAddress(p, CART_BUYER.userId)
    const token = await tokenOf(p)
    // One product per shop, the one with the lowest id, with stock to spare for the 2 being
    // bought. The order by shopId matters: the orders are read in the same order below and
    // compared position by position.
    const picks = db.prepare(`SELECT MIN(productId) AS productId, shopId FROM product WHERE status = 1 AND productInventory >= 5 AND shopId IN (2, 3)
      GROUP BY shopId ORDER BY shopId`).all() as { productId: number; shopId: number }[]
    expect(picks).toHaveLength(2)
    for (const { productId, shopId } of picks) {
      const res = await p.request.post('/prod-api/api/cart', {
        headers: { authorization: `Bearer ${token}` },
        data: { productId, shopId, productNum: 2, userId: CART_BUYER.userId },
      })
      expect((await res.json()).code).toBe(200)
    }
    const cartIds = (db.prepare('SELECT cartId FROM cart WHERE userId = ?').all(CART_BUYER.userId) as { cartId: number }[]).map((r) => r.cartId)
    expect(cartIds).toHaveLength(2)

    await p.locator('nav.tab-bar').getByText('购物车').click()
    await expect.poll(() => top(p).locator('.shop-head').count()).toBe(2)
    await top(p).getByText('去结算').click()
    await p.waitForFunction(() => location.hash.includes('pagesA/confirmOrder/order') && location.hash.includes('type=car'))
    await expect.poll(() => top(p).locator('.option').count()).toBeGreaterThan(1)
    await chooseTransport(p, '同城自提')
    // Pickup shows no price, and the orders accordingly carry an expressFee of 0 below.
    expect(await top(p).locator('.option.on .option-price').count()).toBe(0)

    const paid = await submitAndPay(p, '支付宝支付', true)
    await p.waitForFunction(() => location.hash.includes('pages/my/myOrder/myOrder'))
    const orders = db.prepare('SELECT * FROM flower_order WHERE userId = ? ORDER BY shopId').all(CART_BUYER.userId) as any[]
    // Read as shop, order status, pay type and transport fee: one checkout has become a separate
    // paid order for each shop.
    expect(orders.map((o) => [o.shopId, o.orderStatus, o.payType, o.expressFee])).toEqual([[2, 2, 2, 0], [3, 2, 2, 0]])
    expect(orders.map((o) => linesOf(o.flowerOrderId))).toEqual(picks.map(({ productId }) => [{ productId, flowerNums: 2, secondOrderStatus: 2 }]))
    // One payment covers both orders, so their totals must add up to it. Rounding the sum in cents
    // removes floating-point remainders: 18.1 and 20.2 against a payment of 38.3 come to 3830 on
    // either side.
    expect(Math.round(orders.reduce((n, o) => n + o.totalMoney * 100, 0))).toBe(Math.round(paid * 100))
    expect(db.prepare('SELECT COUNT(*) AS n FROM cart WHERE userId = ?').get(CART_BUYER.userId)).toEqual({ n: 0 })
    for (const o of orders) await orderCard(p, o.orderNo, '待发货')
    await p.context().close()
  })

  it('a cancelled payment lands on the home tab and leaves the order unpaid; "去支付" in the order list pays it', async () => {
    const p = await signedIn(CANCEL_BUYER.phoneNum)
    await addKunmingAddress(p, CANCEL_BUYER.userId)
    const productId = await buyNowFromHome(p)
    const stock = stockOf(productId)
    await chooseTransport(p, '德邦物流')
    await submitAndPay(p, '微信支付', false)
    await p.waitForFunction(() => location.hash === '#/pages/tabber/index')
    expect(await route(p)).toBe('pages/tabber/index')
    const o = newestOrder(CANCEL_BUYER.userId)
    expect(o.orderStatus).toBe(1)
    expect(linesOf(o.flowerOrderId)).toEqual([{ productId, flowerNums: 2, secondOrderStatus: 1 }])
    // The stock is unchanged while the order waits for payment; it falls when the payment goes
    // through, as checked at the end.
    expect(stockOf(productId)).toBe(stock)

    await p.locator('nav.tab-bar').getByText('我的').click()
    await top(p).getByText('我的订单').click()
    await p.waitForFunction(() => location.hash.includes('pages/my/myOrder/myOrder'))
    const card = await orderCard(p, o.orderNo, '等待付款')
    await card.getByRole('button', { name: '去支付' }).click()
    await p.waitForFunction(() => location.hash.includes('pagesA/confirmOrder/pay') && location.hash.includes('type=order'))
    const pay = top(p)
    expect(await pay.locator('.amount').innerText()).toBe(`￥${o.totalMoney}`)
    await pay.getByRole('radio', { name: '支付宝支付' }).click()
    await pay.locator('.pay-btn').click()
    await sheet(p).getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => toast(p).innerText()).toBe('支付成功')
    await p.waitForFunction(() => location.hash.includes('pages/my/myOrder/myOrder'))
    await orderCard(p, o.orderNo, '待发货')
    // The same flowerOrderId shows that the late payment settled the existing order instead of
    // creating another, and payType has followed the service chosen this time.
    expect(newestOrder(CANCEL_BUYER.userId)).toMatchObject({ flowerOrderId: o.flowerOrderId, orderStatus: 2, payType: 2 })
    expect(stockOf(productId)).toBe(stock - 2)
    await p.context().close()
  })

  it('double taps on "提交订单" and on the pay button make one payment page, one order and one payment; a repeated confirmation pays once', async () => {
    const p = await signedIn(HANGZHOU_BUYER.phoneNum)
    const productId = await buyNowFromHome(p)
    await expect.poll(() => top(p).locator('.address').innerText()).toContain('浙江省-杭州市-西湖区')
    await chooseTransport(p, '顺丰冷运')
    // Counts the pages on the app's own view stack, where a second payment page would show even
    // though the hash looks the same.
    const depth = () => p.evaluate(() => (window as any).__lumeno.runtime.view.stack.length as number)
    const before = await depth()
    await top(p).getByRole('button', { name: '提交订单' }).dblclick()
    await p.waitForFunction(() => location.hash.includes('pagesA/confirmOrder/pay'))
    // whatever the second tap could have sent has answered, and every navigation is carried out
    await p.waitForLoadState('networkidle')
    await p.evaluate(() => (window as any).__lumeno.runtime.idle())
    expect(await depth()).toBe(before + 1)
    const stock = stockOf(productId)
    const notices: string[] = []
    // Collects the bodies sent to the confirm endpoint. It listens before the pay button is
    // tapped, so a duplicate caused by the double tap is caught as well.
    p.on('request', (r) => {
      if (r.url().endsWith('/api/sandbox/pay/confirm')) notices.push(r.postData() ?? '')
    })
    await top(p).locator('.pay-btn').dblclick()
    // Playwright's locators are strict here, so two sheets from the double tap would make this
    // wait fail.
    await sheet(p).waitFor()
    await sheet(p).getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => toast(p).innerText()).toBe('支付成功')
    // the provider's notification again, twice: it answers success and pays nothing more
    expect(notices).toHaveLength(1)
    for (let i = 0; i < 2; i++) {
      // The recorded body is sent again outside the app's pages, so the server itself has to
      // recognise a payment that is settled.
      const again = await p.request.post('/prod-api/api/sandbox/pay/confirm', { data: JSON.parse(notices[0]!) })
      expect(await again.json()).toEqual({ code: 200, msg: '支付成功' })
    }
    // Three confirmations have reached the server by now, one from the app and two repeated, yet
    // the stock has fallen by 2 and not by 6.
    expect(stockOf(productId)).toBe(stock - 2)
    const orders = db.prepare('SELECT flowerOrderId, orderStatus FROM flower_order WHERE userId = ?').all(HANGZHOU_BUYER.userId) as any[]
    expect(orders.map((o) => o.orderStatus)).toEqual([2])
    expect(linesOf(orders[0].flowerOrderId)).toEqual([{ productId, flowerNums: 2, secondOrderStatus: 2 }])
    // Exactly one row, so the double taps have not left an unpaid second payment behind.
    expect(db.prepare('SELECT payState FROM payment WHERE userId = ?').all(HANGZHOU_BUYER.userId)).toEqual([{ payState: 2 }])
    await p.context().close()
  })
})
