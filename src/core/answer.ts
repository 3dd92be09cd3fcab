// The answer check every model uses: success is code 200, a refusal is told by the server's
// `msg` or the page's own fallback text. The client tests no other codes than these.
import type { ApiResult } from './req'
import { text } from './coerce'
import { SIGN_IN_INVALID } from './sign-in-keys'

/** The business codes of the server's envelope that pages test. */
export const CODE = {
  OK: 200,
  /** login refused: `msg` is shown as it stands, with no fallback */
  LOGIN_REFUSED: 10002,
  /** merchant application under review; `data` holds it */
  APPLICATION_PENDING: 10030,
  /** merchant application refused; `data.aduitRemark` holds the reason */
  APPLICATION_REFUSED: 10039,
  /** the stored sign-in is no longer valid: the client forgets the user */
  SIGN_IN_INVALID,
  /** the signed-in user has unread messages */
  UNREAD_MESSAGES: 10900,
} as const

/** The answer is an envelope with code 200: only then are `data`, `rows` and `total` used. */
export function isOk(res: unknown): boolean {
  return !!res && typeof res === 'object' && (res as ApiResult).code === CODE.OK
}

/** The text of a refusal: the server's `msg` when it has one, else the page's fallback. */
export function failText(res: unknown, fallback: string): string {
  const msg = res && typeof res === 'object' ? text((res as ApiResult).msg) : ''
  return msg || fallback
}
