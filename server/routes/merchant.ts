import type { FastifyRequest } from 'fastify'
import type { RoutePlugin } from '../context.ts'
import { requireShop, requireUser } from '../auth.ts'
import { type ApiResult, type Bag, absList, absUrl, bodyOf, fail, ok, okRows, optInt, optText, paging, queryOf, reqInt } from '../http.ts'
import { isClerkNumber, isMobile } from '../../src/rules/phone.ts'
import { hasRealBirthDate, isIdCardNo } from '../../src/rules/id-card.ts'
import { UserState, UserType } from '../store/codes.ts'
import { ownPicture, ownPictures } from '../store/pictures.ts'
import { regionPath } from '../store/region.ts'
import { nowText } from '../store/time.ts'

/** `shop_application.auditState`. */
export const AuditState = { underReview: 1, rejected: 2, approved: 3 } as const

/** Answer codes of the application's state query. */
export const ApplicationCode = { underReview: 10030, rejected: 10039 } as const

export const SHOP_NAME_MAX = 7
/** Showcase pictures kept per shop: the form offers six and lets a tile add more, within bounds. */
export const SHOWCASE_MAX = 9
const SHOP_KINDS: readonly number[] = [1, 2, 3, 4]

interface ApplicationRow {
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
  aduitRemark: string
  createDate: string
}

const chars = (s: string) => [...s].length

