// The identity card number rule of the merchant forms.

const FIFTEEN = /^[1-9]\d{7}(0\d|1[0-2])([0-2]\d|3[01])\d{3}$/
const EIGHTEEN = /^[1-9]\d{5}[1-9]\d{3}(0\d|1[0-2])([0-2]\d|3[01])\d{3}[\dX]$/

/** 15 characters (two-digit year) or 18 (four-digit year, a digit or a capital "X" last). */
export function isIdCardNo(no: unknown): boolean {
  return typeof no === 'string' && (FIFTEEN.test(no) || EIGHTEEN.test(no))
}

/**
 * The number's birth date is a day of the calendar (no month 00, no 31 June, 29 February only in a
 * leap year). The 15-character form counts its two-digit year in the 1900s.
 */
export function hasRealBirthDate(no: string): boolean {
  const [y, m, d] =
    no.length === 15 ? [1900 + Number(no.slice(6, 8)), Number(no.slice(8, 10)), Number(no.slice(10, 12))] : [Number(no.slice(6, 10)), Number(no.slice(10, 12)), Number(no.slice(12, 14))]
  if (m < 1 || m > 12 || d < 1) return false
  const date = new Date(Date.UTC(y, m - 1, d))
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d
}
