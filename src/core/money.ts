// Money and percentages as pages show them. Amounts round by the one rule the sandbox shares.
import { roundCents } from '../rules/money'

/** 0.0123 → "1.23": a fraction as a percentage with exactly two decimals. */
export function percentText(fraction: unknown): string {
  const n = Number(fraction)
  return (Number.isFinite(n) ? n * 100 : 0).toFixed(2)
}

/** Two decimals, for the cart total. */
export function money2(n: unknown): string {
  return roundYuan(n).toFixed(2)
}

/** Rounded to cents and shown without trailing zeros: 12.5 → "12.5", 3.10 → "3.1", 8 → "8". */
export function moneyShort(n: unknown): string {
  return String(roundYuan(n))
}

/** Yuan to the cent (1.005 → 1.01): a line's value, a payment's amount. Not a number → 0. */
export function roundYuan(yuan: unknown): number {
  return cents(yuan) / 100
}

/**
 * Yuan as whole cents, rounded in decimal (1.005 → 101): sums of money are added up in cents, so
 * no floating-point noise (120.1 + 15.2 = 135.29999…) reaches a shown amount. Not a number → 0.
 */
export function cents(yuan: unknown): number {
  const v = Number(yuan)
  return Number.isFinite(v) ? roundCents(v) : 0
}

/** A sum of amounts, counted in cents: 120.1 + 15.2 is 135.3, not 135.29999999999998. */
export function sumMoney(...amounts: unknown[]): number {
  return amounts.reduce<number>((sum, a) => sum + cents(a), 0) / 100
}
