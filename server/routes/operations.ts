/*
 * Runs the shop's side of the market: the product catalogue and editor, the sales record, and the
 * supply and inspection lists. The product and supply routes resolve the shop through
 * `requireShop` and carry its id into their queries or ownership checks. Create and change share
 * `editable`, which validates the body before a transaction checks the stored rows and writes.
 * Product status has two codings, the stored `ProductStatus` and the pages' `ShopProductStatus`,
 * and the routes translate between them on the way in and out. The supply lists put one SQL
 * fragment per tab into a shared query, and supplying a line is left to `supplyLine`.
 */
import type { FastifyRequest } from 'fastify'
import type { RoutePlugin } from '../context.ts'
import { requireShop } from '../auth.ts'
import { absList, absUrl, bad, bodyOf, fail, ok, okRows, optInt, optText, paging, queryOf, reqInt, reqText, type Bag } from '../http.ts'
import { ProductStatus } from '../store/codes.ts'
import { toCents, yuan } from '../store/money.ts'
import { ownPictures } from '../store/pictures.ts'
import { nowText } from '../store/time.ts'
import { LineStatus, OrderStatus } from '../orders/status.ts'
import { supplyLine } from '../orders/transitions.ts'
import { stemsOf } from '../store/stems.ts'
import { LINE_CENTS, SOLD_FROM, salesQuery } from '../store/sales.ts'

/** How many pictures a product holds; the first is its main picture. */
export const MAX_PRODUCT_PICTURES = 6
/**
 * The limit for one bunch in kilograms, itself still allowed: 9.99 passes and 10 is refused. The
 * message in `weight` spells the figure out as text, so change both together.
 */
export const MAX_WEIGHT = 9.99

/** `productStatus` as the shop's pages read it. */
export const ShopProductStatus = { onSale: 1, offShelf: 2 } as const

/**
 * Two decimals at most, so a price that matches is a whole number of cents: "12.5" and "12.50"
 * match, while "12.345", "-1", ".5" and "1e3" don't.
 */
const PRICE = /^\d+(\.\d{1,2})?$/
const WHOLE = /^\d+$/
const DECIMAL = /^\d+(\.\d+)?$/

/**
 * Body values may arrive as numbers or as strings, and both become text for the patterns above.
 * Everything else, such as null, NaN or an object, becomes '', which matches none of the patterns
 * and so ends as a refusal. A number that prints with an exponent, such as 1e21, fails the
 * patterns too.
 */
const typed = (v: unknown): string => (typeof v === 'number' && Number.isFinite(v) ? String(v) : typeof v === 'string' ? v.trim() : '')

/** Price per bunch in cents: positive, at most two decimals. */
function priceCents(v: unknown): number {
  const t = typed(v)
  const cents = PRICE.test(t) ? toCents(t) : undefined
  // "0" and "0.00" match the pattern, so zero has to be caught by the `cents <= 0` test. The safe
  // integer test refuses digit strings too long to be held exactly as cents.
  if (cents === undefined || cents <= 0 || !Number.isSafeInteger(cents)) return bad('商品价格须为大于0且最多两位小数的数字')
  return cents
}

function stock(v: unknown): number {
  const t = typed(v)
  // Text that isn't all digits gives NaN, which `isSafeInteger` refuses. Converting directly would
  // read a missing value as 0, since `Number('')` is 0, and would silently empty the stock. A
  // typed "0" is accepted.
  const n = WHOLE.test(t) ? Number(t) : Number.NaN
  if (!Number.isSafeInteger(n)) return bad('商品库存须为不小于0的整数')
  return n
}

function weight(v: unknown): number {
  const t = typed(v)
  const n = DECIMAL.test(t) ? Number(t) : Number.NaN
  // The range is negated as a whole so that NaN is refused: both comparisons are false for NaN, so
  // a test written as `n <= 0 || n > MAX_WEIGHT` would let it through.
  if (!(n > 0 && n <= MAX_WEIGHT)) return bad('单扎重量须大于0且不超过9.99kg')
  return n
}

/**
 * An attribute left out becomes '', so the insert and update still have a value to bind under its
 * name.
 */
const attribute = (b: Bag, key: string, label: string) => optText(b[key], label, 100) ?? ''

