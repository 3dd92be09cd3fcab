import type { Migration } from '../types.ts'

/** Generated pictures are served as PNG; stored addresses follow. */
export const mediaPng: Migration = (db) => {
  // Only the relative "/media/<kind>/<id>[-n].svg": alone, in a comma list or in an HTML attribute.
  const svgMedia = /(?<=^|[,"'])(\/media\/[a-z]+\/\d{1,9}(?:-\d{1,2})?)\.svg(?![\w.])/g
  const columns: [string, string][] = [
    ['user', 'headImg'], ['shop', 'shopLogo'], ['first_type', 'firstImg'], ['third_type', 'thirdImg'],
    ['product_img', 'image'], ['notice', 'cover'], ['notice', 'showMsg'], ['banner', 'bannerPic'],
    ['setting', 'value'], ['agreement', 'content'], ['review', 'imgs'],
    ['flower_second_order', 'productPic'], ['flower_second_order', 'refundImgs'],
  ]
  for (const [table, column] of columns) {
    const rows = db.prepare(`SELECT rowid AS id, "${column}" AS v FROM "${table}" WHERE "${column}" LIKE '%/media/%.svg%'`).all() as
      { id: number; v: string }[]
    const update = db.prepare(`UPDATE "${table}" SET "${column}" = ? WHERE rowid = ?`)
    for (const r of rows) {
      const v = r.v.replace(svgMedia, '$1.png')
      if (v !== r.v) update.run(v, r.id)
    }
  }
}
