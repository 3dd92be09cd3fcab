/*
 * Exercises the group-buying product detail page against scripted answers for the product, the
 * shipping notes, the reviews and the cart. Opening the page starts a chain of three requests in
 * which a later one depends on the earlier ones, so many load tests break one link and check what
 * is still asked and shown. The remaining tests work on the loaded model: texts and pictures,
 * quantity rules, adding to the cart and buying now. Two helpers, attributeLines and
 * typedQuantity, are also called directly with tables of edge cases.
 */
import { describe, expect, it } from 'vitest'
import page from './detail'
import { attributeLines, typedQuantity } from '../../parts/product-detail'
import { createTestContext, flush, openPage, signedIn, type Scripted } from '../../../test/context'

const INFO = '/api/home/product/info'
const DOC = '/api/common/agreement/2'
const REVIEWS = '/api/shop/shopEvaluate'
const CART = '/api/cart'

/**
 * All values derive from n so that a mixed-up card is noticed: card(2) has id 102 and price 12,
 * which the page shows as ￥12.
 */
const card = (n: number) => ({
  productId: 100 + n,
  productPic: `/img/p${n}.png`,
  thirdTypeStr: `卡罗拉${n}`,
  productLevelStr: 'A',
  productPrice: 10 + n,
})

/**
 * A complete product with four pictures and six shop products, two more than the page shows. Tests
 * override single fields through over, and an override of undefined or null does replace the
 * default.
 */
const product = (over: Record<string, unknown> = {}) => ({
  productId: 5,
  shopId: 3,
  productImgList: ['/img/a.png', '/img/b.png', '/img/c.png', '/img/d.png'],
  describe: '花苞饱满',
  colorName: '红色',
  productPrice: 35.5,
  turnover: 120,
  productInventory: 40,
  head: '大',
  length: '60',
  maturity: '二开',
  thick: '0.6',
  uniformity: '好',
  shopProduct: [1, 2, 3, 4, 5, 6].map(card),
  ...over,
})

/**
 * The pictures arrive as one comma-separated string, which the page splits into a list.
 */
const review = {
  headImg: '/img/u.png',
  name: '花友',
  starLevel: 3,
  createDate: '2024-05-01 10:00',
  content: '很新鲜',
  imgs: '/img/r1.png,/img/r2.png',
  replyRemark: '',
}

/**
 * Every part has a working default, so a test names only what it changes. An empty storage object
 * is not replaced by the default and therefore means signed out. The cart has no answer here;
 * tests that reach it register their own.
 */
function scripted(opts: { info?: Scripted; doc?: Scripted; reviews?: Scripted; storage?: Record<string, unknown> } = {}) {
  const t = createTestContext({ storage: opts.storage ?? signedIn() })
  t.server
    .on('GET', INFO, opts.info ?? { code: 200, data: product() })
    .on('GET', DOC, opts.doc ?? { code: 200, data: { content: '<p>次日发货</p>' } })
    .on('GET', REVIEWS, opts.reviews ?? { code: 200, rows: [review], total: 1 })
  return t
}

/**
 * The title comes from the page's query and not from the product answer, which has no such field.
 */
const open = (t = scripted(), query: Record<string, string> = { productId: '5', title: '红玫瑰' }) => openPage(page, query, t)

