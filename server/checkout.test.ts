/*
 * Walks a purchase through the HTTP API, from the price calculation over the opened payment to the
 * sandbox confirmation, and checks the database after each stage. The price endpoint supplies the
 * figures that detailData turns into a payment request; device then renames the returned WeChat
 * fields, and confirm plays the payment service's part. One app and one database serve the whole
 * run, so orders, cart rows and stock carry over from test to test. Orders are found by the
 * highest id, which works because a test reads it right after its own request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DB } from './db/types.ts'
import { openPayment, signFields, wechatDetailParams } from './orders/payment.ts'
import { BUYER, call, login, testApp, type TestApp } from './test/helpers.ts'

const OTHER_BUYER = { userId: 20, phoneNum: '13800000021' }
/**
 * The app signs with this key, and the test signs with it again to recompute the expected
 * signature.
 */
const KEY = 'test-pay-key'

let t: TestApp
let db: DB
let buyer: string
let other: string
beforeAll(async () => {
  t = await testApp({ payKey: KEY })
  db = t.app.ctx.db
  buyer = await login(t.app, BUYER.phoneNum)
  other = await login(t.app, OTHER_BUYER.phoneNum)
  // products with figures the tests can count on: 1.5 kg at 12.5 yuan, 0.4 kg at 3.33 yuan, in two shops
  const third = (db.prepare('SELECT thirdTypeId FROM third_type LIMIT 1').get() as { thirdTypeId: number }).thirdTypeId
  // The columns after the name are price, stock and weight. Product 9001 has just 5 in stock so
  // that the limit is easy to reach, while 9003 has 50 and can be sold without disturbing the
  // tests that count on 9001.
  const ins = db.prepare(`INSERT INTO product (productId, shopId, thirdTypeId, productLevelId, productName, productPrice, productInventory,
    productWeight, status, createDate) VALUES (?, ?, ?, 1, ?, ?, ?, ?, 1, '2026-01-01 00:00:00')`)
  ins.run(9001, 2, third, '测试玫瑰', 12.5, 5, 1.5)
  ins.run(9002, 3, third, '测试满天星', 3.33, 100, 0.4)
  ins.run(9003, 2, third, '测试百合', 20.1, 50, 1)
  // a Beijing address for the demo buyer, where the regional lines do not run
  db.prepare(`INSERT INTO address (addressId, userId, userName, phoneNum, provinceId, cityId, countyId, shopCityCounty, addressDetail, defaultAddress)
    VALUES (900, 1, '林小姐', '13800000001', 110000, 110100, 110105, '北京市-北京市-朝阳区', '三里屯1号', 2)`).run()
  // This province stands for the case where no freight row matches, so the fallback factor of 1.5
  // applies.
  db.prepare(`INSERT INTO address (addressId, userId, userName, phoneNum, provinceId, cityId, countyId, shopCityCounty, addressDetail, defaultAddress)
    VALUES (902, 1, '林小姐', '13800000001', 510000, 510100, 510104, '四川省-成都市-锦江区', '春熙路1号', 2)`).run()
})
afterAll(() => t.close())

/**
 * These are address ids, not province codes. Ids 1 and 2 are expected in the test data, and 900
 * and 902 are inserted above.
 */
const YUNNAN = 1
const GUANGDONG = 2
const BEIJING = 900
const SICHUAN = 902

/**
 * The API takes a list of shops, each with its own product lines, even for a single product. The
 * shop must match the product: 9001 belongs to shop 2.
 */
const detailList = (nums: number, productId = 9001, shopId = 2) => [{ shopId, product: [{ nums, productId }] }]
const cost = (addressId: number, list: unknown, token = buyer) =>
  call(t.app, 'POST', '/api/order/cost', { token, body: { addressId, list } })
const stock = (id: number) => (db.prepare('SELECT productInventory AS n FROM product WHERE productId = ?').get(id) as { n: number }).n
const order = (id: number) => db.prepare('SELECT * FROM flower_order WHERE flowerOrderId = ?').get(id) as Record<string, any>
const lines = (id: number) => db.prepare('SELECT * FROM flower_second_order WHERE flowerOrderId = ? ORDER BY productId').all(id) as Record<string, any>[]
/**
 * Yields undefined when the option is not offered for the address. A postage of 0 therefore means
 * free pickup, while undefined in the tables below means the option must be absent.
 */
const postageOf = (data: any, name: string) => (data.expressList as any[]).find((e) => e.expressName === name)?.postage

