/*
 * Runs the region lookup and the address book through calls to one running app, then looks into
 * the same database where an answer alone proves too little. The sandbox is shared by the tests
 * below, so they build on each other in order: the first list test expects the seeded default, the
 * add test stores the address the edit test later finds by its text, and the tests for defaults
 * and deletion work on whatever rows are there by then. Running one test alone or moving it can
 * therefore make it fail.
 */
import { describe, expect, it } from 'vitest'
import { areaList } from '@vant/area-data'
import { BUYER, MERCHANT, call, sandboxWithBuyerAndMerchant } from './test/helpers.ts'

const s = sandboxWithBuyerAndMerchant()

type Row = Record<string, unknown>
/**
 * A function, so `s.app` is looked up when a test asks and not while the file loads.
 */
const db = () => s.app.ctx.db
/**
 * The query goes into the address as given, so a case must encode it itself: `1%20OR%201%3D1`
 * arrives as `1 OR 1=1`.
 */
const regions = async (query: string) => (await call(s.app, 'GET', `/api/region/list?${query}`)).body

describe('regions', () => {
  it('lists every province, the cities of a province and the districts of a city, in code order', async () => {
    const provinces = await regions('regionLevel=1')
    expect(provinces.code).toBe(200)
    const rows = provinces.rows as { id: number; regionName: string }[]
    // The expected count is taken from the area package, so the test follows its province list
    // instead of a fixed number.
    expect(rows).toHaveLength(Object.keys(areaList.province_list).length)
    expect(rows[0]).toEqual({ id: 110000, regionName: '北京市' })
    expect(rows.map((r) => r.id)).toEqual([...rows.map((r) => r.id)].sort((a, b) => a - b))
    // every province has cities and every city districts
    const empty = db().prepare(`SELECT COUNT(*) AS n FROM region p WHERE p.regionLevel < 3
      AND NOT EXISTS (SELECT 1 FROM region c WHERE c.parentId = p.id AND c.regionLevel = p.regionLevel + 1)`).get() as { n: number }
    // `empty` counts provinces and cities without a child exactly one level down; districts (level
    // 3) are left out because they have none.
    expect(empty.n).toBe(0)
    const yunnan = (await regions('regionLevel=2&regionParentCode=530000')).rows as Row[]
    expect(yunnan.map((r) => r.regionName)).toEqual(expect.arrayContaining(['昆明市', '玉溪市', '大理白族自治州', '丽江市']))
    const kunming = (await regions('regionLevel=3&regionParentCode=530100')).rows as Row[]
    expect(kunming).toContainEqual({ id: 530114, regionName: '呈贡区' })
  })

  it.each([
    { query: 'regionLevel=2', msg: '上级地区不能为空' },
    { query: 'regionLevel=4&regionParentCode=530000', msg: '地区级别须为1、2或3' },
    { query: 'regionLevel=x', msg: '地区级别格式错误' },
    { query: "regionLevel=2&regionParentCode=1%20OR%201%3D1", msg: '上级地区格式错误' },
  ])('refuses $query', async ({ query, msg }) => {
    // A refusal is the envelope with code 500 and the message, and `toEqual` also fails if rows
    // come along with it.
    expect(await regions(query)).toEqual({ code: 500, msg })
  })

  it('answers no rows for a parent of another level', async () => {
    // 530000 is a province, so its children are cities of level 2; asking for level 3 under it
    // matches nothing and gives an empty list, not an error.
    expect((await regions('regionLevel=3&regionParentCode=530000')).rows).toEqual([])
  })
})

