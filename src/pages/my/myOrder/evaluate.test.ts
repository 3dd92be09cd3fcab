/*
 * Tests the page for rating an order line, from filling in text, stars and pictures to the request
 * and the thank-you page that follows. The line arrives as JSON in the query, with the shop's id
 * and name beside it. The shared helper opens the page with a server that accepts the rating, and
 * tests that need a refusal or uploads register further answers on it.
 */
import { describe, expect, it } from 'vitest'
import page from './evaluate'
import thanks from '../../../pagesA/success/evaluate'
import { createTestContext, flush, openPage, signedIn } from '../../../../test/context'

const EVALUATE = '/api/order/doEvaluate'
const UPLOAD = '/api/common/upload'
const line = { flowerSecondOrderId: 18, productId: 130, productName: '玫瑰', secondOrderStatus: 7 }

async function review(query: Record<string, string> = { data: JSON.stringify(line), shopId: '3', shopName: '林氏' }) {
  const t = createTestContext({ storage: signedIn() })
  t.server.on('POST', EVALUATE, { code: 200, msg: '' })
  return openPage(page, query, t)
}

describe('review', () => {
  // Text and stars are both required, and text of blanks counts as none; null stands for a rating
  // never given.
  it.each([
    ['a rating without text', '', 4],
    ['a text without rating', '很好', null],
    ['blank text', '   ', 4],
  ])('%s gives "请填写完整信息" and sends nothing', async (_c, content, stars) => {
    const t = await review()
    t.model.setContent(content)
    if (stars !== null) t.model.rate({ value: stars })
    t.model.submit()
    await flush()
    expect(t.ui.lastToast).toBe('请填写完整信息')
    expect(t.server.calls(EVALUATE)).toEqual([])
  })

  it('sends the line\'s product and id, the shop from the address and the last stars; no pictures, no imgs key; then the thank-you page', async () => {
    const t = await review()
    t.model.setContent('花很新鲜')
    // Rated twice, so the body proves that the later value replaces the first.
    t.model.rate({ value: 2 })
    t.model.rate({ value: 5 })
    expect(t.model.state.stars).toBe(5)
    t.model.submit()
    await flush()
    const body = t.server.last(EVALUATE)!.body
    // Ids from the line's JSON stay numbers, while shopId comes from the query and stays text.
    expect(body).toEqual({ content: '花很新鲜', productId: 130, secondOrderId: 18, shopId: '3', starLevel: 5, userId: 7 })
    // toEqual ignores keys whose value is undefined, so the key list is compared too, to prove
    // that imgs is absent.
    expect(Object.keys(body)).toEqual(['content', 'productId', 'secondOrderId', 'shopId', 'starLevel', 'userId'])
    expect(t.nav.log).toEqual([{ op: 'redirectTo', url: '/pagesA/success/evaluate' }])
  })

  it('pictures travel comma-joined in imgs; the add tile goes at 3 and an attached tile still adds', async () => {
    const t = await review()
    t.server.on('POST', UPLOAD, { code: 200, url: 'http://x/a.png' }, { code: 200, url: 'http://x/b.png' }, { code: 200, url: 'http://x/c.png' },
      { code: 200, url: 'http://x/d.png' })
    for (let i = 0; i < 3; i++) await t.model.addPicture()
    expect(t.model.state.showAdd).toBe(false)
    // The hidden add tile does not stop this call: a fourth picture still goes in, and removing
    // index 1 from a, b, c, d leaves a, c, d.
    await t.model.addPicture()
    t.model.removePicture(1)
    expect(t.model.state.arr).toEqual(['http://x/a.png', 'http://x/c.png', 'http://x/d.png'])
    t.model.setContent('好')
    t.model.rate({ value: 1 })
    t.model.submit()
    await flush()
    expect(t.server.last(EVALUATE)!.body.imgs).toBe('http://x/a.png,http://x/c.png,http://x/d.png')
  })

  it('a refusal shows msg or "网络错误！" and keeps the form', async () => {
    const t = await review()
    // These take the place of the accepting answer: the first refusal brings its own msg, the
    // second an empty one that calls for the fallback text.
    t.server.on('POST', EVALUATE, { code: 500, msg: '该商品已评价' }, { code: 500, msg: '' })
    t.model.setContent('好')
    t.model.rate({ value: 3 })
    t.model.submit()
    await flush()
    expect(t.ui.lastToast).toBe('该商品已评价')
    t.model.submit()
    await flush()
    expect(t.ui.lastToast).toBe('网络错误！')
    expect([t.model.state.content, t.model.state.starLevel]).toEqual(['好', 3])
    expect(t.nav.log).toEqual([])
  })

  it('a "待评价" row carries the line\'s ids itself', async () => {
    const row = { flowerSecondOrderId: 11, productId: 30, orderNo: 'LM7', orderStatus: 5, shopId: 1, shopName: '林氏', totalMoney: 83 }
    const t = await review({ data: JSON.stringify(row), shopId: '1', shopName: '林氏' })
    t.model.setContent('好')
    t.model.rate({ value: 4 })
    t.model.submit()
    await flush()
    expect(t.server.last(EVALUATE)!.body).toMatchObject({ productId: 30, secondOrderId: 11, shopId: '1' })
  })

  it('a broken line shows the empty state and sends nothing', async () => {
    const t = await review({ data: 'not json', shopId: '1', shopName: 'x' })
    expect(t.model.state.broken).toBe(true)
    // Text and stars are filled in so that the broken line alone can be what stops the request.
    t.model.setContent('好')
    t.model.rate({ value: 4 })
    t.model.submit()
    await flush()
    expect(t.server.calls(EVALUATE)).toEqual([])
  })

  it('the thank-you page\'s button replaces it with the order list', async () => {
    const t = await openPage(thanks)
    t.model.done()
    expect(t.nav.log).toEqual([{ op: 'redirectTo', url: '/pages/my/myOrder/myOrder' }])
  })
})
