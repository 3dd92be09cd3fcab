import type { Statement } from 'better-sqlite3'
import { roundMoney } from '../../store/money.ts'
import type { DB } from '../types.ts'

export interface SeedOptions {
  demoPassword: string
  extraVarieties?: number
  /** "Today" of the seed; price history runs from 59 days before it up to it. */
  today?: Date
}

/** A product as seeded, for the steps after the catalogue (reviews, orders). */
export interface SeededProduct {
  id: number
  shopId: number
  thirdTypeId: number
  price: number
  name: string
  spec: string
  level: string
  status: number
}

/**
 * What every seed step gets. All steps draw from one random sequence in list order, so a new step
 * goes at the end of `seedSteps`: anywhere earlier it would change every record seeded after it.
 */
export interface SeedContext {
  db: DB
  options: SeedOptions
  today: Date
  /** `today` as a date-time text. */
  now: string
  rand: () => number
  pick: <T>(list: readonly T[]) => T
  between: (lo: number, hi: number) => number
  ins: (sql: string) => Statement
  /** Filled by the catalogue step. */
  products: SeededProduct[]
}

export type SeedStep = (s: SeedContext) => void

/** Deterministic PRNG (mulberry32) so every fresh database holds the same data. */
export function prng(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** Local midnight-based day `n` days before `base`, at `hour`. */
export function daysAgo(base: Date, n: number, hour = 10): Date {
  const d = new Date(base.getFullYear(), base.getMonth(), base.getDate() - n, hour, 0, 0)
  return d
}

/** An order's shipping weight in kg, kept to two decimals as the stored field is: the one decimal rounding to hundredths, money's. */
export const shippingKg = (weight: number): number => roundMoney(weight)
