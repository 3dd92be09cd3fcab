import type { DB } from '../db/types.ts'

/**
 * Statements of a shared data module, prepared once per database on first use and kept with it:
 * `const stmts = preparedFor((db) => ({ byId: db.prepare('…') }))`, then `stmts(db).byId.get(id)`.
 */
export function preparedFor<T>(prepare: (db: DB) => T): (db: DB) => T {
  const cache = new WeakMap<DB, T>()
  return (db) => {
    let stmts = cache.get(db)
    if (stmts === undefined) {
      stmts = prepare(db)
      cache.set(db, stmts)
    }
    return stmts
  }
}
