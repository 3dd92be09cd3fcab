/*
 * Checks the referral settlements list and the invitation picture against a test app with seeded
 * data. One app and one buyer token are made in beforeAll and shared by the tests, which call the
 * endpoints and compare the answers with the app's own database and upload directory. The expected
 * counts rest on the seed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { BUYER, MERCHANT, call, login, testApp, type TestApp } from './test/helpers.ts'
import { roundMoney } from './store/money.ts'
import { qrModules } from './media.ts'
import { inviteLink } from './routes/referral.ts'

let t: TestApp
let buyer: string
beforeAll(async () => {
  t = await testApp()
  buyer = await login(t.app, BUYER.phoneNum)
})
afterAll(() => t.close())

describe('referral settlements', () => {
  it('pages the settlements by 30 and tells the total commission in msg', async () => {
    const first = await call(t.app, 'GET', '/api/user/distribution?pageNum=1&pageSize=30&userId=1', { token: buyer })
    const second = await call(t.app, 'GET', '/api/user/distribution?pageNum=2&pageSize=30&userId=1', { token: buyer })
    // `total` counts the whole list, not the page: 36 settlements at 30 to a page leave 30 on the
    // first and 6 on the second.
    expect(first.body.total).toBe(36)
    expect([first.body.rows?.length, second.body.rows?.length]).toEqual([30, 6])
    // The sum is taken from the table, since msg on page 1 must already cover the settlements that
    // only page 2 shows.
    const sum = (t.app.ctx.db.prepare('SELECT SUM(changeAmount) AS s FROM referral_settlement WHERE userId = 1').get() as { s: number }).s
    expect(first.body.msg).toBe(roundMoney(sum).toFixed(2))
    // toEqual also refuses extra fields. productMoney is matched loosely because it is '' for a
    // settlement without its order; expect.anything() still refuses null.
    expect(first.body.rows?.[0]).toEqual({
      id: expect.any(Number),
      creatDate: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      changeAmount: expect.any(Number),
      productMoney: expect.anything(),
      name: expect.any(String),
      shopCityCounty: expect.any(String),
      orderNo: expect.any(String),
    })
    // some settlements came without their order: those lines stay empty
    const all = [...(first.body.rows ?? []), ...(second.body.rows ?? [])] as Record<string, unknown>[]
    expect(all.some((r) => r.productMoney === '' && r.name === '' && r.orderNo === '')).toBe(true)
  })

  it("another user's list is refused; a user without settlements gets 0.00", async () => {
    const merchant = await login(t.app, MERCHANT.phoneNum)
    // The token is valid but belongs to someone else than userId 1, which gives the same 10050 as
    // sending no token.
    expect((await call(t.app, 'GET', '/api/user/distribution?userId=1', { token: merchant })).body.code).toBe(10050)
    const own = await call(t.app, 'GET', '/api/user/distribution?pageNum=1&pageSize=30&userId=2', { token: merchant })
    expect(own.body).toMatchObject({ code: 200, msg: '0.00', rows: [], total: 0 })
  })
})

describe('invitation picture', () => {
  it('draws a PNG once per link and serves it from the stored files', async () => {
    const a = await call(t.app, 'GET', '/api/user/wxApi?userId=1', { token: buyer })
    expect(a.body.code).toBe(200)
    const url = String(a.body.url)
    expect(url).toMatch(/\/prod-api\/files\/[0-9a-f]{32}\.png$/)
    const pic = await t.app.inject({ method: 'GET', url: new URL(url).pathname })
    expect(pic.statusCode).toBe(200)
    expect(pic.headers['content-type']).toBe('image/png')
    // Bytes 1 to 3 of the PNG signature are the letters; byte 0 is not text and is skipped.
    expect(pic.rawPayload.subarray(1, 4).toString()).toBe('PNG')
    const b = await call(t.app, 'GET', '/api/user/wxApi?userId=1', { token: buyer })
    expect(b.body.url).toBe(url)
    expect(existsSync(join(t.uploadDir, url.split('/').pop()!))).toBe(true)
    expect((await call(t.app, 'GET', '/api/user/wxApi?userId=1')).body.code).toBe(10050)
  })

  it('the QR code holds the login link with the inviter', () => {
    const link = inviteLink('http://127.0.0.1:8080', 1)
    expect(link).toBe('http://127.0.0.1:8080/#/pages/login/login?scene=1')
    const m = qrModules(link)
    // A QR code is 17 + 4 × version modules wide, so 25 means version 2; version 1, with 21, is
    // too small for this link.
    expect(m.length).toBeGreaterThanOrEqual(25)
    // the three finder patterns are dark in their corners
    expect([m[0]![0], m[0]![m.length - 1], m[m.length - 1]![0]]).toEqual([true, true, true])
  })
})