describe('/api/order/cost', () => {
  // The factor applies to the whole base price. The 4 kg cost 18 + 6 × 3 = 36 by cold chain, so
  // Guangdong pays 36 × 1.3 = 46.8, Beijing 36 × 1.6 = 57.6 and the province without a row 36 ×
  // 1.5 = 54. The regional line costs 15.5 in Yunnan and 15.5 × 1.3 = 20.15 in Guangdong.
  it.each([
    // 2 × 1.5 kg goods + 1 kg packing = 4 kg: first kg plus 3 more
    { where: 'Yunnan', addressId: YUNNAN, nums: 2, sf: 18 + 6 * 3, pickup: 0, line: 8 + 2.5 * 3 },
    { where: 'Guangdong (×1.3)', addressId: GUANGDONG, nums: 2, sf: 46.8, pickup: undefined, line: 20.15 },
    { where: 'Beijing (×1.6)', addressId: BEIJING, nums: 2, sf: 57.6, pickup: undefined, line: undefined },
    { where: 'a province without a freight row (×1.5)', addressId: SICHUAN, nums: 2, sf: 54, pickup: undefined, line: undefined },
    // 1.5 + 1 = 2.5 kg counts as 3 kg
    { where: 'Yunnan, one bundle', addressId: YUNNAN, nums: 1, sf: 18 + 6 * 2, pickup: 0, line: 8 + 2.5 * 2 },
  ])('$where, $nums bundles', async ({ addressId, nums, sf, pickup, line }) => {
    const { body } = await cost(addressId, detailList(nums))
    expect(body.code).toBe(200)
    const data = body.data as any
    expect(data.orderProductAmount).toBe(12.5 * nums)
    expect(data.actualWeight).toBe(1.5 * nums)
    expect(data.orderWeight).toBe(1.5 * nums + 1)
    expect(postageOf(data, '顺丰冷运')).toBe(sf)
    expect(postageOf(data, '同城自提')).toBe(pickup)
    expect(postageOf(data, '花卉专线')).toBe(line)
    // The exact key list catches a field that is dropped as well as an internal one that slips
    // into the answer.
    expect(Object.keys(data.expressList[0]).sort()).toEqual(['advantage', 'details', 'disadvantage', 'expressName', 'id', 'postage'])
  })

  it('adds goods of two shops in cents and packs each shop once', async () => {
    const { body } = await cost(YUNNAN, [...detailList(1), { shopId: 3, product: [{ nums: 3, productId: 9002 }] }])
    const data = body.data as any
    expect(data.orderProductAmount).toBe(22.49) // 12.5 + 3 × 3.33, not 22.490000000000002
    // The goods weigh 1.5 + 3 × 0.4 = 2.7 kg. Packing adds 1 kg per shop, not per product or
    // order, which makes 4.7 kg for the two shops.
    expect(data.actualWeight).toBe(2.7)
    expect(data.orderWeight).toBe(4.7)
  })

  // Each case breaks one rule and leaves the rest valid, so the message shows which check refused
  // it. Asking for 6 exceeds the stock of 5 by one. An address of another user is reported as not
  // existing, which does not reveal that the id is in use.
  it.each([
    { case: 'another user\'s address', addressId: 3, list: detailList(1), msg: '收货地址不存在' },
    { case: 'more than in stock', addressId: YUNNAN, list: detailList(6), msg: '测试玫瑰库存不足' },
    { case: 'a product of another shop', addressId: YUNNAN, list: detailList(1, 9001, 3), msg: '商品不属于该店铺' },
    { case: 'an empty list', addressId: YUNNAN, list: [], msg: '请选择要购买的商品' },
    { case: 'a quantity of 0', addressId: YUNNAN, list: detailList(0), msg: '购买数量必须是正整数' },
    { case: 'someone else\'s cart row', addressId: YUNNAN, list: [{ shopId: 2, product: [{ nums: 1, productId: 9001, productCartId: 999999 }] }], msg: '购物车中没有该商品' },
  ])('refuses $case', async ({ addressId, list, msg }) => {
    const { body } = await cost(addressId, list)
    expect(body).toEqual({ code: 500, msg })
  })

  it('needs the sign-in', async () => {
    const { body } = await call(t.app, 'POST', '/api/order/cost', { body: { addressId: 1, list: detailList(1) } })
    expect(body.code).toBe(10050)
  })

  it('lists the special demands', async () => {
    const { body } = await call(t.app, 'GET', '/api/common/demand/list')
    expect(body.rows).toEqual([
      { demandId: 1, demandTitle: '去刺去叶' }, { demandId: 2, demandTitle: '加保水棉' },
      { demandId: 3, demandTitle: '单独包装' }, { demandId: 4, demandTitle: '加急配货' },
    ])
  })
})