describe('product detail: load', () => {
  it('asks for the product, then the shipping notes, then the reviews, each after the one before', async () => {
    const { model, server } = await open()
    // The list is compared as a whole, so a changed order or an extra request fails the test.
    expect(server.paths()).toEqual([`GET ${INFO}`, `GET ${DOC}`, `GET ${REVIEWS}`])
    expect(server.calls(INFO)[0]!.query).toEqual({ productId: '5', userId: '7' })
    // The page was opened without a shop id, so the 3 can only come from the product answer. That
    // is why the reviews cannot be asked for before the product has arrived.
    expect(server.calls(REVIEWS)[0]!.query).toEqual({ productId: '5', shopId: '3' })
    const s = model.state
    expect(s.list).toMatchObject({
      productId: 5,
      shopId: 3,
      title: '红玫瑰',
      headline: '红玫瑰\u00a0\u00a0花苞饱满',
      colorText: '颜色：红色',
      priceText: '35.5元/扎',
      salesText: '已成交120扎 剩余40扎',
    })
    expect(s.con).toBe('<p>次日发货</p>')
    expect(s.list_1).toHaveLength(1)
    expect([s.num, s.active, s.current]).toEqual([1, 0, 0])
  })

  it('signed out the product is asked for without a user id', async () => {
    const { server } = await open(scripted({ storage: {} }))
    // Exact equality also rules out a userId key with an empty value.
    expect(server.calls(INFO)[0]!.query).toEqual({ productId: '5' })
  })

  // Four ways for the product to fail: refused in the body, refused by HTTP status, no connection,
  // and a successful code with nothing in it. The last shows that code 200 alone is not enough to
  // continue.
  it.each<[string, Scripted]>([
    ['a refusal', { code: 500, msg: '商品不存在' }],
    ['a 500 status', { status: 500 }],
    ['no answer', 'offline'],
    ['an answer without a record', { code: 200, data: null }],
  ])('%s for the product leaves the page blank and asks nothing more', async (_, info) => {
    const { model, server, ui } = await open(scripted({ info }))
    expect(model.state.list).toBeNull()
    expect(server.paths()).toEqual([`GET ${INFO}`])
    expect(ui.toasts).toEqual([])
  })

  it('a refused document leaves the notes and the reviews empty, the product shown', async () => {
    const { model, server } = await open(scripted({ doc: { code: 500, msg: 'x' } }))
    expect(model.state.list?.title).toBe('红玫瑰')
    expect([model.state.con, model.state.list_1]).toEqual(['', []])
    // The reviews wait for a good answer to the notes, so a refusal there ends the chain although
    // the product itself is already on the page.
    expect(server.calls(REVIEWS)).toHaveLength(0)
  })

  // The reviews come last in the chain, so their failure costs only their own tab and the notes
  // stay.
  it.each<[string, Scripted]>([
    ['refused', { code: 500, msg: 'x' }],
    ['without rows', { code: 200, rows: null as unknown as [] }],
  ])('reviews %s leave the review tab empty', async (_, reviews) => {
    const { model } = await open(scripted({ reviews }))
    expect(model.state.con).toBe('<p>次日发货</p>')
    expect(model.state.list_1).toEqual([])
  })

  it.each([
    ['missing', {}],
    ['empty', { productId: '' }],
  ])('a %s product id sends nothing and draws nothing', async (_, query) => {
    const { model, server } = await open(scripted(), query)
    // The id is checked before any request, and an empty string is treated like an absent one.
    expect(server.requests).toEqual([])
    expect(model.state.list).toBeNull()
  })

  it('a product id that is not a number is sent encoded; the refusal leaves the page blank', async () => {
    const { model, server } = await open(scripted({ info: { code: 500, msg: '商品ID格式错误' } }), { productId: 'a&b=1' })
    // Unencoded, this value would split at the ampersand into productId 'a' and a second parameter
    // b. Getting it back whole proves the encoding.
    expect(server.calls(INFO)[0]!.query.productId).toBe('a&b=1')
    expect(model.state.list).toBeNull()
  })

  it('takes the top bar from the stored status bar height', async () => {
    // The height has to be in storage before the page opens, since the test sets nothing
    // afterwards.
    const { model } = await open(scripted({ storage: { ...signedIn(), systemInfo: { statusBarHeight: 20 } } }))
    expect(model.state).toMatchObject({ navBarHeight: 60, menuBotton: 4, menuRight: 7, menuHeight: 32 })
  })
})

