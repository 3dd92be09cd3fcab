/*
 * Keeps the cart: adding, listing by shop, changing a quantity and removing rows. The writing
 * handlers read the current row or product inside the transaction that writes, so the checks and
 * the change see the same state. Stock is only compared with, not reserved. Adding renews
 * createDate and so moves the shop and the row to the top of the list; changing a quantity leaves
 * the order as it is.
 */
import type { RoutePlugin } from '../context.ts'
import { requireUser } from '../auth.ts'
import { ProductStatus } from '../store/codes.ts'
import { nowText } from '../store/time.ts'
import { absUrl, bad, bodyOf, fail, ok, okRows, optInt, paging, queryOf, reqInt } from '../http.ts'

/** A cart row as the cart tab reads it. */
interface CartRow {
  /**
   * This is cart.cartId under the name in which the page sends it back when changing a quantity.
   */
  productCartId: number
  shopId: number
  productId: number
  productName: string
  productSpecification: string
  productPic: string | null
  productLevelStr: string
  productInventory: number
  productPrice: number
  productNum: number
  delFlag: number
  productStatus: number
}

/** `productStatus` of a cart row: 2 = taken down, so the page cannot tick or check it out. */
const TAKEN_DOWN = 2

/** A positive whole quantity from a body value, or NaN. */
function quantity(raw: unknown): number {
  // Strings must be plain digits, because Number alone would also take '1e3' or '0x10'. ' 3 '
  // gives 3, while '-2' and '1.5' give NaN.
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' && /^\s*\d+\s*$/.test(raw) ? Number(raw) : Number.NaN
  // Also turns away 0, fractions and numbers too large to be held exactly. Callers must test with
  // Number.isNaN, as NaN equals nothing.
  return Number.isSafeInteger(n) && n >= 1 ? n : Number.NaN
}

