/*
 * Builds one shared context (clock, random draws, statement helper, product list) and passes it
 * through the seed steps in list order, so a later step can use what an earlier one left in the
 * database or in `products`.
 */
import { dateTimeText } from '../store/time.ts'
import { prng, type SeedContext, type SeedOptions } from './seed/context.ts'
import { seedSteps } from './seed/index.ts'
import type { DB } from './types.ts'

export { prng, type SeedOptions } from './seed/context.ts'
export { demoUsers, type DemoUser } from './seed/people.ts'

/** Fills a fresh database with the demo market: every step of `seedSteps` in one transaction. */
export function seed(db: DB, options: SeedOptions): void {
  // The fixed seed repeats the same draws on every run; only `today` and the options change the
  // result.
  const rand = prng(20260101)
  const today = options.today ?? new Date()
  const s: SeedContext = {
    db,
    options,
    today,
    now: dateTimeText(today),
    rand,
    pick: <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)] as T,
    between: (lo: number, hi: number) => lo + Math.floor(rand() * (hi - lo + 1)),
    ins: (sql: string) => db.prepare(sql),
    products: [],
  }
  // A failing step rolls back all of them, so `isSeeded` never sees users from a half-filled
  // market.
  db.transaction(() => {
    for (const step of seedSteps) step(s)
  })()
}

export function isSeeded(db: DB): boolean {
  const row = db.prepare('SELECT COUNT(*) AS n FROM user').get() as { n: number }
  return row.n > 0
}
