/*
 * Runs the order confirmation, special demands and trading rules pages against a scripted server
 * and checks what they show, request and store. Most cases build a context with scripted, open the
 * page through open, act on the model, and read the payment page's URL back with paymentData. The
 * demand cases share one context between two pages, because the choice travels through storage.
 * After each onShow the tests wait for flush, since address and cost are asked for one after the
 * other.
 */
import { describe, expect, it } from 'vitest'
import page from './order'
import demandPage from './demand'
import rulePage from './rule'
import { createApi, type HttpAnswer, type HttpRequest } from '../../core/req'
import { createTestContext, flush, openPage, signedIn, type Scripted, type TestContext } from '../../../test/context'

const ADDRESSES = '/api/address/list'
const COST = '/api/order/cost'
const DEMANDS = '/api/common/demand/list'

/**
 * The over argument replaces single fields, so a case names just what differs from this complete
 * address.
 */
const address = (over: Record<string, unknown> = {}) => ({
  addressId: 11, userName: '林小姐', phoneNum: '13800000001', provinceId: 530000, cityId: 530100, countyId: 530114,
  shopCityCounty: '云南省-昆明市-呈贡区', addressDetail: '花卉大道88号', defaultAddress: 1, ...over,
})
const option = (id: number, postage: unknown, over: Record<string, unknown> = {}) => ({
  id, expressName: `快运${id}`, postage, details: `说明${id}`, advantage: `快${id}`, disadvantage: `贵${id}`, ...over,
})
/**
 * By default one option costs 15 and the other is free, which covers both a shown and a hidden
 * price tag.
 */
const costAnswer = (over: Record<string, unknown> = {}, options = [option(1, 15), option(2, 0)]) => ({
  code: 200, data: { orderProductAmount: 120, actualWeight: 3, orderWeight: 4, expressList: options, ...over },
})

/**
 * The shape used by "buy now": one shop, one product and no productCartId.
 */
const DETAIL_LIST = [{ product: [{ nums: 2, productId: 5 }], shopId: 3 }]
/**
 * Two shops, the first with two rows, so that a grouping lost on the way would show up in the
 * request body.
 */
const CAR_LIST = [
  { shopId: 1, product: [{ nums: 1, productId: 5, productCartId: 51 }, { nums: 2, productId: 6, productCartId: 52 }] },
  { shopId: 2, product: [{ nums: 3, productId: 7, productCartId: 53 }] },
]

/**
 * The entries of cost are the successive answers to the cost request, one for each show of the
 * page that a case plays through.
 */
function scripted(opts: { addresses?: Scripted; cost?: Scripted[]; storage?: Record<string, unknown> } = {}) {
  const t = createTestContext({ storage: opts.storage ?? signedIn() })
  t.server
    .on('GET', ADDRESSES, opts.addresses ?? { code: 200, rows: [address(), address({ addressId: 12 })] })
    .on('POST', COST, ...(opts.cost ?? [costAnswer()]))
  return t
}

const open = (t: TestContext = scripted(), type = 'detail', list: unknown = DETAIL_LIST) =>
  openPage(page, { list: JSON.stringify(list), type }, t)

/**
 * The page navigates to a bare path, and URL needs a base to parse it; the host is thrown away.
 * searchParams undoes the encoding before the JSON is parsed.
 */
const paymentData = (t: TestContext) => {
  const url = new URL(t.nav.last!.url!, 'http://x')
  return { path: url.pathname, type: url.searchParams.get('type'), data: JSON.parse(url.searchParams.get('data')!) }
}

