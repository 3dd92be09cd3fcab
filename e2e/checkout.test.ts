import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { DEMO, launch, open, phone, route, submitLogin, top } from './browser'

let browser: Browser
let db: Database.Database
beforeAll(async () => {
  browser = await launch()
  db = new Database(inject('dbPath'), { readonly: true, fileMustExist: true })
})
afterAll(async () => {
  db?.close()
  await browser?.close()
})

const BUYER_ID = 1
const toast = (p: Page) => p.locator('.ov-toast')
const sheet = (p: Page) => p.locator('[data-overlay="pay"]')

async function signedIn(): Promise<Page> {
  const p = await (await phone(browser)).newPage()
  await open(p, 'pages/login/login')
  await submitLogin(p, DEMO.buyer)
  await expect.poll(() => toast(p).innerText()).toBe('登录成功')
  await p.waitForFunction(() => !location.hash.includes('pages/login/login'))
  return p
}

const newestOrder = () =>
  db.prepare('SELECT * FROM flower_order WHERE userId = ? ORDER BY flowerOrderId DESC LIMIT 1').get(BUYER_ID) as Record<string, any>
const linesOf = (orderId: number) =>
  db.prepare('SELECT productId, flowerNums, secondOrderStatus FROM flower_second_order WHERE flowerOrderId = ?').all(orderId)
const stockOf = (productId: number) =>
  (db.prepare('SELECT productInventory AS n FROM product WHERE productId = ?').get(productId) as { n: number }).n

/** home → the first deal → "立即购买": the order confirmation with that product */
async function buyNowFromHome(p: Page): Promise<number> {
  await p.locator('nav.tab-bar').getByText('首页').click()
  await top(p).locator('.deals .deal').first().click()
  await p.waitForFunction(() => location.hash.includes('detail?productId='))
  const productId = Number(new URLSearchParams(new URL(p.url()).hash.split('?')[1]).get('productId'))
  await top(p).getByRole('button', { name: '增加' }).click()
  await top(p).getByText('立即购买').click()
  await p.waitForFunction(() => location.hash.includes('pagesA/confirmOrder/order'))
  return productId
}

/** chooses a transport option by name and answers with the total shown */
async function chooseTransport(p: Page, name: string) {
  const page = top(p)
  await page.locator('.option', { hasText: name }).click()
  await expect.poll(() => page.locator('.option.on').innerText()).toContain(name)
}

async function submitAndPay(p: Page, service: '微信支付' | '支付宝支付', confirm: boolean) {
  await top(p).getByRole('button', { name: '提交订单' }).click()
  await p.waitForFunction(() => location.hash.includes('pagesA/confirmOrder/pay'))
  const pay = top(p)
  await pay.getByRole('radio', { name: service }).click()
  const button = pay.locator('.pay-btn')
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
  it('buys a product at once with transport, two demands and a message; the server holds it as paid', async () => {
    const p = await signedIn()
    const productId = await buyNowFromHome(p)
    const stock = stockOf(productId)
    const order = top(p)
    await expect.poll(() => order.locator('.address').innerText()).toContain('云南省-昆明市-呈贡区')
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

    const o = newestOrder()
    expect(o).toMatchObject({ orderStatus: 2, payType: 1, expressName: '顺丰冷运', demandTitle: '去刺去叶,加保水棉', productRemark: '请上午送达' })
    expect(o.totalMoney).toBe(paid)
    expect(linesOf(o.flowerOrderId)).toEqual([{ productId, flowerNums: 2, secondOrderStatus: 2 }])
    expect(stockOf(productId)).toBe(stock - 2)
    // back from the order list: the order confirmation is below it, the payment page is gone
    await p.goBack()
    await p.waitForFunction(() => location.hash.includes('pagesA/confirmOrder/order'))
    await p.context().close()
  })

  it('checks out two shops from the cart with Alipay: two paid orders, their cart rows gone', async () => {
    const p = await signedIn()
    const token = await p.evaluate(() => JSON.parse(localStorage.getItem('lumeno:token') ?? '""') as string)
    const picks = db.prepare(`SELECT productId, shopId FROM product WHERE status = 1 AND productInventory >= 5 AND shopId IN (2, 3)
      GROUP BY shopId ORDER BY shopId`).all() as { productId: number; shopId: number }[]
    expect(picks).toHaveLength(2)
    for (const { productId, shopId } of picks) {
      const res = await p.request.post('/prod-api/api/cart', {
        headers: { authorization: `Bearer ${token}` },
        data: { productId, shopId, productNum: 2, userId: BUYER_ID },
      })
      expect((await res.json()).code).toBe(200)
    }
    const cartRows = picks.map(({ productId }) =>
      db.prepare('SELECT cartId, productId, shopId, productNum FROM cart WHERE userId = ? AND productId = ?').get(BUYER_ID, productId) as any)
    const list = cartRows.map((r) => ({ shopId: r.shopId, product: [{ nums: r.productNum, productId: r.productId, productCartId: r.cartId }] }))
    const before = newestOrder().flowerOrderId as number
    await p.goto(`/#/pagesA/confirmOrder/order?list=${encodeURIComponent(JSON.stringify(list))}&type=car`)
    await expect.poll(() => top(p).locator('.option').count()).toBeGreaterThan(1)
    await chooseTransport(p, '同城自提')
    expect(await top(p).locator('.option.on .option-price').count()).toBe(0)

    const paid = await submitAndPay(p, '支付宝支付', true)
    await p.waitForFunction(() => location.hash.includes('pages/my/myOrder/myOrder'))
    const orders = db.prepare('SELECT * FROM flower_order WHERE userId = ? AND flowerOrderId > ? ORDER BY flowerOrderId').all(BUYER_ID, before) as any[]
    expect(orders.map((o) => [o.shopId, o.orderStatus, o.payType])).toEqual([[2, 2, 2], [3, 2, 2]])
    expect(Math.round(orders.reduce((n, o) => n + o.totalMoney * 100, 0))).toBe(Math.round(paid * 100))
    expect(db.prepare(`SELECT COUNT(*) AS n FROM cart WHERE cartId IN (${cartRows.map(() => '?').join(',')})`).get(...cartRows.map((r) => r.cartId)))
      .toEqual({ n: 0 })
    await p.context().close()
  })

  it('a cancelled payment lands on the home tab and leaves the order unpaid', async () => {
    const p = await signedIn()
    const productId = await buyNowFromHome(p)
    const stock = stockOf(productId)
    await chooseTransport(p, '德邦物流')
    await submitAndPay(p, '微信支付', false)
    await p.waitForFunction(() => location.hash === '#/pages/tabber/index')
    expect(await route(p)).toBe('pages/tabber/index')
    const o = newestOrder()
    expect(o.orderStatus).toBe(1)
    expect(linesOf(o.flowerOrderId)).toEqual([{ productId, flowerNums: 2, secondOrderStatus: 1 }])
    expect(stockOf(productId)).toBe(stock)
    await p.context().close()
  })
})
