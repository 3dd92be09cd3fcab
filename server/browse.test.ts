/*
 * Exercises what a visitor browses: activity lists, offers, variety search, storefronts, follows,
 * notices and messages. Expected values are mostly computed by SQL from the same database the app
 * answers from, so the checks follow the seed instead of repeating its numbers. One app and two
 * signed-in users serve the whole file. Tests that insert rows delete them again in a `finally`,
 * and the follow test ends with as many follows as it began with, because later tests read the
 * same tables.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BUYER, call, login, testApp, type TestApp } from './test/helpers.ts'
import { roundMoney } from './store/money.ts'

let t: TestApp
let buyer: string
/**
 * A second user (id 20), needed to show that follows belong to one user and cannot be removed by
 * another.
 */
let other: string
beforeAll(async () => {
  t = await testApp()
  buyer = await login(t.app, BUYER.phoneNum)
  other = await login(t.app, '13800000021')
})
afterAll(() => t.close())

type Row = Record<string, any>
const db = () => t.app.ctx.db
const get = (sql: string, ...args: unknown[]) => db().prepare(sql).get(...args) as Row
const all = (sql: string, ...args: unknown[]) => db().prepare(sql).all(...args) as Row[]
const prices = (rows: Row[]) => rows.map((r) => r.productPrice as number)
/**
 * `dir` turns the comparison round: 1 sorts ascending, -1 descending. The copy keeps the given
 * array as it is, since `sort` works in place.
 */
const sorted = (xs: number[], dir: 1 | -1) => [...xs].sort((a, b) => dir * (a - b))

describe('activity lists', () => {
  // `dir` 0 marks the case whose order is not checked; its undefined `condition` drops out of the
  // JSON body.
  it.each([
    { activStatus: 2, condition: 11, dir: 1 as const },
    { activStatus: 2, condition: 12, dir: -1 as const },
    { activStatus: 3, condition: undefined, dir: 0 as const },
  ])('activity $activStatus, order $condition: all pages together are the activity, in order, without repeats', async ({ activStatus, condition, dir }) => {
    const expected = get('SELECT COUNT(*) AS n FROM product WHERE activStatus = ? AND status = 1', activStatus).n
    // With pages of 3, more than 3 products make sure that at least two pages are read.
    expect(expected).toBeGreaterThan(3)
    const seen: Row[] = []
    // Reads on until as many rows as expected have come: 7 products would take pages of 3, 3 and
    // 1.
    for (let page = 1; seen.length < expected; page++) {
      const { body } = await call(t.app, 'POST', `/api/home/product?pageNum=${page}&pageSize=3`, { body: { activStatus, condition } })
      expect(body).toMatchObject({ code: 200, total: expected })
      // Also ends the loop: an empty page would otherwise leave `seen` too short forever.
      expect(body.rows!.length).toBeGreaterThan(0)
      seen.push(...(body.rows as Row[]))
    }
    // The loop stops by count, so a row repeated on two pages could hide a missing one; the
    // distinct ids reveal that.
    expect(new Set(seen.map((r) => r.productId)).size).toBe(expected)
    for (const r of seen) expect(r).toMatchObject({ activStatus, productName: expect.any(String), shopName: expect.any(String), productPic: expect.stringMatching(/^http/) })
    // The pages are joined first, so the order is also checked across page borders.
    if (dir) expect(prices(seen)).toEqual(sorted(prices(seen), dir))
  })

  it.each([
    { body: {}, msg: /活动类型/ },
    { body: { activStatus: 1 }, msg: /活动类型/ },
    { body: { activStatus: 2, condition: 13 }, msg: /排序/ },
    { body: { activStatus: 2, condition: '11; DROP TABLE product' }, msg: /排序/ },
  ])('refuses $body', async ({ body, msg }) => {
    const res = await call(t.app, 'POST', '/api/home/product?pageNum=1&pageSize=10', { body })
    expect(res.body.code).toBe(500)
    expect(res.body.msg).toMatch(msg)
  })
})

