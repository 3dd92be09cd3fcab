import type Database from 'better-sqlite3'

export type DB = Database.Database

/** SQL, or a step in code where SQL alone cannot say it precisely. */
export type Migration = string | ((db: DB) => void)
