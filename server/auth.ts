import { createHash, randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { AnswerCode, UserState, UserType } from './store/codes.ts'
import { preparedFor } from './store/prepared.ts'
import type { DB } from './db/types.ts'
import { type ApiResult, fail, optInt } from './http.ts'

/**
 * Identity of a call. Pages name the user by `userId`/`shopId`; the sign-in token says who is
 * really calling, so an edited id cannot act for someone else.
 */

export const SESSION_EXPIRED: ApiResult = Object.freeze(fail(AnswerCode.sessionExpired, '登录已失效，请重新登录')) as ApiResult

/** A frozen account's token acts no more; 10050 makes the client forget the sign-in. */
export const ACCOUNT_FROZEN: ApiResult = Object.freeze(fail(AnswerCode.sessionExpired, '您的账号已被冻结！')) as ApiResult

const stmts = preparedFor((db) => ({
  dropExpired: db.prepare('DELETE FROM auth_token WHERE userId = ? AND expiresAt <= ?'),
  insert: db.prepare('INSERT INTO auth_token (tokenHash, userId, expiresAt, createdAt) VALUES (?, ?, ?, ?)'),
  revoke: db.prepare('DELETE FROM auth_token WHERE userId = ?'),
  revokeOne: db.prepare('DELETE FROM auth_token WHERE tokenHash = ?'),
  // the newest `keep` stay; rowid breaks ties of one millisecond
  dropOldest: db.prepare(
    `DELETE FROM auth_token WHERE userId = @userId AND rowid NOT IN
       (SELECT rowid FROM auth_token WHERE userId = @userId ORDER BY createdAt DESC, rowid DESC LIMIT @keep)`,
  ),
  byHash: db.prepare(
    `SELECT t.userId, t.expiresAt, u.userState FROM auth_token t JOIN user u ON u.userId = t.userId WHERE t.tokenHash = ?`,
  ),
  shopOf: db.prepare('SELECT shopId, userType FROM user WHERE userId = ?'),
}))

export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex')

/**
 * Issues a new sign-in token; only its hash is stored. Past `maxLive` live tokens the oldest end, so
 * sign-ins cannot pile up. Runs inside the caller's transaction.
 */
export function issueToken(db: DB, userId: number, ttlDays: number, now = Date.now(), maxLive = Infinity): string {
  if (!(ttlDays > 0)) throw new Error('token lifetime must be positive')
  const token = randomBytes(32).toString('hex')
  stmts(db).dropExpired.run(userId, now)
  if (Number.isFinite(maxLive)) stmts(db).dropOldest.run({ userId, keep: Math.max(0, maxLive - 1) })
  stmts(db).insert.run(
    hashToken(token),
    userId,
    now + ttlDays * 86_400_000,
    now,
  )
  return token
}

export function revokeTokens(db: DB, userId: number): void {
  stmts(db).revoke.run(userId)
}

/** Ends the token the request carries (sign-out); no token or an unknown one changes nothing. */
export function revokeRequestToken(db: DB, request: FastifyRequest): void {
  const token = bearer(request)
  if (token) stmts(db).revokeOne.run(hashToken(token))
}

function bearer(request: FastifyRequest): string | undefined {
  const h = request.headers.authorization
  if (typeof h !== 'string') return undefined
  const m = /^Bearer\s+([0-9a-f]{64})\s*$/i.exec(h)
  return m?.[1]?.toLowerCase()
}

interface TokenOwner {
  userId: number
  frozen: boolean
}

/** The owner of the request's valid token, with the account state as the database holds it now. */
function tokenOwner(db: DB, request: FastifyRequest): TokenOwner | null {
  const token = bearer(request)
  if (!token) return null
  const row = stmts(db).byHash.get(hashToken(token)) as
    | { userId: number; expiresAt: number; userState: number }
    | undefined
  if (!row || row.expiresAt <= Date.now()) return null
  return { userId: row.userId, frozen: row.userState === UserState.frozen }
}

/** The request carries a sign-in token (valid or not). */
export const hasBearer = (request: FastifyRequest): boolean => bearer(request) !== undefined

export type Identity = { ok: true; userId: number } | { ok: false; reply: ApiResult }
export type OptionalIdentity = { ok: true; userId: number | null } | { ok: false; reply: ApiResult }

/**
 * For endpoints that act for a user: a valid token is required, and a non-empty `claimedUserId`
 * (the `userId` the page sent) must be the token's user. Without a claimed id the token's user is
 * used. A malformed id is bad input (thrown, answered as code 500).
 */
export function requireUser(db: DB, request: FastifyRequest, claimedUserId?: unknown): Identity {
  return checkUser(db, request, claimedUserId, false)
}

/**
 * `requireUser` that also lets a frozen account through: only for the user record itself, whose
 * `userState` tells the client to sign the user out.
 */
export function requireUserEvenFrozen(db: DB, request: FastifyRequest, claimedUserId?: unknown): Identity {
  return checkUser(db, request, claimedUserId, true)
}

function checkUser(db: DB, request: FastifyRequest, claimedUserId: unknown, frozenOk: boolean): Identity {
  const claimed = optInt(claimedUserId, '用户ID')
  const owner = tokenOwner(db, request)
  if (owner === null) return { ok: false, reply: SESSION_EXPIRED }
  if (claimed !== undefined && claimed !== owner.userId) return { ok: false, reply: SESSION_EXPIRED }
  if (owner.frozen && !frozenOk) return { ok: false, reply: ACCOUNT_FROZEN }
  return { ok: true, userId: owner.userId }
}

/**
 * For public reads (products, lists, a storefront), which answer whoever asks: the token's user
 * when the page names that user and the sign-in is live, otherwise nobody, so a sign-in that died
 * elsewhere still reads the catalogue, and what belongs to a user (a footprint, a follow) is only
 * ever the token's own. A malformed id is still bad input; a frozen account is still told so.
 */
export function optionalUser(db: DB, request: FastifyRequest, claimedUserId?: unknown): OptionalIdentity {
  const claimed = optInt(claimedUserId, '用户ID')
  if (claimed === undefined) return { ok: true, userId: null }
  const who = requireUser(db, request, claimed)
  if (!who.ok && who.reply === ACCOUNT_FROZEN) return who
  return { ok: true, userId: who.ok ? who.userId : null }
}

export type ShopIdentity = { ok: true; userId: number; shopId: number; userType: number } | { ok: false; reply: ApiResult }

/**
 * For merchant endpoints: the user check of `requireUser`, and the shop must be the one the
 * token's user owns (merchant) or works for (clerk). Without a claimed shop id the user's own
 * shop is used; a user without a shop is refused with 10050.
 */
export function requireShop(db: DB, request: FastifyRequest, claimedUserId?: unknown, claimedShopId?: unknown): ShopIdentity {
  const claimedShop = optInt(claimedShopId, '店铺ID')
  const who = requireUser(db, request, claimedUserId)
  if (!who.ok) return who
  const user = stmts(db).shopOf.get(who.userId) as { shopId: number | null; userType: number } | undefined
  const staff = user?.userType === UserType.merchant || user?.userType === UserType.clerk
  if (!user || user.shopId === null || !staff) return { ok: false, reply: SESSION_EXPIRED }
  if (claimedShop !== undefined && claimedShop !== user.shopId) return { ok: false, reply: SESSION_EXPIRED }
  return { ok: true, userId: who.userId, shopId: user.shopId, userType: user.userType }
}

const tokenStmts = preparedFor((db) => ({
  revokeOthers: db.prepare('DELETE FROM auth_token WHERE userId = ? AND tokenHash <> ?'),
}))

/** Ends every token of the user but the one of this request (a changed password). */
export function revokeOtherTokens(db: DB, request: FastifyRequest, userId: number): void {
  const token = bearer(request)
  if (token) tokenStmts(db).revokeOthers.run(userId, hashToken(token))
  else revokeTokens(db, userId)
}

/** The market's staff refused another role's work (a signed-in user, so no sign-out). */
export const NOT_STAFF: ApiResult = Object.freeze(fail(AnswerCode.failed, '您没有权限进行此操作')) as ApiResult

/**
 * For the market's staff endpoints: the user check of `requireUser`, and the role read from the
 * database on this call must be `role` (inspector or shipping clerk).
 */
export function requireStaff(db: DB, request: FastifyRequest, claimedUserId: unknown, role: number): Identity {
  const who = requireUser(db, request, claimedUserId)
  if (!who.ok) return who
  const user = stmts(db).shopOf.get(who.userId) as { userType: number } | undefined
  return user?.userType === role ? who : { ok: false, reply: NOT_STAFF }
}
