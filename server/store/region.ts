import type { DB } from '../db/types.ts'
import { preparedFor } from './prepared.ts'

/** `region.regionLevel`. */
export const RegionLevel = {
  province: 1,
  city: 2,
  district: 3,
} as const

const stmts = preparedFor((db) => ({
  one: db.prepare('SELECT id, parentId, regionName, regionLevel FROM region WHERE id = ?'),
}))

interface RegionRow {
  id: number
  parentId: number | null
  regionName: string
  regionLevel: number
}

/**
 * "省-市-区" for a province, one of its cities and one of that city's districts; null when the
 * three do not belong together (an address or a shop cannot name a district of another city).
 */
export function regionPath(db: DB, provinceId: number, cityId: number, countyId: number): string | null {
  const get = (id: number) => stmts(db).one.get(id) as RegionRow | undefined
  const p = get(provinceId)
  const c = get(cityId)
  const d = get(countyId)
  if (!p || !c || !d) return null
  if (p.regionLevel !== RegionLevel.province || c.regionLevel !== RegionLevel.city || d.regionLevel !== RegionLevel.district) return null
  if (c.parentId !== p.id || d.parentId !== c.id) return null
  return `${p.regionName}-${c.regionName}-${d.regionName}`
}
