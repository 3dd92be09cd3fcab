/*
 * Registers the account routes: SMS codes, registration, reading and changing one's own record,
 * and account deletion. A code is issued for a number and a purpose, and the handler that needs it
 * checks it for the same pair, spending it in the transaction that makes the change. Refusals
 * travel as returned ApiResult values. A deleted account keeps its row, so lookups that must not
 * find it also test userState. The prepared statements and the map of last codes are created once
 * at registration and shared by the handlers.
 */
import { rm } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyRequest } from 'fastify'
import type { RoutePlugin } from '../context.ts'
import { issueToken, requireUser, requireUserEvenFrozen, revokeOtherTokens, revokeTokens } from '../auth.ts'
import { bodyOf, fail, ok, optInt, optText, queryOf, type ApiResult, type Bag } from '../http.ts'
import { hashPassword } from '../passwords.ts'
import { isMobile } from '../../src/rules/phone.ts'
import { UserState, UserType } from '../store/codes.ts'
import { CODE_STATUSES, SmsPurpose, type SmsPurposeCode, checkCode, forgetCodes, issueCode } from '../store/sms.ts'
import { userRecord } from '../store/user.ts'
import { ownPicture } from '../store/pictures.ts'
import { nowText } from '../store/time.ts'
import { OrderStatus } from '../orders/status.ts'

const MAX_PASSWORD = 200
const MAX_NAME = 6