describe('offers of a variety', () => {
  // The variety with the most products on sale gives the sorting something to order. It is a
  // function because the database exists only once `beforeAll` has run, after this block is read.
  const variety = () => get('SELECT thirdTypeId FROM product WHERE status = 1 GROUP BY thirdTypeId ORDER BY COUNT(*) DESC LIMIT 1').thirdTypeId

  it.each([
    { priceOrder: 1, level: undefined, dir: 1 as const },
    { priceOrder: 2, level: undefined, dir: -1 as const },
    { priceOrder: 1, level: 2, dir: 1 as const },
  ])('order $priceOrder, grade $level', async ({ priceOrder, level, dir }) => {
    const id = variety()
    const grade = level === undefined ? '' : `&productLevelId=${level}`
    // All offers must fit on this one page of 50, as the number of rows is compared with the full
    // count below.
    const { body } = await call(t.app, 'GET', `/api/home/product?thirdTypeId=${id}&pageNum=1&pageSize=50&priceOrder=${priceOrder}${grade}`)
    const where = level === undefined ? '' : ` AND productLevelId = ${level}`
    const expected = get(`SELECT COUNT(*) AS n FROM product WHERE thirdTypeId = ? AND status = 1${where}`, id).n
    expect(body).toMatchObject({ code: 200, total: expected })
    const rows = body.rows as Row[]
    expect(rows).toHaveLength(expected)
    expect(rows.every((r) => r.thirdTypeId === id && (level === undefined || r.productLevelId === level))).toBe(true)
    expect(prices(rows)).toEqual(sorted(prices(rows), dir))
  })

  it('a guest may look, and so may a sign-in that died or names another user: the same offers', async () => {
    const url = '/api/home/product?thirdTypeId=1&pageNum=1&pageSize=10&priceOrder=1'
    const guest = (await call(t.app, 'GET', `${url}&userId=`)).body
    expect(guest.code).toBe(200)
    // The buyer's token is user 1 while the address names user 2. The other value has the form of
    // a token, 64 hex digits, but was issued to nobody.
    for (const token of [buyer, 'ab'.repeat(32)]) {
      expect((await call(t.app, 'GET', `${url}&userId=2`, { token })).body).toEqual(guest)
    }
  })

  it('the day average is the latest day of the price history against the day before', async () => {
    const [today, before] = all('SELECT avgMoney FROM third_price WHERE thirdTypeId = 1 ORDER BY day DESC LIMIT 2') as { avgMoney: number }[]
    const { body } = await call(t.app, 'GET', '/api/home/productAvg?thirdTypeId=1')
    expect(body.code).toBe(200)
    // The percentage has two decimals: from 12 to 12.5 is 0.5 / 12 * 10000 = 416.67, rounded to
    // 417, so 4.17. It comes from the unrounded averages, not from the rounded amounts.
    expect(body.data).toMatchObject({
      productAvgMoney: roundMoney(today!.avgMoney),
      productUpMoney: roundMoney(today!.avgMoney - before!.avgMoney),
      changePercentage: Math.round(((today!.avgMoney - before!.avgMoney) / before!.avgMoney) * 10000) / 100,
    })
    expect((await call(t.app, 'GET', '/api/home/productAvg?thirdTypeId=99999')).body.code).toBe(500)
  })

  it('grades of a variety in their order; an unknown variety is refused', async () => {
    const { body } = await call(t.app, 'GET', '/api/common/level/1')
    expect(body.data).toEqual([
      { productLevelId: 1, productLevelStr: 'A' },
      { productLevelId: 2, productLevelStr: 'B' },
      { productLevelId: 3, productLevelStr: 'C' },
    ])
    expect((await call(t.app, 'GET', '/api/common/level/99999')).body.code).toBe(500)
  })
})

