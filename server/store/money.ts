// Money in the sandbox: counted in whole cents, turned into yuan only on the way out, so sums carry
// no floating-point noise. Every stored or answered amount passes through here.

/** Yuan (a number or its text) to whole cents; anything else is undefined. */
export function toCents(v: unknown): number | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN
  if (!Number.isFinite(n)) return undefined
  // via fixed decimals: 1.005 * 100 is 100.49999…, which must still count as 100.5
  return Math.round(Number((n * 100).toFixed(4)))
}

export const yuan = (cents: number): number => cents / 100

/** Yuan to the cent, by the same rounding as `toCents`. */
export const roundMoney = (amount: number): number => yuan(toCents(amount) ?? 0)
