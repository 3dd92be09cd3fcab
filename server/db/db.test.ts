/*
 * Checks the database layer on throwaway SQLite databases: that migrating and seeding give the
 * expected data, and that the picture address migration rewrites just the addresses it should. The
 * first suite seeds through the current schema, mostly in memory, with one temporary file where
 * reopening matters. The second suite stops at schema 1, turns the seeded addresses back into
 * their older form, then runs the remaining migrations and compares counts taken before and after.
 * Tests share no database, so each one opens and closes its own.
 */
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { migrate, migrations, openDatabase, type DB } from './schema.ts'
import { demoUsers, isSeeded, seed } from './seed.ts'

const dir = mkdtempSync(join(tmpdir(), 'lumeno-db-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/**
 * Months count from zero, so this is 7 March 2026. The seed's dates hang on this day, and the
 * price range test below spells out the result.
 */
const fixedDay = new Date(2026, 2, 7, 12)
const fresh = () => {
  const db = openDatabase(':memory:')
  seed(db, { demoPassword: 'pw', today: fixedDay })
  return db
}

describe('schema and seed', () => {
  it('migrations run once and record their count', () => {
    const db = openDatabase(':memory:')
    expect(db.pragma('user_version', { simple: true })).toBe(migrations.length)
    // The base script uses plain CREATE TABLE, so running it a second time would throw; this call
    // must skip what user_version already records.
    migrate(db)
    expect(db.pragma('user_version', { simple: true })).toBe(migrations.length)
    db.close()
  })

  it('a file database keeps its data and is not seeded twice', () => {
    const path = join(dir, 'market.db')
    const a = openDatabase(path)
    expect(isSeeded(a)).toBe(false)
    seed(a, { demoPassword: 'pw' })
    const products = (a.prepare('SELECT COUNT(*) AS n FROM product').get() as { n: number }).n
    // Closing first makes the second open read from the file through a new connection, which an
    // in-memory database could not show.
    a.close()
    const b = openDatabase(path)
    expect(isSeeded(b)).toBe(true)
    expect((b.prepare('SELECT COUNT(*) AS n FROM product').get() as { n: number }).n).toBe(products)
    b.close()
  })

  it('is deterministic apart from password salts', () => {
    const a = fresh()
    const b = fresh()
    // The user table is left out because its password hashes differ between seeds. ORDER BY fixes
    // the row order, which toEqual compares.
    for (const sql of ['SELECT * FROM product ORDER BY productId', 'SELECT * FROM third_price ORDER BY thirdTypeId, day', 'SELECT * FROM review ORDER BY evaluateId']) {
      expect(a.prepare(sql).all()).toEqual(b.prepare(sql).all())
    }
    a.close()
    b.close()
  })

  it('prices run from 59 days before the seed day up to it', () => {
    const db = fresh()
    // Days are YYYY-MM-DD text, so MIN and MAX follow the calendar. From 7 March, 7 days back is
    // 28 February, 28 more is 31 January and 24 more is 7 January: 59 in all.
    expect(db.prepare('SELECT MIN(day) AS lo, MAX(day) AS hi FROM second_price').get()).toEqual({ lo: '2026-01-07', hi: '2026-03-07' })
    db.close()
  })

  it('holds what the later pages need', () => {
    const db = fresh()
    const n = (sql: string) => (db.prepare(sql).get() as { n: number }).n
    expect(n('SELECT COUNT(*) AS n FROM first_type')).toBeGreaterThanOrEqual(4)
    expect(n('SELECT COUNT(*) AS n FROM second_type')).toBeGreaterThanOrEqual(12)
    expect(n('SELECT COUNT(*) AS n FROM second_type WHERE status = 0')).toBeGreaterThan(0)
    expect(n('SELECT COUNT(*) AS n FROM third_type')).toBeGreaterThanOrEqual(60)
    expect(n('SELECT COUNT(*) AS n FROM product')).toBeGreaterThanOrEqual(150)
    expect(n('SELECT COUNT(DISTINCT shopTypeId) AS n FROM shop')).toBe(4)
    expect(n('SELECT COUNT(*) AS n FROM (SELECT productId FROM product_img GROUP BY productId HAVING COUNT(*) NOT BETWEEN 2 AND 4)')).toBe(0)
    expect(n("SELECT COUNT(*) AS n FROM product WHERE head = '' OR thick = ''")).toBeGreaterThan(0)
    expect(n('SELECT COUNT(*) AS n FROM product WHERE activStatus = 2')).toBeGreaterThan(0)
    expect(n('SELECT COUNT(*) AS n FROM express_company')).toBeGreaterThanOrEqual(10)
    expect(n('SELECT COUNT(*) AS n FROM region WHERE regionLevel = 1')).toBeGreaterThanOrEqual(3)
    // the whole country: every province has cities and every city districts
    expect(n('SELECT COUNT(*) AS n FROM region WHERE regionLevel = 1')).toBe(34)
    // Counts provinces and cities that lack a child exactly one level below them; districts, level
    // 3, are exempt.
    expect(n(`SELECT COUNT(*) AS n FROM region c WHERE c.regionLevel < 3 AND
      NOT EXISTS (SELECT 1 FROM region d WHERE d.parentId = c.id AND d.regionLevel = c.regionLevel + 1)`)).toBe(0)
    expect(n('SELECT COUNT(*) AS n FROM agreement')).toBe(10)
    expect(n('SELECT COUNT(*) AS n FROM message WHERE userId = 1 AND isRead = 0')).toBeGreaterThan(0)
    expect(n('SELECT COUNT(DISTINCT orderStatus) AS n FROM flower_order WHERE userId = 1')).toBeGreaterThanOrEqual(5)
    for (const u of demoUsers) {
      expect(db.prepare('SELECT userType, userState, shopId FROM user WHERE phoneNum = ?').get(u.phoneNum)).toEqual({
        userType: u.userType, userState: u.userState, shopId: u.shopId,
      })
    }
    expect(db.prepare('SELECT userId FROM shop WHERE shopId = 1').get()).toEqual({ userId: 2 })
    db.close()
  })
})

/** Every text cell of every table, as "table.column" → values. */
function textCells(db: DB): Map<string, string[]> {
  // Columns come from the live schema, so a table added by a later migration is searched without a
  // change here. NULLs are dropped because count calls match on each value.
  const out = new Map<string, string[]>()
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").pluck().all() as string[]
  for (const table of tables) {
    const cols = (db.pragma(`table_info("${table}")`) as { name: string; type: string }[]).filter((c) => c.type === 'TEXT')
    for (const { name } of cols) {
      out.set(`${table}.${name}`, db.prepare(`SELECT "${name}" FROM "${table}" WHERE "${name}" IS NOT NULL`).pluck().all() as string[])
    }
  }
  return out
}
/**
 * Counts addresses, not cells: a list of two pictures adds 2. This relies on the patterns' g flag,
 * without which match would stop at the first hit.
 */
const count = (cells: Map<string, string[]>, re: RegExp) => [...cells.values()].flat().reduce((n, v) => n + (v.match(re)?.length ?? 0), 0)
const SVG_MEDIA = /\/media\/[a-z]+\/\d+(?:-\d+)?\.svg/g
const PNG_MEDIA = /\/media\/[a-z]+\/\d+(?:-\d+)?\.png/g

describe('picture address migration', () => {
  /** A database as the SVG-serving server left it: schema 1, every generated picture stored as ".svg". */
  function oldDatabase() {
    // Opened directly because openDatabase would apply all migrations at once. The seed therefore
    // has to work on schema 1 alone.
    const db = new Database(':memory:')
    migrate(db, 1)
    seed(db, { demoPassword: 'pw', today: fixedDay })
    for (const [cell] of textCells(db)) {
      const [table, column] = cell.split('.')
      db.prepare(`UPDATE "${table}" SET "${column}" = replace("${column}", '.png', '.svg') WHERE "${column}" LIKE '%/media/%'`).run()
    }
    return db
  }

  it('rewrites every stored media address, in plain columns, lists and HTML', () => {
    const db = oldDatabase()
    const stored = count(textCells(db), SVG_MEDIA)
    // Guards the comparison below: with nothing stored, 0 would equal 0 and prove nothing.
    expect(stored).toBeGreaterThan(500)
    migrate(db)
    expect(db.pragma('user_version', { simple: true })).toBe(migrations.length)
    const after = textCells(db)
    expect(count(after, SVG_MEDIA)).toBe(0)
    expect(count(after, PNG_MEDIA)).toBe(stored)
    const one = (sql: string) => db.prepare(sql).pluck().get()
    expect(one('SELECT image FROM product_img WHERE productId = 1 AND sort = 1')).toBe('/media/product/1-1.png')
    expect(one('SELECT content FROM agreement WHERE id = 1')).toContain('<img src="/media/doc/1.png"')
    expect(one("SELECT value FROM setting WHERE key = 'pop'")).toContain('src="/media/notice/1.png"')
    expect(one("SELECT imgs FROM review WHERE imgs LIKE '%,%' LIMIT 1")).toMatch(/^\/media\/review\/\d+-1\.png,\/media\/review\/\d+-2\.png/)
    db.close()
  })

  // Each address breaks a different part of the migration's pattern: a host name before the path,
  // another folder, a dot after the extension, and dots where the kind needs letters.
  it.each([
    { case: 'a picture from elsewhere', html: '<img src="https://cdn.example.com/media/x/1.svg">' },
    { case: 'an uploaded file', html: '<img src="/files/0123456789abcdef0123456789abcdef.png">' },
    { case: 'a longer name', html: '<img src="/media/doc/1.svg.bak">' },
    { case: 'a traversal', html: '<img src="/media/../1.svg">' },
  ])('leaves $case alone', ({ html }) => {
    const db = oldDatabase()
    // This column is one the migration does rewrite, so an unchanged value shows that the pattern
    // declined it. The row must be set before migrate runs.
    db.prepare('UPDATE agreement SET content = ? WHERE id = 2').run(html)
    migrate(db)
    expect(db.prepare('SELECT content FROM agreement WHERE id = 2').pluck().get()).toBe(html)
    db.close()
  })
})
