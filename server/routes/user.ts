import type { RoutePlugin } from '../context.ts'
import { issueToken, requireUser } from '../auth.ts'
import { AnswerCode } from '../store/codes.ts'
import { type UserRow, userRecord } from '../store/user.ts'
import { bad, bodyOf, fail, ok, optInt, optText, queryOf } from '../http.ts'
import { DUMMY_HASH, verifyPassword } from '../passwords.ts'

export const userRoutes: RoutePlugin = async (app) => {
  const { db, settings } = app.ctx
  const byPhone = db.prepare('SELECT userId, passwordHash, inviteUserId FROM user WHERE phoneNum = ?')
  const userExists = db.prepare('SELECT userId FROM user WHERE userId = ?')
  const shopExists = db.prepare('SELECT shopId FROM shop WHERE shopId = ?')
  const setInviter = db.prepare('UPDATE user SET inviteUserId = ?, inviteShopId = ? WHERE userId = ?')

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
    if (!user || !passwordOk) return fail(AnswerCode.wrongPassword, '手机号或密码错误')

    const token = db.transaction(() => {
      if (user.inviteUserId === null && inviteUserId !== undefined && inviteUserId !== user.userId) {
        const inviter = userExists.get(inviteUserId)
        const shopOk = inviteShopId === undefined || shopExists.get(inviteShopId) !== undefined
        if (inviter) {
          setInviter.run(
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
