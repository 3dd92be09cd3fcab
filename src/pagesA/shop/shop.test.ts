/*
 * Drives the storefront page against a scripted server, from opening to paging, cart and
 * favourites. A test takes the default answers from `storefront`, replaces the routes it cares
 * about, opens the page and calls the model's methods as a buyer's taps would. It then reads the
 * recorded requests, toasts, navigation and state. Calls the page starts without handing back a
 * promise are drained with `flush`, so it has to run before their results are read.
 */
import { describe, expect, it } from 'vitest'
import page, { shareLink } from './shop'
import { createTestContext, flush, openPage, signedIn, type RecordedRequest } from '../../../test/context'

const SHOP = '/api/shop'
const LINK = '/api/user/wxApiUrl'
const PRODUCTS = '/api/shop/shopProduct'
const REVIEWS = '/api/shop/shopEvaluate'
const FOLLOW = '/api/userAttention'

/**
 * `extra` is spread last, so a test can override a field; the follow tests use it to change
 * `attention` and `id` together.
 */
const shopRecord = (extra: Record<string, unknown> = {}) => ({
  shopId: 4,
  shopName: '花语工坊',
  shopCover: '/s/4.png',
  shopTypeId: 2,
  shopCityCounty: '云南省-昆明市',
  shopAddress: '斗南A区',
  shopConsumption: '产地直供',
  shopContent: '/a.png,/b.png',
  attention: false,
  id: null,
  ...extra,
})

/**
 * The number is both the id and part of the name, so a row shows which position it was served
 * from.
 */
const product = (n: number) => ({ productId: n, productName: `商品${n}`, productPrice: 9, productLevelStr: 'B', productSpecification: '20枝/扎', productInventory: 6, shopId: 4 })

/**
 * Builds the context with a signed-in buyer and two products unless told otherwise. Several
 * entries in `shop` answer successive shop requests, which lets a test give the opening and the
 * later reload different records. Passing `storage: {}` makes the visitor a guest.
 */
function storefront(opts: { storage?: Record<string, unknown>; total?: number; shop?: unknown[] } = {}) {
  const t = createTestContext({ storage: opts.storage ?? signedIn() })
  const total = opts.total ?? 2
  t.server
    .on('GET', SHOP, ...((opts.shop as never[]) ?? [{ code: 200, data: shopRecord() }]))
    .on('GET', LINK, { code: 200, data: JSON.stringify({ url_link: 'https://m.example/s/4' }) })
    .on('GET', PRODUCTS, (r: RecordedRequest) => {
      // Serves the slice for the page asked: with a total of 70, page 3 starts at 60 and holds
      // min(30, 10) = 10 rows, products 61 to 70. Past the end the length would be negative, so it
      // is held at 0.
      const from = (Number(r.query.pageNum) - 1) * 30
      return { code: 200, rows: Array.from({ length: Math.max(0, Math.min(30, total - from)) }, (_, i) => product(from + i + 1)), total }
    })
    .on('GET', REVIEWS, {
      code: 200,
      rows: [
        { name: '阿美', headImg: '/h.png', starLevel: 4, createDate: '2026-01-01', content: '好', imgs: '/r1.png,/r2.png', replyRemark: '谢谢' },
        { name: '老赵', starLevel: 5, content: '不错', imgs: '', replyRemark: '' },
      ],
    })
  return t
}