describe('product detail: what is shown', () => {
  // An attribute without a value loses its whole line, label included. Blank means empty, null,
  // undefined or only spaces, but a numeric 0 stays, so a plain truthiness check would wrongly
  // drop '枝长:0'. The thickness also gains its unit: '0.6' becomes '0.6cm'.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['all attributes', {}, ['花头:大', '枝长:60', '成熟度:二开', '枝粗:0.6cm', '均匀度:好']],
    ['no head and no thick', { head: '', thick: null }, ['枝长:60', '成熟度:二开', '均匀度:好']],
    ['blank texts count as empty', { head: '  ', maturity: undefined }, ['枝长:60', '枝粗:0.6cm', '均匀度:好']],
    ['a numeric 0 is a value', { length: 0, head: '', maturity: '', thick: '', uniformity: '' }, ['枝长:0']],
    ['all empty', { head: '', length: '', maturity: '', thick: '', uniformity: '' }, []],
  ])('detail lines with %s', (_, over, lines) => {
    expect(attributeLines(product(over), 'group').map((l) => l.label + l.text)).toEqual(lines)
  })

  it('shows the first four of six shop products, each opening its own detail', async () => {
    const { model, nav } = await open()
    expect(model.state.list!.cards).toEqual([1, 2, 3, 4].map((n) => ({
      productId: 100 + n,
      pic: `/img/p${n}.png`,
      name: `卡罗拉${n}`,
      level: 'A级',
      price: `￥${10 + n}`,
    })))
    // Positions count from 0, so 1 opens the second card, product 102, with its name encoded as
    // the title.
    model.openCard(1)
    expect(nav.last).toEqual({ op: 'navigateTo', url: '/pagesA/group_buying/detail?productId=102&title=%E5%8D%A1%E7%BD%97%E6%8B%892' })
    // Only positions 0 to 3 have a card. Position 4 must be ignored, even though the answer held a
    // fifth product.
    model.openCard(4)
    expect(nav.log).toHaveLength(1)
  })

  it('the shop header opens the storefront of the product', async () => {
    const { model, nav } = await open()
    model.openShop()
    expect(nav.last).toEqual({ op: 'navigateTo', url: '/pagesA/shop/shop?shopId=3' })
  })

  it('a review with three stars, two pictures and no reply; a tapped picture previews that review', async () => {
    const other = { ...review, imgs: '/img/x.png', replyRemark: '已补发', starLevel: '5' }
    // The third record has nothing but a null imgs, to check that absent fields become 0, an empty
    // list and an empty text. The second gives its stars as the string '5', which must become a
    // number.
    const { model, device } = await open(scripted({ reviews: { code: 200, rows: [review, other, { imgs: null }] } }))
    const [first, second, third] = model.state.list_1
    expect(first).toEqual({
      headImg: '/img/u.png',
      name: '花友',
      stars: 3,
      createDate: '2024-05-01 10:00',
      content: '很新鲜',
      arr: ['/img/r1.png', '/img/r2.png'],
      replyRemark: '',
    })
    expect([second!.stars, second!.replyRemark]).toEqual([5, '已补发'])
    expect([third!.stars, third!.arr, third!.name]).toEqual([0, [], ''])
    // The first argument selects the review and the second the picture within it, so the whole
    // picture list goes along with start position 1.
    model.previewReview(0, 1)
    expect(device.called('previewImage')).toEqual([{ fn: 'previewImage', args: [['/img/r1.png', '/img/r2.png'], 1] }])
    // This review has no pictures, so the number of preview calls must stay at one.
    model.previewReview(2, 0)
    expect(device.called('previewImage')).toHaveLength(1)
  })

  it('a tap on the shipping notes previews their pictures from the first; none, nothing', async () => {
    const { model, device } = await open()
    model.previewNotes(['/n1.png', '/n2.png'])
    // An empty list must not reach the device, which is why a single call is expected below.
    model.previewNotes([])
    expect(device.called('previewImage')).toEqual([{ fn: 'previewImage', args: [['/n1.png', '/n2.png'], 0] }])
  })

  it('the counter follows the carousel: 1/4, then 2/4 after a swipe, back to 1/4 after wrapping', async () => {
    const { model } = await open()
    expect(model.counter).toBe('1/4')
    model.onSwipe(1)
    expect(model.counter).toBe('2/4')
    // Position 3 is the last of four pictures; the following 0 is the carousel wrapping round. The
    // counter is the position plus one, so it returns to '1/4'.
    model.onSwipe(3)
    model.onSwipe(0)
    expect(model.counter).toBe('1/4')
  })

  // Pictures may be plain addresses or records with an image field. Entries without a usable
  // address are skipped, so five entries leave two pictures and the counter starts at '1/2'. With
  // no picture the counter is empty and not '1/0'.
  it.each<[string, unknown, string[]]>([
    ['addresses', ['/a.png', '/b.png'], ['/a.png', '/b.png']],
    ['records', [{ image: '/a.png' }, { image: '' }, null, 7, { image: '/b.png' }], ['/a.png', '/b.png']],
    ['null', null, []],
  ])('pictures given as %s', async (_, productImgList, pictures) => {
    const { model } = await open(scripted({ info: { code: 200, data: product({ productImgList }) } }))
    expect(model.state.list!.pictures).toEqual(pictures)
    expect(model.counter).toBe(pictures.length ? `1/${pictures.length}` : '')
  })

  it('a record with missing fields and wrong types still shows', async () => {
    // The text 'x' stands where a list is expected and an object where a text is expected. Both
    // must fall back to empty, and the absent numbers to 0.
    const { model } = await open(scripted({ info: { code: 200, data: { productId: 5, shopProduct: 'x', describe: { a: 1 } } } }))
    expect(model.state.list).toMatchObject({
      headline: '红玫瑰\u00a0\u00a0',
      salesText: '已成交0扎 剩余0扎',
      cards: [],
      pictures: [],
      attributes: [],
    })
  })

  it('tabs, back and cart', async () => {
    const { model, nav } = await open()
    model.setTab(2)
    // There is no tab 7, so the call is ignored and tab 2 stays active.
    model.setTab(7)
    expect(model.state.active).toBe(2)
    model.back()
    model.toCart()
    expect(nav.log).toEqual([{ op: 'navigateBack', delta: 1 }, { op: 'switchTab', url: '/pages/tabber/shop' }])
  })
})