describe('order confirmation: address and cost', () => {
  it('asks for the cost with the first address and the checkout list of two shops, productCartIds included', async () => {
    const { server, model } = await open(scripted(), 'car', CAR_LIST)
    // The id is text here because it went through a query string; in the payment JSON it stays the
    // number 7.
    expect(server.calls(ADDRESSES)[0]!.query).toEqual({ userId: '7' })
    expect(server.calls(COST)[0]!.body).toEqual({ addressId: 11, list: CAR_LIST })
    expect(model.view.address).toEqual({ addressId: 11, region: '云南省-昆明市-呈贡区', detail: '花卉大道88号', contact: '林小姐 13800000001' })
    expect(model.view.weightText).toBe('约3kg')
    expect(model.state.logistics.map((o) => [o.expressName, o.priceTag])).toEqual([['快运1', '￥15'], ['快运2', '']])
    // No option is chosen yet, so freight is 0 and the total equals the product amount of 120.
    expect([model.view.priceText, model.view.freightText, model.state.totalPrice]).toEqual(['￥120', '￥0', '120'])
  })

  it('without an address offers "添加", asks no cost, and "提交订单" says "请选择地址！"', async () => {
    const { server, model, ui, nav } = await open(scripted({ addresses: { code: 200, rows: [] } }))
    expect(model.view.address).toBeUndefined()
    // The page asks for the cost once it has an address, so an empty address list must end the
    // chain there.
    expect(server.calls(COST)).toHaveLength(0)
    model.submit()
    // Both the address and the options are missing at this point, so this also fixes that the
    // address is asked for first.
    expect(ui.lastToast).toBe('请选择地址！')
    model.addAddress()
    expect(nav.last).toEqual({ op: 'navigateTo', url: '/pages/address/add' })
  })

  it('"修改" opens the address list to choose', async () => {
    const { model, nav } = await open()
    model.changeAddress()
    expect(nav.last).toEqual({ op: 'navigateTo', url: '/pages/address/address?type=order' })
  })

  it('a refused cost shows its msg in the transport box and as the toast of "提交订单"', async () => {
    const { model, ui } = await open(scripted({ cost: [{ code: 500, msg: '该地址暂无可用的运输方式' }] }))
    expect(model.state.msg).toBe('该地址暂无可用的运输方式')
    expect(model.state.logistics).toEqual([])
    // With no options left, submit falls back to the message kept from the refused cost.
    model.submit()
    expect(ui.lastToast).toBe('该地址暂无可用的运输方式')
  })
})

describe('order confirmation: transport option and amounts', () => {
  // Freight and tag repeat the postage as the server wrote it, while the total is calculated: 88.5
  // plus '10.50' shows ￥10.50 as freight but 99 as total. The pair 120.1 and 15.2 checks that the
  // sum comes out as 135.3 without stray digits.
  it.each([
    { case: 'postage 15 on 120', price: 120, pick: 0, options: [option(1, 15), option(2, 0)], freight: '￥15', total: '135', tag: '￥15' },
    { case: 'postage 0 hides its price tag', price: 120, pick: 1, options: [option(1, 15), option(2, 0)], freight: '￥0', total: '120', tag: '' },
    { case: 'cents without noise', price: 120.1, pick: 0, options: [option(1, 15.2)], freight: '￥15.2', total: '135.3', tag: '￥15.2' },
    { case: 'postage as text', price: 88.5, pick: 0, options: [option(1, '10.50')], freight: '￥10.50', total: '99', tag: '￥10.50' },
  ])('$case', async ({ price, pick, options, freight, total, tag }) => {
    const { model } = await open(scripted({ cost: [costAnswer({ orderProductAmount: price }, options)] }))
    model.tapOption(pick)
    const chosen = model.state.logistics[pick]!
    expect(model.view.isChosen(chosen)).toBe(true)
    expect(chosen.priceTag).toBe(tag)
    expect([model.view.freightText, model.view.totalText]).toEqual([freight, `￥${total}`])
    // These four fields are copies made when the option is chosen, so they have to match the
    // chosen option and not merely the first one.
    expect([model.state.expressCode, model.state.detail, model.state.advantage, model.state.disadvantage])
      .toEqual([chosen.expressName, chosen.details, chosen.advantage, chosen.disadvantage])
  })

  it('"提交订单" without a chosen option says "请选择运输方式！" and opens nothing', async () => {
    const { model, ui, nav } = await open()
    model.submit()
    expect(ui.lastToast).toBe('请选择运输方式！')
    expect(nav.log).toEqual([])
  })

  // Three shows, three cost answers: 120 + 15 = 135, then 120 + 20 = 140 for the same option, then
  // 120 alone once option 1 is no longer offered.
  it('a return keeps the choice with the new postage while offered, and clears it when not', async () => {
    const t = scripted({
      cost: [
        costAnswer(),
        costAnswer({}, [option(1, 20), option(2, 0)]),
        costAnswer({}, [option(2, 0)]),
      ],
    })
    const { model, ui } = await open(t)
    model.tapOption(0)
    expect(model.state.totalPrice).toBe('135')
    // Coming back to the page is played by calling onShow again, which repeats the address and
    // cost requests.
    model.onShow()
    await flush()
    // The options were rebuilt from the new answer, so the choice can survive only by its id.
    expect(model.view.isChosen(model.state.logistics[0]!)).toBe(true)
    expect([model.state.freight, model.state.totalPrice]).toEqual([20, '140'])
    model.onShow()
    await flush()
    expect([model.state.id, model.state.freight, model.state.totalPrice, model.state.expressCode]).toEqual(['', 0, '120', ''])
    model.submit()
    expect(ui.lastToast).toBe('请选择运输方式！')
  })
})

