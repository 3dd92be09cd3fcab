/*
 * Takes the demo buyer through everything that follows a checkout, and checks what the pages show
 * against the server's JSON API and a read-only handle on its database. beforeAll fills the
 * browser, token and database variables that the helpers and tests share. The long test is a
 * single chain: each stage starts from the order status the stage before it left, so the steps
 * can't be reordered. It also uses up its seeded orders, and on the same data a second run would
 * stop at the first status check. The last test signs in nowhere and stands alone.
 */
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { DEMO, DEMO_PASSWORD, baseURL, launch, open, phone, route, submitLogin, top } from './browser'

// Seeded orders of the demo buyer: 1 is unpaid with two lines, 10 is paid with a line in refund and one to be picked.
const SHIPPED = 1
const REFUNDED_LATER = 10

let browser: Browser
/**
 * Still unset while signIn runs, so that first call goes out without an authorization header;
 * later api calls carry it.
 */
let token: string
let db: Database.Database
beforeAll(async () => {
  browser = await launch()
  token = await signIn()
  // Read-only, so the tests can look at stock but not change it. A wrong path throws here, before
  // any test starts.
  db = new Database(inject('dbPath'), { readonly: true, fileMustExist: true })
})
afterAll(async () => {
  // The optional calls cover a beforeAll that failed halfway, when one or both of these were never
  // set.
  db?.close()
  await browser?.close()
})

/**
 * Parses the answer whatever its HTTP status, so callers compare the code field inside the body.
 * An answer that isn't JSON throws.
 */
async function api(method: string, path: string, body?: unknown) {
  const res = await fetch(`${baseURL()}/prod-api${path}`, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return (await res.json()) as { code: number; msg: string; data?: any; token?: string }
}

async function signIn() {
  const res = await api('POST', '/api/user/login/password', { phoneNum: DEMO.buyer, password: DEMO_PASSWORD })
  return res.token as string
}

/**
 * Asks the server anew on each call, so an earlier result stays a snapshot of that moment. The
 * test relies on this to compare the order before and after payment.
 */
const orderInfo = async (id: number) => (await api('GET', `/api/order/info?flowerOrderId=${id}&userId=1`)).data
const toast = (p: Page) => p.locator('.ov-toast')
const sheet = (p: Page) => p.locator('[data-overlay="pay"]')
const stockOf = (productId: number) =>
  (db.prepare('SELECT productInventory AS n FROM product WHERE productId = ?').get(productId) as { n: number }).n

/** a tiny PNG, different each time so the uploads are two files */
function png(n: number): Buffer {
  const base = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
    'base64',
  )
  // The extra byte follows the picture's own data, so the file differs while the image part stays
  // the same. Only one byte is kept: 257 would give the same file as 1.
  return Buffer.concat([base, Buffer.from([n])])
}

async function addPicture(p: Page, tile: ReturnType<Page['locator']>, n: number) {
  // The wait starts before the click and is awaited after it; the other way round, the chooser
  // could open with nobody listening.
  const chooser = p.waitForEvent('filechooser')
  await tile.click()
  await (await chooser).setFiles({ name: `flower-${n}.png`, mimeType: 'image/png', buffer: png(n) })
}

