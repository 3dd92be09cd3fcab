/*
 * Exercises the wallet, its movement records, favourites, footprints and customer service against
 * one fake server. The list pages share a helper that serves ten rows a page from a chosen total,
 * which makes page borders and the end of a list predictable. User pages start from a context
 * signed in as user 7, while customer service needs no user. Most list cases open the page, reach
 * the bottom and then compare the rows with the number of requests.
 */
import { describe, expect, it } from 'vitest'
import wallet from './wallet'
import collection from './collection'
import footprint from './footprint'
import kefu from './kefu'
import record, { changeKind } from '../../pagesA/merchant/assistant/withdrawal/record'
import { shopKindName } from '../../parts/shop-kind'
import { createTestContext, flush, openPage, signedIn, type RecordedRequest } from '../../../test/context'

const FAVS = '/api/userAttention/list'
const STEPS = '/api/product/record/list'

/**
 * The favourite's own id is 100 + n while shopId is n, so a test notices if one is used in place
 * of the other.
 */
const favourite = (n: number, extra: Record<string, unknown> = {}) => ({
  id: 100 + n,
  shopId: n,
  shopCover: `https://m/shop/${n}.png`,
  shopName: `花店${n}`,
  shopTypeId: 1,
  starLevel: 4.5,
  shopCityCounty: '云南省昆明市',
  ...extra,
})
const step = (n: number) => ({
  productId: n,
  productName: `卡罗拉 ${n}`,
  productPic: `https://m/p/${n}.png`,
  productPrice: 38,
  shopName: '花店',
  starLevel: 5,
  shopTypeId: 2,
  recordDate: '2026-12-20 10:00:00',
})

/** a list of `total` rows answered ten a page by pageNum */
function paged(make: (n: number) => Record<string, unknown>, total: number) {
  // For a total of 25, page 2 gives rows 11 to 20, and page 3 starts from 20 and gives the last
  // min(10, 5) = 5. Past the end the count is held at 0.
  return (r: RecordedRequest) => {
    const from = (Number(r.query.pageNum) - 1) * 10
    const rows = Array.from({ length: Math.max(0, Math.min(10, total - from)) }, (_, i) => make(from + i + 1))
    return { code: 200, rows, total }
  }
}

/**
 * A function rather than a shared constant, so routes, toasts and navigation from one case do not
 * leak into the next.
 */
const user = () => createTestContext({ storage: signedIn({ userId: 7 }) })

describe('shop kinds and wallet movements', () => {
  // Ids count as text or number alike, and whatever is not 1, 2 or 3 falls back to "其他", including
  // a missing id.
  it.each([
    [1, '种植户'],
    ['2', '包花厂'],
    [3, '拍市'],
    [4, '其他'],
    [undefined, '其他'],
    ['', '其他'],
  ])('shop kind %o is %s', (id, name) => expect(shopKindName(id)).toBe(name))

  // Here an unknown type reads as empty text, unlike the shop kinds with their named fallback.
  it.each([
    [1, '推广分销'],
    [2, '订单入账'],
    [3, '提现申请'],
    ['4', '提现驳回'],
    [5, ''],
    [null, ''],
  ])('movement %o reads %o', (type, kind) => expect(changeKind(type)).toBe(kind))
})

describe('wallet', () => {
  // An empty amount, missing data and a refusal all show "0.00", while a real amount appears as
  // sent: 52.6 is not padded to two decimals.
  it.each([
    [{ code: 200, data: { amount: 52.6 } }, '52.6'],
    [{ code: 200, data: { amount: '' } }, '0.00'],
    [{ code: 200, data: null }, '0.00'],
    [{ code: 500, msg: 'x' }, '0.00'],
  ])('answer %o shows %s', async (answer, shown) => {
    const t = user()
    t.server.on('GET', '/api/user/wallet', answer)
    const { model, server } = await openPage(wallet, {}, t)
    expect(server.last('/api/user/wallet')!.query).toEqual({ userId: '7' })
    expect(model.state.amountText).toBe(shown)
  })

  it('opens the transactions in front and puts the withdrawal page in its own place; no reload on show', async () => {
    const t = user()
    t.server.on('GET', '/api/user/wallet', { code: 200, data: { amount: 1 } })
    const { model, nav, server } = await openPage(wallet, {}, t)
    // Without an onShow handler, returning from the records does not request the balance again.
    expect('onShow' in model).toBe(false)
    expect(server.calls('/api/user/wallet')).toHaveLength(1)
    model.openRecords()
    model.openWithdrawal()
    // The records lie on top of the wallet, so going back returns to it. The withdrawal page takes
    // the wallet's place, so going back from there does not.
    expect(nav.log).toEqual([
      { op: 'navigateTo', url: '/pagesA/merchant/assistant/withdrawal/record?type=%E4%BA%A4%E6%98%93%E8%AE%B0%E5%BD%95' },
      { op: 'redirectTo', url: '/pagesA/merchant/assistant/withdrawal/index' },
    ])
  })
})