export const cartRoutes: RoutePlugin = async (app) => {
  const { db } = app.ctx

  // groups are the shops of the cart, the one with the latest addition first
  const groupCount = db.prepare('SELECT COUNT(DISTINCT shopId) AS n FROM cart WHERE userId = ?')
  // A shop's place follows its latest addition; the highest cartId decides between equal times.
  const groupPage = db.prepare(`SELECT c.shopId, sh.shopName FROM cart c JOIN shop sh ON sh.shopId = c.shopId
    WHERE c.userId = ? GROUP BY c.shopId ORDER BY MAX(c.createDate) DESC, MAX(c.cartId) DESC LIMIT ? OFFSET ?`)
  // Price, stock and status come from the product, not from the cart, so the list shows today's
  // values. The picture is the one with the lowest sort.
  const rowsOfShop = db.prepare(`SELECT c.cartId AS productCartId, c.shopId, p.productId, p.productName,
      t.thirdSpec AS productSpecification,
      (SELECT image FROM product_img i WHERE i.productId = p.productId ORDER BY sort LIMIT 1) AS productPic,
      l.productLevelStr, p.productInventory, p.productPrice, c.productNum,
      0 AS delFlag, CASE WHEN p.status = ${ProductStatus.onSale} THEN 1 ELSE ${TAKEN_DOWN} END AS productStatus
    FROM cart c
    JOIN product p ON p.productId = c.productId
    JOIN third_type t ON t.thirdTypeId = p.thirdTypeId
    JOIN product_level l ON l.productLevelId = p.productLevelId
    WHERE c.userId = ? AND c.shopId = ? ORDER BY c.createDate DESC, c.cartId DESC`)
  // Matches on the user as well, so someone else's row looks like a missing one.
  const ownRow = db.prepare(`SELECT c.cartId, c.productNum, p.status, p.productInventory
    FROM cart c JOIN product p ON p.productId = c.productId WHERE c.cartId = ? AND c.userId = ?`)
  const setNum = db.prepare('UPDATE cart SET productNum = ? WHERE cartId = ?')
  const removeRow = db.prepare('DELETE FROM cart WHERE cartId = ? AND userId = ?')

  const cartRow = db.prepare('SELECT cartId, productNum FROM cart WHERE userId = ? AND productId = ?')
  const cartInsert = db.prepare('INSERT INTO cart (userId, productId, shopId, productNum, createDate) VALUES (?, ?, ?, ?, ?)')
  const cartUpdate = db.prepare('UPDATE cart SET productNum = ?, createDate = ? WHERE cartId = ?')
  const productForCart = db.prepare('SELECT productId, shopId, status, productInventory FROM product WHERE productId = ?')

  app.post('/api/cart', async (request) => {
    const b = bodyOf(request)
    const who = requireUser(db, request, b.userId)
    if (!who.ok) return who.reply
    const productId = reqInt(b.productId, '商品ID')
    const shopId = optInt(b.shopId, '店铺ID')
    const productNum = quantity(b.productNum)
    if (Number.isNaN(productNum)) return bad('购买数量必须是正整数')
    const userId = who.userId
    return db.transaction(() => {
      const p = productForCart.get(productId) as
        | { productId: number; shopId: number; status: number; productInventory: number }
        | undefined
      if (!p) return fail(500, '商品不存在')
      if (p.status !== ProductStatus.onSale) return fail(500, '商品已下架')
      // The shop sent by the page is only compared; the row stores the product's own shop.
      if (shopId !== undefined && shopId !== p.shopId) return fail(500, '商品不属于该店铺')
      const existing = cartRow.get(userId, productId) as { cartId: number; productNum: number } | undefined
      // The stock must cover the cart's total, not just the addition: with 4 in the cart and a
      // stock of 6, adding 3 makes 7 and is refused. The update then writes this total, not the
      // difference.
      const wanted = (existing?.productNum ?? 0) + productNum
      if (wanted > p.productInventory) return fail(500, '库存不足')
      const now = nowText()
      if (existing) cartUpdate.run(wanted, now, existing.cartId)
      else cartInsert.run(userId, productId, p.shopId, productNum, now)
      return ok(undefined, '添加成功')
    })()
  })

  app.get('/api/cart/list', async (request) => {
    const q = queryOf(request)
    const who = requireUser(db, request, q.userId)
    if (!who.ok) return who.reply
    const { pageSize, offset } = paging([q])
    // Pages are counted in shops, not rows: a page size of 10 gives up to 10 shops, each with all
    // its rows.
    const total = (groupCount.get(who.userId) as { n: number }).n
    const groups = (groupPage.all(who.userId, pageSize, offset) as { shopId: number; shopName: string }[]).map((g) => ({
      shopId: g.shopId,
      shopName: g.shopName,
      productList: (rowsOfShop.all(who.userId, g.shopId) as CartRow[]).map((r) => ({ ...r, productPic: absUrl(request, r.productPic) })),
    }))
    return okRows(groups, total)
  })

  app.put('/api/cart', async (request) => {
    const b = bodyOf(request)
    const who = requireUser(db, request, b.userId)
    if (!who.ok) return who.reply
    const cartId = reqInt(b.productCartId, '购物车ID')
    const productNum = quantity(b.productNum)
    if (Number.isNaN(productNum)) return bad('购买数量必须是正整数')
    return db.transaction(() => {
      const row = ownRow.get(cartId, who.userId) as
        | { cartId: number; productNum: number; status: number; productInventory: number }
        | undefined
      if (!row) return fail(500, '购物车中没有该商品')
      if (row.status !== ProductStatus.onSale) return fail(500, '商品已下架')
      // past the stock only downwards: a row above a stock that has since fallen may come down
      if (productNum > row.productInventory && productNum > row.productNum) return fail(500, '库存不足')
      // With 8 in the row and a stock fallen to 3, a change to 5 gets here, while 9 has been
      // refused above.
      setNum.run(productNum, cartId)
      return ok(undefined, '修改成功')
    })()
  })

  // the ids of the ticked rows, comma-joined in the path; a wildcard, since a named path
  // parameter stops at 100 characters and a full cart's ids run longer
  app.delete<{ Params: { '*': string } }>('/api/cart/*', async (request) => {
    const who = requireUser(db, request)
    if (!who.ok) return who.reply
    // Empty parts are dropped, so '12,,13,' means 12 and 13.
    const parts = (request.params['*'] ?? '').split(',').filter((s) => s.trim() !== '')
    if (!parts.length) return fail(500, '请选择要移除的商品')
    // Repeated ids are merged, and an id that is no number ends the request before anything is
    // removed.
    const ids = [...new Set(parts.map((s) => reqInt(s, '购物车ID')))]
    return db.transaction(() => {
      // all or nothing: one id that is not the caller's row refuses the whole removal
      for (const id of ids) if (!ownRow.get(id, who.userId)) return fail(500, '购物车中没有该商品')
      // A loop of its own, run after all ids have been checked. Returning a refusal does not undo
      // a transaction as an exception would, so rows deleted while checking would stay deleted.
      for (const id of ids) removeRow.run(id, who.userId)
      return ok(undefined, '删除成功')
    })()
  })
}
