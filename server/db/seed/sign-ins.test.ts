/*
 * Seeds an in-memory database and holds the sign-in sheet against the user table, so a seed step
 * that adds users without listing them makes the test fail.
 */
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../schema.ts'
import { seed } from '../seed.ts'
import { ROLE_NAMES, seededSignIns, signInSheet } from './sign-ins.ts'

describe('the sign-in sheet', () => {
  it('lists every user the seed creates, under the role the database gives them', () => {
    const db = openDatabase(':memory:')
    seed(db, { demoPassword: 'pw', today: new Date(2026, 2, 7, 12) })
    const stored = db.prepare('SELECT phoneNum, userType, userState FROM user ORDER BY phoneNum').all() as { phoneNum: string; userType: number; userState: number }[]
    db.close()
    const listed = seededSignIns()
    // Both sides are sorted by phone number, so a missing, extra or repeated user shows up.
    expect(listed.map((u) => u.phoneNum).sort()).toEqual(stored.map((u) => u.phoneNum))
    for (const u of listed) expect(u.userType).toBe(stored.find((s) => s.phoneNum === u.phoneNum)!.userType)

    // each number sits under its own role's heading
    const sheet = signInSheet(listed)
    let heading = ''
    const under = new Map<string, string>()
    for (const line of sheet) {
      // Headings are indented by two spaces and user lines by four, so only headings match. Any
      // other line must hold an 11-digit number.
      const h = /^ {2}(\S+) \(\d+\):$/.exec(line)
      if (h) heading = h[1]!
      else under.set(/\d{11}/.exec(line)![0], heading)
    }
    for (const u of stored) expect(under.get(u.phoneNum), u.phoneNum).toBe(ROLE_NAMES[u.userType])
    expect(sheet.find((l) => l.includes('13800000009'))).toContain('已冻结')
  })
})
