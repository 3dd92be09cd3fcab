/*
 * Checks how a raw review becomes a card and how the review page loads and stops. The card cases
 * call `reviewCard` directly; the paging case opens the whole page against a scripted server.
 */
import { describe, expect, it } from 'vitest'
import page, { REVIEWS_PATH, reviewCard } from './evaluate'
import { createTestContext, flush, openPage, signedIn } from '../../../../test/context'

describe('shop reviews', () => {
  // The last row sends the stars as a string, null pictures and no reply: the card must still hold
  // 5 stars, an empty array and an empty text.
  it.each([
    [{ starLevel: 3, imgs: 'a.png,b.png,c.png', replyRemark: '感谢' }, 3, ['a.png', 'b.png', 'c.png'], '感谢'],
    [{ starLevel: 0, imgs: '', replyRemark: '' }, 0, [], ''],
    [{ starLevel: '5', imgs: null }, 5, [], ''],
  ])('%j: %s stars, its pictures in order, its reply', (raw, stars, pictures, reply) => {
    const card = reviewCard(raw)
    expect([card.stars.length, card.pictures, card.replyRemark]).toEqual([stars, pictures, reply])
  })

  it('asks the shop\'s reviews 30 a page; 30 of 30 answers "没有数据了"; a refusal changes nothing', async () => {
    const t = createTestContext({ storage: signedIn({ userId: 2, userType: 2, shopId: 1 }) })
    const rows = Array.from({ length: 30 }, (_, i) => ({ evaluateId: i, starLevel: 4, content: `好${i}`, imgs: '' }))
    t.server.on('GET', REVIEWS_PATH, { code: 200, rows, total: 30 })
    const o = await openPage(page, {}, t)
    expect(o.server.last(REVIEWS_PATH)?.query).toEqual({ pageNum: '1', pageSize: '30', shopId: '1' })
    expect(o.model.state.list).toHaveLength(30)
    // All 30 of 30 are already loaded, so this may only show the toast: the request count stays at
    // 1.
    o.model.onReachBottom()
    await flush()
    expect([o.ui.lastToast, o.server.calls(REVIEWS_PATH).length]).toEqual(['没有数据了', 1])

    const r = createTestContext({ storage: signedIn({ shopId: 1 }) })
    r.server.on('GET', REVIEWS_PATH, { code: 10050, msg: '登录已失效' })
    const refused = await openPage(page, {}, r)
    expect([refused.model.state.list, refused.ui.toasts]).toEqual([[], []])
  })
})