/** the payment data the order confirmation builds, with the server's own figures */
async function detailData(nums: number, over: Record<string, unknown> = {}, express = '顺丰冷运', productId = 9001, shopId = 2) {
  // Asking for the price first keeps the request in line with the server, which compares amount
  // and postage with its own figures when the payment is opened.
  const { body } = await cost(YUNNAN, detailList(nums, productId, shopId))
  const data = body.data as any
  const option = data.expressList.find((e: any) => e.expressName === express)
  // The overrides are spread last, so they replace the server's figures. An override of undefined
  // also wins and leaves the request without that value.
  return {
    addressId: YUNNAN, shipperCode: option.expressName, id: option.id, postage: option.postage, amount: data.orderProductAmount,
    userId: BUYER.userId, productId, shopId, nums, ...over,
  }
}

const wxDetail = (body: unknown, token = buyer) => call(t.app, 'POST', '/api/order/wxApiPayProductInfo?flag=2', { token, body })
/**
 * Maps the API's names to the lower-case ones that the signature is computed over. A field that is
 * renamed or left out here would make a correct signature fail.
 */
const device = (d: any) => ({
  appid: d.appId, partnerid: d.partnerId, prepayid: d.prepayId, package: d.packageValue, noncestr: d.nonceStr, timestamp: d.timeStamp, sign: d.sign,
})
const confirm = (provider: string, orderInfo: unknown) => call(t.app, 'POST', '/api/sandbox/pay/confirm', { body: { provider, orderInfo } })
const newestOrderId = () => (db.prepare('SELECT MAX(flowerOrderId) AS id FROM flower_order').get() as { id: number }).id