describe('record page', () => {
  // The query's type decides both the endpoint and the title. Without one the wallet movements are
  // listed and no title is set.
  it.each([
    [{ type: '交易记录' }, '/api/user/tranRecord', ['交易记录']],
    [{}, '/api/user/walletRecord', []],
  ])('%o lists from %s', async (query, path, titles) => {
    const t = user()
    t.server.on('GET', path, paged((n) => ({ id: n, changeType: 3, changeAmount: 10 * n, creatDate: `d${n}`, creatDate2: `e${n}` }), 25))
    const { model, server, ui } = await openPage(record, query, t)
    expect(ui.titles).toEqual(titles)
    // The first call is inspected, since reaching the bottom later adds a request for page 2.
    expect(server.calls(path)[0]!.query).toEqual({ pageNum: '1', pageSize: '10', userId: '7' })
    expect(model.state.list[0]).toMatchObject({ kind: '提现申请', creatDate: 'd1', creatDate2: 'e1', amountText: '10元' })
    await model.onReachBottom()
    // Positions 9 to 11 straddle the page border: the last row of page 1 and the first two of page
    // 2, with no gap or repeat.
    expect(model.state.list.map((r) => r.id).slice(9, 12)).toEqual([10, 11, 12])
    expect(model.state.list).toHaveLength(20)
  })

  // A full first page does not imply a second one. The total of 10 is already reached, so the page
  // must answer from its counts.
  it('ten rows of ten: reaching the bottom asks nothing and says "没有数据了"', async () => {
    const t = user()
    t.server.on('GET', '/api/user/walletRecord', paged((n) => ({ id: n }), 10))
    const { model, server, ui } = await openPage(record, {}, t)
    await model.onReachBottom()
    expect([server.calls('/api/user/walletRecord').length, ui.lastToast]).toEqual([1, '没有数据了'])
  })
})

describe('favourites', () => {
  it('25 favourites: 10, then all 25 in server order, then "没有数据了"', async () => {
    const t = user()
    t.server.on('GET', FAVS, paged((n) => favourite(n), 25))
    const { model, server, ui } = await openPage(collection, {}, t)
    expect(server.calls(FAVS)[0]!.query).toEqual({ userId: '7', pageNum: '1', pageSize: '10' })
    expect(model.state.list).toHaveLength(10)
    await model.onReachBottom()
    // Two pages bring 20 rows and the third adds the last 5. No toast may appear until the list is
    // complete.
    await model.onReachBottom()
    expect(model.state.list.map((f) => f.shopId)).toEqual(Array.from({ length: 25 }, (_, i) => i + 1))
    expect(ui.toasts).toEqual([])
    await model.onReachBottom()
    // Still three requests after the fourth page is asked for, because the end is recognised
    // without the server.
    expect([server.calls(FAVS).length, ui.lastToast]).toEqual([3, '没有数据了'])
  })

  // The kind and the star level are joined without a separator, and a level of 5 is not written as
  // 5.0.
  it.each([
    [{ shopTypeId: 4 }, '其他4.5'],
    [{ shopTypeId: undefined }, '其他4.5'],
    [{ shopTypeId: 3, starLevel: 5 }, '拍市5'],
  ])('a card with %o reads %s', async (extra, line) => {
    const t = user()
    t.server.on('GET', FAVS, { code: 200, rows: [favourite(1, extra)], total: 1 })
    const { model } = await openPage(collection, {}, t)
    expect(model.state.list[0]!.kindLine).toBe(line)
  })

  it('"取消收藏" removes exactly that card at once, counts unchanged; a refusal keeps it', async () => {
    const t = user()
    t.server.on('GET', FAVS, paged((n) => favourite(n), 3))
    t.server.on('DELETE', '/api/userAttention/102', { code: 200, msg: '操作成功' })
    t.server.on('DELETE', '/api/userAttention/103', { code: 500, msg: '' })
    const { model, server, ui, nav } = await openPage(collection, {}, t)
    // Index 1 is the favourite with id 102, and that id, not shop 2, forms the DELETE path.
    await model.unfollow(1)
    expect(server.last('/api/userAttention/102')!.method).toBe('DELETE')
    expect(ui.lastToast).toBe('取消收藏')
    expect(model.state.list.map((f) => f.id)).toEqual([101, 103])
    // The counts stay at 3 although two cards remain: they follow what the server has delivered,
    // not what is on screen.
    expect([model.state.totalCurrent, model.state.total]).toEqual([3, 3])
    expect(nav.log).toEqual([])

    // After the removal, index 1 points to id 103, whose refusal has an empty msg and therefore
    // shows the fallback text.
    await model.unfollow(1)
    expect(ui.lastToast).toBe('取消失败！')
    expect(model.state.list.map((f) => f.id)).toEqual([101, 103])

    // The shop link uses shopId 1, not the favourite's id 101.
    model.openShop(0)
    expect(nav.last).toEqual({ op: 'navigateTo', url: '/pagesA/shop/shop?shopId=1' })
  })

  it('a refused first load leaves the empty list', async () => {
    const t = user()
    t.server.on('GET', FAVS, { code: 500, msg: 'x' })
    const { model, ui } = await openPage(collection, {}, t)
    // Unlike the refused removal, a refused first load shows no toast.
    expect([model.state.list, model.state.total, ui.toasts]).toEqual([[], 0, []])
  })
})