describe('order confirmation: late answers', () => {
  it('a cost answer of an earlier show that arrives last changes nothing', async () => {
    const t = scripted({ cost: [costAnswer({ orderProductAmount: 50 }), costAnswer({ orderProductAmount: 70 })] })
    // cost answers are held back and let through in the order the test chooses
    const held: (() => void)[] = []
    // Holds back cost requests and passes the rest straight on, so the address answers arrive
    // while the costs wait. A held request reaches the scripted server when it is released, so it
    // takes the script's next answer at that moment and not when the page asked.
    const transport = (req: HttpRequest) =>
      new Promise<HttpAnswer>((resolve) => {
        const go = () => void t.server.transport(req).then(resolve)
        if (req.url.includes('/api/order/cost')) held.push(go)
        else go()
      })
    // Server, storage and ui stay those of t; just the api is replaced, which is why the page is
    // created and shown by hand here.
    const ctx = { ...t.ctx, api: createApi({ origin: 'http://sandbox.test', transport, ui: t.ui, storage: t.storage }) }
    const model = page(ctx)
    model.onLoad({ list: JSON.stringify(DETAIL_LIST), type: 'detail' })
    model.onShow()
    await flush()
    model.onShow()
    await flush()
    // Both shows must be waiting before either is released, otherwise the answers would not
    // overlap.
    expect(held).toHaveLength(2)
    held[0]!() // answers 50, for the first show
    await flush()
    held[1]!() // answers 70, for the second
    await flush()
    expect(model.state.price).toBe(70)
    // the other order: the later show's answer comes first and holds
    model.onShow()
    await flush()
    model.onShow()
    await flush()
    // answers go out in call order: the later show's request is let through first and gets 90
    t.server.on('POST', COST, costAnswer({ orderProductAmount: 90 }), costAnswer({ orderProductAmount: 30 }))
    held[3]!()
    await flush()
    held[2]!() // 30, for the earlier show: too late to count
    await flush()
    // A page that took whichever answer came last would show 30 here.
    expect(model.state.price).toBe(90)
  })
})

describe('order confirmation: the payment data', () => {
  it('buy now sends productId, shopId, nums and no list; an empty message sends no productRemark', async () => {
    const t = scripted()
    const { model } = await open(t)
    model.tapOption(0)
    model.submit()
    const { path, type, data } = paymentData(t)
    expect([path, type]).toEqual(['/pagesA/confirmOrder/pay', 'detail'])
    // amount is the product amount of 120 without the 15 of postage, which travels separately.
    // toEqual would also fail on an extra list or productRemark holding a value.
    expect(data).toEqual({ addressId: 11, shipperCode: '快运1', id: 1, postage: 15, amount: 120, userId: 7, productId: 5, shopId: 3, nums: 2 })
  })

  it('from the cart sends list, productTotalweight and actualWeight and no productId; a message travels', async () => {
    const t = scripted()
    const { model } = await open(t, 'car', CAR_LIST)
    model.tapOption(1)
    model.setRemark('上午送达')
    model.submit()
    const { type, data } = paymentData(t)
    expect(type).toBe('car')
    // The free option still sends its postage of 0, and the list goes out as it came in, with both
    // shops and their productCartIds.
    expect(data).toEqual({
      addressId: 11, shipperCode: '快运2', id: 2, postage: 0, amount: 120, userId: 7,
      list: CAR_LIST, productTotalweight: 4, actualWeight: 3, productRemark: '上午送达',
    })
  })

  it('a second tap opens one payment page; after a return it may submit again', async () => {
    const t = scripted()
    const { model, nav } = await open(t)
    model.tapOption(0)
    model.submit()
    model.submit()
    // The second submit comes with no show in between, so the page still counts as submitted.
    expect(nav.log.filter((e) => e.op === 'navigateTo')).toHaveLength(1)
    // The show lifts the lock, and the chosen option is still offered, so the next submit passes
    // every check.
    model.onShow()
    await flush()
    model.submit()
    expect(nav.log.filter((e) => e.op === 'navigateTo')).toHaveLength(2)
  })

  it('a broken list parameter gives a toast, not a crash', async () => {
    const t = scripted()
    // The text is cut off in the middle of the JSON, so parsing gives no array and the page goes
    // on with an empty list.
    const { model, ui } = await openPage(page, { list: '[{"shopId":', type: 'detail' }, t)
    expect(ui.toasts[0]!.title).toBe('商品信息有误，请返回重新选择')
    expect(model.state.list_1).toEqual([])
  })
})