/** The fields a shop may set on create and change alike. */
function editable(request: FastifyRequest, b: Bag) {
  // Empty parts are dropped because splitting '' gives one empty string, which would pass the
  // length check as a picture. The order is kept, so the first picture sent becomes the main one.
  const pictures = ownPictures(request, reqText(b.productImgs, '商品图片', 4000), '商品图片', MAX_PRODUCT_PICTURES).split(',').filter(Boolean)
  // There is no `return` here: the guard relies on `bad` ending the request by itself, as the
  // helpers above do when they use it in place of a number.
  if (pictures.length === 0) bad('请上传商品图片')
  // Apart from `pictures`, which goes to `setImages`, these keys are the named parameters of
  // `insertProduct` and `updateProduct`, so a rename must be made in both statements too. The
  // price goes through cents and back, so "12.5" and "12.50" are both 1250 cents and end up stored
  // alike.
  return {
    advantage: reqText(b.advantage, '商品优点'),
    blemish: reqText(b.blemish, '商品瑕疵'),
    describe: reqText(b.describe, '商品描述'),
    price: yuan(priceCents(b.productCostPrice)),
    inventory: stock(b.productInventory),
    weight: weight(b.productWeight),
    length: attribute(b, 'length', '枝长'),
    thick: attribute(b, 'thick', '枝粗'),
    uniformity: attribute(b, 'uniformity', '均匀度'),
    head: attribute(b, 'head', '花头'),
    maturity: attribute(b, 'maturity', '成熟度'),
    pictures,
  }
}

