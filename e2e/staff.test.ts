/*
 * Takes one seeded order through the market with four roles: the buyer pays, the shop supplies,
 * the inspector grades, the clerk ships and the buyer follows the parcel. Buyer, inspector and
 * clerk each work on a phone of their own, while the shop's steps in this story go straight to the
 * server. The first test is one long chain: each step needs the order state left by the one
 * before, so the steps cannot be reordered or run alone. The second test is independent and
 * narrows the shop's returns by date through the pages.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { DEMO, DEMO_PASSWORD, baseURL, launch, open, phone, submitLogin, top } from './browser'

// Seeded for this file alone: the demo buyer's unpaid order 30100 of two lines of shop 1, to the
// buyer's second address, where no other order goes.
const ORDER = 30100

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
})

/**
 * The path must bring its own /api prefix. The reply is returned without a check, so callers that
 * depend on success compare the code themselves.
 */
async function api(token: string, method: string, path: string, body?: unknown) {
  const res = await fetch(`${baseURL()}/prod-api${path}`, {
    method,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return (await res.json()) as { code: number; msg: string; data?: any; token?: string }
}
/**
 * Signs in apart from any page and so yields a token of its own. The same user can then be asked
 * about through the server while a phone is signed in too.
 */
async function tokenOf(phoneNum: string) {
  const res = await fetch(`${baseURL()}/prod-api/api/user/login/password`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phoneNum, password: DEMO_PASSWORD }),
  })
  return ((await res.json()) as { token: string }).token
}

const toast = (p: Page) => p.locator('.ov-toast')
/**
 * Matches any part of the hash, so a wait may stop at "?id=" when the value is of no interest, or
 * include the id when it must be the right one.
 */
const at = (p: Page, part: string) => p.waitForFunction((s) => location.hash.includes(s), part)

/**
 * The toast is awaited before the route because it confirms the sign-in itself. The context is not
 * closed by the tests; it ends with the browser in afterAll.
 */
async function signedIn(phoneNum: string): Promise<Page> {
  const p = await (await phone(browser)).newPage()
  await open(p, 'pages/login/login')
  await submitLogin(p, phoneNum)
  await expect.poll(() => toast(p).innerText()).toBe('登录成功')
  await at(p, 'pages/tabber/my')
  return p
}

