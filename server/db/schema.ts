/*
 * Opens the SQLite file and brings its schema forward, one transaction per migration, to the
 * version this server knows.
 */
import Database from 'better-sqlite3'
import { migrations } from './migrations/index.ts'
import type { DB } from './types.ts'

export type { DB, Migration } from './types.ts'
export { migrations }

/** Brings the database up to `target` (all migrations unless a test stops earlier). */
export function migrate(db: DB, target = migrations.length): void {
  const current = db.pragma('user_version', { simple: true }) as number
  if (current > migrations.length) {
    throw new Error(`database schema version ${current} is newer than this server (${migrations.length})`)
  }
  for (let v = current; v < target; v++) {
    const step = migrations[v]
    if (step === undefined) continue
    db.transaction(() => {
      if (typeof step === 'string') db.exec(step)
      else step(db)
      // The version moves in the same transaction as its step: if the fifth migration throws, both
      // roll back, `user_version` stays 4 and the next start tries it again.
      db.pragma(`user_version = ${v + 1}`)
    })()
  }
}

export function openDatabase(path: string): DB {
  const db = new Database(path)
  if (path !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  migrate(db)
  return db
}