describe('payment of a new order', () => {
  // Follows one order from the opened payment to the paid state. Opening creates the order with
  // status 1 and leaves the stock alone; the confirmation sets status 2 on the order and its line
  // and takes the goods out of stock.
  it('WeChat Pay: signed parameters, one unpaid order with its line, then paid once by the confirmation', async () => {
    const before = stock(9003)
    const data = await detailData(2, { demandTitle: '去刺去叶,单独包装', productRemark: '请上午送' }, '顺丰冷运', 9003, 2)
    const { body } = await wxDetail(data)
    expect(body.code).toBe(200)
    const wx = body.data as any
    expect(Object.keys(wx).sort()).toEqual(['appId', 'nonceStr', 'packageValue', 'partnerId', 'prepayId', 'sign', 'timeStamp'])
    expect(wx.packageValue).toBe('Sign=WXPay')
    // The signature covers the other fields but not itself, so it is split off before the
    // recomputation.
    const { sign, ...fields } = device(wx)
    expect(sign).toBe(signFields(fields, KEY))

    const id = newestOrderId()
    // Two bundles of 1 kg plus 1 kg packing make 3 kg, so the postage is 18 + 6 × 2 = 30 and the
    // total 40.2 + 30 = 70.2.
    expect(order(id)).toMatchObject({
      userId: 1, shopId: 2, orderStatus: 1, productMoney: 40.2, expressFee: data.postage, totalMoney: 40.2 + (data.postage as number),
      expressName: '顺丰冷运', name: '林小姐', shopCityCounty: '云南省-昆明市-呈贡区', demandTitle: '去刺去叶,单独包装', productRemark: '请上午送',
    })
    expect(lines(id)).toMatchObject([{ productId: 9003, productName: '测试百合', productMoney: 20.1, flowerNums: 2, secondOrderStatus: 1 }])
    expect(stock(9003)).toBe(before)

    // a second tap: the same order and the same payment
    const again = await wxDetail(data)
    // Equality includes the nonce, timestamp and signature, so the repeat must return the stored
    // payment instead of opening a second one.
    expect(again.body.data).toEqual(wx)
    expect(newestOrderId()).toBe(id)

    // A payment service may deliver its notice more than once. Repeats must report success without
    // acting again, which the stock below proves: it falls by 2, not by 6.
    for (let i = 0; i < 3; i++) expect((await confirm('wxpay', device(wx))).body).toEqual({ code: 200, msg: '支付成功' })
    expect(order(id)).toMatchObject({ orderStatus: 2, payType: 1 })
    expect(order(id).payDate).toBeTruthy()
    expect(lines(id)[0]!.secondOrderStatus).toBe(2)
    expect(stock(9003)).toBe(before - 2)
  })

  it('Alipay: the order string carries the amount and is signed; a tampered one is refused', async () => {
    const data = await detailData(1, {}, '同城自提', 9003, 2)
    const { body } = await call(t.app, 'POST', '/api/order/aliPayProductInfo', { token: buyer, body: data })
    expect(body.code).toBe(200)
    const text = (body.data as any).body as string
    const params = new URLSearchParams(text)
    expect(params.get('method')).toBe('alipay.trade.app.pay')
    // The amount is sent as text with two decimals, so 20.1 yuan must appear as 20.10.
    expect(JSON.parse(params.get('biz_content')!)).toMatchObject({ total_amount: '20.10' })
    const id = newestOrderId()
    expect(order(id)).toMatchObject({ expressFee: 0, totalMoney: 20.1 })

    const forged = new URLSearchParams(text)
    // Only the amount changes and the old signature stays, so the check must cover the business
    // content too.
    forged.set('biz_content', (forged.get('biz_content') ?? '').replace('20.10', '0.01'))
    // The second string has its final sign parameter replaced. The third holds the correct text
    // but wrapped in an object, and a value that is not a plain string is refused the same way.
    for (const bad of [forged.toString(), text.replace(/sign=[^&]+$/, 'sign=00'), { body: text }]) {
      expect((await confirm('alipay', bad)).body).toEqual({ code: 500, msg: '支付签名校验失败' })
    }
    // The failed attempts must leave both the order and its payment usable, because the untouched
    // string pays it on the next line.
    expect(order(id).orderStatus).toBe(1)
    expect((await confirm('alipay', text)).body.code).toBe(200)
    expect(order(id)).toMatchObject({ orderStatus: 2, payType: 2 })
  })

  // The request repeats the figures the buyer saw, and the server refuses when they differ from
  // its own. One bundle costs 12.5, and its 2.5 kg count as 3 kg, giving a postage of 18 + 6 × 2 =
  // 30. A missing amount is treated as a changed one, not as consent.
  it.each([
    { case: 'a lower amount', over: { amount: 0.01 }, msg: '商品金额已变为￥12.5，请返回重新确认订单' },
    { case: 'no amount', over: { amount: undefined }, msg: '商品金额已变为￥12.5，请返回重新确认订单' },
    { case: 'a lower postage', over: { postage: 0 }, msg: '运费已变为￥30，请返回重新确认订单' },
    { case: 'an option that does not serve the address', over: { id: 999 }, msg: '所选运输方式不能送达该地址，请重新选择' },
    { case: 'another user named in the body', over: { userId: OTHER_BUYER.userId }, code: 10050 },
  ])('refuses $case and makes no order', async ({ over, msg, code }) => {
    const last = newestOrderId()
    const { body } = await wxDetail(await detailData(1, over))
    expect(body.code).toBe(code ?? 500)
    if (msg) expect(body.msg).toBe(msg)
    // The highest id is unchanged, so the refusal came before an order was written.
    expect(newestOrderId()).toBe(last)
  })

  it('a forged WeChat confirmation pays nothing', async () => {
    const { body } = await wxDetail(await detailData(1))
    const info = device(body.data)
    const id = newestOrderId()
    // Covers a wrong signature, a correct signature over a changed field, a missing signature and
    // a value that is no object. They share one message, so the answer does not tell which part
    // failed.
    for (const bad of [{ ...info, sign: 'X'.repeat(64) }, { ...info, prepayid: `${info.prepayid}0` }, { ...info, sign: undefined }, 'garbage']) {
      expect((await confirm('wxpay', bad)).body).toEqual({ code: 500, msg: '支付签名校验失败' })
    }
    expect(order(id).orderStatus).toBe(1)
  })
})

