import type { SeedStep } from './context.ts'

/** Where the regional transport options serve, and the freight factor by distance from the market. */
export const checkout: SeedStep = ({ ins }) => {
  const insArea = ins('INSERT INTO express_area (expressId, provinceId) VALUES (?, ?)')
  // 花卉专线 runs to three provinces; 同城自提 is pickup at the market in Yunnan
  for (const provinceId of [530000, 440000, 330000]) insArea.run(9, provinceId)
  insArea.run(10, 530000)
  const insZone = ins('INSERT INTO freight_zone (provinceId, factor) VALUES (?, ?)')
  ;[[530000, 1], [440000, 1.3], [330000, 1.3], [110000, 1.6]].forEach(([p, f]) => insZone.run(p, f))
}
