/*
 * Exercises the feedback, customer service, favourites and footprint endpoints through real
 * requests against one sandbox app, and compares the answers with rows read straight from its
 * database. The sandbox is shared by the whole suite, so rows written by one test are still there
 * for the next. Tests therefore compare with a state read beforehand instead of assuming empty
 * tables.
 */
import { describe, expect, it } from 'vitest'
import { BUYER, call, sandboxWithBuyerAndMerchant } from './test/helpers.ts'

const s = sandboxWithBuyerAndMerchant()

type Row = Record<string, unknown>
/**
 * A function rather than a value, so s.app is looked up when a test runs and not while the file
 * loads.
 */
const db = () => s.app.ctx.db

describe('feedback', () => {
  // The default token is evaluated on each call, so it too is read at test time.
  const report = (body: Row, token = s.buyer) => call(s.app, 'POST', '/api/common/platformProblem', { token, body })
  // Reads the newest report, or undefined when the table is empty.
  const stored = () => db().prepare('SELECT userId, phone, content, imgs FROM platform_problem ORDER BY id DESC LIMIT 1').get()

  it('stores the report of the token user', async () => {
    const upload = '/files/0123456789abcdef0123456789abcdef.png'
    // One full address and one bare path: the host and /prod-api must be stripped from the first,
    // and the second kept as it is.
    const imgs = `http://localhost/prod-api${upload},/media/avatar/1.png`
    const { body } = await report({ content: "下单失败'; DROP TABLE user; --", imgs, phone: BUYER.phoneNum, userId: BUYER.userId })
    expect(body).toMatchObject({ code: 200 })
    // The quote and the SQL in the content must come back character for character, which shows
    // that it was stored as data.
    expect(stored()).toEqual({ userId: 1, phone: BUYER.phoneNum, content: "下单失败'; DROP TABLE user; --", imgs: `${upload},/media/avatar/1.png` })
  })

  it.each([
    ['no description', { content: '', imgs: '', userId: 1 }, '问题描述'],
    ['four screenshots', { content: 'x', imgs: Array(4).fill('/media/avatar/1.png').join(','), userId: 1 }, '最多上传3张截图'],
    ['a picture from elsewhere', { content: 'x', imgs: 'https://elsewhere/track.png', userId: 1 }, '截图地址无效'],
    ['a script address', { content: 'x', imgs: 'javascript:alert(1)', userId: 1 }, '截图地址无效'],
  ])('refuses %s', async (_name, body, msg) => {
    const before = stored()
    const res = (await report(body)).body
    expect(res.code).toBe(500)
    expect(res.msg).toContain(msg)
    // An unchanged newest row shows that the refused report was not stored.
    expect(stored()).toEqual(before)
  })

  it('refuses a report in another user’s name and one without sign-in', async () => {
    // The merchant's token with the buyer's id must get the same code as a request with no token.
    expect((await report({ content: 'x', userId: BUYER.userId }, s.merchant)).body.code).toBe(10050)
    expect((await call(s.app, 'POST', '/api/common/platformProblem', { body: { content: 'x' } })).body.code).toBe(10050)
  })
})

describe('customer service', () => {
  it('answers the contact and a QR picture that decodes as a PNG', async () => {
    const { body } = await call(s.app, 'GET', '/api/home/customer')
    const data = body.data as Row
    expect(data).toMatchObject({ title: 'Lumeno花卉客服', telphone: '400-800-2026' })
    const url = new URL(String(data.codeImg))
    // inject talks to the app directly, so just the path of the answered address is used.
    const res = await s.app.inject({ method: 'GET', url: url.pathname })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    // Bytes 1 to 3 of the PNG signature are the letters themselves; byte 0 is not text and is
    // skipped.
    expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG')
  })
})

describe('favourites and footprints', () => {
  it('lists the token user’s follows with the shop figures, paged', async () => {
    const all = (await call(s.app, 'GET', '/api/userAttention/list?userId=1&pageNum=1&pageSize=10', { token: s.buyer })).body
    const mine = db().prepare('SELECT shopId FROM user_attention WHERE userId = 1').all() as Row[]
    expect(all.total).toBe(mine.length)
    const rows = all.rows as Row[]
    // Both sides are sorted the same way, so this compares which shops are listed, not their
    // order.
    expect(rows.map((r) => r.shopId).sort()).toEqual(mine.map((r) => r.shopId).sort())
    const shop = db().prepare('SELECT shopName, shopTypeId, starLevel, shopCityCounty FROM shop WHERE shopId = ?').get(rows[0]!.shopId)
    expect(rows[0]).toMatchObject(shop as Row)
    expect(String(rows[0]!.shopCover)).toMatch(/^http:\/\/.+\/prod-api\/media\//)

    const page2 = (await call(s.app, 'GET', '/api/userAttention/list?userId=1&pageNum=2&pageSize=2', { token: s.buyer })).body
    // Page 2 at size 2 must be the third and fourth rows of the long list, hence slice(2, 4).
    expect((page2.rows as Row[]).map((r) => r.id)).toEqual(rows.slice(2, 4).map((r) => r.id))
    // the merchant follows nobody
    expect((await call(s.app, 'GET', '/api/userAttention/list?userId=2&pageNum=1&pageSize=10', { token: s.merchant })).body).toMatchObject({
      rows: [],
      total: 0,
    })
  })

  it('a viewed product comes first among the footprints, once', async () => {
    const before = (await call(s.app, 'GET', '/api/product/record/list?userId=1&pageNum=1&pageSize=10', { token: s.buyer })).body
    // Takes the last footprint on the page, so that coming first afterwards can be due to the new
    // view.
    const last = (before.rows as Row[]).at(-1)!
    await call(s.app, 'GET', `/api/home/product/info?productId=${last.productId}&userId=1`, { token: s.buyer })
    const after = (await call(s.app, 'GET', '/api/product/record/list?userId=1&pageNum=1&pageSize=10', { token: s.buyer })).body
    // An unchanged total shows that the repeated view moved the existing footprint instead of
    // adding a second one.
    expect(after.total).toBe(before.total)
    const first = (after.rows as Row[])[0]!
    expect(first).toMatchObject({ productId: last.productId, productName: last.productName, shopName: last.shopName })
    expect(String(first.productPic)).toMatch(/^http:\/\/.+\/media\/product\//)
    // Dates are compared as text, and equality is allowed because both views may carry the same
    // time.
    expect(String(first.recordDate) >= String(last.recordDate)).toBe(true)
  })

  it.each(['/api/userAttention/list?userId=1', '/api/product/record/list?userId=1'])('%s refuses another user', async (path) => {
    expect((await call(s.app, 'GET', path, { token: s.merchant })).body.code).toBe(10050)
    expect((await call(s.app, 'GET', path)).body.code).toBe(10050)
  })
})