describe('product detail: quantity', () => {
  it('"-" stops at 1, "+" twice gives 3', async () => {
    const { model } = await open()
    model.minus()
    expect(model.state.num).toBe(1)
    model.plus()
    model.plus()
    expect(model.state.num).toBe(3)
    model.minus()
    expect(model.state.num).toBe(2)
  })

  // The second argument, 4, is no upper limit, as '12' gives 12. It is what comes back when the
  // typed number is too large to use. Fractions are cut, so '3.5' gives 3, leading zeros vanish,
  // and a negative entry clears the field.
  it.each<[unknown, number | '']>([
    ['12', 12],
    ['', ''],
    ['0', 0],
    ['007', 7],
    ['3.5', 3],
    ['-2', ''],
    ['99999999999999999999', 4],
  ])('typed %j gives %j', (typed, num) => {
    expect(typedQuantity(typed, 4)).toBe(num)
  })

  it('"+" from a cleared field gives 1', async () => {
    const { model } = await open()
    // A cleared field holds an empty text and not a number, so "+" has to count it as 0 to arrive
    // at 1.
    model.typeNum('')
    model.plus()
    expect(model.state.num).toBe(1)
  })

  it.each(['', '0'])('with %j typed, add to cart and buy now do nothing', async (typed) => {
    const { model, server, nav, ui } = await open()
    model.typeNum(typed)
    // "-" must not lift an empty or zero quantity to 1, or the two calls below would go through.
    model.minus()
    await model.addCart()
    model.buyNow()
    expect(server.calls(CART)).toEqual([])
    expect([nav.log, ui.toasts]).toEqual([[], []])
  })
})

