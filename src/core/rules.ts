// Rules shared by several pages.

const MOBILE = /^(13\d|14[01456789]|15[0-35-9]|16[2567]|17[0-8]|18\d|19[0-35-9])\d{8}$/

/** Eleven digits starting with an allowed mainland mobile prefix; nothing else. */
export function isMobile(phone: unknown): boolean {
  return typeof phone === 'string' && MOBILE.test(phone)
}

/** 0.0123 → "1.23": a fraction as a percentage with exactly two decimals. */
export function percentText(fraction: unknown): string {
  const n = Number(fraction)
  return (Number.isFinite(n) ? n * 100 : 0).toFixed(2)
}

/** Two decimals, for the cart total. */
export function money2(n: unknown): string {
  const v = Number(n)
  return (Number.isFinite(v) ? v : 0).toFixed(2)
}

/** Rounded to cents and shown without trailing zeros: 12.5 → "12.5", 3.10 → "3.1", 8 → "8". */
export function moneyShort(n: unknown): string {
  const v = Number(n)
  if (!Number.isFinite(v)) return '0'
  // round in decimal, not in binary: 1.005 is 1.01
  const r = Number(Math.round(Number(`${v}e2`)) + 'e-2')
  return String(Number.isFinite(r) ? r : Math.round(v * 100) / 100)
}

/** Comma-joined text to a list; empty or missing gives no items. */
export function splitList(text: unknown): string[] {
  if (typeof text !== 'string' || !text) return []
  return text.split(',').filter((s) => s !== '')
}

/** Month and day, two digits each: 7 March → "03-07". */
export function monthDay(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${p(d.getMonth() + 1)}-${p(d.getDate())}`
}

/** A value shown as a count: empty or missing gives "0". */
export function orZero(v: unknown): string | number {
  return v === '' || v == null ? 0 : (v as string | number)
}

/** Parses a JSON route parameter; a broken one gives undefined instead of throwing. */
export function parseJsonParam<T = unknown>(text: unknown): T | undefined {
  if (typeof text !== 'string' || !text) return undefined
  try {
    return JSON.parse(text) as T
  } catch {
    return undefined
  }
}
