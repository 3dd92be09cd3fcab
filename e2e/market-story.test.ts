// One order through the whole market, every party on a phone of its own: a new number becomes a
// merchant and lists a product, a buyer pays for it, the shop supplies it, the inspector grades it
// down, both sides agree, the clerk ships it, the buyer receives and reviews it, the shop's money
// reaches its wallet and leaves it; a refund of another shop is refused.
import Database from 'better-sqlite3'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO, open, phone, top, useBrowser } from './browser'
import { LineStatus } from '../src/rules/order-status'
import { register } from './people'
import { api, apiUrl, atRoute, backOffice, bindCard, poll, requestCode, signInThroughLogin, submitAndPay, toast, upload } from './steps'

// numbers of this file's own; the other shop is shop 5, whose returns no other file reads
const MERCHANT = '13977100001'
const BUYER = '13977100002'
const CLERK = '13977100003'
const OTHER_SHOP_OWNER = '13800000015'
const OTHER_PRODUCT = '散尾葵 B级'
// the listed product: a variety no other file counts, a stock no other offer has
const VARIETY = '黄乒乓'
const STOCK = 333
const PRICE = 12.5
const DEDUCTION = 3.5
const REMARK = '花头偏小'
const REVIEW = '黄乒乓花球圆整，包装到位'
const REFUSAL = '已过退款时限'

const { browser } = useBrowser()
let db: Database.Database
beforeAll(() => {
  db = new Database(inject('dbPath'), { readonly: true, fileMustExist: true })
})
afterAll(() => db?.close())
const row = <T>(sql: string, ...args: unknown[]) => db.prepare(sql).get(...args) as T
const rows = <T>(sql: string, ...args: unknown[]) => db.prepare(sql).all(...args) as T[]

async function newPhone(): Promise<Page> {
  return (await phone(browser())).newPage()
}

/** from "我的" into the merchant assistant, once "我的" has read the user's role afresh */
async function openAssistant(p: Page, userType: number) {
  await p.goto('about:blank')
  await open(p, 'pages/tabber/my')
  await p.waitForFunction((t) => {
    try {
      return (JSON.parse(localStorage.getItem('lumeno:userInfo') ?? 'null') as { userType?: number } | null)?.userType === t
    } catch {
      return false
    }
  }, userType)
  await top(p).getByRole('button', { name: '商户助手' }).click()
}

/** an assistant page opened afresh, as after a reload */
async function reopen(p: Page, r: string) {
  await p.goto('about:blank')
  await open(p, r)
}

/** the buyer's order list, afresh, on a tab */
async function orderTab(p: Page, tab: string) {
  await reopen(p, 'pages/my/myOrder/myOrder')
  await top(p).getByRole('tab', { name: tab }).click()
}

// what the steps hand on
const story = {
  merchant: undefined as unknown as Page,
  buyer: undefined as unknown as Page,
  clerk: undefined as unknown as Page,
  merchantId: 0,
  buyerId: 0,
  shopId: 0,
  productId: 0,
  orders: { now: '', cart: '', other: '' },
}