describe('storefront: opening', () => {
  it('loads the shop, its link, the first products and the reviews', async () => {
    const t = await openPage(page, { shopId: '4' }, storefront())
    // Query values are recorded as text, hence '7' here, while request bodies keep their numbers,
    // as in the cart test.
    expect(t.server.last(SHOP)!.query).toEqual({ shopId: '4', userId: '7' })
    expect(t.server.last(LINK)!.query).toEqual({ shopId: '4', userId: '7' })
    expect(t.server.last(PRODUCTS)!.query).toEqual({ pageNum: '1', pageSize: '30', shopId: '4', order: '1' })
    expect(t.server.last(REVIEWS)!.query).toEqual({ shopId: '4' })
    // Region and street are joined with nothing between them, and the comma-separated
    // `shopContent` becomes the list of photos.
    expect(t.model.state.shopList).toMatchObject({
      shopName: '花语工坊',
      kindText: '包花厂',
      placeText: '所在地：云南省-昆明市斗南A区',
      photos: ['/a.png', '/b.png'],
      attention: false,
    })
    expect(t.model.state.url).toBe('https://m.example/s/4')
    expect(t.model.reviewTab()).toBe('评价(2)')
    // The second review has an empty `imgs`, which must give an empty list and not a list holding
    // one blank picture.
    expect(t.model.state.pingList.map((r) => r.arr)).toEqual([['/r1.png', '/r2.png'], []])
    expect(t.model.state.list[0]).toMatchObject({ stockText: '剩余6', productSpecification: '20枝/扎' })
  })

  // One key in the link is enough to write both, the absent one as an empty string. A link without
  // either key would store nothing, so that case is not in the table.
  it.each([
    { query: { shopId: '4' } as Record<string, string>, stored: { inviteUserId: '', shopId: '4' } },
    { query: { shopId: '4', inviteUserId: '31' } as Record<string, string>, stored: { inviteUserId: '31', shopId: '4' } },
    { query: { inviteUserId: '31' } as Record<string, string>, stored: { inviteUserId: '31', shopId: '' } },
  ])('keeps the keys of $query for a later sign-in', async ({ query, stored }) => {
    const t = await openPage(page, query, storefront())
    expect({ inviteUserId: t.storage.get('inviteUserId'), shopId: t.storage.get('shopId') }).toEqual(stored)
  })

  it('a guest with a shared link lands on the login page with the keys stored, and nothing is asked', async () => {
    const t = await openPage(page, { shopId: '4', inviteUserId: '31' }, storefront({ storage: {} }))
    expect(t.nav.log).toEqual([{ op: 'reLaunch', url: '/pages/login/login' }])
    // The keys are stored before the sign-in check sends the guest away, so they outlive the
    // relaunch and are there for the login page.
    expect([t.storage.get('inviteUserId'), t.storage.get('shopId')]).toEqual(['31', '4'])
    expect(t.server.requests).toEqual([])
  })

  it('a refused shop leaves the page blank and asks no link', async () => {
    const t = await openPage(page, { shopId: '4' }, storefront({ shop: [{ code: 500, msg: '店铺不存在' }] }))
    expect(t.model.state.shopList).toBeNull()
    // The link is asked only after an accepted shop record, because its request takes the shop id
    // from that record.
    expect(t.server.calls(LINK)).toEqual([])
  })

  // Three ways to have no link: a refused call, text that does not parse, and valid JSON without
  // `url_link`.
  it.each([
    { answer: { code: 500, msg: 'x' } },
    { answer: { code: 200, data: 'not json' } },
    { answer: { code: 200, data: JSON.stringify({ other: 1 }) } },
  ])('a link answer $answer leaves the link empty; copying still says "复制成功"', async ({ answer }) => {
    const t = storefront()
    // Registering the route again replaces the default answer given in `storefront`; this has to
    // happen before the page opens and asks.
    t.server.on('GET', LINK, answer)
    const { model, device, ui } = await openPage(page, { shopId: '4' }, t)
    expect(model.state.url).toBe('')
    await model.copyLink()
    expect(device.called('setClipboard')[0]!.args).toEqual([''])
    expect(ui.toasts.at(-1)).toEqual({ title: '复制成功', icon: 'success', duration: undefined })
  })

  it('reviews come whatever the code, when they hold rows', async () => {
    const t = storefront()
    // `loadReviews` looks only for an array in `rows`, so code 500 does not discard them.
    t.server.on('GET', REVIEWS, { code: 500, rows: [{ name: 'x', imgs: '/p.png' }] })
    const { model } = await openPage(page, { shopId: '4' }, t)
    expect(model.state.pingList).toHaveLength(1)
  })

  it('shareLink reads url_link only from JSON text', () => {
    expect(shareLink('{"url_link":"https://a/b"}')).toBe('https://a/b')
    // An object that is already parsed is not accepted, only its JSON text; the array in the next
    // check parses but is not a record.
    expect(shareLink({ url_link: 'https://a/b' })).toBe('')
    expect(shareLink('[1]')).toBe('')
  })
})