describe('footprints', () => {
  it('lists the viewed products and opens one with its name as the title', async () => {
    const t = user()
    t.server.on('GET', STEPS, paged(step, 12))
    const { model, server, nav } = await openPage(footprint, {}, t)
    expect(server.calls(STEPS)[0]!.query).toEqual({ userId: '7', pageSize: '10', pageNum: '1' })
    // The shop name and its star level run together as "花店5", and shop type 2 is shown as "包花厂".
    expect(model.state.list[0]).toMatchObject({ shopLine: '花店5', kind: '包花厂', priceText: '38元/扎', recordDate: '2026-12-20 10:00:00' })
    await model.onReachBottom()
    expect(model.state.list).toHaveLength(12)
    // Index 11 is the second row of page 2, so this also checks that rows added later can be
    // opened.
    model.openProduct(11)
    expect(nav.last).toEqual({
      op: 'navigateTo',
      url: `/pagesA/group_buying/detail?productId=12&title=${encodeURIComponent('卡罗拉 12')}`,
    })
  })

  it('no footprints: an empty list and no toast', async () => {
    const t = user()
    t.server.on('GET', STEPS, { code: 200, rows: [], total: 0 })
    const { model, ui } = await openPage(footprint, {}, t)
    await model.onReachBottom()
    // With a total of 0 the end is reached at once, so the toast comes from reaching the bottom,
    // not from opening.
    expect([model.state.list, ui.lastToast]).toEqual([[], '没有数据了'])
  })
})

describe('customer service', () => {
  it('shows the contact and calls its number at once, offering the settings when calls are refused for good', async () => {
    const t = createTestContext()
    t.server.on('GET', '/api/home/customer', { code: 200, data: { title: '客服', telphone: '400-800-2026', codeImg: 'https://m/qr.png' } })
    const { model, device, ui } = await openPage(kefu, {}, t)
    // The spread copies the reactive state into a plain object, and comparing all of it shows that
    // there are no further fields.
    expect({ ...model.state }).toEqual({ title: '客服', telphone: '400-800-2026', codeImg: 'https://m/qr.png' })
    // Must be set before call(), which is when the fake device decides the outcome.
    device.permission = 'deniedForever'
    model.call()
    // Checked before the flush: the number is dialled straight away, without asking about the
    // permission first.
    expect(device.called('phoneCall').map((c) => c.args)).toEqual([['400-800-2026']])
    await flush()
    // The offer to open the settings follows only once the refusal has come back.
    expect(ui.modals.map((m) => m.content)).toEqual(['拨打电话权限未授权是否跳转权限管理'])
  })

  it('a refused contact leaves the page empty', async () => {
    const t = createTestContext()
    t.server.on('GET', '/api/home/customer', { code: 500, msg: 'x' })
    const { model } = await openPage(kefu, {}, t)
    // All three fields keep their empty starting values.
    expect({ ...model.state }).toEqual({ title: '', telphone: '', codeImg: '' })
  })
})
