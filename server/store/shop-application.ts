// Shop applications and the shop's own data: the filing and its state (the application form),
// the owner's profile update, and what both share with the merchant routes and the back office.
import type { FastifyRequest } from 'fastify'
import type { DB } from '../db/types.ts'
import { requireShop, requireUser } from '../auth.ts'
import { type ApiResult, type Bag, absList, absUrl, bodyOf, fail, ok, optInt, optText } from '../http.ts'
import { isMobile } from '../../src/rules/phone.ts'
import { hasRealBirthDate, isIdCardNo } from '../../src/rules/id-card.ts'
import { UserType } from './codes.ts'
import { ownPicture, ownPictures } from './pictures.ts'
import { preparedFor } from './prepared.ts'
import { regionPath } from './region.ts'
import { nowText } from './time.ts'

/** `shop_application.auditState`. */
export const AuditState = { underReview: 1, rejected: 2, approved: 3 } as const

/** Answer codes of the application's state query. */
export const ApplicationCode = { underReview: 10030, rejected: 10039 } as const

/**
 * Counted by `chars`, and applied both when an application is filed and when the owner edits the
 * shop.
 */
export const SHOP_NAME_MAX = 7
/** Showcase pictures kept per shop: the form offers six and lets a tile add more, within bounds. */
export const SHOWCASE_MAX = 9
/**
 * The accepted values of shopTypeId. A filing is checked against them; the profile update does not
 * touch the type.
 */
const SHOP_KINDS: readonly number[] = [1, 2, 3, 4]

/**
 * A row of shop_application. Pictures are held root-relative and shopContent is their comma-joined
 * list, so a row goes through `applicationRecord` before it is answered. shopCityCounty is derived
 * from the three region ids.
 */
export interface ApplicationRow {
  shopId: number
  userId: number
  auditState: number
  shopCover: string
  shopTypeId: number
  shopName: string
  shopUserName: string
  shopTelephone: string
  idCardNo: string
  idCardUp: string
  idCardDown: string
  provinceId: number
  cityId: number
  countyId: number
  shopCityCounty: string
  shopAddress: string
  shopConsumption: string
  shopContent: string
  /**
   * Spelled this way in the table and in the answer too, so a rename has to cover the SQL and the
   * client. A refiled application gets it emptied.
   */
  aduitRemark: string
  createDate: string
}

/**
 * Spreading a string splits it by code point, so a character outside the basic plane counts as one
 * where `length` would say two.
 */
const chars = (s: string) => [...s].length

/**
 * nextShopId looks at both tables because an application holds its shopId from the moment it is
 * filed: with shops up to 12 and applications up to 15 the next is 16, with both empty it is 1.
 * The COALESCE calls matter, since MAX over two values is NULL when either is. refileApplication
 * matches a rejected row only, and clears the earlier audit's remark and date.
 */
const stmts = preparedFor((db) => ({
  userOf: db.prepare('SELECT userType, userState FROM user WHERE userId = ?'),
  applicationOf: db.prepare('SELECT * FROM shop_application WHERE userId = ?'),
  applicationById: db.prepare('SELECT * FROM shop_application WHERE shopId = ?'),
  nextShopId: db.prepare(
    'SELECT MAX(COALESCE((SELECT MAX(shopId) FROM shop), 0), COALESCE((SELECT MAX(shopId) FROM shop_application), 0)) + 1 AS id',
  ),
  insertApplication: db.prepare(`
    INSERT INTO shop_application (shopId, userId, auditState, shopCover, shopTypeId, shopName, shopUserName, shopTelephone, idCardNo,
      idCardUp, idCardDown, provinceId, cityId, countyId, shopCityCounty, shopAddress, shopConsumption, shopContent, createDate)
    VALUES (@shopId, @userId, @auditState, @shopCover, @shopTypeId, @shopName, @shopUserName, @shopTelephone, @idCardNo,
      @idCardUp, @idCardDown, @provinceId, @cityId, @countyId, @shopCityCounty, @shopAddress, @shopConsumption, @shopContent, @createDate)`),
  refileApplication: db.prepare(`
    UPDATE shop_application SET auditState = @auditState, shopCover = @shopCover, shopTypeId = @shopTypeId, shopName = @shopName,
      shopUserName = @shopUserName, shopTelephone = @shopTelephone, idCardNo = @idCardNo, idCardUp = @idCardUp, idCardDown = @idCardDown,
      provinceId = @provinceId, cityId = @cityId, countyId = @countyId, shopCityCounty = @shopCityCounty, shopAddress = @shopAddress,
      shopConsumption = @shopConsumption, shopContent = @shopContent, aduitRemark = '', createDate = @createDate, auditDate = NULL
    WHERE shopId = @shopId AND userId = @userId AND auditState = ${AuditState.rejected}`),
  updateShop: db.prepare(`
    UPDATE shop SET shopName = ?, shopLogo = ?, contactName = ?, shopPhone = ?, shopDescribe = ?, shopContent = ?
    WHERE shopId = ? AND userId = ?`),
}))

/**
 * Undefined when the user has not filed; the callers below read it with `a?.` for that reason.
 */