describe('storefront: tabs, products, cart', () => {
  it('pages products on the "精选" tab only; switching tabs keeps them and their page', async () => {
    // A total of 70 makes pages of 30, 30 and 10, so opening plus two more pages load everything.
    const t = await openPage(page, { shopId: '4' }, storefront({ total: 70 }))
    t.model.onReachBottom()
    await flush()
    expect(t.model.state.list).toHaveLength(60)
    t.model.setTab(1)
    t.model.onReachBottom()
    await flush()
    // Still the two requests from before: on the reviews tab, reaching the bottom returns before
    // it gets to the pager.
    expect(t.server.calls(PRODUCTS)).toHaveLength(2)
    t.model.setTab(0)
    expect([t.model.state.active, t.model.state.list.length, t.model.state.pageNum]).toEqual([0, 60, 2])
    // The page number stayed at 2 through the tab switches, so this asks for page 3 and its 10
    // rows make 70.
    t.model.onReachBottom()
    await flush()
    expect(t.model.state.list).toHaveLength(70)
    // All 70 rows are in, so this one ends in the toast and not in more rows.
    t.model.onReachBottom()
    await flush()
    expect(t.ui.lastToast).toBe('没有数据了')
  })

  it('the price order flips and reloads from page 1', async () => {
    // With 40 products the second page brings the list to 40. Finding 30 after the flip shows that
    // the reload replaced the rows; appending would have left 70.
    const t = await openPage(page, { shopId: '4' }, storefront({ total: 40 }))
    t.model.onReachBottom()
    await flush()
    t.model.togglePrice()
    await flush()
    expect(t.server.last(PRODUCTS)!.query).toMatchObject({ pageNum: '1', order: '2' })
    expect(t.model.state.list).toHaveLength(30)
  })

  it.each([
    { answer: { code: 200, msg: 'ok' }, toast: '添加成功' },
    { answer: { code: 500, msg: '商品已下架' }, toast: '商品已下架' },
    { answer: { code: 500 }, toast: '添加失败' },
  ])('the cart button adds one bundle: $toast', async ({ answer, toast }) => {
    const t = storefront()
    t.server.on('POST', '/api/cart', answer)
    const { model, ui, nav, server } = await openPage(page, { shopId: '4' }, t)
    // Index 1 is the second row, hence product 2 in the body.
    await model.addCart(1)
    expect(server.last('/api/cart')!.body).toEqual({ productId: 2, shopId: 4, productNum: 1, userId: 7 })
    expect(ui.lastToast).toBe(toast)
    // Adding to the cart leaves the buyer on the storefront, whatever the answer.
    expect(nav.log).toEqual([])
  })

  it('a product opens its detail; "进入花卉市场" switches to the market tab', async () => {
    const t = await openPage(page, { shopId: '4' }, storefront())
    t.model.open(0)
    t.model.enterMarket()
    expect(t.nav.log).toEqual([
      { op: 'navigateTo', url: '/pagesA/group_buying/detail?productId=1&title=%E5%95%86%E5%93%811' },
      { op: 'switchTab', url: '/pages/tabber/flower' },
    ])
  })
})