export const accountRoutes: RoutePlugin = async (app) => {
  const { db, settings } = app.ctx
  const byPhone = db.prepare('SELECT userId, userState FROM user WHERE phoneNum = ?')
  const phoneOf = db.prepare('SELECT phoneNum FROM user WHERE userId = ?')
  // Takes the state to leave out as its second parameter; callers pass UserState.deleted.
  const liveUser = db.prepare('SELECT userId FROM user WHERE userId = ? AND userState <> ?')
  const shopExists = db.prepare('SELECT shopId FROM shop WHERE shopId = ?')
  const insertUser = db.prepare(
    `INSERT INTO user (phoneNum, passwordHash, name, headImg, userType, userState, inviteUserId, inviteShopId, createDate)
     VALUES (?, ?, ?, '', ?, ?, ?, ?, ?)`,
  )
  const invitePictureOf = db.prepare('SELECT file FROM invite_picture WHERE userId = ?')
  // Answers only whether an open order exists, hence the constant column and LIMIT 1. The user
  // type is part of the condition, so an account that is not a merchant gets no row.
  const openShopOrders = db.prepare(`
    SELECT 1 AS x FROM user u JOIN flower_order o ON o.shopId = u.shopId
    WHERE u.userId = ? AND u.userType = ? AND o.deleted = 0 AND o.orderStatus NOT IN (?, ?) LIMIT 1`)
  const setHead = db.prepare('UPDATE user SET headImg = ? WHERE userId = ?')
  const setPassword = db.prepare('UPDATE user SET passwordHash = ? WHERE userId = ?')
  // the account leaves nothing personal behind; the row stays for the shops' orders and reviews
  const erase = [
    'DELETE FROM cart WHERE userId = ?',
    'DELETE FROM footprint WHERE userId = ?',
    'DELETE FROM user_attention WHERE userId = ?',
    'DELETE FROM address WHERE userId = ?',
    'DELETE FROM message WHERE userId = ?',
    'DELETE FROM referral_settlement WHERE userId = ?',
    'DELETE FROM invite_picture WHERE userId = ?',
  ].map((sql) => db.prepare(sql))
  // The number is replaced by a text that differs per user, such as 'deleted:42' for user 42. The
  // real number then no longer matches byPhone and can be registered again as a new account.
  const tombstone = db.prepare(
    `UPDATE user SET phoneNum = 'deleted:' || userId, passwordHash = '', name = '已注销用户', headImg = '', sex = NULL,
       userState = ?, inviteUserId = NULL, inviteShopId = NULL WHERE userId = ?`,
  )

  // the sandbox's SMS channel is its log; tests may read the last code back when the hook is on
  const lastCodes = new Map<string, { code: string; purpose: number }>()
  // The map keeps one entry per number, so a later code replaces an earlier one even if it was
  // issued for another purpose.
  const deliver = (request: FastifyRequest, phoneNum: string, purpose: SmsPurposeCode, code: string) => {
    request.log.info({ phoneNum, purpose }, `SMS code for ${phoneNum}: ${code}`)
    if (settings.testHooks) lastCodes.set(phoneNum, { code, purpose })
  }

  // Any state but deleted counts as registered. A frozen account therefore still blocks a new
  // registration of its number and can still recover its password.
  const registered = (phoneNum: string) => {
    const row = byPhone.get(phoneNum) as { userId: number; userState: number } | undefined
    return row && row.userState !== UserState.deleted ? row : undefined
  }

  // Numbers and codes are trimmed because spaces around them carry no meaning; the password is
  // taken exactly as typed, since a space may belong to it.
  const phoneText = (v: unknown) => optText(v, '手机号', 20)?.trim() ?? ''
  const passwordText = (v: unknown) => optText(v, '密码', MAX_PASSWORD) ?? ''
  const codeText = (v: unknown) => optText(v, '验证码', 20)?.trim() ?? ''

  // The limits and the stored code are handled in one transaction. Delivery follows after it has
  // ended, so no code goes out that was not kept, and the answer to the caller does not contain
  // it.
  const send = (request: FastifyRequest, phoneNum: string, purpose: SmsPurposeCode): ApiResult => {
    const sent = db.transaction(() =>
      issueCode(db, phoneNum, purpose, {
        resendMs: settings.smsResendMs,
        address: request.ip,
        maxPerAddressPerHour: settings.smsMaxPerAddressPerHour,
        maxPerMinute: settings.smsMaxPerMinute,
      }),
    )()
    if (!sent.ok) return fail(500, sent.msg)
    deliver(request, phoneNum, purpose, sent.code)
    return ok(undefined, '验证码已发送')
  }

  app.post('/api/user/login/getcode', async (request) => {
    const phoneNum = phoneText(queryOf(request).phoneNum)
    if (!isMobile(phoneNum)) return fail(500, '请输入正确的手机号')
    if (registered(phoneNum)) return fail(500, '该手机号已注册')
    return send(request, phoneNum, SmsPurpose.register)
  })

  app.post('/api/user/code', async (request) => {
    const q = queryOf(request)
    const phoneNum = phoneText(q.phoneNum)
    const status = optInt(q.status, '验证码类型')
    if (status === undefined || !CODE_STATUSES.includes(status)) return fail(500, '验证码类型错误')
    if (!isMobile(phoneNum)) return fail(500, '请输入正确的手机号')
    // Password codes are asked for without a token, as someone who forgot the password cannot sign
    // in. The other purposes need one.
    if (status === SmsPurpose.password) {
      if (!registered(phoneNum)) return fail(500, '该手机号未注册')
    } else {
      // a card is bound by a signed-in user with a code to the account's own number, so nobody can
      // make the sandbox text strangers
      const who = requireUser(db, request)
      if (!who.ok) return who.reply
      if ((phoneOf.get(who.userId) as { phoneNum: string }).phoneNum !== phoneNum) return fail(500, '请输入本账号的手机号')
    }
    // The cast rests on the CODE_STATUSES test above.
    return send(request, phoneNum, status as SmsPurposeCode)
  })

  /** The registration checks; the code is checked but left for the registration itself. */
  const registrationCheck = (b: Bag, consume: boolean): ApiResult | { phoneNum: string; password: string } => {
    const phoneNum = phoneText(b.phoneNum)
    const password = passwordText(b.password)
    const code = codeText(b.code)
    if (!isMobile(phoneNum)) return fail(500, '请输入正确的手机号')
    if (registered(phoneNum)) return fail(500, '该手机号已注册')
    if (password === '') return fail(500, '请输入密码')
    if (code === '') return fail(500, '请输入验证码')
    // The code is looked at last, after the form itself has passed. With consume false, as in
    // login/check, the same code still works for the registration that follows; with true it is
    // spent.
    const checked = checkCode(db, phoneNum, SmsPurpose.register, code, { consume })
    if (!checked.ok) return fail(500, checked.msg)
    return { phoneNum, password }
  }
  // The outcomes are told apart by the presence of a `code` field alone. The success objects here
  // carry phoneNum and password, or userId and token; giving one of them a field named `code`
  // would turn it into a refusal.
  const refused = (r: ApiResult | object): r is ApiResult => 'code' in r

  app.post('/api/user/login/check', async (request) => {
    const r = registrationCheck(bodyOf(request), false)
    return refused(r) ? r : ok(undefined, '校验通过')
  })

  app.post('/api/user/login/code', async (request) => {
    const b = bodyOf(request)
    const inviteUserId = optInt(b.inviteUserId, '邀请人ID')
    const inviteShopId = optInt(b.shopId, '店铺ID')
    // The check, the new row and the token belong together: if a step throws, neither a spent code
    // nor an account without a token is left behind.
    const result = db.transaction((): ApiResult | { userId: number; token: string } => {
      const r = registrationCheck(b, true)
      if (refused(r)) return r
      // A wrong or deleted inviter does not stop the registration, it is stored as null. The shop
      // counts only together with a valid inviter: shopId 70 without inviteUserId stores null for
      // both.
      const inviter = inviteUserId !== undefined && liveUser.get(inviteUserId, UserState.deleted) ? inviteUserId : null
      const shop = inviter !== null && inviteShopId !== undefined && shopExists.get(inviteShopId) ? inviteShopId : null
      // The first name is made from the last four digits: 13800000071 becomes 用户0071, which is
      // just within the 6 characters of MAX_NAME.
      const info = insertUser.run(
        r.phoneNum,
        hashPassword(r.password),
        `用户${r.phoneNum.slice(-4)}`,
        UserType.buyer,
        UserState.active,
        inviter,
        shop,
        nowText(),
      )
      const userId = Number(info.lastInsertRowid)
      // The avatar path contains the new id, so it can only be written after the insert.
      setHead.run(`/media/avatar/${userId}.png`, userId)
      return { userId, token: issueToken(db, userId, settings.tokenTtlDays) }
    })()
    if (refused(result)) return result
    return { code: 200, msg: '注册成功', data: userRecord(db, request, result.userId), token: result.token }
  })

  // a frozen account still gets its record: its userState is how the personal centre signs it out
  app.get('/api/user/userInfo', async (request) => {
    const who = requireUserEvenFrozen(db, request, queryOf(request).userId)
    if (!who.ok) return who.reply
    const record = userRecord(db, request, who.userId)
    return record ? ok(record) : fail(500, '用户不存在')
  })

  // One endpoint, three callers: recovery (number + code), password change (token + code of the
  // token user's own number) and the profile (token).
  app.post('/api/user/userInfo', async (request) => {
    const b = bodyOf(request)
    // undefined means the field was not sent and '' that it was sent empty. The difference decides
    // below between a profile update and a refused password change.
    const password = b.password === undefined ? undefined : passwordText(b.password)
    // Recovery is chosen by a number without a userId. A body with both goes the signed-in way,
    // where its phoneNum is not read.
    if (b.phoneNum !== undefined && b.userId === undefined) {
      const phoneNum = phoneText(b.phoneNum)
      const code = codeText(b.code)
      if (!password) return fail(500, '请输入新密码')
      if (code === '') return fail(500, '请输入验证码')
      const user = registered(phoneNum)
      return db.transaction(() => {
        // the code is checked even for an unknown number, so its answer tells nothing more
        const checked = checkCode(db, phoneNum, SmsPurpose.password, code, { consume: true })
        if (!checked.ok) return fail(500, checked.msg)
        if (!user) return fail(500, '该手机号未注册')
        setPassword.run(hashPassword(password), user.userId)
        // Recovery ends every session of the account; the signed-in change further down spares the
        // one that asked.
        revokeTokens(db, user.userId)
        return ok(undefined, '修改成功')
      })()
    }

    const who = requireUser(db, request, b.userId)
    if (!who.ok) return who.reply
    if (password !== undefined) {
      const code = codeText(b.code)
      if (password === '') return fail(500, '请输入新密码')
      if (code === '') return fail(500, '请输入验证码')
      // The number comes from the account, not from the body, so a code sent to some other number
      // cannot change this password.
      const phoneNum = (phoneOf.get(who.userId) as { phoneNum: string }).phoneNum
      return db.transaction(() => {
        const checked = checkCode(db, phoneNum, SmsPurpose.password, code, { consume: true })
        if (!checked.ok) return fail(500, checked.msg)
        setPassword.run(hashPassword(password), who.userId)
        // other devices signed in with the old password are signed out; this one stays
        revokeOtherTokens(db, request, who.userId)
        return ok(undefined, '修改成功')
      })()
    }

    // Only the fields that were sent are updated. Column texts and values are pushed in pairs,
    // which keeps the placeholders in step: name and sex give `name = ?, sex = ?` with two values,
    // and the user id follows last. The column texts are constants; input is only ever bound.
    const sets: string[] = []
    const values: unknown[] = []
    if (b.headImg !== undefined) {
      sets.push('headImg = ?')
      values.push(ownPicture(request, optText(b.headImg, '头像', 500) ?? '', '头像'))
    }
    if (b.name !== undefined) {
      const name = optText(b.name, '昵称', 100) ?? ''
      // Spreading counts code points, so an emoji that takes two UTF-16 units counts once here but
      // twice by `.length`.
      if ([...name].length > MAX_NAME) return fail(500, `昵称不能超过${MAX_NAME}个字`)
      sets.push('name = ?')
      values.push(name)
    }
    if (b.sex !== undefined) {
      const sex = optInt(b.sex, '性别')
      if (sex !== undefined && sex !== 1 && sex !== 2) return fail(500, '性别格式错误')
      sets.push('sex = ?')
      // An undefined result is stored as NULL, which clears the field.
      values.push(sex ?? null)
    }
    if (sets.length > 0) db.prepare(`UPDATE user SET ${sets.join(', ')} WHERE userId = ?`).run(...values, who.userId)
    return ok(undefined, '修改成功')
  })

  /** Account deletion. */
  app.post('/api/user/logout', async (request) => {
    const who = requireUser(db, request, queryOf(request).userId)
    if (!who.ok) return who.reply
    // The file name has to be read first, because the erase statements delete the row that holds
    // it.
    const picture = invitePictureOf.get(who.userId) as { file: string } | undefined
    const refusal = db.transaction(() => {
      // a shop's buyers are still owed goods or money: the owner stays until its orders are done
      if (openShopOrders.get(who.userId, UserType.merchant, OrderStatus.done, OrderStatus.closed)) {
        return '店铺还有未完成的订单，暂不能注销'
      }
      const phone = phoneOf.get(who.userId) as { phoneNum: string } | undefined
      // The codes are found by phone number, so they must go before the tombstone overwrites it.
      if (phone) forgetCodes(db, phone.phoneNum)
      for (const stmt of erase) stmt.run(who.userId)
      tombstone.run(UserState.deleted, who.userId)
      revokeTokens(db, who.userId)
      return ''
    })()
    if (refusal) return fail(500, refusal)
    // The file goes only after the database work has succeeded; a failed deletion keeps its
    // picture. With force, a file that is already gone is no error.
    if (picture) await rm(join(settings.uploadDir, picture.file), { force: true })
    return ok(undefined, '注销成功')
  })

  // Without the hook the route is not registered at all.
  if (settings.testHooks) {
    app.get('/api/test/sms', async (request) => {
      const phoneNum = phoneText(queryOf(request).phoneNum)
      const last = lastCodes.get(phoneNum)
      return last ? ok(last) : fail(404, '没有验证码')
    })
  }
}
