// Money in the sandbox: counted in whole cents, turned into yuan only on the way out, so sums carry
// no floating-point noise. Every stored or answered amount passes through here; the rounding is
// the client's own (src/rules/money.ts).
import { roundCents } from '../../src/rules/money.ts'

/** Yuan (a number or its text) to whole cents; anything else is undefined. */
export function toCents(v: unknown): number | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN
  return Number.isFinite(n) ? roundCents(n) : undefined
}

export const yuan = (cents: number): number => cents / 100

/** Yuan to the cent, by the same rounding as `toCents`. */
export const roundMoney = (amount: number): number => yuan(toCents(amount) ?? 0)