describe('variety search', () => {
  const search = (text: string, page = '&pageNum=1&pageSize=20') =>
    call(t.app, 'GET', `/api/home/flower/search?thirdTypeStr=${encodeURIComponent(text)}${page}`)

  it('finds by part of the name, enabled varieties only, with their figures', async () => {
    const { body } = await search('玫瑰')
    const names = (body.rows as Row[]).map((r) => r.thirdTypeStr)
    expect(body.code).toBe(200)
    // Holds only while all matches fit on the default page of 20.
    expect(names.length).toBe(body.total)
    expect(names.every((n) => n.includes('玫瑰'))).toBe(true)
    const one = (await search('卡罗拉')).body.rows as Row[]
    expect(one).toHaveLength(1)
    expect(one[0]).toMatchObject({ thirdTypeStr: '卡罗拉', thirdImg: expect.stringMatching(/^http/), productInventory: expect.any(Number), turnover: expect.any(Number) })
    // a variety of a disabled group is not found
    expect((await search('黄天霸')).body.total).toBe(0)
  })

  // In an SQL LIKE pattern `%` stands for any text and `_` for one character, so `_罗拉` would find
  // 卡罗拉 and `%` every variety. No seeded name holds these characters, so as plain text they find
  // nothing.
  it.each(['%', '_', '%%', '卡%', '_罗拉', "'", '"', "' OR '1'='1", '" OR 1=1 --', '\\', "卡罗拉'; DROP TABLE third_type; --"])(
    'treats %j as plain text',
    async (text) => {
      const { body } = await search(text)
      expect(body.code).toBe(200)
      expect(body.total).toBe(0)
      expect(body.rows).toEqual([])
    },
  )

  it('a name holding those characters is found by them, and nothing else is', async () => {
    // The doubled quote is one quote in the stored name, so it reads 50%_红'玫" and holds every
    // character tried below.
    db().prepare("INSERT INTO third_type (thirdTypeId, secondTypeId, thirdTypeStr, thirdImg) VALUES (9001, 1, '50%_红''玫\"', '/media/third/1.png')").run()
    try {
      for (const text of ['%', '_', "'", '"', '50%_']) {
        const rows = (await search(text)).body.rows as Row[]
        expect(rows.map((r) => r.thirdTypeId)).toEqual([9001])
      }
      // Other varieties exist, so finding 9001 alone shows that the characters did not match
      // everything.
      expect(get('SELECT COUNT(*) AS n FROM third_type').n).toBeGreaterThan(1)
    } finally {
      db().prepare('DELETE FROM third_type WHERE thirdTypeId = 9001').run()
    }
  })

  it('pages the matches in order and refuses an empty text', async () => {
    // One large page gives the reference order that the two small pages must reproduce.
    const everything = ((await search('尤加利', '&pageNum=1&pageSize=50')).body.rows as Row[]).map((r) => r.thirdTypeId)
    expect(everything.length).toBeGreaterThan(2)
    const a = ((await search('尤加利', '&pageNum=1&pageSize=2')).body.rows as Row[]).map((r) => r.thirdTypeId)
    const b = ((await search('尤加利', '&pageNum=2&pageSize=2')).body.rows as Row[]).map((r) => r.thirdTypeId)
    // Also right with only three matches: the second page then has one row and the slice has
    // three.
    expect([...a, ...b]).toEqual(everything.slice(0, 4))
    expect((await search('  ')).body.code).toBe(500)
  })
})