describe('address book', () => {
  const list = async (token = s.buyer, userId = BUYER.userId) => (await call(s.app, 'GET', `/api/address/list?userId=${userId}`, { token })).body
  // A complete, valid body: district 330106 lies in city 330100 of province 330000. `extra` is
  // spread last, so a test replaces just the field it is about.
  const form = (extra: Row = {}) => ({
    userName: '王先生', userId: BUYER.userId, provinceId: 330000, cityId: 330100, countyId: 330106,
    addressDetail: '文三路1号', phoneNum: '13912345678', defaultAddress: 2, ...extra,
  })
  const add = async (body: Row, token = s.buyer) => (await call(s.app, 'POST', '/api/address/add', { body, token })).body
  // Counts in the table itself, so a second default would show whatever the list answers.
  const defaults = (userId = BUYER.userId) =>
    (db().prepare('SELECT COUNT(*) AS n FROM address WHERE userId = ? AND defaultAddress = 1').get(userId) as { n: number }).n

  it('lists the default first with every field of the record', async () => {
    const body = await list()
    expect(body.code).toBe(200)
    const rows = body.rows as Row[]
    // The exact record, so a missing or additional field fails. It must run before the tests that
    // move the default away from address 1.
    expect(rows[0]).toEqual({
      addressId: 1, userName: '林小姐', phoneNum: '13800000001', provinceId: 530000, cityId: 530100, countyId: 530114,
      shopCityCounty: '云南省-昆明市-呈贡区', addressDetail: '斗南街道花卉大道88号', defaultAddress: 1,
    })
    expect(rows.slice(1).every((r) => r.defaultAddress === 2)).toBe(true)
  })

  it('adds an address with the region text made by the server; a new default replaces the old one', async () => {
    // The client's own `shopCityCounty` must be ignored; the list below shows the text built from
    // the three region codes.
    expect(await add(form({ shopCityCounty: '伪造' }))).toEqual({ code: 200, msg: '添加成功' })
    let rows = (await list()).rows as Row[]
    expect(rows.find((r) => r.addressDetail === '文三路1号')).toMatchObject({ shopCityCounty: '浙江省-杭州市-西湖区', defaultAddress: 2 })
    expect(await add(form({ addressDetail: '滨江路2号', countyId: 330108, defaultAddress: 1 }))).toMatchObject({ code: 200 })
    rows = (await list()).rows as Row[]
    expect(rows[0]).toMatchObject({ addressDetail: '滨江路2号', shopCityCounty: '浙江省-杭州市-滨江区', defaultAddress: 1 })
    expect(defaults()).toBe(1)
  })

  it('makes an address the default: exactly one default afterwards, and it leads the list', async () => {
    const rows = (await list()).rows as Row[]
    // The default leads the list, so with several rows the last one is not the default and the
    // call really has to move the mark.
    const last = rows[rows.length - 1]!
    const r = await call(s.app, 'GET', `/api/address/defaultAddress?addressId=${last.addressId}&userId=${BUYER.userId}`, { token: s.buyer })
    expect(r.body).toEqual({ code: 200, msg: '修改成功' })
    expect(((await list()).rows as Row[])[0]!.addressId).toBe(last.addressId)
    expect(defaults()).toBe(1)
  })

  it('edits an address in place, keeping its id', async () => {
    const before = ((await list()).rows as Row[]).find((r) => r.addressDetail === '文三路1号')!
    const { body } = await call(s.app, 'PUT', '/api/address', { token: s.buyer, body: form({ addressId: before.addressId, userName: '王女士', defaultAddress: 2 }) })
    expect(body).toEqual({ code: 200, msg: '修改成功' })
    const after = ((await list()).rows as Row[]).find((r) => r.addressId === before.addressId)!
    expect(after.userName).toBe('王女士')
  })

  // Each case spoils the valid form in one respect. The number has 10 digits instead of 11.
  // District 530114 belongs to city 530100, not 330100; in the next case city and district fit
  // each other and only the province is wrong.
  it.each([
    { case: 'no receiver', extra: { userName: '  ' }, msg: '收货人不能为空' },
    { case: 'a short number', extra: { phoneNum: '1391234567' }, msg: '手机号码格式错误' },
    { case: 'no detail', extra: { addressDetail: '' }, msg: '详细地址不能为空' },
    { case: 'a district of another city', extra: { countyId: 530114 }, msg: '所在地区不存在' },
    { case: 'a city of another province', extra: { cityId: 530100, countyId: 530114 }, msg: '所在地区不存在' },
    { case: 'a bad default mark', extra: { defaultAddress: 3 }, msg: '默认地址格式错误' },
  ])('refuses an address with $case and stores nothing', async ({ extra, msg }) => {
    const n = ((await list()).rows as Row[]).length
    expect(await add(form(extra))).toEqual({ code: 500, msg })
    expect(((await list()).rows as Row[]).length).toBe(n)
  })

  it("never lets one user read, edit, default or delete another's addresses", async () => {
    const theirs = 1 // the demo buyer's default
    expect((await list(s.merchant, BUYER.userId)).code).toBe(10050)
    expect(await add(form(), s.merchant)).toMatchObject({ code: 10050 })
    // The merchant sends its own user id here, so the identity check passes and the refusal has to
    // come from the address belonging to someone else.
    const edit = await call(s.app, 'PUT', '/api/address', { token: s.merchant, body: form({ userId: MERCHANT.userId, addressId: theirs }) })
    expect(edit.body).toEqual({ code: 500, msg: '地址不存在' })
    const def = await call(s.app, 'GET', `/api/address/defaultAddress?addressId=${theirs}&userId=${MERCHANT.userId}`, { token: s.merchant })
    expect(def.body).toEqual({ code: 500, msg: '地址不存在' })
    const del = await call(s.app, 'DELETE', `/api/address/${theirs}`, { token: s.merchant })
    expect(del.body).toEqual({ code: 500, msg: '地址不存在' })
    // Read from the table: a deleted row would give undefined and an edited one another name.
    expect(db().prepare('SELECT userName FROM address WHERE addressId = ?').get(theirs)).toEqual({ userName: '林小姐' })
  })

  it('deletes an own address', async () => {
    const rows = (await list()).rows as Row[]
    const gone = rows[rows.length - 1]!.addressId
    expect((await call(s.app, 'DELETE', `/api/address/${gone}`, { token: s.buyer })).body).toEqual({ code: 200, msg: '删除成功' })
    expect(((await list()).rows as Row[]).map((r) => r.addressId)).not.toContain(gone)
  })

  it('the database itself holds at most one default per user', () => {
    // One statement marks all of the buyer's rows, so it throws only while the buyer has at least
    // two addresses. SQLite undoes the failed statement, so no row changes.
    expect(() => db().prepare('UPDATE address SET defaultAddress = 1 WHERE userId = ?').run(BUYER.userId)).toThrow(/UNIQUE/)
  })
})
