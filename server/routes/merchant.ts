/*
 * Lets a shop's owner read the shop profile and manage its clerks, and lets the back office list,
 * approve or reject shop applications. The owner routes first go through `ownerOf`, which settles
 * the shop they may act on; the back office routes are registered only when `settings.testHooks`
 * is set. Role changes run through one guarded update of the user row, and each is made in the
 * same transaction as the checks it relies on. An approval writes three tables together: shop,
 * user and application.
 */
import type { FastifyRequest } from 'fastify'
import type { RoutePlugin } from '../context.ts'
import { absList, absUrl, fail, ok, okRows, optInt, optText, paging, queryOf, reqInt, type ApiResult } from '../http.ts'
import { isClerkNumber } from '../../src/rules/phone.ts'
import { UserState, UserType } from '../store/codes.ts'
import {
  AuditState,
  type ApplicationRow,
  applicationById,
  applicationOf,
  applicationRecord,
  requireOwner,
} from '../store/shop-application.ts'
import { nowText } from '../store/time.ts'

// The shop's people and data behind the application (filing and the profile update live in
// store/shop-application, on the storefront's path): the owner's profile read, the clerks, and the
// back office's review.
export const merchantRoutes: RoutePlugin = async (app) => {
  const { db, settings } = app.ctx
  const userOf = db.prepare('SELECT userId, phoneNum, name, headImg, userType, userState, shopId FROM user WHERE userId = ?')
  const userByPhone = db.prepare('SELECT userId, userType, userState, shopId FROM user WHERE phoneNum = ?')
  // Binds the database to the owner check. The two claimed ids come from the client and are only
  // handed over for checking; the routes go on with the `shopId` and `userId` of the result.
  const ownerOf = (request: FastifyRequest, claimedUserId?: unknown, claimedShopId?: unknown) =>
    requireOwner(db, request, claimedUserId, claimedShopId)

  // The LEFT JOIN keeps a shop that has no application; its identity and region columns are then
  // null. Matching `userId` as well returns the row only if the shop belongs to that user.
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

  // ---- clerks: the relation is the clerk's own user row (role 5 and the shop); its id is the clerk's
  const clerkCount = db.prepare('SELECT COUNT(*) AS n FROM user WHERE shopId = ? AND userType = ?')
  const clerkPage = db.prepare(
    'SELECT userId AS id, headImg, name, phoneNum FROM user WHERE shopId = ? AND userType = ? ORDER BY userId LIMIT ? OFFSET ?',
  )
  // The last parameter is the role the user must still have. If it has changed, no row matches and
  // nothing is overwritten.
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

  // This GET writes: it turns the buyer with the given phone number into a clerk of the owner's
  // shop.
  app.get('/api/shopAssistant', async (request) => {
    const q = queryOf(request)
    const own = ownerOf(request, q.userId, q.shopId)
    if (!own.ok) return own.reply
    const phoneNum = optText(q.phoneNum, '手机号', 20)?.trim() ?? ''
    if (!isClerkNumber(phoneNum)) return fail(500, '请填写正确的手机号！')
    // The checks and the role change share one transaction, so they see the same state of the
    // user. Refusals come before the write, so nothing is left half done.
    return db.transaction((): ApiResult => {
      const u = userByPhone.get(phoneNum) as { userId: number; userType: number; userState: number; shopId: number | null } | undefined
      if (!u || u.userState === UserState.deleted) return fail(500, '该手机号未注册')
      if (u.userState === UserState.frozen) return fail(500, '该用户已被冻结')
      // Has to come before the general role check, which would catch the shop's own clerk too and
      // give a less precise answer.
      if (u.userType === UserType.clerk && u.shopId === own.shopId) return fail(500, '该用户已是本店店员')
      if (u.userType !== UserType.buyer) return fail(500, '该用户已是商户、店员或工作人员')
      // Approval requires the applicant to be a buyer still. Made a clerk now, this user could no
      // longer have the pending application approved.
      const pending = applicationOf(db, u.userId)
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
      // An unknown id, a user who is no clerk and a clerk of another shop all get the same answer,
      // so an owner learns nothing about other shops' staff.
      if (!u || u.userType !== UserType.clerk || u.shopId !== own.shopId) return fail(500, '店员不存在')
      // The user goes back to being a buyer without a shop; the account itself stays.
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
    // The parameters carry the field names of an application, so its row can be passed in as it
    // is. The shop takes over the application's `shopId`, which is how the profile read above
    // joins the two; `starLevel` starts at 5.
    const insertShop = db.prepare(`
      INSERT INTO shop (shopId, userId, shopName, shopTypeId, shopLogo, shopCityCounty, shopAddress, shopPhone, contactName, shopDescribe,
        shopContent, starLevel, createDate)
      VALUES (@shopId, @userId, @shopName, @shopTypeId, @shopCover, @shopCityCounty, @shopAddress, @shopTelephone, @shopUserName,
        @shopConsumption, @shopContent, 5, @createDate)`)
    // Changes an application only while it is in the state given last. Both decisions pass
    // `underReview` there, so one already decided is not decided again.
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
        // Returning `fail` from the transaction commits it, as only a thrown error rolls back. The
        // refusals therefore all stand before the first write.
        const a = applicationById(db, shopId)
        if (!a) return fail(500, '入驻申请不存在')
        if (a.auditState !== AuditState.underReview) return fail(500, '该申请不在审核中')
        const user = userOf.get(a.userId) as { userType: number; userState: number }
        // Checked again at this point because the applicant's account may have changed since
        // filing, for example by becoming a clerk.
        if (user.userState !== UserState.active || user.userType !== UserType.buyer) return fail(500, '申请人已不能成为商户')
        if (shopExists.get(a.shopId)) return fail(500, '店铺已存在')
        // One timestamp serves as both the shop's creation date and the audit date.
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
      // A reason of blanks only is empty after the trim and is refused, so a rejection is never
      // stored without one.
      if (reason === '') return fail(500, '请填写驳回原因')
      return db.transaction((): ApiResult => {
        // The update is its own check: the change count is 1 for an application under review, and
        // 0 for an unknown id as well as for one already decided, which share one message.
        const changed = decide.run(AuditState.rejected, reason, nowText(), shopId, AuditState.underReview).changes
        return changed === 1 ? ok(undefined, '已驳回') : fail(500, '该申请不在审核中')
      })()
    })
  }
}