describe('storefront', () => {
  it('answers the shop with its photos and whether the caller follows it', async () => {
    // A guest has no follow, so `attention` is false and `id` is null; for a follower `id` is the
    // follow record, which is what unfollowing takes.
    const guest = await call(t.app, 'GET', '/api/shop?shopId=1')
    expect(guest.body.data).toMatchObject({
      shopId: 1,
      shopName: '林氏鲜花种植园',
      shopTypeId: 1,
      shopCover: expect.stringMatching(/^http.*\/media\/shop\/1\.png$/),
      shopConsumption: expect.any(String),
      attention: false,
      id: null,
    })
    const photos = String(guest.body.data && (guest.body.data as Row).shopContent).split(',')
    expect(photos.length).toBe(3)
    for (const p of photos) expect(p).toMatch(/^http.*\/media\/product\/\d+-\d\.png$/)
    // the seeded buyer follows shop 3
    const mine = await call(t.app, 'GET', '/api/shop?shopId=3&userId=1', { token: buyer })
    expect(mine.body.data).toMatchObject({ attention: true, id: expect.any(Number) })
    expect((await call(t.app, 'GET', '/api/shop?shopId=999')).body.code).toBe(500)
  })

  it('the share link opens this storefront with the sharer as inviter, as JSON text', async () => {
    const { body } = await call(t.app, 'GET', '/api/user/wxApiUrl?shopId=2&userId=1', { token: buyer })
    // `data` is a string that itself holds JSON, so it needs a parse of its own.
    const link = JSON.parse(body.data as string).url_link as string
    expect(link).toMatch(/\/#\/pagesA\/shop\/shop\?shopId=2&inviteUserId=1$/)
  })

  it.each([
    { order: 1, dir: 1 as const },
    { order: 2, dir: -1 as const },
  ])('products of the shop by price, order $order, paged', async ({ order, dir }) => {
    const expected = get('SELECT COUNT(*) AS n FROM product WHERE shopId = 1 AND status = 1').n
    const first = await call(t.app, 'GET', `/api/shop/shopProduct?pageNum=1&pageSize=30&shopId=1&order=${order}`)
    const rows = first.body.rows as Row[]
    expect(first.body.total).toBe(expected)
    expect(rows).toHaveLength(Math.min(30, expected))
    expect(rows.every((r) => r.shopId === 1)).toBe(true)
    expect(rows[0]).toMatchObject({ productSpecification: expect.any(String), productLevelStr: expect.any(String), productInventory: expect.any(Number) })
    expect(prices(rows)).toEqual(sorted(prices(rows), dir))
  })
})

describe('follows', () => {
  const shopOf = async (token: string, userId: number, shopId: number) =>
    (await call(t.app, 'GET', `/api/shop?shopId=${shopId}&userId=${userId}`, { token })).body.data as Row
  const follows = (shopId: number) => get('SELECT COUNT(*) AS n FROM user_attention WHERE shopId = ?', shopId).n

  it('following is per user and idempotent; unfollowing too', async () => {
    // a shop the buyer does not follow in the seed
    const SHOP = get('SELECT shopId FROM shop WHERE shopId NOT IN (SELECT shopId FROM user_attention WHERE userId = 1) ORDER BY shopId').shopId as number
    const before = follows(SHOP)
    // The second follow must succeed too without adding a row, hence the single step from `before`
    // to `before + 1`.
    for (let i = 0; i < 2; i++) {
      const res = await call(t.app, 'POST', '/api/userAttention', { token: buyer, body: { shopId: SHOP, userId: 1 } })
      expect(res.body.code).toBe(200)
    }
    expect(follows(SHOP)).toBe(before + 1)
    const mine = await shopOf(buyer, 1, SHOP)
    expect(mine.attention).toBe(true)
    // another user does not follow it because the buyer does
    expect((await shopOf(other, 20, SHOP)).attention).toBe(false)

    // the other user cannot remove the buyer's follow
    const foreign = await call(t.app, 'DELETE', `/api/userAttention/${mine.id}`, { token: other })
    // Code 500 and not 10050: the token is valid, so its holder stays signed in, but the follow is
    // someone else's.
    expect(foreign.body.code).toBe(500)
    expect((await shopOf(buyer, 1, SHOP)).attention).toBe(true)

    // The second round deletes a follow that is already gone and still answers 200, unlike the
    // foreign follow above.
    for (let i = 0; i < 2; i++) {
      const res = await call(t.app, 'DELETE', `/api/userAttention/${mine.id}`, { token: buyer })
      expect(res.body.code).toBe(200)
    }
    expect(follows(SHOP)).toBe(before)
    expect((await shopOf(buyer, 1, SHOP)).attention).toBe(false)
  })

  it.each([
    { what: 'no token', token: undefined, body: { shopId: 4 }, code: 10050 },
    { what: 'an edited userId', token: 'buyer', body: { shopId: 4, userId: 20 }, code: 10050 },
    { what: 'an unknown shop', token: 'buyer', body: { shopId: 999, userId: 1 }, code: 500 },
  ])('refuses $what', async ({ token, body, code }) => {
    // The table's token is just a flag. The cases are built before `beforeAll` signs the buyer in,
    // so the real token is put in here.
    const res = await call(t.app, 'POST', '/api/userAttention', { token: token ? buyer : undefined, body })
    expect(res.body.code).toBe(code)
  })
})

describe('notices and messages', () => {
  it('the notice list pages both kinds, newest first', async () => {
    const total = get('SELECT COUNT(*) AS n FROM notice').n
    const a = (await call(t.app, 'GET', '/api/home/showMsgList?pageNum=1&pageSize=4')).body
    const b = (await call(t.app, 'GET', '/api/home/showMsgList?pageNum=2&pageSize=4')).body
    const rows = [...(a.rows as Row[]), ...(b.rows as Row[])]
    expect(a.total).toBe(total)
    // Two pages of 4 must cover all notices, so this fails once there are more than 8.
    expect(rows).toHaveLength(total)
    expect(new Set(rows.map((r) => r.msgType))).toEqual(new Set([1, 3]))
    expect(rows.filter((r) => r.msgType === 3).every((r) => /^https:\/\//.test(r.videoUrl))).toBe(true)
    const dates = rows.map((r) => r.createDate as string)
    // The dates are text running from year down to second, so sorting them as text sorts them by
    // time.
    expect(dates).toEqual([...dates].sort().reverse())
  })

  it('a notice text and a banner text come with absolute pictures; a stored script is passed on as stored', async () => {
    const notice = (await call(t.app, 'GET', '/api/home/msgInfo?id=1')).body
    // Stored texts name pictures by a path such as /media/notice/1.png; the answer must carry the
    // full address with the /prod-api prefix.
    expect((notice.data as Row).showMsg).toMatch(/<img src="http[^"]+\/prod-api\/media\/notice\/1\.png"/)
    const banner = (await call(t.app, 'GET', '/api/home/banner?linkId=2')).body
    const linked = (await call(t.app, 'GET', '/api/home/msgInfo?id=2')).body.data as Row
    expect(banner.data).toBe(linked.showMsg)
    expect(String(banner.data)).toContain('海洋之歌')
    const evil = '<p>hi</p><script>alert(1)</script><img src="/media/notice/1.png" onerror="alert(2)"><a href="javascript:alert(3)">x</a>'
    db().prepare("INSERT INTO notice (id, msgType, title, cover, showMsg, createDate) VALUES (900, 1, 'x', '/media/notice/1.png', ?, '2000-01-01 00:00:00')").run(evil)
    try {
      const res = (await call(t.app, 'GET', '/api/home/msgInfo?id=900')).body
      // cleaning is the client's job (RichText); the server keeps the text as the editor stored it
      expect((res.data as Row).showMsg).toContain('<script>')
    } finally {
      db().prepare('DELETE FROM notice WHERE id = 900').run()
    }
    expect((await call(t.app, 'GET', '/api/home/msgInfo?id=12345')).body.code).toBe(500)
    expect((await call(t.app, 'GET', '/api/home/banner?linkId=12345')).body.code).toBe(500)
  })

  it('listing the messages reads them, which clears the unread mark', async () => {
    // Message 6 belongs to another user. Marking it unread first lets the end of the test show
    // that the buyer's listing did not touch it.
    db().prepare('UPDATE message SET isRead = 0 WHERE messageId = 6').run()
    const unread = () => call(t.app, 'GET', '/api/home/message/show?userId=1', { token: buyer })
    // 10900 says that unread messages exist and 200 that none do, so the buyer must start with at
    // least one unread message.
    expect((await unread()).body.code).toBe(10900)
    const { body } = await call(t.app, 'GET', '/api/home/message?userId=1&pageNum=1&pageSize=30', { token: buyer })
    const rows = body.rows as Row[]
    expect(body.total).toBe(rows.length)
    expect(rows.every((r) => typeof r.title === 'string' && 'flowerOrderId' in r)).toBe(true)
    expect(rows.some((r) => r.flowerOrderId)).toBe(true)
    expect((await unread()).body.code).toBe(200)
    // The default `sort` compares ids as text (10 before 2). That is fine here, as both sides are
    // sorted the same way and only the set of ids matters.
    expect(rows.map((r) => r.messageId).sort()).toEqual(all('SELECT messageId FROM message WHERE userId = 1').map((r) => r.messageId).sort())
    // another user's messages stay unread and cannot be listed by editing the id
    expect(get('SELECT isRead FROM message WHERE messageId = 6').isRead).toBe(0)
    expect((await call(t.app, 'GET', '/api/home/message?userId=2&pageNum=1&pageSize=30', { token: buyer })).body.code).toBe(10050)
  })

  it('reporting a message opened marks it read, and only the owner may', async () => {
    // Reset to unread, since listing the messages already marks them read; the 1 at the end then
    // has to come from this call.
    db().prepare('UPDATE message SET isRead = 0 WHERE messageId = 1').run()
    const theirs = get('SELECT messageId FROM message WHERE userId <> 1 LIMIT 1').messageId
    expect((await call(t.app, 'GET', `/api/home/message/do?messageId=${theirs}`, { token: buyer })).body.code).toBe(500)
    expect((await call(t.app, 'GET', '/api/home/message/do?messageId=1')).body.code).toBe(10050)
    expect((await call(t.app, 'GET', '/api/home/message/do?messageId=1', { token: buyer })).body.code).toBe(200)
    expect(get('SELECT isRead FROM message WHERE messageId = 1').isRead).toBe(1)
  })
})