describe('the market carries an order from inspection to the buyer\'s door', () => {
  it('paid, supplied, passed and graded down, agreed, found by the search, shipped with a cleaned number and tracked', async () => {
    const buyerToken = await tokenOf(DEMO.buyer)
    // Asks the server anew at each call. The copy taken next is used for what stays the same, such
    // as the order number, while later states are read through a new call.
    const info = async () => (await api(buyerToken, 'GET', `/api/order/info?flowerOrderId=${ORDER}&userId=1`)).data
    const order = await info()
    // The story needs an unpaid order, which is status 1. A second run on the same sandbox would
    // stop here, since the order would already be paid.
    expect(order.orderStatus).toBe(1)
    const [first, second] = order.order as { flowerSecondOrderId: number; productName: string }[]

    // the buyer pays the order from its detail
    const buyer = await signedIn(DEMO.buyer)
    await top(buyer).getByText('我的订单').click()
    await at(buyer, 'pages/my/myOrder/myOrder')
    await top(buyer).getByRole('tab', { name: '待付款' }).click()
    await top(buyer).locator('article.card', { hasText: order.orderNo }).locator('.head').click()
    await at(buyer, 'pages/my/myOrder/detile?id=')
    await top(buyer).getByRole('button', { name: '立即支付' }).click()
    await buyer.locator('[data-overlay="pay"]').getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => toast(buyer).innerText()).toBe('支付成功')
    await at(buyer, 'pages/my/myOrder/myOrder')

    // the shop supplies both lines
    const merchantToken = await tokenOf(DEMO.merchant)
    for (const l of [first!, second!]) {
      expect((await api(merchantToken, 'POST', `/api/shop/docargo?flowerSecondOrderId=${l.flowerSecondOrderId}`)).code).toBe(200)
    }

    // the inspector passes the first line and grades the second down with a deduction
    const inspector = await signedIn(DEMO.inspector)
    await top(inspector).getByText('质检助手').click()
    await at(inspector, 'pagesA/merchant/qualityTesting')
    const testing = top(inspector)
    await testing.getByRole('button', { name: '输入订单编号查询' }).click()
    await at(inspector, 'pagesA/merchant/assistant/search?type=')
    const search = top(inspector)
    await search.getByRole('searchbox').fill(order.orderNo)
    await search.getByRole('searchbox').press('Enter')
    const cards = search.locator('article.staff-card', { hasText: order.orderNo })
    // The staff lists show one card per order line, so this order of two lines gives two cards
    // with the same order number.
    await expect.poll(() => cards.count()).toBe(2)
    // The product name tells the two lines apart; first() keeps the tap on a single card even if
    // the name also matched the other one.
    await cards.filter({ hasText: first!.productName }).first().getByRole('button', { name: '立即质检' }).click()
    const popup = search.getByRole('dialog', { name: '选择商品质检结果' })
    await popup.getByRole('button', { name: /商品合格/ }).click()
    await popup.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => toast(inspector).innerText()).toBe('质检成功')
    await at(inspector, 'pagesA/merchant/qualityTesting')

    const list = top(inspector)
    const waiting = list.locator('article.staff-card', { hasText: order.orderNo })
    // The passed line has left the waiting list, so the count goes from 2 to 1. Waiting for it
    // also makes the next tap unambiguous, as a click fails when its locator matches two cards.
    await expect.poll(() => waiting.count()).toBe(1)
    await waiting.getByRole('button', { name: '立即质检' }).click()
    const sheet = list.getByRole('dialog', { name: '选择商品质检结果' })
    await sheet.getByRole('button', { name: /商品不合格/ }).click()
    // Confirmed on purpose without a grade or a deduction: the form must refuse, and the sheet
    // must stay open with its choice, because the next steps fill in that same sheet.
    await sheet.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => toast(inspector).innerText()).toBe('请填写完整信息！')
    // Without exact, the name would match any button whose label contains a "c" in either case.
    await sheet.getByRole('button', { name: 'C', exact: true }).click()
    await sheet.getByPlaceholder('输入商品保减价格').fill('3.5')
    await sheet.getByPlaceholder('输入备注信息').fill('花头偏小')
    await sheet.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => toast(inspector).innerText()).toBe('质检成功')
    await expect.poll(() => waiting.count()).toBe(0)
    await list.getByRole('tab', { name: '已质检' }).click()
    const inspected = list.locator('article.staff-card', { hasText: order.orderNo })
    await expect.poll(() => inspected.count()).toBe(2)
    // "合格" does not contain "不合格", so the filter leaves only the line that was graded down, and
    // its card must carry the inspector's remark.
    expect(await inspected.filter({ hasText: '不合格' }).innerText()).toContain('花头偏小')

    // the buyer's order shows the deduction; the shop agrees, then the buyer
    await top(buyer).getByRole('tab', { name: '待发货' }).click()
    const card = top(buyer).locator('article.card', { hasText: order.orderNo })
    await expect.poll(() => card.locator('.deduction').innerText()).toBe('减保价格:￥3.5')
    // Read again because the grading happened after the first copy was taken. The line with
    // consultState 2 is the one graded down, and the shop's answer must name both the line and its
    // qualityId.
    const graded = (await info()).order.find((l: { consultState: number }) => l.consultState === 2)
    expect((await api(merchantToken, 'GET', `/api/shop/doQuality?consultState=5&flowerSecondOrderId=${graded.flowerSecondOrderId}&qualityId=${graded.qualityId}`)).code).toBe(200)
    // The shop agreed through the server while this page was open, so the buyer leaves the tab and
    // returns to it before the button is looked for.
    await top(buyer).getByRole('tab', { name: '全部' }).click()
    await top(buyer).getByRole('tab', { name: '待发货' }).click()
    await card.getByRole('button', { name: '同意减保' }).click()
    // The button's disappearance is awaited first, because the order's status is read only once on
    // the next line. It has gone from 1, unpaid, to 3 now that both lines are settled.
    await expect.poll(() => card.getByRole('button', { name: '同意减保' }).count()).toBe(0)
    expect((await info()).orderStatus).toBe(3)

    // the shipping clerk finds the row by the search and ships it
    const clerk = await signedIn(DEMO.shipper)
    await top(clerk).getByText('发货助手').click()
    await at(clerk, 'pagesA/merchant/deliverGoods')
    await top(clerk).getByRole('button', { name: '输入订单编号查询' }).click()
    await at(clerk, 'pagesA/merchant/assistant/search?type=')
    const found = top(clerk)
    // Only the last eight characters are typed, which shows that part of a number is enough. The
    // card is still matched by the whole number, in case another order ends the same way.
    await found.getByRole('searchbox').fill(order.orderNo.slice(-8))
    await found.getByRole('searchbox').press('Enter')
    const row = found.locator('article.staff-card', { hasText: order.orderNo })
    await expect.poll(() => row.locator('.row').first().innerText()).toContain('林氏鲜花种植园')
    await row.getByRole('button', { name: '发货' }).click()
    // The id in the address proves that the form was opened for this order and not for another
    // row.
    await at(clerk, `pagesA/merchant/express?flowerOrderIds=${ORDER}`)
    const express = top(clerk)
    // Sent empty to see the refusal. The form must stay open afterwards, since it is filled in and
    // confirmed again below.
    await express.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => toast(clerk).innerText()).toBe('请输入快递公司')
    await express.getByLabel('快递公司', { exact: true }).click()
    await express.getByRole('option', { name: '顺丰冷运' }).click()
    // The list offers the company's name, but the field then holds its code: choosing "顺丰冷运"
    // leaves "SFLY".
    expect(await express.getByLabel('快递公司', { exact: true }).inputValue()).toBe('SFLY')
    // Typed key by key, so the cleaning runs during input as it would for a person. The hyphens
    // are dropped, and SF-2026-1226-88 becomes SF2026122688.
    await express.getByPlaceholder('输入快递单号').pressSequentially('SF-2026-1226-88')
    await expect.poll(() => express.getByPlaceholder('输入快递单号').inputValue()).toBe('SF2026122688')
    await express.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => toast(clerk).innerText()).toBe('发货成功')
    await at(clerk, 'pagesA/merchant/deliverGoods')

    // the buyer sees it on its way, with the company, the cleaned number and the first event
    await top(buyer).getByRole('tab', { name: '待收货' }).click()
    const onItsWay = top(buyer).locator('article.card', { hasText: order.orderNo })
    await expect.poll(() => onItsWay.locator('.status').innerText()).toBe('待收货')
    await onItsWay.getByRole('button', { name: '查看物流' }).click()
    await at(buyer, `pagesA/logistics/logistics?flowerOrderId=${ORDER}`)
    const track = top(buyer)
    // The events are waited for before the text is taken, because innerText is read once and could
    // otherwise catch the page before its data arrived.
    await expect.poll(() => track.locator('.event').count()).toBe(1)
    const text = await track.innerText()
    expect(text).toContain('顺丰冷运')
    expect(text).toContain('运单号：SF2026122688')
    expect(await track.locator('.event.first .station').innerText()).toContain('已揽收')
  })

  it('the returns narrowed to today through the date icon: the range page writes the days into the list, which asks again', async () => {
    const merchant = await signedIn(DEMO.merchant)
    await open(merchant, 'pagesA/merchant/assistant/returnGoods')
    const returns = top(merchant)
    // The list must be full before it is narrowed; without this, the empty list at the end could
    // simply be one that never loaded.
    await expect.poll(() => returns.locator('article.staff-card').count()).toBe(10)
    expect(await returns.locator('article.staff-card').first().innerText()).toMatch(/订单状态：\s*(退款完成|拒绝退款)/)
    await returns.getByRole('button', { name: '选择日期' }).click()
    await at(merchant, 'pagesA/merchant/assistant/time')
    const range = top(merchant)
    // Limited to the visible popup, so one locator serves both pickers in turn and a count of 0
    // means that the picker has closed.
    const picker = range.locator('.van-popup:visible')
    // Both pickers are confirmed as they open, which leaves today as the start and the end. Each
    // must be closed before the next row is tapped, or the locator could still find the old one.
    for (const row of [/开始时间/, /结束时间/]) {
      await range.getByRole('button', { name: row }).click()
      await picker.getByRole('button', { name: '确认' }).click()
      await expect.poll(() => picker.count()).toBe(0)
    }
    await range.getByRole('button', { name: '确定' }).click()
    await at(merchant, 'pagesA/merchant/assistant/returnGoods')
    // no case of shop 1 was applied for today
    await expect.poll(() => top(merchant).getByText('暂无信息').count()).toBe(1)
    // Counted only after the empty notice has appeared, since this count is read once and does not
    // wait for the new answer.
    expect(await top(merchant).locator('article.staff-card').count()).toBe(0)
  })
})
