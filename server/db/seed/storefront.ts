import type { SeedStep } from './context.ts'

/** Showcase photos of each shop: pictures of up to three of its products. Draws no random numbers. */
export const storefront: SeedStep = ({ db, products }) => {
  // a database seeded at an older schema (the migration tests build one) has no showcase yet
  const columns = db.prepare("SELECT name FROM pragma_table_info('shop')").pluck().all()
  if (!columns.includes('shopContent')) return
  const setPhotos = db.prepare('UPDATE shop SET shopContent = ? WHERE shopId = ?')
  const shopIds = [...new Set(products.map((p) => p.shopId))].sort((a, b) => a - b)
  for (const shopId of shopIds) {
    // the last shop keeps no photos, so the empty showcase is seen too
    if (shopId === shopIds[shopIds.length - 1]) continue
    const own = products.filter((p) => p.shopId === shopId).slice(0, 3)
    setPhotos.run(own.map((p, i) => `/media/product/${p.id}-${(i % 4) + 1}.png`).join(','), shopId)
  }
}