describe('the buyer after checkout', () => {
  it('pays an order from its detail, follows it shipped, confirms receipt, reviews it with two pictures and asks a refund on another line', async () => {
    const p = await (await phone(browser)).newPage()
    await open(p, 'pages/login/login')
    await submitLogin(p, DEMO.buyer)
    await expect.poll(() => toast(p).innerText()).toBe('登录成功')

    // sign-in leads to "我的", which opens the orders; the unpaid order waits on "待付款"
    await p.waitForFunction(() => location.hash.includes('pages/tabber/my'))
    await top(p).getByText('我的订单').click()
    await p.waitForFunction(() => location.hash.includes('pages/my/myOrder/myOrder'))
    const unpaid = await orderInfo(SHIPPED)
    // In this test the order goes from 1 (unpaid) to 2 (paid), 4 (shipped) and 5 (received).
    expect(unpaid.orderStatus).toBe(1)
    // Must be read before paying, because payment lowers the stock.
    const stockBefore: number[] = unpaid.order.map((l: any) => stockOf(l.productId))
    await top(p).getByRole('tab', { name: '待付款' }).click()
    const unpaidCard = top(p).locator('article.card', { hasText: unpaid.orderNo })
    await expect.poll(() => unpaidCard.locator('.status').innerText()).toBe('等待付款')
    await unpaidCard.locator('.head').click()
    await p.waitForFunction(() => location.hash.includes('pages/my/myOrder/detile?id='))

    // the detail pays through the sandbox's WeChat Pay sheet; the server holds the order paid
    const detail = top(p)
    await expect.poll(() => detail.locator('.status').innerText()).toBe('等待付款')
    await detail.getByRole('button', { name: '立即支付' }).click()
    await sheet(p).waitFor()
    expect(await sheet(p).locator('.ov-sheet-amount').innerText()).toBe(`￥${unpaid.totalMoney}`)
    await sheet(p).getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => toast(p).innerText()).toBe('支付成功')
    await p.waitForFunction(() => location.hash.includes('pages/my/myOrder/myOrder'))
    const paid = await orderInfo(SHIPPED)
    expect(paid.orderStatus).toBe(2)
    expect(paid.order.map((l: any) => l.secondOrderStatus)).toEqual(unpaid.order.map(() => 2))
    // Matched by position: a product with 50 in stock and a line of 3 must now read 47. This takes
    // each line to have a product of its own, since two lines sharing one would both lower the
    // same number.
    expect(unpaid.order.map((l: any) => stockOf(l.productId))).toEqual(stockBefore.map((n: number, i: number) => n - unpaid.order[i].flowerNums))
    const list = top(p)
    await list.getByRole('tab', { name: '待发货' }).click()
    await expect.poll(() => list.locator('article.card', { hasText: unpaid.orderNo }).locator('.status').innerText()).toBe('待发货')

    // the market ships the paid order
    expect((await api('POST', '/api/sandbox/test/ship', { flowerOrderId: SHIPPED })).code).toBe(200)
    const shipped = await orderInfo(SHIPPED)
    expect(shipped.orderStatus).toBe(4)
    await list.getByRole('tab', { name: '待收货' }).click()
    // A locator is looked up again at each use, so this one still works after the trip to the
    // tracking page and counts 0 once the order has left the tab.
    const card = list.locator('article.card', { hasText: shipped.orderNo })
    await expect.poll(() => card.locator('.status').innerText()).toBe('待收货')

    // tracking: the company, the waybill and the pick-up as the one event
    await card.getByRole('button', { name: '查看物流' }).click()
    await p.waitForFunction(() => location.hash.includes('pagesA/logistics/logistics?flowerOrderId='))
    const track = top(p)
    await expect.poll(() => track.locator('.event').count()).toBe(1)
    expect(await track.innerText()).toContain('顺丰冷运')
    expect(await track.innerText()).toContain(`运单号：SFTEST${SHIPPED}`)
    expect(await track.locator('.event.first .station').innerText()).toContain('已揽收')
    await p.goBack()
    await p.waitForFunction(() => location.hash.includes('pages/my/myOrder/myOrder'))

    // receipt asks first
    await card.getByRole('button', { name: '确认收货' }).click()
    expect(await p.locator('.ov-modal-content').innerText()).toBe('请确认已收到货，否则您可能钱货两空')
    await p.locator('.ov-modal-confirm').click()
    await expect.poll(() => toast(p).innerText()).toBe('收货成功')
    await expect.poll(() => card.count()).toBe(0)
    expect((await orderInfo(SHIPPED)).orderStatus).toBe(5)
    // Receipt moves both lines on together; a review later takes one of them from 7 to 12.
    expect((await orderInfo(SHIPPED)).order.map((l: any) => l.secondOrderStatus)).toEqual([7, 7])

    // the received line waits on "待评价"
    await list.getByRole('tab', { name: '待评价' }).click()
    const toReview = list.locator('article.card', { hasText: shipped.orderNo }).first()
    // Here the order shows as one card per line, two with the same order number, which is why the
    // card above is narrowed with first().
    await expect.poll(() => list.locator('article.card', { hasText: shipped.orderNo }).count()).toBe(2)
    await toReview.getByRole('button', { name: '去评价' }).click()
    await p.waitForFunction(() => location.hash.includes('pages/my/myOrder/evaluate?'))
    const form = top(p)
    // Sent empty first: the form has to refuse and stay open, as the same form is filled in next.
    await form.getByRole('button', { name: '提交' }).click()
    await expect.poll(() => toast(p).innerText()).toBe('请填写完整信息')
    await form.getByPlaceholder('从多个角度评价宝贝，可以帮助更多想买的人').fill('花头饱满，很新鲜')
    await form.getByRole('radio', { name: '4星' }).click()
    await addPicture(p, form.getByRole('button', { name: '上传图片' }), 1)
    // Waits for the first picture's tile before the second upload begins.
    await expect.poll(() => form.locator('.tile img').count()).toBe(1)
    await addPicture(p, form.getByRole('button', { name: '上传图片' }), 2)
    await expect.poll(() => form.locator('.tile img').count()).toBe(2)
    await form.getByRole('button', { name: '提交' }).click()
    await p.waitForFunction(() => location.hash.includes('pagesA/success/evaluate'))
    expect(await top(p).innerText()).toContain('感谢您的评价')
    const afterReview = (await orderInfo(SHIPPED)).order as any[]
    // sort() without a comparer orders numbers as text, and "12" comes before "7", hence 12 first.
    // Sorting also makes it irrelevant which line was reviewed.
    expect(afterReview.map((l) => l.secondOrderStatus).sort()).toEqual([12, 7])
    // The card clicked didn't say which line it stood for, so the new status identifies it.
    const reviewed = afterReview.find((l) => l.secondOrderStatus === 12)
    // the review shows with the product, with both pictures
    const reviews = (await api('GET', `/api/shop/shopEvaluate?productId=${reviewed.productId}`)) as unknown as { rows: { content: string; imgs: string }[] }
    const mine = reviews.rows.find((r) => r.content === '花头饱满，很新鲜')
    expect(mine?.imgs.split(',')).toHaveLength(2)
    // Both addresses sit in one string, joined by a comma, each absolute and ending in a name of
    // 32 hex digits.
    expect(mine?.imgs).toMatch(/^http.*\/files\/[0-9a-f]{32}\.png,http.*\/files\/[0-9a-f]{32}\.png$/)
    await top(p).getByRole('button', { name: '确定' }).click()
    await p.waitForFunction(() => location.hash.includes('pages/my/myOrder/myOrder'))

    // a refund on another order's line that is still to be picked
    const other = await orderInfo(REFUNDED_LATER)
    const line = other.order.find((l: any) => l.secondOrderStatus === 2)
    const again = top(p)
    await again.getByRole('tab', { name: '待发货' }).click()
    const otherCard = again.locator('article.card', { hasText: other.orderNo })
    // One line of this order is in refund already and has a label. The count becomes 2 once the
    // second line joins it.
    await expect.poll(() => otherCard.locator('.line-label').count()).toBe(1)
    await otherCard.getByRole('button', { name: '申请退款' }).click()
    await p.waitForFunction(() => location.hash.includes('pages/my/myOrder/refund?'))
    const refund = top(p)
    expect(await refund.innerText()).toContain(line.productName)
    await refund.getByRole('button', { name: /退款原因/ }).click()
    await refund.getByRole('button', { name: '质量破损问题' }).click()
    // Rounded to cents to drop floating-point residue: 1.1 * 3 gives 3.3000000000000003, which
    // becomes 3.3.
    const value = Math.round(line.productMoney * line.flowerNums * 100) / 100
    // One above the limit must be refused; the exact limit, entered afterwards, must be accepted.
    await refund.getByPlaceholder('输入价格不可超过商品价格').fill(String(value + 1))
    await refund.getByPlaceholder('补充说明，有助于商家更好的处理售后问题').fill('花瓣有压伤')
    await refund.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => toast(p).innerText()).toBe('退款价格不可超过商品价格！')
    await refund.getByPlaceholder('输入价格不可超过商品价格').fill(String(value))
    await refund.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => toast(p).innerText()).toBe('申请提交成功，请耐心等待')
    await p.waitForFunction(() => location.hash.includes('pages/my/myOrder/myOrder'))
    // Found by its id, since its status is no longer the 2 it was first picked by.
    const after = (await orderInfo(REFUNDED_LATER)).order.find((l: any) => l.flowerSecondOrderId === line.flowerSecondOrderId)
    expect(after).toMatchObject({ secondOrderStatus: 9, refundMoney: value, refundTitle: '质量破损问题' })
    const fresh = top(p).locator('article.card', { hasText: other.orderNo })
    await expect.poll(() => fresh.locator('.line-label').count()).toBe(2)
    expect(await route(p)).toBe('pages/my/myOrder/myOrder')
    await p.context().close()
  })

  it('a page address with broken JSON shows the empty state, not a blank page', async () => {
    const p = await (await phone(browser)).newPage()
    // The data parameter decodes to "{broken", which JSON.parse rejects.
    await open(p, 'pages/my/myOrder/refund?data=%7Bbroken&orderNo=LM1')
    await expect.poll(() => top(p).innerText()).toContain('订单信息有误')
    await p.context().close()
  })
})