describe('payment from the cart', () => {
  // Three products go into the cart but two are ordered. The row of 9003 is the control that shows
  // payment removes the ordered rows and not the whole cart.
  it('two shops make two orders paid by one payment; the paid cart rows go, the others stay', async () => {
    const add = (productId: number, shopId: number, productNum: number) =>
      call(t.app, 'POST', '/api/cart', { token: buyer, body: { productId, shopId, productNum, userId: 1 } })
    await add(9001, 2, 1)
    await add(9002, 3, 3)
    await add(9003, 2, 1)
    const cartId = (p: number) => (db.prepare('SELECT cartId FROM cart WHERE userId = 1 AND productId = ?').get(p) as { cartId: number }).cartId
    const list = [
      { shopId: 2, product: [{ nums: 1, productId: 9001, productCartId: cartId(9001) }] },
      { shopId: 3, product: [{ nums: 3, productId: 9002, productCartId: cartId(9002) }] },
    ]
    const priced = (await cost(YUNNAN, list)).body.data as any
    const option = priced.expressList.find((e: any) => e.expressName === '德邦物流')
    const body = {
      addressId: YUNNAN, shipperCode: option.expressName, id: option.id, postage: option.postage, amount: priced.orderProductAmount,
      userId: 1, list, productTotalweight: priced.orderWeight, actualWeight: priced.actualWeight,
    }
    // The two new orders are expected at the next two ids, in the order of the shops in the list.
    // The check on the highest id below rules out a third.
    const first = newestOrderId()
    const res = await call(t.app, 'POST', '/api/order?flag=2', { token: buyer, body })
    expect(res.body.code).toBe(200)
    const ids = [first + 1, first + 2]
    expect(newestOrderId()).toBe(first + 2)
    const [a, b] = ids.map(order)
    expect([a!.shopId, b!.shopId]).toEqual([2, 3])
    // The postage is quoted once for the purchase and divided between the orders. The shares must
    // add up to the quote to the cent, so both sides are compared as whole cents; how it is
    // divided is left open.
    expect(Math.round((a!.expressFee + b!.expressFee) * 100)).toBe(Math.round(option.postage * 100))
    expect(Math.round((a!.totalMoney + b!.totalMoney) * 100)).toBe(Math.round((22.49 + option.postage) * 100))
    expect(lines(ids[1]!)).toMatchObject([{ productId: 9002, flowerNums: 3, productMoney: 3.33 }])

    // One confirmation settles both orders, because they hang on the same payment.
    expect((await confirm('wxpay', device(res.body.data))).body.code).toBe(200)
    expect(ids.map((id) => order(id).orderStatus)).toEqual([2, 2])
    const left = db.prepare('SELECT productId FROM cart WHERE userId = 1 AND productId IN (9001, 9002, 9003)').all()
    expect(left).toEqual([{ productId: 9003 }])
  })
})

