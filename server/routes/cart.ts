import type { RoutePlugin } from '../context.ts'
import { requireUser } from '../auth.ts'
import { ProductStatus } from '../store/codes.ts'
import { nowText } from '../store/time.ts'
import { bad, bodyOf, fail, ok, optInt, reqInt } from '../http.ts'

export const cartRoutes: RoutePlugin = async (app) => {
  const { db } = app.ctx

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
    const raw = b.productNum
    const productNum =
      typeof raw === 'number' ? raw : typeof raw === 'string' && /^\s*\d+\s*$/.test(raw) ? Number(raw) : Number.NaN
    if (!Number.isSafeInteger(productNum) || productNum < 1) return bad('购买数量必须是正整数')
    const userId = who.userId
    return db.transaction(() => {
      const p = productForCart.get(productId) as
        | { productId: number; shopId: number; status: number; productInventory: number }
        | undefined
      if (!p) return fail(500, '商品不存在')
      if (p.status !== ProductStatus.onSale) return fail(500, '商品已下架')
      if (shopId !== undefined && shopId !== p.shopId) return fail(500, '商品不属于该店铺')
      const existing = cartRow.get(userId, productId) as { cartId: number; productNum: number } | undefined
      const wanted = (existing?.productNum ?? 0) + productNum
      if (wanted > p.productInventory) return fail(500, '库存不足')
      const now = nowText()
      if (existing) cartUpdate.run(wanted, now, existing.cartId)
      else cartInsert.run(userId, productId, p.shopId, productNum, now)
      return ok(undefined, '添加成功')
    })()
  })
}
