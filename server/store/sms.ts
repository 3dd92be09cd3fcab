import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { DB } from '../db/types.ts'
import { minutesText, Throttle } from '../throttle.ts'
import { preparedFor } from './prepared.ts'

/** What a code is for: registration has its own endpoint, the others go through `/api/user/code`. */
export const SmsPurpose = {
  register: 1,
  bankCard: 5,
  password: 6,
} as const
export type SmsPurposeCode = (typeof SmsPurpose)[keyof typeof SmsPurpose]

/** The `status` values that `/api/user/code` accepts. */
export const CODE_STATUSES: readonly number[] = [SmsPurpose.bankCard, SmsPurpose.password]

export const CODE_TTL_MS = 5 * 60_000
export const RESEND_MS = 60_000
export const MAX_TRIES = 5
export const CODE_LENGTH = 6

const stmts = preparedFor((db) => ({
  lastSent: db.prepare('SELECT MAX(sentAt) AS at FROM sms_code WHERE phoneNum = ?'),
  retire: db.prepare('UPDATE sms_code SET used = 1 WHERE phoneNum = ? AND purpose = ? AND used = 0'),
  insert: db.prepare(
    'INSERT INTO sms_code (phoneNum, purpose, salt, codeHash, sentAt, expiresAt) VALUES (?, ?, ?, ?, ?, ?)',
  ),
  live: db.prepare(
    `SELECT id, salt, codeHash, tries FROM sms_code
     WHERE phoneNum = ? AND purpose = ? AND used = 0 AND expiresAt > ? AND tries < ?
     ORDER BY id DESC LIMIT 1`,
  ),
  wrongTry: db.prepare('UPDATE sms_code SET tries = tries + 1 WHERE id = ?'),
  use: db.prepare('UPDATE sms_code SET used = 1 WHERE id = ?'),
  dropOld: db.prepare('DELETE FROM sms_code WHERE expiresAt <= ? AND sentAt <= ?'),
  forget: db.prepare('DELETE FROM sms_code WHERE phoneNum = ?'),
}))

const hashCode = (salt: string, phoneNum: string, purpose: number, code: string) =>
  createHash('sha256').update(`${salt}\n${phoneNum}\n${purpose}\n${code}`).digest()

export type SendResult = { ok: true; code: string } | { ok: false; msg: string }

export interface SendOptions {
  resendMs?: number
  now?: number
  /** the client address asking, and how many codes one address may have sent per hour */
  address?: string
  maxPerAddressPerHour?: number
  /** codes sent per minute over every number and address */
  maxPerMinute?: number
}

// Sends past the number's own resend time are bounded per address and overall, in memory per
// database (one app), so a script cannot text hundreds of numbers (SMS toll fraud).
const senders = new WeakMap<DB, { byAddress: Map<number, Throttle>; overall: Map<number, Throttle> }>()
function throttleOf(db: DB, which: 'byAddress' | 'overall', limit: number, windowMs: number): Throttle {
  let s = senders.get(db)
  if (!s) senders.set(db, (s = { byAddress: new Map(), overall: new Map() }))
  let t = s[which].get(limit)
  if (!t) s[which].set(limit, (t = new Throttle(limit, windowMs)))
  return t
}

/**
 * Makes a new random code for the number and purpose; earlier codes of that purpose die with it.
 * At most one send per number per minute (a setting), whatever the purpose, and within the
 * address's hourly and the overall per-minute bound. Runs inside the caller's transaction; the
 * caller delivers the code (the sandbox writes it to its log).
 */
export function issueCode(db: DB, phoneNum: string, purpose: SmsPurposeCode, opts: SendOptions = {}): SendResult {
  const s = stmts(db)
  const now = opts.now ?? Date.now()
  const resendMs = opts.resendMs ?? RESEND_MS
  const last = (s.lastSent.get(phoneNum) as { at: number | null }).at
  if (last !== null && now - last < resendMs) return { ok: false, msg: '验证码发送过于频繁，请稍后再试' }
  const byAddress = opts.address !== undefined && opts.maxPerAddressPerHour !== undefined
    ? throttleOf(db, 'byAddress', opts.maxPerAddressPerHour, 3_600_000) : undefined
  const addressWait = byAddress?.waitMs(opts.address as string, now) ?? 0
  if (addressWait > 0) return { ok: false, msg: `获取验证码次数过多，请${minutesText(addressWait)}后再试` }
  const overall = opts.maxPerMinute !== undefined ? throttleOf(db, 'overall', opts.maxPerMinute, 60_000) : undefined
  if ((overall?.waitMs('', now) ?? 0) > 0) return { ok: false, msg: '短信发送繁忙，请稍后再试' }
  byAddress?.hit(opts.address as string, now)
  overall?.hit('', now)
  s.dropOld.run(now, now - resendMs)
  const code = String(randomInt(0, 10 ** CODE_LENGTH)).padStart(CODE_LENGTH, '0')
  const salt = randomBytes(16).toString('hex')
  s.retire.run(phoneNum, purpose)
  s.insert.run(phoneNum, purpose, salt, hashCode(salt, phoneNum, purpose, code).toString('hex'), now, now + CODE_TTL_MS)
  return { ok: true, code }
}

export type CheckResult = { ok: true; id: number } | { ok: false; msg: string }

/**
 * Checks a typed code against the number's live code of that purpose. A wrong code costs one of
 * its five tries. `consume` ends the code on success; the registration pre-check leaves it for
 * the registration itself.
 */
export function checkCode(
  db: DB,
  phoneNum: string,
  purpose: SmsPurposeCode,
  typed: string,
  opts: { consume: boolean; now?: number },
): CheckResult {
  const s = stmts(db)
  const row = s.live.get(phoneNum, purpose, opts.now ?? Date.now(), MAX_TRIES) as
    | { id: number; salt: string; codeHash: string; tries: number }
    | undefined
  if (!row) return { ok: false, msg: '验证码已失效，请重新获取' }
  const expected = Buffer.from(row.codeHash, 'hex')
  const actual = hashCode(row.salt, phoneNum, purpose, typed.trim())
  if (expected.length !== actual.length || !timingSafeEqual(expected, actual)) {
    s.wrongTry.run(row.id)
    return { ok: false, msg: row.tries + 1 >= MAX_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误' }
  }
  if (opts.consume) s.use.run(row.id)
  return { ok: true, id: row.id }
}

/** Every code of a number (its account was deleted). */
export function forgetCodes(db: DB, phoneNum: string): void {
  stmts(db).forget.run(phoneNum)
}