describe('storefront: "收藏"', () => {
  // `before` is the shop record at opening, `after` the one served once the change was answered. A
  // refusal keeps both the same and shows the server's message, or the fallback text when there is
  // none.
  it.each([
    {
      what: 'follow',
      before: { attention: false, id: null },
      answer: { code: 200, msg: '' },
      after: { attention: true, id: 55 },
      request: { method: 'POST', path: FOLLOW, body: { shopId: 4, userId: 7 } },
      toast: '收藏成功',
    },
    {
      what: 'refused follow',
      before: { attention: false, id: null },
      answer: { code: 500, msg: '店铺已关闭' },
      after: { attention: false, id: null },
      request: { method: 'POST', path: FOLLOW, body: { shopId: 4, userId: 7 } },
      toast: '店铺已关闭',
    },
    {
      what: 'refused follow without a message',
      before: { attention: false, id: null },
      answer: { code: 500 },
      after: { attention: false, id: null },
      request: { method: 'POST', path: FOLLOW, body: { shopId: 4, userId: 7 } },
      toast: '收藏失败！',
    },
    {
      what: 'unfollow',
      before: { attention: true, id: 55 },
      answer: { code: 200 },
      after: { attention: false, id: null },
      request: { method: 'DELETE', path: `${FOLLOW}/55`, body: {} },
      toast: '取消收藏',
    },
    {
      what: 'refused unfollow',
      before: { attention: true, id: 55 },
      answer: { code: 500 },
      after: { attention: true, id: 55 },
      request: { method: 'DELETE', path: `${FOLLOW}/55`, body: {} },
      toast: '取消失败！',
    },
  ])('$what: toast "$toast", then the heart as the server has it', async ({ before, answer, after, request, toast }) => {
    // The first record answers the opening, the second the reload that follows the tap.
    const t = storefront({ shop: [{ code: 200, data: shopRecord(before) }, { code: 200, data: shopRecord(after) }] })
    t.server.on('POST', FOLLOW, answer).on('DELETE', `${FOLLOW}/55`, answer)
    const { model, server, ui } = await openPage(page, { shopId: '4' }, t)
    await model.toggleFollow()
    await flush()
    // Matching on the prefix finds both the POST to the bare path and the DELETE that has the
    // record id behind it.
    const sent = server.requests.find((r) => r.path.startsWith(FOLLOW))!
    expect({ method: sent.method, path: sent.path, body: sent.body }).toEqual(request)
    expect(ui.lastToast).toBe(toast)
    // Opening and reload make two, for refusals too, since the record is asked again whatever the
    // answer was.
    expect(server.calls(SHOP)).toHaveLength(2)
    expect(model.state.shopList).toMatchObject({ attention: after.attention })
    // The reload skips the link, so only the opening has asked for it.
    expect(server.calls(LINK)).toHaveLength(1)
  })

  it('a tap while the shop record is asked again after a follow sends nothing', async () => {
    const t = storefront()
    // The route is scripted before the page model exists, so the second tap goes through this
    // holder and is filled in after opening.
    const buyer: { tapAgain?: () => unknown } = {}
    let reloads = 0
    t.server
      .on('POST', FOLLOW, { code: 200 })
      .on('GET', SHOP, () => {
        // the reload after the follow: the buyer taps again before it answers
        if (++reloads === 2) void buyer.tapAgain?.()
        // The first answer is the opening, without a favourite; later ones carry the record id 55.
        return { code: 200, data: shopRecord(reloads === 1 ? { attention: false, id: null } : { attention: true, id: 55 }) }
      })
    const { model } = await openPage(page, { shopId: '4' }, t)
    buyer.tapAgain = () => model.toggleFollow()
    await model.toggleFollow()
    await flush()
    expect(t.server.calls(FOLLOW)).toHaveLength(1)
    // By then the heart is already on but its id is still blank, so a tap that got through would
    // have been a DELETE without a record id.
    expect(t.server.requests.filter((r) => r.method === 'DELETE')).toEqual([])
    expect(model.state.shopList).toMatchObject({ attention: true, id: 55 })
    // The guard has to open again once the reload is in, or the heart would stay dead.
    expect(model.state.following).toBe(false)
  })

  it('a second tap while the first is on its way sends nothing', async () => {
    const t = storefront()
    t.server.on('POST', FOLLOW, { code: 200 })
    const { model, server } = await openPage(page, { shopId: '4' }, t)
    // Not awaited on purpose: the second tap must come while the first POST is still unanswered.
    const first = model.toggleFollow()
    void model.toggleFollow()
    await first
    await flush()
    expect(server.calls(FOLLOW)).toHaveLength(1)
  })
})
