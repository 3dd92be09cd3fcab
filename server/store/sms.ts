import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { DB } from '../db/types.ts'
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

/**
 * Makes a new random code for the number and purpose; earlier codes of that purpose die with it.
 * At most one send per number per minute (a setting), whatever the purpose. Runs inside the caller's
 * transaction; the caller delivers the code (the sandbox writes it to its log).
 */
export function issueCode(
  db: DB,
  phoneNum: string,
  purpose: SmsPurposeCode,
  opts: { resendMs?: number; now?: number } = {},
): SendResult {
  const s = stmts(db)
  const now = opts.now ?? Date.now()
  const resendMs = opts.resendMs ?? RESEND_MS
  const last = (s.lastSent.get(phoneNum) as { at: number | null }).at
  if (last !== null && now - last < resendMs) return { ok: false, msg: '验证码发送过于频繁，请稍后再试' }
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
