import { createHash, randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { AnswerCode, UserType } from './store/codes.ts'
import { preparedFor } from './store/prepared.ts'
import type { DB } from './db/types.ts'
import { type ApiResult, fail, optInt } from './http.ts'

/**
 * Identity of a call. Pages name the user by `userId`/`shopId`; the sign-in token says who is
 * really calling, so an edited id cannot act for someone else.
 */

export const SESSION_EXPIRED: ApiResult = Object.freeze(fail(AnswerCode.sessionExpired, '登录已失效，请重新登录')) as ApiResult

const stmts = preparedFor((db) => ({
  dropExpired: db.prepare('DELETE FROM auth_token WHERE userId = ? AND expiresAt <= ?'),
  insert: db.prepare('INSERT INTO auth_token (tokenHash, userId, expiresAt, createdAt) VALUES (?, ?, ?, ?)'),
  revoke: db.prepare('DELETE FROM auth_token WHERE userId = ?'),
  byHash: db.prepare('SELECT userId, expiresAt FROM auth_token WHERE tokenHash = ?'),
  shopOf: db.prepare('SELECT shopId, userType FROM user WHERE userId = ?'),
}))

export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex')

/** Issues a new sign-in token; only its hash is stored. Runs inside the caller's transaction. */
export function issueToken(db: DB, userId: number, ttlDays: number, now = Date.now()): string {
  const token = randomBytes(32).toString('hex')
  stmts(db).dropExpired.run(userId, now)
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

function bearer(request: FastifyRequest): string | undefined {
  const h = request.headers.authorization
  if (typeof h !== 'string') return undefined
  const m = /^Bearer\s+([0-9a-f]{64})\s*$/i.exec(h)
  return m?.[1]?.toLowerCase()
}

/** The user id of the request's valid token, or null. */
export function tokenUserId(db: DB, request: FastifyRequest): number | null {
  const token = bearer(request)
  if (!token) return null
  const row = stmts(db).byHash.get(hashToken(token)) as
    | { userId: number; expiresAt: number }
    | undefined
  if (!row || row.expiresAt <= Date.now()) return null
  return row.userId
}

export type Identity = { ok: true; userId: number } | { ok: false; reply: ApiResult }
export type OptionalIdentity = { ok: true; userId: number | null } | { ok: false; reply: ApiResult }

/**
 * For endpoints that act for a user: a valid token is required, and a non-empty `claimedUserId`
 * (the `userId` the page sent) must be the token's user. Without a claimed id the token's user is
 * used. A malformed id is bad input (thrown, answered as code 500).
 */
export function requireUser(db: DB, request: FastifyRequest, claimedUserId?: unknown): Identity {
  const claimed = optInt(claimedUserId, '用户ID')
  const userId = tokenUserId(db, request)
  if (userId === null) return { ok: false, reply: SESSION_EXPIRED }
  if (claimed !== undefined && claimed !== userId) return { ok: false, reply: SESSION_EXPIRED }
  return { ok: true, userId }
}

/**
 * For public endpoints where `userId` is optional: no claimed id → anonymous (null);
 * a claimed id must be the token's user, else 10050.
 */
export function optionalUser(db: DB, request: FastifyRequest, claimedUserId?: unknown): OptionalIdentity {
  const claimed = optInt(claimedUserId, '用户ID')
  if (claimed === undefined) return { ok: true, userId: null }
  const userId = tokenUserId(db, request)
  if (userId === null || userId !== claimed) return { ok: false, reply: SESSION_EXPIRED }
  return { ok: true, userId }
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
  revokeOne: db.prepare('DELETE FROM auth_token WHERE tokenHash = ?'),
  revokeOthers: db.prepare('DELETE FROM auth_token WHERE userId = ? AND tokenHash <> ?'),
}))

/** Ends the token the request carries (sign-out); a request without one changes nothing. */
export function revokeRequestToken(db: DB, request: FastifyRequest): void {
  const token = bearer(request)
  if (token) tokenStmts(db).revokeOne.run(hashToken(token))
}

/** Ends every token of the user but the one of this request (a changed password). */
export function revokeOtherTokens(db: DB, request: FastifyRequest, userId: number): void {
  const token = bearer(request)
  if (token) tokenStmts(db).revokeOthers.run(userId, hashToken(token))
  else revokeTokens(db, userId)
}