describe('special demands', () => {
  const demandRows = { code: 200, rows: [{ demandId: 1, demandTitle: '去刺去叶' }, { demandId: 2, demandTitle: '加保水棉' }, { demandId: 3, demandTitle: '单独包装' }] }

  it('round trip through demandNum: two chosen show "已经选择2项", travel as one text, and are gone with the page', async () => {
    const t = scripted()
    t.server.on('GET', DEMANDS, demandRows)
    const { model } = await open(t)
    expect(model.view.demandText).toBe('已经选择0项')

    // Created from the same context as the order page, so what it stores is what that page reads.
    const demand = demandPage(t.ctx)
    await demand.onLoad()
    expect(demand.state.line).toBe('去刺去叶')
    demand.tap(2)
    expect(demand.state.line).toBe('单独包装')
    // Chip 1 is tapped on and off again, which leaves chips 0 and 2 chosen and the line empty
    // although two are chosen.
    demand.tap(0)
    demand.tap(1)
    demand.tap(1)
    expect(demand.state.line).toBe('')
    demand.confirm()
    expect(t.nav.last).toEqual({ op: 'navigateBack', delta: 1 })
    // Chip 2 was tapped before chip 0, yet the records are stored in the order of the list.
    expect(t.storage.get('demandNum')).toEqual([{ demandId: 1, demandTitle: '去刺去叶' }, { demandId: 3, demandTitle: '单独包装' }])

    // opened again, the stored ones are chosen
    const again = demandPage(t.ctx)
    await again.onLoad()
    expect(again.state.demands.map((d) => d.chosen)).toEqual([true, false, true])

    // The order page counts the stored demands when it is shown, so the count changes after this
    // call and not on confirm.
    model.onShow()
    await flush()
    expect(model.view.demandText).toBe('已经选择2项')
    model.tapOption(0)
    model.submit()
    expect(paymentData(t).data.demandTitle).toBe('去刺去叶,单独包装')

    model.onUnload()
    expect(t.storage.get('demandNum')).toBe('')
    // A new context gets a copy of everything left in storage, so a demand that survived onUnload
    // would be counted here.
    const next = await open(scripted({ storage: { ...signedIn(), ...Object.fromEntries(t.storage.keys().map((k) => [k, t.storage.get(k)])) } }))
    expect(next.model.view.demandText).toBe('已经选择0项')
  })

  // An empty array means a selection was confirmed with nothing in it; a missing key means the
  // demand page was not confirmed. The payment data keeps the two apart.
  it('an empty confirmed selection sends an empty demandTitle; none confirmed sends none', async () => {
    const t = scripted({ storage: { ...signedIn(), demandNum: [] } })
    const { model } = await open(t)
    model.tapOption(0)
    model.submit()
    expect(paymentData(t).data).toHaveProperty('demandTitle', '')
    const u = scripted()
    const other = await open(u)
    other.model.tapOption(0)
    other.model.submit()
    expect(paymentData(u).data).not.toHaveProperty('demandTitle')
  })

  it('a failed demand list leaves the chips empty', async () => {
    const t = createTestContext({ storage: signedIn() })
    t.server.on('GET', DEMANDS, { code: 500, msg: 'x' })
    const demand = demandPage(t.ctx)
    await demand.onLoad()
    expect(demand.state.demands).toEqual([])
    // The demand page stays silent on a refused list, so no toast may appear either.
    expect(t.ui.toasts).toEqual([])
  })
})

describe('trading rules', () => {
  it('shows document 3 and previews its pictures from the first', async () => {
    // Opened without signed-in storage: the rules show without a user.
    const t = createTestContext()
    t.server.on('GET', '/api/common/agreement/3', { code: 200, data: { content: '<p>规则</p>' } })
    const { model, device } = await openPage(rulePage, {}, t)
    expect(model.state.content).toBe('<p>规则</p>')
    model.preview(['/a.png', '/b.png'])
    expect(device.called('previewImage')[0]!.args).toEqual([['/a.png', '/b.png'], 0])
  })
})