export const applicationOf = (db: DB, userId: number) => stmts(db).applicationOf.get(userId) as ApplicationRow | undefined
export const applicationById = (db: DB, shopId: number) => stmts(db).applicationById.get(shopId) as ApplicationRow | undefined

/** The application as the form reads it back; its pictures as addresses. */
export const applicationRecord = (request: FastifyRequest, a: ApplicationRow) => ({
  shopId: a.shopId,
  shopCover: absUrl(request, a.shopCover),
  shopTypeId: a.shopTypeId,
  shopName: a.shopName,
  shopUserName: a.shopUserName,
  shopTelephone: a.shopTelephone,
  idCardNo: a.idCardNo,
  idCardUp: absUrl(request, a.idCardUp),
  idCardDown: absUrl(request, a.idCardDown),
  provinceId: a.provinceId,
  cityId: a.cityId,
  countyId: a.countyId,
  shopCityCounty: a.shopCityCounty,
  shopAddress: a.shopAddress,
  shopConsumption: a.shopConsumption,
  shopContent: absList(request, a.shopContent),
  aduitRemark: a.aduitRemark,
})

/** The shop's owner (not a clerk: a clerk works in the shop, not on its data). */
export function requireOwner(db: DB, request: FastifyRequest, claimedUserId?: unknown, claimedShopId?: unknown) {
  // requireShop settles who is calling and for which shop; this adds only the narrowing to
  // merchants. Callers test `ok` first, then use the shopId and userId of the result, not those of
  // the body.
  const who = requireShop(db, request, claimedUserId, claimedShopId)
  if (!who.ok) return who
  if (who.userType !== UserType.merchant) return { ok: false as const, reply: fail(500, '仅店主可以操作') }
  return who
}

/**
 * Despite the name it refuses nothing for being absent: a missing or blank value becomes '', and
 * the caller has to test for that.
 */
const required = (v: unknown, label: string, max = 2000): string => optText(v, label, max)?.trim() ?? ''

/** Every field of a filing, checked again as the form would and more; a clear refusal or the row. */
function filing(db: DB, request: FastifyRequest, b: Bag): ApiResult | Omit<ApplicationRow, 'shopId' | 'userId' | 'auditState' | 'aduitRemark' | 'createDate'> {
  // Refusals leave in two ways: `fail` answers are returned, while a picture address that is not
  // ours throws out of the function. The avatar is tested first so that its absence gets its own
  // message.
  const shopCover = ownPicture(request, required(b.shopCover, '头像', 500), '头像')
  if (shopCover === '') return fail(500, '请上传头像！')
  const shopTypeId = optInt(b.shopTypeId, '店铺类别')
  const shopName = required(b.shopName, '店铺名称', 100)
  const shopUserName = required(b.shopUserName, '联系人名称')
  const shopTelephone = required(b.shopTelephone, '联系人电话', 20)
  const idCardNo = required(b.idCardNo, '身份证号码', 40)
  const idCardUp = ownPicture(request, required(b.idCardUp, '身份证头像面', 500), '身份证头像面')
  const idCardDown = ownPicture(request, required(b.idCardDown, '身份证国徽面', 500), '身份证国徽面')
  const provinceId = optInt(b.provinceId, '省份')
  const cityId = optInt(b.cityId, '城市')
  const countyId = optInt(b.countyId, '区县')
  const shopAddress = required(b.shopAddress, '详细地址')
  const shopConsumption = required(b.shopConsumption, '卖家简介')
  const shopContent = ownPictures(request, optText(b.shopContent, '卖家实力展示', 8000) ?? '', '卖家实力展示', SHOWCASE_MAX)
  // shopContent is left out on purpose: a filing without showcase pictures is complete. The ids
  // are compared with undefined, so a 0 counts as filled in and is left to the checks below.
  const filled = [shopName, shopUserName, shopTelephone, idCardNo, idCardUp, idCardDown, shopAddress, shopConsumption]
  if (filled.includes('') || shopTypeId === undefined || provinceId === undefined || cityId === undefined || countyId === undefined) {
    return fail(500, '请填写完整信息！')
  }
  if (!SHOP_KINDS.includes(shopTypeId)) return fail(500, '店铺类别错误')
  if (chars(shopName) > SHOP_NAME_MAX) return fail(500, `店铺名称不能超过${SHOP_NAME_MAX}个字`)
  if (!isMobile(shopTelephone)) return fail(500, '请正确填写您的手机号码!')
  // The birth date is examined only once the number as a whole has passed.
  if (!isIdCardNo(idCardNo) || !hasRealBirthDate(idCardNo)) return fail(500, '请正确填写您的身份证号码!')
  // The stored region text is built from the region table, not taken from the body, so it agrees
  // with the three ids.
  const shopCityCounty = regionPath(db, provinceId, cityId, countyId)
  if (shopCityCounty === null) return fail(500, '所选地区有误，请重新选择')
  return {
    shopCover, shopTypeId, shopName, shopUserName, shopTelephone, idCardNo, idCardUp, idCardDown,
    provinceId, cityId, countyId, shopCityCounty, shopAddress, shopConsumption, shopContent,
  }
}
/**
 * Tells the two results of `filing` apart by the key `code`, so a row field of that name would
 * make a good filing look like a refusal.
 */