export const operationRoutes: RoutePlugin = async (app) => {
  const { db } = app.ctx

  // ---- the catalogue the editor builds on ----

  const varietyColour = db.prepare(`
    SELECT t.thirdSpec, COALESCE(c.colorName, '') AS colorName, c.productColorId
    FROM third_type t LEFT JOIN product_color c ON c.productColorId = t.productColorId WHERE t.thirdTypeId = ?`)
  app.get('/api/common/third/color', async (request) => {
    const thirdTypeId = reqInt(queryOf(request).thirdTypeId, '品种ID')
    // The LEFT JOIN keeps a variety that has no colour: it answers with '' in both colour fields
    // instead of reading as missing.
    const row = varietyColour.get(thirdTypeId) as { thirdSpec: string; colorName: string; productColorId: number | null } | undefined
    if (!row) return bad('品种不存在')
    // the market's colour filter names a colour by its id under `colorRgb`: the same id comes back as the product's colour
    return ok({ thirdSpec: row.thirdSpec, colorName: row.colorName, colorRgb: row.productColorId === null ? '' : String(row.productColorId) })
  })

  const gradeAttributes = db.prepare('SELECT productLevelId, productLevelStr, length, thick, uniformity, head, maturity FROM product_level WHERE productLevelId = ?')
  // digits only: /api/common/color, /version and the rest keep their own routes
  app.get('/api/common/:productLevelId(^\\d+$)', async (request) => {
    const id = reqInt((request.params as { productLevelId?: string }).productLevelId, '等级ID')
    const row = gradeAttributes.get(id)
    return row ? ok(row) : bad('等级不存在')
  })

  // ---- the shop's products ----

  const listWhere = `WHERE p.shopId = @shopId AND p.deleted = 0 AND (@text IS NULL OR instr(p.productName, @text) > 0)`
  const listCount = db.prepare(`SELECT COUNT(*) AS n FROM product p ${listWhere}`)
  // Any stored status other than on sale reads as off the shelf, because the pages know just those
  // two values. The picture is the one with the lowest `sort`, which is the first one `setImages`
  // wrote.
  const listPage = db.prepare(`
    SELECT p.productId, p.productName, p.productPrice AS productCostPrice, l.productLevelStr, p.productInventory,
      CASE WHEN p.status = ${ProductStatus.onSale} THEN ${ShopProductStatus.onSale} ELSE ${ShopProductStatus.offShelf} END AS productStatus,
      (SELECT image FROM product_img i WHERE i.productId = p.productId ORDER BY sort LIMIT 1) AS productPic
    FROM product p JOIN product_level l ON l.productLevelId = p.productLevelId
    ${listWhere} ORDER BY p.productId DESC LIMIT @limit OFFSET @offset`)
  app.get('/api/product', async (request) => {
    const q = queryOf(request)
    const shop = requireShop(db, request, q.userId, q.shopId)
    if (!shop.ok) return shop.reply
    const text = optText(q.searchValue, '搜索内容', 100)
    const { pageSize, offset } = paging([q])
    const params = { shopId: shop.shopId, text: text === undefined || text === '' ? null : text }
    const total = (listCount.get(params) as { n: number }).n
    const rows = (listPage.all({ ...params, limit: pageSize, offset }) as { productPic: string | null }[]).map((r) => ({
      ...r,
      productPic: absUrl(request, r.productPic),
    }))
    return okRows(rows, total)
  })

  // The query has no shop condition, so go through `ownProduct`, which compares the selected
  // `shopId`. A product without a colour still loads, thanks to the LEFT JOIN on the colour table.
  const productOfShop = db.prepare(`
    SELECT p.productId, p.shopId, p.status, p.thirdTypeId, f.firstTypeStr, s.secondTypeStr, p.productName,
      t.thirdSpec AS productSpecification, COALESCE(c.colorName, '') AS colorName, l.productLevelStr,
      p.head, p.length, p.maturity, p.thick, p.uniformity, p.advantage, p.blemish, p.describe, p.productWeight,
      p.productPrice AS productCostPrice, p.productInventory
    FROM product p
    JOIN third_type t ON t.thirdTypeId = p.thirdTypeId
    JOIN second_type s ON s.secondTypeId = t.secondTypeId
    JOIN first_type f ON f.firstTypeId = s.firstTypeId
    JOIN product_level l ON l.productLevelId = p.productLevelId
    LEFT JOIN product_color c ON c.productColorId = p.productColorId
    WHERE p.productId = ? AND p.deleted = 0`)
  const imagesOf = db.prepare('SELECT image FROM product_img WHERE productId = ? ORDER BY sort')

  /** The product when it is this shop's and not deleted; another shop's reads as missing. */
  const ownProduct = (shopId: number, productId: number) => {
    const p = productOfShop.get(productId) as ({ shopId: number; status: number } & Record<string, unknown>) | undefined
    return p && p.shopId === shopId ? p : undefined
  }

  app.get('/api/product/:productId(^\\d+$)', async (request) => {
    const shop = requireShop(db, request, queryOf(request).userId, queryOf(request).shopId)
    if (!shop.ok) return shop.reply
    const productId = reqInt((request.params as { productId?: string }).productId, '商品ID')
    const p = ownProduct(shop.shopId, productId)
    if (!p) return bad('商品不存在')
    // The stored status is taken out of the reply so that the page sees only the translated
    // `productStatus`.
    const { status, ...rest } = p
    const images = (imagesOf.all(productId) as { image: string }[]).map((i) => i.image).join(',')
    return ok({
      ...rest,
      productStatus: status === ProductStatus.onSale ? ShopProductStatus.onSale : ShopProductStatus.offShelf,
      productImgs: absList(request, images),
    })
  })

  const varietyOf = db.prepare(`
    SELECT t.thirdTypeId, t.thirdTypeStr, t.secondTypeId, s.firstTypeId, t.productColorId
    FROM third_type t JOIN second_type s ON s.secondTypeId = t.secondTypeId WHERE t.thirdTypeId = ?`)
  // every grade of the market applies to every variety (the grade list of a variety is all of them)
  const gradeExists = db.prepare('SELECT 1 AS x FROM product_level WHERE productLevelId = ?')
  const insertProduct = db.prepare(`
    INSERT INTO product (shopId, thirdTypeId, productLevelId, productColorId, productName, describe, advantage, blemish,
      productPrice, productInventory, productWeight, head, length, maturity, thick, uniformity, activStatus, status, createDate)
    VALUES (@shopId, @thirdTypeId, @productLevelId, @productColorId, @productName, @describe, @advantage, @blemish,
      @price, @inventory, @weight, @head, @length, @maturity, @thick, @uniformity, 1, ${ProductStatus.onSale}, @now)`)
  // Status isn't among the columns set, so editing a product that is off the shelf leaves it
  // there. A new product, in contrast, is inserted as on sale.
  const updateProduct = db.prepare(`
    UPDATE product SET describe = @describe, advantage = @advantage, blemish = @blemish, productPrice = @price,
      productInventory = @inventory, productWeight = @weight, head = @head, length = @length, maturity = @maturity,
      thick = @thick, uniformity = @uniformity
    WHERE productId = @productId AND shopId = @shopId AND deleted = 0`)
  const dropImages = db.prepare('DELETE FROM product_img WHERE productId = ?')
  const insertImage = db.prepare('INSERT INTO product_img (productId, sort, image) VALUES (?, ?, ?)')
  // Replaces the whole set. The delete has to come first: going from five pictures to three would
  // otherwise leave the old rows with `sort` 4 and 5 behind. Callers run this inside their
  // transaction, so a failing insert doesn't leave the product without its pictures.
  const setImages = (productId: number, pictures: string[]) => {
    dropImages.run(productId)
    pictures.forEach((image, i) => insertImage.run(productId, i + 1, image))
  }

  app.post('/api/product', async (request) => {
    const b = bodyOf(request)
    const shop = requireShop(db, request, b.userId, b.shopId)
    if (!shop.ok) return shop.reply
    const thirdTypeId = reqInt(b.thirdTypeId, '品种ID')
    const productLevelId = reqInt(b.productLevelId, '等级ID')
    // Kept as text for the comparison with the variety's colour below, so 7 and "7" are both
    // accepted for colour 7. A missing value becomes '' and matches no colour.
    const colour = typed(b.productColorId)
    // The body is fully validated before the transaction opens, so a bad field ends the request
    // before any row is touched.
    const fields = editable(request, b)
    return db.transaction(() => {
      const v = varietyOf.get(thirdTypeId) as
        | { thirdTypeId: number; thirdTypeStr: string; secondTypeId: number; firstTypeId: number; productColorId: number | null }
        | undefined
      if (!v) return fail(500, '品种不存在')
      if (!gradeExists.get(productLevelId)) return fail(500, '等级不属于该品种')
      // The null test has to come first: `String(null)` is "null", so a body sending that very
      // text would otherwise match a variety that has no colour.
      if (v.productColorId === null || colour !== String(v.productColorId)) return fail(500, '颜色不属于该品种')
      // kind, group and name follow the variety, whatever the body says
      const r = insertProduct.run({
        ...fields, shopId: shop.shopId, thirdTypeId, productLevelId, productColorId: v.productColorId, productName: v.thirdTypeStr, now: nowText(),
      })
      // The picture rows need the id of the new product, so they can only follow the insert. Both
      // writes share the transaction, so a product isn't kept without its pictures when one of
      // them throws.
      setImages(Number(r.lastInsertRowid), fields.pictures)
      return ok({ productId: Number(r.lastInsertRowid) }, '添加成功')
    })()
  })

  app.put('/api/product', async (request) => {
    const b = bodyOf(request)
    const shop = requireShop(db, request, b.userId, b.shopId)
    if (!shop.ok) return shop.reply
    const productId = reqInt(b.productId, '商品ID')
    const fields = editable(request, b)
    return db.transaction(() => {
      // This check protects the pictures as well. `updateProduct` repeats the shop condition, but
      // `setImages` filters by product id alone and would replace another shop's pictures.
      if (!ownProduct(shop.shopId, productId)) return fail(500, '商品不存在')
      // variety, grade and shop stay as stored
      updateProduct.run({ ...fields, productId, shopId: shop.shopId })
      setImages(productId, fields.pictures)
      return ok(undefined, '修改成功')
    })()
  })

  // The statement has neither a shop nor a deleted condition, so `ownProduct` must have accepted
  // the product first, in the same transaction.
  const setStatus = db.prepare('UPDATE product SET status = ? WHERE productId = ?')
  // Despite the DELETE method, this route only moves a product on or off the shelf: status 1
  // stores `ProductStatus.onSale` and 2 stores `ProductStatus.withdrawn`. Removing a product is
  // the job of `/api/product/del`.
  app.delete('/api/product', async (request) => {
    const q = queryOf(request)
    const shop = requireShop(db, request, q.userId, q.shopId)
    if (!shop.ok) return shop.reply
    const productId = reqInt(q.productId, '商品ID')
    const status = reqInt(q.status, '商品状态')
    if (status !== ShopProductStatus.onSale && status !== ShopProductStatus.offShelf) return bad('商品状态错误')
    return db.transaction(() => {
      if (!ownProduct(shop.shopId, productId)) return fail(500, '商品不存在')
      setStatus.run(status === ShopProductStatus.onSale ? ProductStatus.onSale : ProductStatus.withdrawn, productId)
      return ok(undefined, status === ShopProductStatus.onSale ? '上架成功' : '下架成功')
    })()
  })

  // kept as a deleted record: the orders, reviews and carts that name it stay whole
  const markDeleted = db.prepare('UPDATE product SET deleted = 1 WHERE productId = ?')
  app.delete('/api/product/del', async (request) => {
    const q = queryOf(request)
    const shop = requireShop(db, request, q.userId, q.shopId)
    if (!shop.ok) return shop.reply
    const productId = reqInt(q.productId, '商品ID')
    return db.transaction(() => {
      const p = ownProduct(shop.shopId, productId)
      if (!p) return fail(500, '商品不存在')
      // `ownProduct` returns the stored status, so it's compared with `ProductStatus` and not with
      // the pages' codes. A product still on sale has to be taken off the shelf before it can go.
      if (p.status === ProductStatus.onSale) return fail(500, '请先下架商品再删除')
      markDeleted.run(productId)
      return ok(undefined, '删除成功')
    })()
  })

  // ---- the shop's performance ----

  const soldTotals = db.prepare(`SELECT COUNT(*) AS n, COALESCE(SUM(l.flowerNums), 0) AS nums, COALESCE(SUM(${LINE_CENTS}), 0) AS cents ${SOLD_FROM}`)
  // Uses the same `SOLD_FROM` and `LINE_CENTS` as the totals, so the sums cover all matching lines
  // while this returns one page of them.
  const soldPage = db.prepare(`
    SELECT l.flowerSecondOrderId, l.productName, o.payDate AS payTime, l.productLevelStr, l.flowerNums, l.shelfStr,
      l.secondOrderStatus AS orderStatus, o.orderNo, ${LINE_CENTS} AS cents
    ${SOLD_FROM} ORDER BY o.payDate DESC, l.flowerSecondOrderId DESC LIMIT @limit OFFSET @offset`)

  app.post('/api/shop/order/record', async (request) => {
    const q = queryOf(request)
    const b = bodyOf(request)
    // Takes the place `requireShop` has in the other routes: it yields either a finished reply or
    // the named parameters that both sales statements bind.
    const sales = salesQuery(db, request, b)
    if (!sales.ok) return sales.reply
    const { pageSize, offset } = paging([q, b], { pageSize: 20 })
    const params = sales.query
    // SQL adds the amounts up in cents, and `yuan` converts only the finished sum, so no rounding
    // builds up from line to line.
    const totals = soldTotals.get(params) as { n: number; nums: number; cents: number }
    const rows = (soldPage.all({ ...params, limit: pageSize, offset }) as ({ cents: number } & Record<string, unknown>)[]).map(
      ({ cents, ...r }) => ({ ...r, amount: yuan(cents) }),
    )
    // `data` is set after the spread, so the summary wins over any `data` that `okRows` may put in
    // the reply.
    return { ...okRows(rows, totals.n), data: { flowerTotalNums: totals.nums, totalAmount: yuan(totals.cents) } }
  })

  // ---- supply ----

  // a line refused a refund goes back to supply only while it was never supplied: its order is
  // still waiting and no inspection has seen it
  const UNSUPPLIED_REFUSED = `(l.secondOrderStatus = ${LineStatus.refundRefused} AND o.orderStatus = ${OrderStatus.paid} AND l.qualityId IS NULL)`
  // These fragments go into the SQL as text, so they may hold only constants such as the status
  // codes. Request values reach the queries through the named parameters.
  const TAB_LINES: Record<string, string> = {
    pick: `(l.secondOrderStatus = ${LineStatus.toPick} OR ${UNSUPPLIED_REFUSED})`,
    ship: `l.secondOrderStatus IN (${LineStatus.toShip}, ${LineStatus.shipped})`,
    quality: `l.secondOrderStatus IN (${LineStatus.inInspection}, ${LineStatus.inspected})`,
  }
  // without a tab (the order search) every line the shop still works on
  TAB_LINES.any = `(${TAB_LINES.pick} OR ${TAB_LINES.quality} OR ${TAB_LINES.ship})`
  // Only lines of paid, undeleted orders of the shop count as supply work. Product, colour and
  // inspection are LEFT JOINs, so a line stays listed when it has no inspection yet or its product
  // has no colour.
  const supplyFrom = (lines: string) => `
    FROM flower_second_order l
    JOIN flower_order o ON o.flowerOrderId = l.flowerOrderId
    LEFT JOIN product p ON p.productId = l.productId
    LEFT JOIN product_color c ON c.productColorId = p.productColorId
    LEFT JOIN quality q ON q.qualityId = l.qualityId
    WHERE o.shopId = @shopId AND o.deleted = 0 AND o.payDate IS NOT NULL AND ${lines}
      AND (@content IS NULL OR instr(o.orderNo, @content) > 0)`
  // Building both statements from one fragment keeps the total in step with the page. An
  // inspection's money and remark win over the line's own values; when both are null, the money
  // stays null and the remark becomes ''.
  const supplyQueries = (lines: string) => ({
    count: db.prepare(`SELECT COUNT(*) AS n ${supplyFrom(lines)}`),
    page: db.prepare(`
      SELECT l.flowerSecondOrderId, l.qualityId, l.productName, o.createDate, l.productLevelStr, l.flowerNums, l.shelfStr,
        COALESCE(c.colorName, '') AS productColorStr, l.productSpec, COALESCE(q.qualityLevelStr, '') AS qualityLevelStr,
        COALESCE(q.qualityMoney, l.qualityMoney) AS qualityMoney, COALESCE(q.qualityRemark, l.qualityRemark, '') AS qualityRemark,
        o.orderNo, o.demandTitle, l.secondOrderStatus AS orderStatus, l.consultState
      ${supplyFrom(lines)} ORDER BY o.payDate DESC, l.flowerSecondOrderId DESC LIMIT @limit OFFSET @offset`),
  })
  // Turns each tab into its pair of prepared statements once, at registration. `TAB_LINES.any`
  // must already be set at this point, or the search without a tab would find no statements.
  const supply = Object.fromEntries(Object.entries(TAB_LINES).map(([k, lines]) => [k, supplyQueries(lines)]))

  // `tab` must be a key of `TAB_LINES`, because the lookup isn't checked: the routes pick it from
  // fixed names and never pass on request text. A blank search becomes null, which lists
  // everything in the tab.
  const supplyList = (tab: string, shopId: number, q: Bag) => {
    const content = optText(q.content, '搜索内容', 64)
    const { pageSize, offset } = paging([q], { pageSize: 20 })
    const params = { shopId, content: content === undefined || content.trim() === '' ? null : content.trim() }
    const sel = supply[tab]!
    const total = (sel.count.get(params) as { n: number }).n
    const rows = (sel.page.all({ ...params, limit: pageSize, offset }) as { productSpec: string; qualityMoney: number | null }[]).map((r) => ({
      ...r,
      productSpec: stemsOf(r.productSpec),
    }))
    return okRows(rows, total)
  }

  app.get('/api/shop/cargo', async (request) => {
    const q = queryOf(request)
    const shop = requireShop(db, request, q.userId, q.shopId)
    if (!shop.ok) return shop.reply
    const status = optInt(q.status, '状态')
    // Without a status the list covers all tabs, 1 is picking and 2 is shipping. Any other number,
    // such as 3, gives undefined and is refused; inspection lines have their own route below.
    const tab = status === undefined ? 'any' : status === 1 ? 'pick' : status === 2 ? 'ship' : undefined
    if (!tab) return bad('状态错误')
    return supplyList(tab, shop.shopId, q)
  })

  app.get('/api/shop/quality', async (request) => {
    const q = queryOf(request)
    const shop = requireShop(db, request, q.userId, q.shopId)
    if (!shop.ok) return shop.reply
    return supplyList('quality', shop.shopId, q)
  })

  app.post('/api/shop/docargo', async (request) => {
    const q = queryOf(request)
    const shop = requireShop(db, request, q.userId, q.shopId)
    if (!shop.ok) return shop.reply
    // The shop's id goes along with the line's id, so `supplyLine` can tell whose line it is. A
    // refusal comes back as a value, and its message is passed on to the page.
    const outcome = supplyLine(db, { shopId: shop.shopId, flowerSecondOrderId: reqInt(q.flowerSecondOrderId, '订单ID') })
    return outcome.ok ? ok(undefined, '配货成功') : fail(500, outcome.msg)
  })
}
