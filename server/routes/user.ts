import type { RoutePlugin } from '../context.ts'
import { issueToken, revokeRequestToken } from '../auth.ts'
import { AnswerCode, UserState } from '../store/codes.ts'
import { type UserRow, userRecord } from '../store/user.ts'
import { bad, bodyOf, fail, ok, optInt, optText } from '../http.ts'
import { DUMMY_HASH, verifyPassword } from '../passwords.ts'
import { minutesText } from '../throttle.ts'
import { LoginGate } from '../login-gate.ts'

export const userRoutes: RoutePlugin = async (app) => {
  const { db, settings } = app.ctx
  const gate = new LoginGate({
    maxFailures: settings.loginMaxFailures,
    maxFailuresPerAddress: settings.loginMaxFailuresPerAddress,
    windowMs: settings.loginWindowMinutes * 60_000,
    maxPendingPerNumber: settings.loginMaxPendingPerNumber,
    maxPendingPerAddress: settings.loginMaxPendingPerAddress,
  })
  const byPhone = db.prepare('SELECT userId, passwordHash, inviteUserId, userState FROM user WHERE phoneNum = ?')
  const userExists = db.prepare('SELECT userId FROM user WHERE userId = ?')
  const shopExists = db.prepare('SELECT shopId FROM shop WHERE shopId = ?')
  const setInviter = db.prepare('UPDATE user SET inviteUserId = ?, inviteShopId = ? WHERE userId = ?')

  app.post('/api/user/login/password', async (request, reply) => {
    // the answer carries a token: never cached
    reply.header('Cache-Control', 'no-store')
    const b = bodyOf(request)
    const phoneNum = optText(b.phoneNum, '手机号', 20)?.trim() ?? ''
    const password = optText(b.password, '密码', 200) ?? ''
    if (phoneNum === '' || password === '') return bad('请输入手机号和密码')
    const inviteUserId = optInt(b.inviteUserId, '邀请人ID')
    const inviteShopId = optInt(b.shopId, '店铺ID')

    // Known and unknown numbers are counted and answered alike.
    const address = request.ip
    const admitted = await gate.enter(phoneNum, address)
    if (!admitted.ok) {
      return admitted.why === 'busy'
        ? fail(AnswerCode.failed, '登录请求过多，请稍后再试')
        : fail(AnswerCode.wrongPassword, `密码错误次数过多，请${minutesText(admitted.waitMs)}后再试`)
    }
    let user: Pick<UserRow, 'userId' | 'passwordHash' | 'inviteUserId' | 'userState'> | undefined
    let passwordOk = false
    try {
      user = byPhone.get(phoneNum) as typeof user
      // unknown numbers cost a hash comparison too, so timing does not tell which numbers exist
      passwordOk = await verifyPassword(password, user?.passwordHash ?? DUMMY_HASH, address)
    } finally {
      // whatever happens, the attempt leaves the gate; only a compared, correct password clears the count
      admitted.done(passwordOk && user !== undefined)
    }
    if (!user || !passwordOk) return fail(AnswerCode.wrongPassword, '手机号或密码错误')
    // told only to whoever knows the password
    if (user.userState === UserState.frozen) return fail(AnswerCode.wrongPassword, '您的账号已被冻结，请联系客服')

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
      return issueToken(db, user.userId, settings.tokenTtlDays, Date.now(), settings.tokenMaxPerUser)
    })()
    return { code: 200, msg: '登录成功', data: userRecord(db, request, user.userId), token }
  })

  // Ends this device's sign-in only; answers alike whether or not the token was still live.
  app.post('/api/user/signout', async (request) => {
    revokeRequestToken(db, request)
    return ok(undefined, '退出成功')
  })
}