describe('product detail: add to cart and buy now', () => {
  it.each([['addCart'], ['buyNow']] as const)('signed out, %s asks to sign in and moves to "我的" 1500 ms later', async (action) => {
    const { model, server, ui, nav, timers } = await open(scripted({ storage: {} }))
    // One body serves both actions; awaiting is harmless even if the action returns no promise.
    await model[action]()
    expect(server.calls(CART)).toEqual([])
    // The single toast also shows that being signed out is reported once, with no second message.
    expect(ui.toasts).toEqual([{ title: '请先登录！', icon: 'none', duration: undefined }])
    timers.advance(1499)
    expect(nav.log).toEqual([])
    timers.advance(1)
    expect(nav.log).toEqual([{ op: 'switchTab', url: '/pages/tabber/my' }])
  })

  // Success shows the page's own text and ignores the server's '已加入'. A refusal shows the server's
  // message, and an empty or absent one falls back to '添加失败'.
  it.each<[string, Scripted, string]>([
    ['success', { code: 200, msg: '已加入' }, '添加成功'],
    ['a refusal with its message', { code: 500, msg: '库存不足' }, '库存不足'],
    ['a refusal without message', { code: 500, msg: '' }, '添加失败'],
    ['a refusal with no msg field', { code: 500 }, '添加失败'],
  ])('%s toasts %s as text and the page stays', async (_, answer, toast) => {
    const t = scripted()
    t.server.on('POST', CART, answer)
    const { model, server, ui, nav } = await open(t)
    // Raises the quantity from 1 to 2, so the body proves that the current number is sent and not
    // a fixed 1.
    model.plus()
    await model.addCart()
    expect(server.last(CART)).toMatchObject({ method: 'POST', body: { productId: 5, shopId: 3, productNum: 2, userId: 7 } })
    expect(ui.toasts).toEqual([{ title: toast, icon: 'none', duration: undefined }])
    expect(nav.log).toEqual([])
  })

  it('sends the typed quantity', async () => {
    const t = scripted()
    t.server.on('POST', CART, { code: 200 })
    const { model, server } = await open(t)
    model.typeNum('25')
    await model.addCart()
    // The field delivers the text '25', but the body must carry the number.
    expect(server.last(CART)!.body.productNum).toBe(25)
  })

  it('a second tap while the call runs is ignored; after the answer a tap sends again', async () => {
    const t = scripted()
    t.server.on('POST', CART, { code: 200 })
    const { model, server, ui } = await open(t)
    const first = model.addCart()
    // Started before the first call is awaited, so it falls into the time when that call is still
    // running. Only then can the repeated tap be told from a new one.
    void model.addCart()
    await first
    expect(server.calls(CART)).toHaveLength(1)
    await model.addCart()
    expect(server.calls(CART)).toHaveLength(2)
    expect(ui.toasts.map((x) => x.title)).toEqual(['添加成功', '添加成功'])
  })

  it('a 502 frees the button as soon as it arrives, and shows nothing', async () => {
    const t = scripted()
    t.server.on('POST', CART, { status: 502 })
    const { model, server, ui } = await open(t)
    void model.addCart()
    void model.addCart()
    expect(server.calls(CART)).toHaveLength(1)
    await flush()
    // No timer has been advanced, so the button is released by the answer itself and not by a
    // delay.
    expect(model.state.adding).toBe(false)
    void model.addCart()
    await flush()
    expect(server.calls(CART)).toHaveLength(2)
    expect(ui.toasts).toEqual([])
  })

  it('no answer at all leaves the page usable', async () => {
    const t = scripted()
    // The answers are used in turn: the first call finds no connection, the second succeeds.
    t.server.on('POST', CART, 'offline', { code: 200 })
    const { model, server, ui } = await open(t)
    await model.addCart()
    expect(ui.toasts).toEqual([])
    await model.addCart()
    expect(server.calls(CART)).toHaveLength(2)
    expect(ui.lastToast).toBe('添加成功')
  })

  it('buy now opens the order confirmation with this product, its shop and the quantity', async () => {
    // The ids differ from the defaults 5 and 3, so values that do not come from the loaded product
    // would be noticed.
    const { model, nav } = await open(scripted({ info: { code: 200, data: product({ productId: 9, shopId: 4 }) } }))
    model.typeNum('6')
    model.buyNow()
    const url = nav.last!.url!
    expect(nav.last!.op).toBe('navigateTo')
    const [path, query] = url.split('?')
    expect(path).toBe('/pagesA/confirmOrder/order')
    const params = new URLSearchParams(query)
    expect(params.get('type')).toBe('detail')
    // URLSearchParams undoes the encoding, and the parsed list shows the shape handed over: one
    // entry per shop, with its products inside.
    expect(JSON.parse(params.get('list')!)).toEqual([{ product: [{ nums: 6, productId: 9 }], shopId: 4 }])
  })

  it('before the product has loaded the buttons do nothing', async () => {
    // After the failed load the page holds no product, so there is no id to send or to pass on.
    const t = scripted({ info: { status: 500 } })
    const { model, server, nav } = await open(t)
    await model.addCart()
    model.buyNow()
    expect(server.calls(CART)).toEqual([])
    expect(nav.log).toEqual([])
  })
})
