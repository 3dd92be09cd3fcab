/*
 * Serves the storefront: the shop's profile, its share link, its products on sale, and following
 * or unfollowing it. Reading works without a login, and a known user adds the follow state or
 * becomes the inviter in the link. Following and unfollowing require a user and do their check and
 * write in one transaction. Applications and profile changes on the same path are passed on whole
 * to their own functions.
 */
import type { RoutePlugin } from '../context.ts'
import { optionalUser, requireUser } from '../auth.ts'
import { ProductStatus } from '../store/codes.ts'
import { PRODUCT_CARD_SQL, productCards } from '../store/product.ts'
import { PriceOrder, priceDirection } from '../store/sort.ts'
import { nowText } from '../store/time.ts'
import { applicationCall, shopProfileUpdate } from '../store/shop-application.ts'
import { absList, absUrl, bad, bodyOf, fail, ok, okRows, optInt, originOf, paging, queryOf, reqInt } from '../http.ts'

/**
 * Names just the columns the handler needs; the others pass through the spread. `shopContent` is
 * stored as one text and leaves as a list.
 */
interface ShopRow {
  shopId: number
  shopCover: string
  shopContent: string
}

/** The storefront's share link: the app's own storefront route with the sharer as inviter. */
export function storefrontLink(origin: string, shopId: number, inviteUserId: number | null): string {
  // The inviter is left out entirely for an anonymous sharer. Shop 7 shared by user 12 ends in
  // `shopId=7&inviteUserId=12`. The query stands after the `#`, so the client's router reads it
  // and the browser does not send it to the server.
  const q = new URLSearchParams({ shopId: String(shopId) })
  if (inviteUserId !== null) q.set('inviteUserId', String(inviteUserId))
  return `${origin}/#/pagesA/shop/shop?${q.toString()}`
}

export const shopRoutes: RoutePlugin = async (app) => {
  const { db } = app.ctx

  const shopById = db.prepare(`
    SELECT shopId, shopName, shopLogo AS shopCover, shopTypeId, shopCityCounty, shopAddress,
      shopDescribe AS shopConsumption, shopContent, starLevel
    FROM shop WHERE shopId = ?`)
  const attentionOf = db.prepare('SELECT id FROM user_attention WHERE userId = ? AND shopId = ?')

  app.get('/api/shop', async (request) => {
    const q = queryOf(request)
    const who = optionalUser(db, request, q.userId)
    if (!who.ok) return who.reply
    const shopId = reqInt(q.shopId, '店铺ID')
    const row = shopById.get(shopId) as ShopRow | undefined
    if (!row) return bad('店铺不存在')
    const follow = who.userId === null ? undefined : (attentionOf.get(who.userId, shopId) as { id: number } | undefined)
    // `id` is the follow's own id, which the client needs to unfollow; it is null when the visitor
    // does not follow the shop or is anonymous.
    return ok({
      ...row,
      shopCover: absUrl(request, row.shopCover),
      shopContent: absList(request, row.shopContent),
      attention: !!follow,
      id: follow?.id ?? null,
    })
  })

  // the same path files a shop application (or asks its state) and saves the owner's profile
  app.post('/api/shop', async (request) => applicationCall(db, request))
  app.put('/api/shop', async (request) => shopProfileUpdate(db, request))

  const shopExists = db.prepare('SELECT 1 AS x FROM shop WHERE shopId = ?')
  app.get('/api/user/wxApiUrl', async (request) => {
    const q = queryOf(request)
    const who = optionalUser(db, request, q.userId)
    if (!who.ok) return who.reply
    const shopId = reqInt(q.shopId, '店铺ID')
    if (!shopExists.get(shopId)) return bad('店铺不存在')
    // The data is JSON text rather than an object, so the client has to parse it a second time.
    return ok(JSON.stringify({ url_link: storefrontLink(originOf(request), shopId, who.userId) }))
  })

  const productWhere = 'WHERE p.shopId = @shopId AND p.status = @onSale'
  const productCount = db.prepare(`SELECT COUNT(*) AS n FROM product p ${productWhere}`)
  // A sort direction cannot be bound as a parameter, so each direction gets its own statement and
  // no request text enters the SQL. The replacement depends on the exact opening of
  // `PRODUCT_CARD_SQL`: if that changes, nothing is replaced and `productSpecification` silently
  // disappears.
  const productPage = (dir: 'ASC' | 'DESC') =>
    db.prepare(`${PRODUCT_CARD_SQL.replace('SELECT p.productId,', 'SELECT t.thirdSpec AS productSpecification, p.productId,')}
      ${productWhere} ORDER BY p.productPrice ${dir}, p.productId LIMIT @limit OFFSET @offset`)
  const productPages = { ASC: productPage('ASC'), DESC: productPage('DESC') }
  app.get('/api/shop/shopProduct', async (request) => {
    const q = queryOf(request)
    const shopId = reqInt(q.shopId, '店铺ID')
    const direction = priceDirection(optInt(q.order, '排序方式'), PriceOrder.up, PriceOrder.down)
    const { pageSize, offset } = paging([q], { pageSize: 30 })
    // Shared by both statements, so the total and the page apply the same shop and status.
    const params = { shopId, onSale: ProductStatus.onSale }
    const total = (productCount.get(params) as { n: number }).n
    return okRows(productCards(request, productPages[direction].all({ ...params, limit: pageSize, offset })), total)
  })

  // Follows belong to the token's user; following twice or unfollowing twice changes nothing more.
  const follow = db.prepare(`INSERT INTO user_attention (userId, shopId, createDate) VALUES (?, ?, ?)
    ON CONFLICT (userId, shopId) DO NOTHING`)
  app.post('/api/userAttention', async (request) => {
    const b = bodyOf(request)
    const who = requireUser(db, request, b.userId)
    if (!who.ok) return who.reply
    const shopId = reqInt(b.shopId, '店铺ID')
    return db.transaction(() => {
      if (!shopExists.get(shopId)) return fail(500, '店铺不存在')
      follow.run(who.userId, shopId, nowText())
      return ok(undefined, '收藏成功')
    })()
  })

  const attentionById = db.prepare('SELECT userId FROM user_attention WHERE id = ?')
  const unfollow = db.prepare('DELETE FROM user_attention WHERE id = ? AND userId = ?')
  app.delete('/api/userAttention/:id', async (request) => {
    const who = requireUser(db, request)
    if (!who.ok) return who.reply
    const id = reqInt((request.params as { id?: string }).id, '收藏ID')
    return db.transaction(() => {
      const row = attentionById.get(id) as { userId: number } | undefined
      // Another user's follow reads as missing. An id with no row passes on to a delete that
      // removes nothing, so a repeated unfollow still succeeds.
      if (row && row.userId !== who.userId) return fail(500, '收藏不存在')
      unfollow.run(id, who.userId)
      return ok(undefined, '取消收藏')
    })()
  })
}
