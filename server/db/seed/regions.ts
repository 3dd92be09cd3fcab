import { areaList } from '@vant/area-data'
import type { SeedStep } from './context.ts'

/**
 * Every province of the country with its cities and districts, keyed by their national codes
 * (the code is the id, as in the delivery step, whose few regions are kept as they are).
 * Draws nothing from the random sequence.
 */
export const regions: SeedStep = ({ ins }) => {
  const insRegion = ins('INSERT OR IGNORE INTO region (id, parentId, regionName, regionCode, regionLevel) VALUES (?, ?, ?, ?, ?)')
  const byCode = (list: Record<string, string>) => Object.entries(list).sort(([a], [b]) => a.localeCompare(b))
  for (const [code, name] of byCode(areaList.province_list)) insRegion.run(Number(code), null, name, code, 1)
  for (const [code, name] of byCode(areaList.city_list)) insRegion.run(Number(code), Number(code.slice(0, 2) + '0000'), name, code, 2)
  for (const [code, name] of byCode(areaList.county_list)) insRegion.run(Number(code), Number(code.slice(0, 4) + '00'), name, code, 3)
}
