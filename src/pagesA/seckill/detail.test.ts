/*
 * Tests the flash-sale detail page: the requests it makes on opening, the pictures and attributes
 * it shows, the quantity, and the way to the order confirmation. `open` registers the three
 * answers that opening needs and starts signed in unless other storage is given.
 */
import { describe, expect, it } from 'vitest'
import page from './detail'
import { createTestContext, openPage, signedIn } from '../../../test/context'

const INFO = '/api/home/product/info'

/**
 * `maturity` and `uniformity` are empty on purpose: the attribute test expects no line for them.
 */
const product = {
  productId: 21,
  shopId: 6,
  productImgList: [{ image: '/img/s1.png' }, { image: '/img/s2.png' }, { image: '/img/s3.png' }, { image: '/img/s4.png' }],
  describe: '限时',
  colorName: '白色',
  productPrice: 9.9,
  turnover: 3,
  productInventory: 7,
  head: '中',
  length: '50',
  maturity: '',
  thick: '0.5',
  uniformity: '',
  shopProduct: [],
}

function open(storage: Record<string, unknown> = signedIn()) {
  const t = createTestContext({ storage })
  t.server
    .on('GET', INFO, { code: 200, data: product })
    .on('GET', '/api/common/agreement/2', { code: 200, data: { content: '<p>说明</p>' } })
    .on('GET', '/api/shop/shopEvaluate', { code: 200, rows: [] })
  return openPage(page, { productId: '21', title: '白玫瑰' }, t)
}

describe('flash-sale detail', () => {
  it('loads the same chain and reads the pictures from their records', async () => {
    const { model, server } = await open()
    expect(server.paths()).toEqual(['GET /api/home/product/info', 'GET /api/common/agreement/2', 'GET /api/shop/shopEvaluate'])
    // The page is opened with a product id and a title only, so the shop id 6 comes from the
    // product's answer. That is why the product has to be loaded before the evaluations.
    expect(server.last('/api/shop/shopEvaluate')!.query).toEqual({ productId: '21', shopId: '6' })
    expect(model.state.list!.pictures).toEqual(['/img/s1.png', '/img/s2.png', '/img/s3.png', '/img/s4.png'])
    expect(model.counter).toBe('1/4')
    // The swiper counts from 0 and the counter from 1, so index 1 reads "2/4".
    model.onSwipe(1)
    expect(model.counter).toBe('2/4')
  })

  it('gives the stem length a unit as well', async () => {
    const { model } = await open()
    // Length and thickness get "cm", the head does not, and attributes with an empty value are
    // left out.
    expect(model.state.list!.attributes.map((l) => l.label + l.text)).toEqual(['花头:中', '枝长:50cm', '枝粗:0.5cm'])
  })

  it('the quantity cannot be typed and never drops below 1; there is no add to cart', async () => {
    const { model, server, ui } = await open()
    // Typing is ignored, and at 1 `minus` has no further effect.
    model.typeNum('0')
    model.minus()
    expect(model.state.num).toBe(1)
    // `addCart` can still be called on this model, but it sends nothing and shows nothing.
    await model.addCart()
    expect(server.calls('/api/cart')).toEqual([])
    expect(ui.toasts).toEqual([])
  })

  it('signed out, "立即秒杀" asks to sign in, moves to "我的" 1500 ms later and opens no order', async () => {
    // Empty storage means nobody is signed in.
    const { model, ui, nav, timers } = await open({})
    model.buyNow()
    expect(ui.toasts).toEqual([{ title: '请先登录！', icon: 'none', duration: undefined }])
    timers.advance(1500)
    expect(nav.log).toEqual([{ op: 'switchTab', url: '/pages/tabber/my' }])
  })

  it('"立即秒杀" opens the order confirmation with the chosen quantity', async () => {
    const { model, nav } = await open()
    // The quantity starts at 1, so two taps make 3.
    model.plus()
    model.plus()
    model.buyNow()
    // The order travels as JSON inside a query parameter, so the query is decoded before the list
    // is parsed.
    const [path, query] = nav.last!.url!.split('?')
    expect(path).toBe('/pagesA/confirmOrder/order')
    const params = new URLSearchParams(query)
    expect(JSON.parse(params.get('list')!)).toEqual([{ product: [{ nums: 3, productId: 21 }], shopId: 6 }])
    expect(params.get('type')).toBe('detail')
  })

  it('a card opens the ordinary product detail', async () => {
    const t = createTestContext({ storage: signedIn() })
    // Answers of its own, because the card needs a product with an entry in `shopProduct`, which
    // the common one lacks.
    t.server
      .on('GET', INFO, { code: 200, data: { ...product, shopProduct: [{ productId: 30, thirdTypeStr: '粉佳人' }] } })
      .on('GET', '/api/common/agreement/2', { code: 500 })
    const { model, nav } = await openPage(page, { productId: '21' }, t)
    model.openCard(0)
    // The link carries the card's own product id, 30, not the 21 of the open page, and leads to
    // the group-buying route.
    expect(nav.last!.url).toBe('/pagesA/group_buying/detail?productId=30&title=%E7%B2%89%E4%BD%B3%E4%BA%BA')
  })
})
