/*
 * Lists regions one level at a time for a cascading picker. Provinces are read without a parent;
 * cities and districts share one statement that needs both the level and the parent's id.
 */
import type { RoutePlugin } from '../context.ts'
import { bad, okRows, optInt, queryOf, reqInt } from '../http.ts'
import { RegionLevel } from '../store/region.ts'

export const regionRoutes: RoutePlugin = async (app) => {
  const { db } = app.ctx

  const provinces = db.prepare(`SELECT id, regionName FROM region WHERE regionLevel = ${RegionLevel.province} ORDER BY id`)
  const children = db.prepare('SELECT id, regionName FROM region WHERE regionLevel = ? AND parentId = ? ORDER BY id')

  // public: the address form and the merchant application both pick regions with it
  app.get('/api/region/list', async (request) => {
    const q = queryOf(request)
    const level = reqInt(q.regionLevel, '地区级别')
    if (level === RegionLevel.province) {
      // Nothing is paged here, so the row count is also the total.
      const rows = provinces.all()
      return okRows(rows, rows.length)
    }
    if (level !== RegionLevel.city && level !== RegionLevel.district) return bad('地区级别须为1、2或3')
    const parent = optInt(q.regionParentCode, '上级地区') ?? bad('上级地区不能为空')
    const rows = children.all(level, parent)
    return okRows(rows, rows.length)
  })
}