export const merchantRoutes: RoutePlugin = async (app) => {
  const { db, settings } = app.ctx
  const userOf = db.prepare('SELECT userId, phoneNum, name, headImg, userType, userState, shopId FROM user WHERE userId = ?')
  const userByPhone = db.prepare('SELECT userId, userType, userState, shopId FROM user WHERE phoneNum = ?')
  const applicationOf = db.prepare('SELECT * FROM shop_application WHERE userId = ?')
  const applicationById = db.prepare('SELECT * FROM shop_application WHERE shopId = ?')
  const nextShopId = db.prepare(
    'SELECT MAX(COALESCE((SELECT MAX(shopId) FROM shop), 0), COALESCE((SELECT MAX(shopId) FROM shop_application), 0)) + 1 AS id',
  )
  const insertApplication = db.prepare(`
    INSERT INTO shop_application (shopId, userId, auditState, shopCover, shopTypeId, shopName, shopUserName, shopTelephone, idCardNo,
      idCardUp, idCardDown, provinceId, cityId, countyId, shopCityCounty, shopAddress, shopConsumption, shopContent, createDate)
    VALUES (@shopId, @userId, @auditState, @shopCover, @shopTypeId, @shopName, @shopUserName, @shopTelephone, @idCardNo,
      @idCardUp, @idCardDown, @provinceId, @cityId, @countyId, @shopCityCounty, @shopAddress, @shopConsumption, @shopContent, @createDate)`)
  const refileApplication = db.prepare(`
    UPDATE shop_application SET auditState = @auditState, shopCover = @shopCover, shopTypeId = @shopTypeId, shopName = @shopName,
      shopUserName = @shopUserName, shopTelephone = @shopTelephone, idCardNo = @idCardNo, idCardUp = @idCardUp, idCardDown = @idCardDown,
      provinceId = @provinceId, cityId = @cityId, countyId = @countyId, shopCityCounty = @shopCityCounty, shopAddress = @shopAddress,
      shopConsumption = @shopConsumption, shopContent = @shopContent, aduitRemark = '', createDate = @createDate, auditDate = NULL
    WHERE shopId = @shopId AND userId = @userId AND auditState = ${AuditState.rejected}`)

  /** The application as the form reads it back; its pictures as addresses. */
  const applicationRecord = (request: FastifyRequest, a: ApplicationRow) => ({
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

  const required = (v: unknown, label: string, max = 2000): string => optText(v, label, max)?.trim() ?? ''

  /** Every field of a filing, checked again as the form would and more; a clear refusal or the row. */
  function filing(request: FastifyRequest, b: Bag): ApiResult | Omit<ApplicationRow, 'shopId' | 'userId' | 'auditState' | 'aduitRemark' | 'createDate'> {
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
    const filled = [shopName, shopUserName, shopTelephone, idCardNo, idCardUp, idCardDown, shopAddress, shopConsumption]
    if (filled.includes('') || shopTypeId === undefined || provinceId === undefined || cityId === undefined || countyId === undefined) {
      return fail(500, '请填写完整信息！')
    }
    if (!SHOP_KINDS.includes(shopTypeId)) return fail(500, '店铺类别错误')
    if (chars(shopName) > SHOP_NAME_MAX) return fail(500, `店铺名称不能超过${SHOP_NAME_MAX}个字`)
    if (!isMobile(shopTelephone)) return fail(500, '请正确填写您的手机号码!')
    if (!isIdCardNo(idCardNo) || !hasRealBirthDate(idCardNo)) return fail(500, '请正确填写您的身份证号码!')
    const shopCityCounty = regionPath(db, provinceId, cityId, countyId)
    if (shopCityCounty === null) return fail(500, '所选地区有误，请重新选择')
    return {
      shopCover, shopTypeId, shopName, shopUserName, shopTelephone, idCardNo, idCardUp, idCardDown,
      provinceId, cityId, countyId, shopCityCounty, shopAddress, shopConsumption, shopContent,
    }
  }
  const refusal = (r: ApiResult | object): r is ApiResult => 'code' in r

  // One path, two uses: a body with `userId` alone asks for the state of the user's application,
  // any other body files one.
  app.post('/api/shop', async (request) => {
    const b = bodyOf(request)
    const who = requireUser(db, request, b.userId)
    if (!who.ok) return who.reply
    const onlyUser = Object.keys(b).every((k) => k === 'userId')
    if (onlyUser) {
      const a = applicationOf.get(who.userId) as ApplicationRow | undefined
      if (a?.auditState === AuditState.underReview) {
        return { code: ApplicationCode.underReview, msg: '您的入驻申请正在审核中，请耐心等待', data: applicationRecord(request, a) }
      }
      if (a?.auditState === AuditState.rejected) {
        return { code: ApplicationCode.rejected, msg: '您的入驻申请未通过审核，请修改后重新提交', data: applicationRecord(request, a) }
      }
      return ok(undefined, a ? '入驻申请已通过' : '暂无入驻申请')
    }

    const claimedShop = optInt(b.shopId, '店铺ID')
    const fields = filing(request, b)
    if (refusal(fields)) return fields
    return db.transaction((): ApiResult => {
      const user = userOf.get(who.userId) as { userType: number; userState: number }
      if (user.userType !== UserType.buyer) return fail(500, '当前账号已是商户、店员或工作人员，不能申请入驻')
      const a = applicationOf.get(who.userId) as ApplicationRow | undefined
      if (claimedShop !== undefined && claimedShop !== a?.shopId) return fail(500, '店铺信息有误')
      if (a?.auditState === AuditState.underReview) return fail(500, '您的入驻申请正在审核中，请勿重复提交')
      if (a?.auditState === AuditState.approved) return fail(500, '您的入驻申请已通过')
      const row = { ...fields, userId: who.userId, auditState: AuditState.underReview, createDate: nowText() }
      if (a) refileApplication.run({ ...row, shopId: a.shopId })
      else insertApplication.run({ ...row, shopId: (nextShopId.get() as { id: number }).id })
      return ok(undefined, '入驻申请已提交，请耐心等待')
    })()
  })

  // ---- the supplier profile: the shop's owner only (a clerk works in the shop, not on its data)
  const ownerOf = (request: FastifyRequest, claimedUserId?: unknown, claimedShopId?: unknown) => {
    const who = requireShop(db, request, claimedUserId, claimedShopId)
    if (!who.ok) return who
    if (who.userType !== UserType.merchant) return { ok: false as const, reply: fail(500, '仅店主可以操作') }
    return who
  }
  const shopRow = db.prepare(`
    SELECT s.shopId, s.shopLogo AS shopCover, s.shopTypeId, s.shopName, s.contactName AS shopUserName, s.shopPhone AS shopTelephone,
      s.shopCityCounty, s.shopAddress, s.shopDescribe AS shopConsumption, s.shopContent,
      a.idCardNo, a.idCardUp, a.idCardDown, a.provinceId, a.cityId, a.countyId
    FROM shop s LEFT JOIN shop_application a ON a.shopId = s.shopId WHERE s.shopId = ? AND s.userId = ?`)
  app.get('/api/shop/:userId', async (request) => {
    const own = ownerOf(request, (request.params as { userId?: string }).userId)
    if (!own.ok) return own.reply
    const s = shopRow.get(own.shopId, own.userId) as Record<string, string | number | null> | undefined
    if (!s) return fail(500, '店铺不存在')
    return ok({
      memShop: {
        ...s,
        shopCover: absUrl(request, s.shopCover as string),
        shopContent: absList(request, s.shopContent as string),
        idCardNo: s.idCardNo ?? '',
        idCardUp: absUrl(request, s.idCardUp as string | null),
        idCardDown: absUrl(request, s.idCardDown as string | null),
      },
    })
  })

  const updateShop = db.prepare(`
    UPDATE shop SET shopName = ?, shopLogo = ?, contactName = ?, shopPhone = ?, shopDescribe = ?, shopContent = ?
    WHERE shopId = ? AND userId = ?`)
  app.put('/api/shop', async (request) => {
    const b = bodyOf(request)
    const own = ownerOf(request, b.userId, b.shopId)
    if (!own.ok) return own.reply
    if (optInt(b.shopId, '店铺ID') === undefined) return fail(500, '店铺ID不能为空')
    const shopCover = ownPicture(request, required(b.shopCover, '头像', 500), '头像')
    const shopName = required(b.shopName, '店铺名称', 100)
    const shopUserName = required(b.shopUserName, '联系人名称')
    const shopTelephone = required(b.shopTelephone, '联系人电话', 20)
    const shopConsumption = required(b.shopConsumption, '卖家简介')
    // no showcase field means no showcase pictures: the form leaves it out once all are removed
    const shopContent = ownPictures(request, optText(b.shopContent, '卖家实力展示', 8000) ?? '', '卖家实力展示', SHOWCASE_MAX)
    if ([shopCover, shopName, shopUserName, shopTelephone, shopConsumption].includes('')) return fail(500, '请填写完整信息！')
    if (chars(shopName) > SHOP_NAME_MAX) return fail(500, `店铺名称不能超过${SHOP_NAME_MAX}个字`)
    if (!isMobile(shopTelephone)) return fail(500, '请正确填写您的手机号码!')
    db.transaction(() => updateShop.run(shopName, shopCover, shopUserName, shopTelephone, shopConsumption, shopContent, own.shopId, own.userId))()
    return ok(undefined, '修改成功')
  })

  // ---- clerks: the relation is the clerk's own user row (role 5 and the shop); its id is the clerk's
  const clerkCount = db.prepare('SELECT COUNT(*) AS n FROM user WHERE shopId = ? AND userType = ?')
  const clerkPage = db.prepare(
    'SELECT userId AS id, headImg, name, phoneNum FROM user WHERE shopId = ? AND userType = ? ORDER BY userId LIMIT ? OFFSET ?',
  )
  const setRole = db.prepare('UPDATE user SET userType = ?, shopId = ? WHERE userId = ? AND userType = ?')
  app.get('/api/shopAssistant/list', async (request) => {
    const q = queryOf(request)
    const own = ownerOf(request, q.userId, q.shopId)
    if (!own.ok) return own.reply
    const { pageSize, offset } = paging([q], { pageSize: 20 })
    const total = (clerkCount.get(own.shopId, UserType.clerk) as { n: number }).n
    const rows = (clerkPage.all(own.shopId, UserType.clerk, pageSize, offset) as { headImg: string }[]).map((r) => ({
      ...r,
      headImg: absUrl(request, r.headImg),
    }))
    return okRows(rows, total)
  })

  app.get('/api/shopAssistant', async (request) => {
    const q = queryOf(request)
    const own = ownerOf(request, q.userId, q.shopId)
    if (!own.ok) return own.reply
    const phoneNum = optText(q.phoneNum, '手机号', 20)?.trim() ?? ''
    if (!isClerkNumber(phoneNum)) return fail(500, '请填写正确的手机号！')
    return db.transaction((): ApiResult => {
      const u = userByPhone.get(phoneNum) as { userId: number; userType: number; userState: number; shopId: number | null } | undefined
      if (!u || u.userState === UserState.deleted) return fail(500, '该手机号未注册')
      if (u.userState === UserState.frozen) return fail(500, '该用户已被冻结')
      if (u.userType === UserType.clerk && u.shopId === own.shopId) return fail(500, '该用户已是本店店员')
      if (u.userType !== UserType.buyer) return fail(500, '该用户已是商户、店员或工作人员')
      const pending = applicationOf.get(u.userId) as ApplicationRow | undefined
      if (pending?.auditState === AuditState.underReview) return fail(500, '该用户的入驻申请正在审核中')
      setRole.run(UserType.clerk, own.shopId, u.userId, UserType.buyer)
      return ok(undefined, '添加成功')
    })()
  })

  app.delete('/api/shopAssistant', async (request) => {
    const q = queryOf(request)
    const own = ownerOf(request, q.userId, q.shopId)
    if (!own.ok) return own.reply
    const id = reqInt(q.id, '店员ID')
    return db.transaction((): ApiResult => {
      const u = userOf.get(id) as { userType: number; shopId: number | null } | undefined
      if (!u || u.userType !== UserType.clerk || u.shopId !== own.shopId) return fail(500, '店员不存在')
      setRole.run(UserType.buyer, null, id, UserType.clerk)
      return ok(undefined, '删除成功')
    })()
  })

  // ---- the back office's stand-in: the market's staff review applications
  if (settings.testHooks) {
    const listAll = db.prepare(`
      SELECT a.*, u.phoneNum FROM shop_application a JOIN user u ON u.userId = a.userId
      WHERE (@state IS NULL OR a.auditState = @state) ORDER BY a.createDate DESC, a.shopId DESC LIMIT @limit OFFSET @offset`)
    const countAll = db.prepare('SELECT COUNT(*) AS n FROM shop_application WHERE (@state IS NULL OR auditState = @state)')
    const shopExists = db.prepare('SELECT 1 AS x FROM shop WHERE shopId = ?')
    const insertShop = db.prepare(`
      INSERT INTO shop (shopId, userId, shopName, shopTypeId, shopLogo, shopCityCounty, shopAddress, shopPhone, contactName, shopDescribe,
        shopContent, starLevel, createDate)
      VALUES (@shopId, @userId, @shopName, @shopTypeId, @shopCover, @shopCityCounty, @shopAddress, @shopTelephone, @shopUserName,
        @shopConsumption, @shopContent, 5, @createDate)`)
    const decide = db.prepare('UPDATE shop_application SET auditState = ?, aduitRemark = ?, auditDate = ? WHERE shopId = ? AND auditState = ?')

    app.get('/api/sandbox/backoffice/applications', async (request) => {
      const q = queryOf(request)
      const state = optInt(q.state, '状态') ?? null
      const { pageSize, offset } = paging([q], { pageSize: 50 })
      const total = (countAll.get({ state }) as { n: number }).n
      const rows = (listAll.all({ state, limit: pageSize, offset }) as (ApplicationRow & { phoneNum: string })[]).map((a) => ({
        ...applicationRecord(request, a),
        userId: a.userId,
        phoneNum: a.phoneNum,
        auditState: a.auditState,
        createDate: a.createDate,
      }))
      return okRows(rows, total)
    })

    /** Approval opens the shop and makes the applicant its merchant, in one step. */
    app.post('/api/sandbox/backoffice/application/approve', async (request) => {
      const shopId = reqInt(queryOf(request).shopId, '申请ID')
      return db.transaction((): ApiResult => {
        const a = applicationById.get(shopId) as ApplicationRow | undefined
        if (!a) return fail(500, '入驻申请不存在')
        if (a.auditState !== AuditState.underReview) return fail(500, '该申请不在审核中')
        const user = userOf.get(a.userId) as { userType: number; userState: number }
        if (user.userState !== UserState.active || user.userType !== UserType.buyer) return fail(500, '申请人已不能成为商户')
        if (shopExists.get(a.shopId)) return fail(500, '店铺已存在')
        const at = nowText()
        insertShop.run({ ...a, createDate: at })
        setRole.run(UserType.merchant, a.shopId, a.userId, UserType.buyer)
        decide.run(AuditState.approved, '', at, a.shopId, AuditState.underReview)
        return ok({ shopId: a.shopId }, '已通过')
      })()
    })

    app.post('/api/sandbox/backoffice/application/reject', async (request) => {
      const q = queryOf(request)
      const shopId = reqInt(q.shopId, '申请ID')
      const reason = optText(q.aduitRemark, '驳回原因', 200)?.trim() ?? ''
      if (reason === '') return fail(500, '请填写驳回原因')
      return db.transaction((): ApiResult => {
        const changed = decide.run(AuditState.rejected, reason, nowText(), shopId, AuditState.underReview).changes
        return changed === 1 ? ok(undefined, '已驳回') : fail(500, '该申请不在审核中')
      })()
    })
  }
}
