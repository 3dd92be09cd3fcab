import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AppContext } from '../app.ts'
import { issueToken, requireUser } from '../auth.ts'
import type { DB } from '../db/schema.ts'
import { absUrl, bad, bodyOf, fail, ok, optInt, optText, queryOf } from '../http.ts'
import { DUMMY_HASH, verifyPassword } from '../passwords.ts'

interface UserRow {
  userId: number
  phoneNum: string
  passwordHash: string
  name: string
  headImg: string
  sex: number | null
  userType: number
  userState: number
  shopId: number | null
  inviteUserId: number | null
  createDate: string
}

/** The user record as pages read it; the password hash never leaves the server. */
export function userRecord(db: DB, request: FastifyRequest, userId: number) {
  const row = db
    .prepare(
      `SELECT u.userId, u.phoneNum, u.name, u.headImg, u.sex, u.userType, u.userState, u.shopId, s.shopName,
         u.inviteUserId, u.createDate
       FROM user u LEFT JOIN shop s ON s.shopId = u.shopId WHERE u.userId = ?`,
    )
    .get(userId) as (Omit<UserRow, 'passwordHash'> & { shopName: string | null }) | undefined
  if (!row) return undefined
  return { ...row, headImg: absUrl(request, row.headImg) }
}

export async function userRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db, settings } = ctx
  const byPhone = db.prepare('SELECT userId, passwordHash, inviteUserId FROM user WHERE phoneNum = ?')

  app.post('/api/user/login/password', async (request) => {
    const b = bodyOf(request)
    const phoneNum = optText(b.phoneNum, '手机号', 20)?.trim() ?? ''
    const password = optText(b.password, '密码', 200) ?? ''
    if (phoneNum === '' || password === '') return bad('请输入手机号和密码')
    const inviteUserId = optInt(b.inviteUserId, '邀请人ID')
    const inviteShopId = optInt(b.shopId, '店铺ID')

    const user = byPhone.get(phoneNum) as Pick<UserRow, 'userId' | 'passwordHash' | 'inviteUserId'> | undefined
    // unknown numbers cost a hash comparison too, so timing does not tell which numbers exist
    const passwordOk = verifyPassword(password, user?.passwordHash ?? DUMMY_HASH)
    if (!user || !passwordOk) return fail(10002, '手机号或密码错误')

    const token = db.transaction(() => {
      if (user.inviteUserId === null && inviteUserId !== undefined && inviteUserId !== user.userId) {
        const inviter = db.prepare('SELECT userId FROM user WHERE userId = ?').get(inviteUserId)
        const shopOk =
          inviteShopId === undefined || db.prepare('SELECT shopId FROM shop WHERE shopId = ?').get(inviteShopId) !== undefined
        if (inviter) {
          db.prepare('UPDATE user SET inviteUserId = ?, inviteShopId = ? WHERE userId = ?').run(
            inviteUserId,
            shopOk ? (inviteShopId ?? null) : null,
            user.userId,
          )
        }
      }
      return issueToken(db, user.userId, settings.tokenTtlDays)
    })()
    return { code: 200, msg: '登录成功', data: userRecord(db, request, user.userId), token }
  })

  app.get('/api/user/userInfo', async (request) => {
    const who = requireUser(db, request, queryOf(request).userId)
    if (!who.ok) return who.reply
    const record = userRecord(db, request, who.userId)
    return record ? ok(record) : bad('用户不存在')
  })
}
