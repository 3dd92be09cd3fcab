/*
 * Answers the product detail request and the review list. Statements are prepared once, when the
 * plugin registers, and each request only binds values to them. The detail path checks the id,
 * settles who is looking, loads the product and its pictures, notes the visit of a known user, and
 * then assembles the reply.
 */
import type { RoutePlugin } from '../context.ts'
import { optionalUser } from '../auth.ts'
import { Activity } from '../store/codes.ts'
import { PRODUCT_CARD_SQL, productCards } from '../store/product.ts'
import { nowText } from '../store/time.ts'
import { absList, absUrl, bad, ok, okRows, optInt, pageOrAll, queryOf, reqInt } from '../http.ts'

/**
 * Types only part of the selected columns; the rest reach the client through the row spread.
 * `productPic` is null when the product has no picture row.
 */
interface ProductRow {
  productId: number
  shopId: number
  activStatus: number
  status: number
  productPic: string | null
  shopLogo: string
}

export const productRoutes: RoutePlugin = async (app) => {
  const { db } = app.ctx

  // The inner joins make a product without its type, level or shop row read as missing, while a
  // product without a colour still loads with null colour columns. `status` is returned but not
  // filtered on, so a product with another status than 1 still opens here.
  const productInfo = db.prepare(`
    SELECT p.productId, p.shopId, sh.shopName, sh.shopLogo, sh.shopTypeId, sh.starLevel, p.productName, p.describe,
      p.thirdTypeId, t.thirdTypeStr, t.thirdSpec, s.secondTypeId, s.secondTypeStr, s.firstTypeId,
      p.productLevelId, l.productLevelStr, p.productColorId, c.colorName, c.colorRgb,
      p.productPrice, p.turnover, p.productInventory, p.productWeight,
      p.head, p.length, p.maturity, p.thick, p.uniformity, p.activStatus, p.status, p.createDate,
      (SELECT image FROM product_img i WHERE i.productId = p.productId ORDER BY sort LIMIT 1) AS productPic
    FROM product p
    JOIN third_type t ON t.thirdTypeId = p.thirdTypeId
    JOIN second_type s ON s.secondTypeId = t.secondTypeId
    JOIN product_level l ON l.productLevelId = p.productLevelId
    JOIN shop sh ON sh.shopId = p.shopId
    LEFT JOIN product_color c ON c.productColorId = p.productColorId
    WHERE p.productId = ?`)
  const productImages = db.prepare('SELECT image FROM product_img WHERE productId = ? ORDER BY sort')
  const shopProducts = db.prepare(
    `${PRODUCT_CARD_SQL} WHERE p.shopId = ? AND p.productId <> ? AND p.status = 1 ORDER BY p.turnover DESC, p.productId LIMIT 8`,
  )
  // The conflict clause keeps one row per user and product: a repeat visit only moves its date.
  const recordFootprint = db.prepare(`
    INSERT INTO footprint (userId, productId, createDate) VALUES (?, ?, ?)
    ON CONFLICT (userId, productId) DO UPDATE SET createDate = excluded.createDate`)

  app.get('/api/home/product/info', async (request) => {
    const q = queryOf(request)
    const productId = reqInt(q.productId, '商品ID')
    const who = optionalUser(db, request, q.userId)
    if (!who.ok) return who.reply
    const row = productInfo.get(productId) as ProductRow | undefined
    if (!row) return bad('商品不存在')
    const images = (productImages.all(productId) as { image: string }[]).map((i) => absUrl(request, i.image))
    // Runs after the existence check, so a missing product leaves no footprint, and neither does
    // an anonymous visitor.
    if (who.userId !== null) {
      const userId = who.userId
      db.transaction(() => recordFootprint.run(userId, productId, nowText()))()
    }
    return ok({
      ...row,
      productPic: absUrl(request, row.productPic),
      shopLogo: absUrl(request, row.shopLogo),
      // the flash-sale detail reads picture records, the ordinary detail plain addresses
      productImgList: row.activStatus === Activity.flashSale ? images.map((image) => ({ image })) : images,
      shopProduct: productCards(request, shopProducts.all(row.shopId, productId)),
    })
  })

  // A null parameter switches its own filter off, and two given ids must both match. The page and
  // the count are built from this same text, so the total always follows the page's joins and
  // filters.
  const reviewSelect = `
    SELECT r.evaluateId, r.productId, p.productName, r.shopId, r.userId, u.name, u.headImg, r.starLevel, r.content, r.imgs,
      r.replyRemark, r.createDate
    FROM review r JOIN user u ON u.userId = r.userId JOIN product p ON p.productId = r.productId
    WHERE (@productId IS NULL OR r.productId = @productId) AND (@shopId IS NULL OR r.shopId = @shopId)`
  const reviews = db.prepare(`${reviewSelect} ORDER BY r.createDate DESC, r.evaluateId DESC LIMIT @limit OFFSET @offset`)
  const reviewCount = db.prepare(`SELECT COUNT(*) AS n FROM (${reviewSelect})`)

  app.get('/api/shop/shopEvaluate', async (request) => {
    const q = queryOf(request)
    const productId = optInt(q.productId, '商品ID')
    const shopId = optInt(q.shopId, '店铺ID')
    // With both ids absent both filters would be off, and the reviews of every shop would be
    // listed.
    if (productId === undefined && shopId === undefined) return bad('店铺ID不能为空')
    const { limit, offset } = pageOrAll([q])
    const params = { productId: productId ?? null, shopId: shopId ?? null }
    const total = (reviewCount.get(params) as { n: number }).n
    const rows = reviews.all({ ...params, limit, offset }) as {
      headImg: string
      imgs: string
    }[]
    return okRows(
      rows.map((r) => ({ ...r, headImg: absUrl(request, r.headImg), imgs: absList(request, r.imgs) })),
      total,
    )
  })
}