describe('one order across the whole market', () => {
  // each step goes on from where the one before left the market: after a failure the rest would only repeat it
  let broken = false
  beforeEach((ctx) => {
    if (broken) ctx.skip()
  })
  afterEach((ctx) => {
    if (ctx.task.result?.state === 'fail') broken = true
  })

  it('a new number registers with its SMS code, files an application with pictures and a region; the back office approves it', { timeout: 120_000 }, async () => {
    const p = (story.merchant = await newPhone())
    await open(p, 'pages/login/login')
    await top(p).getByRole('button', { name: '注册', exact: true }).click()
    await atRoute(p, 'pagesA/register/register')
    const reg = top(p)
    await reg.getByPlaceholder('输入手机号').fill(MERCHANT)
    await reg.getByPlaceholder('输入密码', { exact: true }).fill(process.env.DEMO_PASSWORD ?? 'Lumeno2026')
    await reg.getByPlaceholder('再次输入密码').fill(process.env.DEMO_PASSWORD ?? 'Lumeno2026')
    await requestCode(p, MERCHANT)
    await reg.getByRole('button', { name: '提交' }).click()
    await poll(() => toast(p).innerText()).toBe('登录成功！')
    await atRoute(p, 'pages/tabber/my')
    const user = row<{ userId: number; userType: number }>('SELECT userId, userType FROM user WHERE phoneNum = ?', MERCHANT)
    expect(user.userType).toBe(1)
    story.merchantId = user.userId

    await top(p).getByRole('button', { name: '商户助手' }).click()
    await atRoute(p, 'pagesA/merchant/checkIn')
    const f = top(p)
    await upload(p, f.getByRole('button', { name: '点击上传头像' }))
    await poll(() => f.locator('.cover-pic img').getAttribute('src')).toMatch(/\/prod-api\/files\/[0-9a-f]{32}\.png$/)
    await f.getByRole('textbox', { name: '店铺类别' }).click()
    await p.getByRole('button', { name: '种植户' }).click()
    await poll(() => f.getByRole('textbox', { name: '店铺类别' }).inputValue()).toBe('种植户')
    await f.getByPlaceholder('店铺名称').fill('故事花园')
    await f.getByPlaceholder('请输入联系人名称').fill('故事店主')
    await f.getByPlaceholder('请输入联系人电话').fill(MERCHANT)
    await f.getByPlaceholder('请输入身份证号码').fill('11010519491231002X')
    await upload(p, f.getByRole('button', { name: /头像面/ }))
    await upload(p, f.getByRole('button', { name: /国徽面/ }))
    await poll(() => f.locator('img.id-pic').count()).toBe(2)
    await f.getByRole('textbox', { name: '地区' }).click()
    const picker = f.locator('.city-picker')
    await poll(() => picker.locator('.van-picker-column').nth(2).locator('.van-picker-column__item').count()).toBeGreaterThan(0)
    await picker.getByRole('button', { name: '确定' }).click()
    await poll(() => f.getByRole('textbox', { name: '地区' }).inputValue()).toMatch(/^.+-.+-.+$/)
    const region = await f.getByRole('textbox', { name: '地区' }).inputValue()
    await f.getByPlaceholder('请输入详细地址').fill('斗南花卉市场故事街1号')
    await f.getByPlaceholder('请输入卖家简介').fill('自种乒乓菊')
    await upload(p, f.getByRole('button', { name: '上传图片' }))
    await poll(() => f.locator('.showcase img').count()).toBe(1)
    await f.getByRole('button', { name: '提交' }).click()
    await poll(() => toast(p).innerText()).toBe('入驻申请已提交，请耐心等待')
    await atRoute(p, 'pages/tabber/my')

    // the back office sees it with its region and pictures, and approves it
    const listed = await backOffice(p, 'GET', '/applications?state=1&pageSize=500')
    const mine = (listed.rows as { shopId: number; phoneNum: string; shopCityCounty: string }[]).filter((a) => a.phoneNum === MERCHANT)
    expect(mine).toHaveLength(1)
    expect(mine[0]!.shopCityCounty).toBe(region)
    story.shopId = mine[0]!.shopId
    const filed = row<Record<string, string>>('SELECT shopCover, idCardUp, idCardDown, shopContent FROM shop_application WHERE shopId = ?', story.shopId)
    for (const v of Object.values(filed)) expect(v).toMatch(/\/files\/[0-9a-f]{32}\.png/)
    await backOffice(p, 'POST', `/application/approve?shopId=${story.shopId}`)
    expect(row<{ userType: number; shopId: number }>('SELECT userType, shopId FROM user WHERE userId = ?', story.merchantId)).toEqual({ userType: 2, shopId: story.shopId })

    // on the applicant's phone, afresh: "商户助手" opens the assistant
    await openAssistant(p, 2)
    await atRoute(p, 'pagesA/merchant/assistant/index')
  })

  it('the new merchant edits the supplier profile, adds a clerk and lists a product with two pictures', { timeout: 150_000 }, async () => {
    const m = story.merchant
    await top(m).getByRole('button', { name: '供应商信息' }).click()
    await atRoute(m, 'pagesA/merchant/assistant/xinxi')
    const x = top(m)
    await poll(() => x.getByPlaceholder('店铺名称').inputValue()).toBe('故事花园')
    await x.getByPlaceholder('店铺名称').fill('故事花园乒乓菊')
    await x.getByRole('button', { name: '提交修改' }).click()
    await poll(() => toast(m).innerText()).toBe('修改成功')
    expect(row<{ shopName: string }>('SELECT shopName FROM shop WHERE shopId = ?', story.shopId).shopName).toBe('故事花园乒乓菊')

    // the clerk: a registered number, added on the clerks' page
    await register(CLERK)
    await reopen(m, 'pagesA/merchant/assistant/clerk/index')
    await top(m).getByRole('button', { name: '+新增店员' }).click()
    await atRoute(m, 'pagesA/merchant/assistant/clerk/add')
    await top(m).getByPlaceholder('输入手机号').fill(CLERK)
    await top(m).getByRole('button', { name: '确定' }).click()
    await poll(() => toast(m).innerText()).toBe('添加成功')
    await atRoute(m, 'pagesA/merchant/assistant/clerk/index')
    await poll(() => top(m).locator('.row').innerText()).toContain(CLERK)
    expect(row<{ userType: number; shopId: number }>('SELECT userType, shopId FROM user WHERE phoneNum = ?', CLERK)).toEqual({ userType: 5, shopId: story.shopId })
    const c = (story.clerk = await newPhone())
    await signInThroughLogin(c, CLERK)
    await openAssistant(c, 5)
    await atRoute(c, 'pagesA/merchant/assistant/index')
    await poll(() => top(c).locator('.entry').allInnerTexts()).toEqual(['商品管理', '供货管理'])

    // the product, with two pictures
    await reopen(m, 'pagesA/merchant/assistant/commodity')
    await top(m).getByRole('button', { name: '新增商品' }).click()
    await atRoute(m, 'pagesA/merchant/assistant/addShop')
    const form = top(m)
    const sheet = () => top(m).locator('.van-popup:visible')
    const choose = async (rowName: string, entry: string) => {
      await form.getByRole('button', { name: new RegExp(`^${rowName}`) }).click()
      await sheet().getByRole('button', { name: entry, exact: true }).click()
      await poll(() => sheet().count()).toBe(0)
    }
    await choose('商品类型', '菊花')
    await choose('商品种类', '乒乓菊')
    await form.getByRole('button', { name: /^商品品种/ }).click()
    await sheet().getByPlaceholder('输入商品品种进行搜索').fill(VARIETY)
    await sheet().getByRole('button', { name: VARIETY, exact: true }).click()
    await poll(() => form.getByText('商品规格').count()).toBe(1)
    await choose('商品等级', 'A')
    await poll(() => form.getByPlaceholder('请输入商品优点').count()).toBe(1)
    await form.getByPlaceholder('请输入商品优点').fill('花球圆整')
    await form.getByPlaceholder('请输入商品瑕疵').fill('无')
    await form.getByPlaceholder('请输入单扎重量/kg').fill('1.5')
    await form.getByPlaceholder('请输入商品价格 元/扎').fill(String(PRICE))
    await form.getByPlaceholder('请输入商品库存').fill(String(STOCK))
    await form.getByPlaceholder('请输入商品描述').fill('故事上架')
    for (const n of [1, 2]) {
      await upload(m, form.getByRole('button', { name: '上传图片' }))
      await poll(() => form.locator('.tiles .tile:not(.add)').count()).toBe(n)
    }
    await form.getByRole('button', { name: '提交' }).click()
    await poll(() => toast(m).innerText()).toBe('添加成功')
    await atRoute(m, 'pagesA/merchant/assistant/commodity')
    const product = row<{ productId: number; status: number; productPrice: number; productInventory: number }>(
      'SELECT productId, status, productPrice, productInventory FROM product WHERE shopId = ?',
      story.shopId,
    )
    expect(product).toMatchObject({ status: 1, productPrice: PRICE, productInventory: STOCK })
    expect(row<{ n: number }>('SELECT COUNT(*) AS n FROM product_img WHERE productId = ?', product.productId).n).toBe(2)
    story.productId = product.productId
    await reopen(m, 'pagesA/merchant/assistant/commodity')
    await poll(() => top(m).locator('article.card').first().innerText()).toMatch(new RegExp(`${VARIETY}[\\s\\S]*${PRICE}元/扎[\\s\\S]*${STOCK}扎`))
  })

  it('a buyer finds it by search and in the flower market, buys two from its detail and one more with another shop\'s from the cart, and pays', { timeout: 150_000 }, async () => {
    await register(BUYER)
    const b = (story.buyer = await newPhone())
    await signInThroughLogin(b, BUYER)
    const buyerId = row<{ userId: number }>('SELECT userId FROM user WHERE phoneNum = ?', BUYER).userId
    story.buyerId = buyerId
    expect(
      (await api(b, 'POST', '/address/add', { userName: '故事买家', userId: buyerId, provinceId: 530000, cityId: 530100, countyId: 530114, addressDetail: '花卉大道2号', phoneNum: BUYER, defaultAddress: 1 })).code,
    ).toBe(200)

    // the supplier profile's new name on the buyer's screen
    await reopen(b, `pagesA/shop/shop?shopId=${story.shopId}`)
    await poll(() => top(b).innerText()).toContain('故事花园乒乓菊')

    // by search: the variety, then its offers, this shop's among them
    await reopen(b, 'pages/tabber/index')
    await top(b).locator('.search').first().click()
    await atRoute(b, 'pagesA/search/search')
    await top(b).getByPlaceholder('品种.....').fill(VARIETY)
    await top(b).getByRole('button', { name: '搜索', exact: true }).click()
    await poll(() => top(b).locator('.card', { hasText: VARIETY }).count()).toBe(1)
    await top(b).locator('.card', { hasText: VARIETY }).click()
    await atRoute(b, 'pages/hotSale/hotSale')
    await poll(() => top(b).locator('.card', { hasText: `剩余${STOCK}扎` }).count()).toBe(1)

    // in the flower market: the variety's stock counts it; its offer opens the detail with both pictures
    await reopen(b, 'pages/tabber/flower')
    await top(b).getByRole('button', { name: '乒乓菊', exact: true }).click()
    const variety = top(b).locator('button.card', { hasText: VARIETY })
    const stock = () =>
      row<{ n: number }>('SELECT SUM(p.productInventory) AS n FROM product p JOIN third_type t ON t.thirdTypeId = p.thirdTypeId WHERE t.thirdTypeStr = ? AND p.status = 1', VARIETY).n
    await poll(() => variety.innerText()).toContain(`${stock()}扎在售`)
    await variety.click()
    await atRoute(b, 'pages/hotSale/hotSale')
    const offer = top(b).locator('.card', { hasText: `剩余${STOCK}扎` })
    await poll(() => offer.count()).toBe(1)
    await offer.getByText(VARIETY, { exact: true }).click()
    await atRoute(b, 'pagesA/group_buying/detail')
    const pics = top(b).locator('.carousel img[src*="/files/"]')
    await poll(async () => new Set(await pics.evaluateAll((els) => els.map((e) => (e as HTMLImageElement).src))).size).toBe(2)

    // two at once from the detail
    await top(b).getByRole('button', { name: '增加' }).click()
    await top(b).getByText('立即购买').click()
    await atRoute(b, 'pagesA/confirmOrder/order')
    await submitAndPay(b, '顺丰冷运')
    const first = row<{ orderNo: string; orderStatus: number }>('SELECT orderNo, orderStatus FROM flower_order WHERE userId = ? AND shopId = ?', buyerId, story.shopId)
    expect(first.orderStatus).toBe(2)
    story.orders.now = first.orderNo

    // one more, and one of another shop, through the cart
    const other = row<{ productId: number }>('SELECT productId FROM product WHERE shopId = 5 AND productName = ? AND status = 1', OTHER_PRODUCT)
    for (const id of [story.productId, other.productId]) {
      await reopen(b, `pagesA/group_buying/detail?productId=${id}`)
      await top(b).getByRole('button', { name: '加入购物车' }).click()
      await poll(() => toast(b).innerText()).toBe('添加成功')
    }
    await reopen(b, 'pages/tabber/shop')
    await poll(() => top(b).locator('.shop').count()).toBe(2)
    await top(b).getByRole('button', { name: '去结算' }).click()
    await atRoute(b, 'pagesA/confirmOrder/order')
    await submitAndPay(b, '顺丰冷运')

    const orders = rows<{ orderNo: string; shopId: number; orderStatus: number; flowerOrderId: number }>(
      'SELECT orderNo, shopId, orderStatus, flowerOrderId FROM flower_order WHERE userId = ? ORDER BY flowerOrderId',
      buyerId,
    )
    const lines = (o: { flowerOrderId: number }) =>
      rows<{ productId: number; flowerNums: number; secondOrderStatus: number }>('SELECT productId, flowerNums, secondOrderStatus FROM flower_second_order WHERE flowerOrderId = ?', o.flowerOrderId)
    expect(orders.map((o) => [o.shopId, o.orderStatus, lines(o)])).toEqual([
      [story.shopId, 2, [{ productId: story.productId, flowerNums: 2, secondOrderStatus: 2 }]],
      ...[
        [story.shopId, 2, [{ productId: story.productId, flowerNums: 1, secondOrderStatus: 2 }]],
        [5, 2, [{ productId: other.productId, flowerNums: 1, secondOrderStatus: 2 }]],
      ].sort((x, y) => (x[0] as number) - (y[0] as number)),
    ])
    story.orders.cart = orders.find((o, i) => i > 0 && o.shopId === story.shopId)!.orderNo
    story.orders.other = orders.find((o) => o.shopId === 5)!.orderNo
    expect(row<{ n: number }>('SELECT productInventory AS n FROM product WHERE productId = ?', story.productId).n).toBe(STOCK - 3)

    // the buyer's list and the shop's supply page, afresh, both show them
    await orderTab(b, '待发货')
    for (const no of Object.values(story.orders)) await poll(() => top(b).locator('article.card', { hasText: no }).locator('.status').innerText()).toBe('待发货')
    await reopen(story.clerk, 'pagesA/merchant/assistant/supplyCommodity')
    for (const no of [story.orders.now, story.orders.cart]) await poll(() => top(story.clerk).locator('article.supply-card', { hasText: no }).count()).toBe(1)
  })

  it('the clerk supplies both lines; the inspector passes one and grades the other down; the merchant and the buyer agree', { timeout: 150_000 }, async () => {
    const c = story.clerk
    const lineOf = (orderNo: string) =>
      row<{ id: number; s: number; c: number | null; q: number | null }>(
        `SELECT l.flowerSecondOrderId AS id, l.secondOrderStatus AS s, l.consultState AS c, l.qualityMoney AS q
         FROM flower_second_order l JOIN flower_order o ON o.flowerOrderId = l.flowerOrderId WHERE o.orderNo = ?`,
        orderNo,
      )
    for (const no of [story.orders.now, story.orders.cart]) {
      const card = top(c).locator('article.supply-card', { hasText: no })
      await card.getByRole('button', { name: '配货' }).click()
      await poll(() => toast(c).innerText()).toBe('配货成功')
      await poll(() => card.count()).toBe(0)
      expect(lineOf(no).s).toBe(3)
    }

    const i = await newPhone()
    await signInThroughLogin(i, DEMO.inspector)
    await top(i).getByText('质检助手').click()
    await atRoute(i, 'pagesA/merchant/qualityTesting')
    const inspect = async (orderNo: string, pass: boolean) => {
      await top(i).getByRole('button', { name: '输入订单编号查询' }).click()
      await atRoute(i, 'pagesA/merchant/assistant/search')
      const search = top(i)
      await search.getByRole('searchbox').fill(orderNo)
      await search.getByRole('searchbox').press('Enter')
      const card = search.locator('article.staff-card', { hasText: orderNo })
      await poll(() => card.count()).toBe(1)
      await card.getByRole('button', { name: '立即质检' }).click()
      const popup = search.getByRole('dialog', { name: '选择商品质检结果' })
      if (pass) {
        await popup.getByRole('button', { name: /商品合格/ }).click()
      } else {
        await popup.getByRole('button', { name: /商品不合格/ }).click()
        await popup.getByRole('button', { name: 'C', exact: true }).click()
        await popup.getByPlaceholder('输入商品保减价格').fill(String(DEDUCTION))
        await popup.getByPlaceholder('输入备注信息').fill(REMARK)
      }
      await popup.getByRole('button', { name: '确定' }).click()
      await poll(() => toast(i).innerText()).toBe('质检成功')
      await atRoute(i, 'pagesA/merchant/qualityTesting')
    }
    await inspect(story.orders.now, true)
    await inspect(story.orders.cart, false)
    expect(lineOf(story.orders.now)).toMatchObject({ s: LineStatus.toShip })
    expect(lineOf(story.orders.cart)).toMatchObject({ c: 2, q: DEDUCTION })
    await top(i).getByRole('tab', { name: '已质检' }).click()
    await poll(() => top(i).locator('article.staff-card', { hasText: story.orders.cart }).innerText()).toContain(REMARK)
    await i.context().close()

    // the merchant, afresh: the deduction under "质检", agreed
    const m = story.merchant
    await reopen(m, 'pagesA/merchant/assistant/supplyCommodity')
    await top(m).getByRole('tab', { name: '质检' }).click()
    const graded = top(m).locator('article.supply-card', { hasText: story.orders.cart })
    await poll(() => graded.innerText()).toMatch(new RegExp(`保减等级：C[\\s\\S]*保减金额：${DEDUCTION}[\\s\\S]*备注：${REMARK}`))
    await graded.getByRole('button', { name: '同意减保' }).click()
    await poll(() => graded.innerText()).toContain('减保：商户同意')
    expect(lineOf(story.orders.cart).c).toBe(5)

    // the buyer, afresh: "减保价格:" on the order, agreed
    const b = story.buyer
    await orderTab(b, '待发货')
    const card = top(b).locator('article.card', { hasText: story.orders.cart })
    await poll(() => card.locator('.deduction').innerText()).toBe(`减保价格:￥${DEDUCTION}`)
    await card.getByRole('button', { name: '同意减保' }).click()
    await poll(() => card.getByRole('button', { name: '同意减保' }).count()).toBe(0)
    expect(row<{ orderStatus: number }>('SELECT orderStatus FROM flower_order WHERE orderNo = ?', story.orders.cart).orderStatus).toBe(3)
  })

  it('the shipping clerk finds the order by the staff search and ships it; the buyer tracks it, receives it and reviews it with a picture; the shop sees the review', { timeout: 150_000 }, async () => {
    const orderNo = story.orders.cart
    const order = () => row<{ flowerOrderId: number; orderStatus: number; logisticCode: string; expressName: string }>(
      'SELECT flowerOrderId, orderStatus, logisticCode, expressName FROM flower_order WHERE orderNo = ?', orderNo)
    const s = await newPhone()
    await signInThroughLogin(s, DEMO.shipper)
    await top(s).getByText('发货助手').click()
    await atRoute(s, 'pagesA/merchant/deliverGoods')
    await top(s).getByRole('button', { name: '输入订单编号查询' }).click()
    await atRoute(s, 'pagesA/merchant/assistant/search')
    const found = top(s)
    await found.getByRole('searchbox').fill(orderNo.slice(-8))
    await found.getByRole('searchbox').press('Enter')
    const rowOf = found.locator('article.staff-card', { hasText: orderNo })
    await poll(() => rowOf.locator('.row').first().innerText()).toContain('故事花园乒乓菊')
    await rowOf.getByRole('button', { name: '发货' }).click()
    await atRoute(s, 'pagesA/merchant/express')
    const express = top(s)
    await express.getByLabel('快递公司', { exact: true }).click()
    await express.getByRole('option', { name: '顺丰冷运' }).click()
    await express.getByPlaceholder('输入快递单号').pressSequentially('SF-7710-0002')
    await poll(() => express.getByPlaceholder('输入快递单号').inputValue()).toBe('SF77100002')
    await express.getByRole('button', { name: '确定' }).click()
    await poll(() => toast(s).innerText()).toBe('发货成功')
    await atRoute(s, 'pagesA/merchant/deliverGoods')
    expect(order()).toMatchObject({ orderStatus: 4, logisticCode: 'SF77100002', expressName: '顺丰冷运' })
    await s.context().close()

    // the buyer, afresh: on its way, with the trace
    const b = story.buyer
    await orderTab(b, '待收货')
    const card = top(b).locator('article.card', { hasText: orderNo })
    await poll(() => card.locator('.status').innerText()).toBe('待收货')
    await card.getByRole('button', { name: '查看物流' }).click()
    await atRoute(b, 'pagesA/logistics/logistics')
    const track = top(b)
    await poll(() => track.locator('.event').count()).toBe(1)
    expect(await track.innerText()).toContain('顺丰冷运')
    expect(await track.innerText()).toContain('运单号：SF77100002')
    expect(await track.locator('.event.first .station').innerText()).toContain('已揽收')
    await b.goBack()
    await atRoute(b, 'pages/my/myOrder/myOrder')
    await card.getByRole('button', { name: '确认收货' }).click()
    await b.locator('.ov-modal-confirm').click()
    await poll(() => toast(b).innerText()).toBe('收货成功')
    await poll(() => card.count()).toBe(0)
    expect(order().orderStatus).toBe(5)

    // the review, with a picture
    await orderTab(b, '待评价')
    const toReview = top(b).locator('article.card', { hasText: orderNo })
    await toReview.getByRole('button', { name: '去评价' }).click()
    await atRoute(b, 'pages/my/myOrder/evaluate')
    const form = top(b)
    await form.getByPlaceholder('从多个角度评价宝贝，可以帮助更多想买的人').fill(REVIEW)
    await form.getByRole('radio', { name: '5星' }).click()
    await upload(b, form.getByRole('button', { name: '上传图片' }))
    await poll(() => form.locator('.tile img').count()).toBe(1)
    await form.getByRole('button', { name: '提交' }).click()
    await atRoute(b, 'pagesA/success/evaluate')
    expect(await top(b).innerText()).toContain('感谢您的评价')
    const reviews = await api(b, 'GET', `/shop/shopEvaluate?productId=${story.productId}`)
    const mine = (reviews.rows as { content: string; imgs: string }[]).find((r) => r.content === REVIEW)
    expect(mine?.imgs).toMatch(/^http.*\/files\/[0-9a-f]{32}\.png$/)

    // the shop's reviews page, afresh
    const m = story.merchant
    await reopen(m, 'pagesA/merchant/assistant/evaluate')
    const review = top(m).locator('article.card', { hasText: REVIEW })
    await poll(() => review.count()).toBe(1)
    await poll(() => review.locator('.pics img').first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  })

  it('the wallet books the line\'s value less the deduction; the withdrawal goes to review and the back office pays it', { timeout: 150_000 }, async () => {
    const m = story.merchant
    const due = Math.round((PRICE - DEDUCTION) * 100) / 100
    // the four working days pass at the back office's word
    const settled = await backOffice(m, 'POST', `/settle?userId=${story.merchantId}`)
    expect(settled.data.settled).toBe(1)
    await reopen(m, 'pagesA/merchant/assistant/withdrawal/index')
    const w = top(m)
    await poll(() => w.locator('.amount').first().innerText()).toBe(due.toFixed(2))

    // a card first, with its SMS code
    await w.getByRole('button', { name: '绑定银行卡' }).click()
    await atRoute(m, 'pagesA/merchant/assistant/withdrawal/binding')
    await bindCard(m, { name: '故事店主', bank: '中国银行昆明分行', cardNo: '6216610200077100001', phoneNum: MERCHANT })
    await atRoute(m, 'pagesA/merchant/assistant/withdrawal/index')

    await top(m).getByRole('button', { name: '立即提现' }).click()
    await m.getByPlaceholder('请输入提现金额').fill(due.toFixed(2))
    await m.getByRole('button', { name: '提现', exact: true }).click()
    await poll(() => toast(m).innerText()).toBe('提现申请已提交，请耐心等待')
    const pending = (await backOffice(m, 'GET', '/withdrawals?state=1&pageSize=500')).rows!.filter((r: { phoneNum: string }) => r.phoneNum === MERCHANT)
    expect(pending.map((r: { changeAmount: string }) => Number(r.changeAmount))).toEqual([due])
    await reopen(m, 'pagesA/merchant/assistant/withdrawal/record')
    await poll(() => top(m).locator('.card').first().innerText()).toContain('审核中')

    await backOffice(m, 'POST', `/withdrawal/pay?withdrawalId=${pending[0].withdrawalId}`)
    await reopen(m, 'pagesA/merchant/assistant/withdrawal/record')
    await poll(() => top(m).locator('.card').first().innerText()).toContain('已到账')
    await reopen(m, 'pagesA/merchant/assistant/withdrawal/index')
    await poll(() => top(m).locator('.amount').first().innerText()).toBe('0.00')
  })

  it('the buyer asks a refund of the other shop\'s line; the platform refuses it; that shop\'s returns page shows "拒绝退款" with the reason', { timeout: 120_000 }, async () => {
    const b = story.buyer
    const orderNo = story.orders.other
    const line = row<{ id: number; money: number; nums: number }>(
      `SELECT l.flowerSecondOrderId AS id, l.productMoney AS money, l.flowerNums AS nums FROM flower_second_order l
       JOIN flower_order o ON o.flowerOrderId = l.flowerOrderId WHERE o.orderNo = ?`, orderNo)
    await orderTab(b, '待发货')
    const card = top(b).locator('article.card', { hasText: orderNo })
    await card.getByRole('button', { name: '申请退款' }).click()
    await atRoute(b, 'pages/my/myOrder/refund')
    const refund = top(b)
    await refund.getByRole('button', { name: /退款原因/ }).click()
    await refund.getByRole('button', { name: '质量破损问题' }).click()
    await refund.getByPlaceholder('输入价格不可超过商品价格').fill(String(line.money * line.nums))
    await refund.getByPlaceholder('补充说明，有助于商家更好的处理售后问题').fill('叶片发黄')
    await refund.getByRole('button', { name: '确定' }).click()
    await poll(() => toast(b).innerText()).toBe('申请提交成功，请耐心等待')
    expect(row<{ s: number }>('SELECT secondOrderStatus AS s FROM flower_second_order WHERE flowerSecondOrderId = ?', line.id).s).toBe(LineStatus.refunding)

    const refused = await b.request.post(apiUrl('/sandbox/test/refund'), { data: { flowerSecondOrderId: line.id, orderStatus: LineStatus.refundRefused, aduitRemark: REFUSAL } })
    expect((await refused.json()).code).toBe(200)
    expect(row<{ s: number }>('SELECT secondOrderStatus AS s FROM flower_second_order WHERE flowerSecondOrderId = ?', line.id).s).toBe(LineStatus.refundRefused)

    const owner = await newPhone()
    await signInThroughLogin(owner, OTHER_SHOP_OWNER)
    await reopen(owner, 'pagesA/merchant/assistant/returnGoods')
    const caseCard = top(owner).locator('article.staff-card', { hasText: orderNo })
    await poll(() => caseCard.innerText()).toMatch(/订单状态：\s*拒绝退款/)
    expect(await caseCard.innerText()).toContain(REFUSAL)
    await owner.context().close()
  })
})
