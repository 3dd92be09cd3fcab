/*
 * Keeps the users' delivery addresses: listing, choosing the default, adding, changing and
 * removing. Each handler settles the caller through requireUser first and uses the user id it
 * returns. Adding and changing share `input`, which checks the whole form before a transaction
 * opens. Where a default is set, the old one is cleared in the same transaction, so the user does
 * not end up with two.
 */
import type { RoutePlugin } from '../context.ts'
import { requireUser } from '../auth.ts'
import { type Bag, bad, bodyOf, fail, ok, okRows, optInt, queryOf, reqInt, reqText } from '../http.ts'
import { regionPath } from '../store/region.ts'

/** `address.defaultAddress`. */
const Default = { yes: 1, no: 2 } as const

/** Stored form of a receiver's number: eleven digits starting with 1; the pages check the prefix. */
const PHONE = /^1\d{10}$/

/**
 * The checked form. Neither the user id nor the address id is in it: the first comes from the
 * sign-in, the second is checked for ownership separately.
 */
interface AddressInput {
  userName: string
  phoneNum: string
  provinceId: number
  cityId: number
  countyId: number
  addressDetail: string
  defaultAddress: number
}

export const addressRoutes: RoutePlugin = async (app) => {
  const { db } = app.ctx

  // the default first (the order confirmation takes the first), then the newest
  const list = db.prepare(`SELECT addressId, userName, phoneNum, provinceId, cityId, countyId, shopCityCounty, addressDetail, defaultAddress
    FROM address WHERE userId = ? ORDER BY defaultAddress = ${Default.yes} DESC, addressId DESC`)
  // makeDefault, update and remove match on the address id alone, so this check must come before
  // them in the same transaction.
  const own = db.prepare('SELECT addressId FROM address WHERE addressId = ? AND userId = ?')
  const clearDefault = db.prepare(`UPDATE address SET defaultAddress = ${Default.no} WHERE userId = ? AND defaultAddress = ${Default.yes}`)
  const makeDefault = db.prepare(`UPDATE address SET defaultAddress = ${Default.yes} WHERE addressId = ?`)
  const insert = db.prepare(`INSERT INTO address (userId, userName, phoneNum, provinceId, cityId, countyId, shopCityCounty, addressDetail, defaultAddress)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const update = db.prepare(`UPDATE address SET userName = ?, phoneNum = ?, provinceId = ?, cityId = ?, countyId = ?, shopCityCounty = ?,
    addressDetail = ?, defaultAddress = ? WHERE addressId = ?`)
  const remove = db.prepare('DELETE FROM address WHERE addressId = ?')

  // Failed checks end the request through bad(), which has to throw: it is called without a
  // return, and the region text relies on it after `??`.
  function input(b: Bag): AddressInput & { shopCityCounty: string } {
    const userName = reqText(b.userName, '收货人', 50).trim()
    const phoneNum = reqText(b.phoneNum, '手机号码', 20).trim()
    if (!PHONE.test(phoneNum)) bad('手机号码格式错误')
    const provinceId = reqInt(b.provinceId, '省份')
    const cityId = reqInt(b.cityId, '城市')
    const countyId = reqInt(b.countyId, '区县')
    const addressDetail = reqText(b.addressDetail, '详细地址', 200).trim()
    // A missing flag means no. A change writes the flag like the other fields, so leaving it out
    // stores 2 even on the current default.
    const defaultAddress = optInt(b.defaultAddress, '默认地址') ?? Default.no
    if (defaultAddress !== Default.yes && defaultAddress !== Default.no) bad('默认地址格式错误')
    // the region text is the server's own, from the three linked ids
    const shopCityCounty = regionPath(db, provinceId, cityId, countyId) ?? bad('所在地区不存在')
    return { userName, phoneNum, provinceId, cityId, countyId, addressDetail, defaultAddress, shopCityCounty }
  }

  app.get('/api/address/list', async (request) => {
    const q = queryOf(request)
    const who = requireUser(db, request, q.userId)
    if (!who.ok) return who.reply
    const rows = list.all(who.userId)
    // The list is not paged, so the total is simply the number of rows.
    return okRows(rows, rows.length)
  })

  app.get('/api/address/defaultAddress', async (request) => {
    const q = queryOf(request)
    const who = requireUser(db, request, q.userId)
    if (!who.ok) return who.reply
    const addressId = reqInt(q.addressId, '地址ID')
    return db.transaction(() => {
      if (!own.get(addressId, who.userId)) return fail(500, '地址不存在')
      // Clearing must come first, or it would wipe the new choice as well. With 7 as the default
      // and 9 chosen, 7 goes to 2 and then 9 to 1.
      clearDefault.run(who.userId)
      makeDefault.run(addressId)
      return ok(undefined, '修改成功')
    })()
  })

  app.delete<{ Params: { addressId: string } }>('/api/address/:addressId', async (request) => {
    const who = requireUser(db, request)
    if (!who.ok) return who.reply
    const addressId = reqInt(request.params.addressId, '地址ID')
    return db.transaction(() => {
      // Another user's address gets the same answer as one that does not exist.
      if (!own.get(addressId, who.userId)) return fail(500, '地址不存在')
      // Removing the default promotes no other address; the list then starts with the newest.
      remove.run(addressId)
      return ok(undefined, '删除成功')
    })()
  })

  app.post('/api/address/add', async (request) => {
    const b = bodyOf(request)
    const who = requireUser(db, request, b.userId)
    if (!who.ok) return who.reply
    const a = input(b)
    return db.transaction(() => {
      // An ordinary address leaves the present default alone, and a user's first address does not
      // become the default by itself.
      if (a.defaultAddress === Default.yes) clearDefault.run(who.userId)
      insert.run(who.userId, a.userName, a.phoneNum, a.provinceId, a.cityId, a.countyId, a.shopCityCounty, a.addressDetail, a.defaultAddress)
      return ok(undefined, '添加成功')
    })()
  })

  app.put('/api/address', async (request) => {
    const b = bodyOf(request)
    const who = requireUser(db, request, b.userId)
    if (!who.ok) return who.reply
    const addressId = reqInt(b.addressId, '地址ID')
    const a = input(b)
    return db.transaction(() => {
      if (!own.get(addressId, who.userId)) return fail(500, '地址不存在')
      // If the edited address is itself the default, it is cleared here and set again by the
      // update, which writes all the form's columns.
      if (a.defaultAddress === Default.yes) clearDefault.run(who.userId)
      update.run(a.userName, a.phoneNum, a.provinceId, a.cityId, a.countyId, a.shopCityCounty, a.addressDetail, a.defaultAddress, addressId)
      return ok(undefined, '修改成功')
    })()
  })
}