const refusal = (r: ApiResult | object): r is ApiResult => 'code' in r

/**
 * POST /api/shop, one path with two uses: a body with `userId` alone asks for the state of the
 * user's application, any other body files one.
 */
export function applicationCall(db: DB, request: FastifyRequest): ApiResult {
  const b = bodyOf(request)
  const who = requireUser(db, request, b.userId)
  if (!who.ok) return who.reply
  // `every` holds for an empty object too, so an empty body also asks for the state. One further
  // key, even shopId, makes the call a filing.
  const onlyUser = Object.keys(b).every((k) => k === 'userId')
  if (onlyUser) {
    const a = applicationOf(db, who.userId)
    if (a?.auditState === AuditState.underReview) {
      return { code: ApplicationCode.underReview, msg: '您的入驻申请正在审核中，请耐心等待', data: applicationRecord(request, a) }
    }
    if (a?.auditState === AuditState.rejected) {
      return { code: ApplicationCode.rejected, msg: '您的入驻申请未通过审核，请修改后重新提交', data: applicationRecord(request, a) }
    }
    // An approved application and none at all both answer ok without data; only the message
    // differs.
    return ok(undefined, a ? '入驻申请已通过' : '暂无入驻申请')
  }

  const claimedShop = optInt(b.shopId, '店铺ID')
  // The fields are checked before the transaction opens, so a refused form does not reach it.
  const fields = filing(db, request, b)
  if (refusal(fields)) return fields
  // User and application are read inside the same transaction as the write, so the state that was
  // checked is the state that is changed. The refusals return before anything is written.
  return db.transaction((): ApiResult => {
    const user = stmts(db).userOf.get(who.userId) as { userType: number; userState: number }
    if (user.userType !== UserType.buyer) return fail(500, '当前账号已是商户、店员或工作人员，不能申请入驻')
    const a = applicationOf(db, who.userId)
    // A first filing has no application, so `a?.shopId` is undefined and any claimed shopId is
    // refused. A refiling may name its own shop or none.
    if (claimedShop !== undefined && claimedShop !== a?.shopId) return fail(500, '店铺信息有误')
    if (a?.auditState === AuditState.underReview) return fail(500, '您的入驻申请正在审核中，请勿重复提交')
    if (a?.auditState === AuditState.approved) return fail(500, '您的入驻申请已通过')
    const row = { ...fields, userId: who.userId, auditState: AuditState.underReview, createDate: nowText() }
    // With the two refusals above passed, an existing row is a rejected one, which the update's
    // WHERE demands. It keeps its shopId; a first filing takes the next free number.
    if (a) stmts(db).refileApplication.run({ ...row, shopId: a.shopId })
    else stmts(db).insertApplication.run({ ...row, shopId: (stmts(db).nextShopId.get() as { id: number }).id })
    return ok(undefined, '入驻申请已提交，请耐心等待')
  })()
}

/** PUT /api/shop: the owner's update of the shop's public data. */
export function shopProfileUpdate(db: DB, request: FastifyRequest): ApiResult {
  const b = bodyOf(request)
  const own = requireOwner(db, request, b.userId, b.shopId)
  if (!own.ok) return own.reply
  // The body has to name the shop, although the update below uses the shopId that the owner check
  // returned.
  if (optInt(b.shopId, '店铺ID') === undefined) return fail(500, '店铺ID不能为空')
  const shopCover = ownPicture(request, required(b.shopCover, '头像', 500), '头像')
  const shopName = required(b.shopName, '店铺名称', 100)
  const shopUserName = required(b.shopUserName, '联系人名称')
  const shopTelephone = required(b.shopTelephone, '联系人电话', 20)
  const shopConsumption = required(b.shopConsumption, '卖家简介')
  // no showcase field means no showcase pictures: the form leaves it out once all are removed
  const shopContent = ownPictures(request, optText(b.shopContent, '卖家实力展示', 8000) ?? '', '卖家实力展示', SHOWCASE_MAX)
  // The showcase may be empty here as well. Shop type, region and identity card are not part of
  // this update.
  if ([shopCover, shopName, shopUserName, shopTelephone, shopConsumption].includes('')) return fail(500, '请填写完整信息！')
  if (chars(shopName) > SHOP_NAME_MAX) return fail(500, `店铺名称不能超过${SHOP_NAME_MAX}个字`)
  if (!isMobile(shopTelephone)) return fail(500, '请正确填写您的手机号码!')
  // The arguments are positional and must follow the placeholders of updateShop, whose columns
  // have other names: shopCover goes to shopLogo, shopUserName to contactName, shopTelephone to
  // shopPhone, shopConsumption to shopDescribe. The final call runs the transaction just built.
  db.transaction(() => stmts(db).updateShop.run(shopName, shopCover, shopUserName, shopTelephone, shopConsumption, shopContent, own.shopId, own.userId))()
  return ok(undefined, '修改成功')
}