describe('payment of an existing order ("去支付")', () => {
  let n = 0
  async function unpaid(nums = 1) {
    // a message of its own, so that this is a new checkout and not the repeat of an earlier one
    const data = await detailData(nums, { productRemark: `第${++n}单` })
    await wxDetail(data)
    const id = newestOrderId()
    // The total is read back from the stored order, since the payment request below must name
    // exactly that amount.
    return { id, total: order(id).totalMoney as number }
  }

  // Opens an Alipay and a WeChat payment for the same order before either is confirmed. Opening
  // the second is allowed, but once one has paid the order, the other must be refused so that the
  // buyer is not charged twice.
  it('pays the buyer\'s unpaid order after a cancelled payment, with either service', async () => {
    const { id, total } = await unpaid()
    const q = `flowerOrderId=${id}&userId=1`
    const ali = await call(t.app, 'POST', `/api/order/aliPayMyOrder?${q}`, { token: buyer, body: { qtotalAmount: total, flowerOrderId: id } })
    expect(ali.body.code).toBe(200)
    const wx = await call(t.app, 'POST', `/api/order/wxApiPayMyOrder?${q}&flag=2`, { token: buyer, body: { qtotalAmount: total, flowerOrderId: id } })
    expect(wx.body.code).toBe(200)
    expect((await confirm('wxpay', device(wx.body.data))).body.code).toBe(200)
    expect(order(id).orderStatus).toBe(2)
    // the Alipay payment of the same order can no longer pay it again
    expect((await confirm('alipay', (ali.body.data as any).body)).body).toEqual({ code: 500, msg: '支付单已失效，请重新发起支付' })
  })

  // The first case signs in and names the same other user, so the identity check passes and the
  // ownership of the order has to refuse it. The second mixes the buyer's token with another
  // user's id and fails earlier, with 10050. The amount is a function because the order and its
  // total do not exist yet when the table is built.
  it.each([
    { case: 'another user\'s order', token: () => other, user: OTHER_BUYER.userId, amount: (tot: number) => tot, msg: '订单不存在' },
    { case: 'another user named in the query', token: () => buyer, user: OTHER_BUYER.userId, amount: (tot: number) => tot, code: 10050 },
    { case: 'a tampered amount', token: () => buyer, user: 1, amount: () => 0.01, msg: /^订单金额为￥/ },
  ])('refuses $case', async ({ token, user, amount, msg, code }) => {
    const { id, total } = await unpaid()
    const { body } = await call(t.app, 'POST', `/api/order/wxApiPayMyOrder?flowerOrderId=${id}&userId=${user}&flag=2`, {
      token: token(), body: { qtotalAmount: amount(total), flowerOrderId: id },
    })
    expect(body.code).toBe(code ?? 500)
    if (msg) expect(body.msg).toMatch(msg)
  })

  it('the order detail\'s WeChat parameter set is signed too and confirms the same way', async () => {
    const { id, total } = await unpaid()
    // The payment is opened directly in the database layer, which takes whole cents: 12.5 for the
    // goods plus 30 postage become 4250.
    const p = openPayment(db, 1, 'wxpay', [id], Math.round(total * 100))
    const d = wechatDetailParams(t.app.ctx.settings, p)
    // This parameter set uses other field names and signs them as paySign, so confirm must
    // recognise it beside the set that device builds.
    const onDevice = { timeStamp: d.timeStamp, nonceStr: d.nonceStr, package: d.packageValue, signType: d.signType, paySign: d.paySign }
    expect((await confirm('wxpay', { ...onDevice, package: `${onDevice.package}0` })).body).toEqual({ code: 500, msg: '支付签名校验失败' })
    expect(order(id).orderStatus).toBe(1)
    expect((await confirm('wxpay', onDevice)).body).toEqual({ code: 200, msg: '支付成功' })
    expect(order(id).orderStatus).toBe(2)
  })

  it('refuses an order that is paid already', async () => {
    const paid = (db.prepare('SELECT flowerOrderId, totalMoney FROM flower_order WHERE userId = 1 AND orderStatus = 2 LIMIT 1').get()) as any
    // The stored total is sent along, so the refusal comes from the order's status and not from a
    // wrong amount.
    const { body } = await call(t.app, 'POST', `/api/order/aliPayMyOrder?flowerOrderId=${paid.flowerOrderId}&userId=1`, {
      token: buyer, body: { qtotalAmount: paid.totalMoney, flowerOrderId: paid.flowerOrderId },
    })
    expect(body).toEqual({ code: 500, msg: '订单已支付或已关闭' })
  })
})

describe('stock under concurrent payments', () => {
  it('two buyers pay for more than is left: one is paid, the other refused, stock never below zero', async () => {
    // The payments above have already taken three of the 5 bundles, and with 2 left an order of 3
    // would be refused at the price stage. The reset lets either order fit alone, while both
    // together need 6.
    db.prepare('UPDATE product SET productInventory = 5 WHERE productId = 9001').run()
    db.prepare(`INSERT INTO address (addressId, userId, userName, phoneNum, provinceId, cityId, countyId, shopCityCounty, addressDetail, defaultAddress)
      VALUES (901, 20, '阿美', '13800000021', 530000, 530100, 530114, '云南省-昆明市-呈贡区', '花卉大道1号', 2)`).run()
    const mine = await wxDetail(await detailData(3))
    const mineId = newestOrderId()
    // The figures are priced for the first buyer's address. They remain valid for the second
    // because address 901 lies in the same province, so the server's own postage agrees.
    const theirData = { ...(await detailData(3)), addressId: 901, userId: OTHER_BUYER.userId }
    const theirs = await wxDetail(theirData, other)
    const theirId = newestOrderId()
    // Both orders are accepted although together they exceed the stock, since opening a payment
    // reserves nothing. The decision falls at confirmation.
    expect([mine.body.code, theirs.body.code]).toEqual([200, 200])

    // Both confirmations are sent before either is answered. Which one wins is not fixed, so the
    // codes and states are sorted before they are compared.
    const results = await Promise.all([confirm('wxpay', device(mine.body.data)), confirm('wxpay', device(theirs.body.data))])
    expect(results.map((r) => r.body.code).sort()).toEqual([200, 500])
    expect(results.find((r) => r.body.code === 500)!.body.msg).toBe('测试玫瑰库存不足，支付未完成')
    // 5 − 3 = 2: the refused payment must not take even a part of the stock, and its order stays
    // unpaid with status 1.
    expect(stock(9001)).toBe(2)
    expect([order(mineId).orderStatus, order(theirId).orderStatus].sort()).toEqual([1, 2])
  })
})
