/*
 * Serves product lists by activity and by variety, plus a variety's average price and its grades.
 * Both lists work alike: one WHERE text is shared by the count and the page statements, so total
 * and rows follow the same filter, and the sort direction picks a ready statement, since SQL
 * cannot bind ASC or DESC as a parameter.
 */
import type { RoutePlugin } from '../context.ts'
import { optionalUser } from '../auth.ts'
import { Activity, ProductStatus } from '../store/codes.ts'
import { varietyDayAverage } from '../store/prices.ts'
import { PRODUCT_CARD_SQL, productCards } from '../store/product.ts'
import { ActivityOrder, PriceOrder, priceDirection } from '../store/sort.ts'
import { bad, bodyOf, ok, okRows, optInt, paging, queryOf, reqInt } from '../http.ts'
import { varietyGrades } from '../store/grades.ts'

export const browseRoutes: RoutePlugin = async (app) => {
  const { db } = app.ctx

  // Activity lists: the products of one activity, by price either way.
  const activityWhere = 'WHERE p.activStatus = @activ AND p.status = @onSale'
  const activityCount = db.prepare(`SELECT COUNT(*) AS n FROM product p ${activityWhere}`)
  // The keys match what priceDirection returns. productId breaks ties between equal prices;
  // without it a product could show up on two pages or on none.
  const activityPage = {
    none: db.prepare(`${PRODUCT_CARD_SQL} ${activityWhere} ORDER BY p.productId LIMIT @limit OFFSET @offset`),
    ASC: db.prepare(`${PRODUCT_CARD_SQL} ${activityWhere} ORDER BY p.productPrice ASC, p.productId LIMIT @limit OFFSET @offset`),
    DESC: db.prepare(`${PRODUCT_CARD_SQL} ${activityWhere} ORDER BY p.productPrice DESC, p.productId LIMIT @limit OFFSET @offset`),
  }
  app.post('/api/home/product', async (request) => {
    const q = queryOf(request)
    const b = bodyOf(request)
    const activ = reqInt(b.activStatus, '活动类型')
    // Only these two activities can be listed; any other value is refused.
    if (activ !== Activity.groupBuying && activ !== Activity.flashSale) return bad('活动类型错误')
    const condition = optInt(b.condition, '排序方式')
    // Without a condition the products come in id order.
    const stmt = condition === undefined ? activityPage.none : activityPage[priceDirection(condition, ActivityOrder.priceUp, ActivityOrder.priceDown)]
    // The page settings are looked for in the query and in the body.
    const { pageSize, offset } = paging([q, b])
    const params = { activ, onSale: ProductStatus.onSale }
    const total = (activityCount.get(params) as { n: number }).n
    return okRows(productCards(request, stmt.all({ ...params, limit: pageSize, offset })), total)
  })

  // Offers of one variety, optionally of one grade.
  const offerWhere = 'WHERE p.thirdTypeId = @thirdTypeId AND p.status = @onSale AND (@levelId IS NULL OR p.productLevelId = @levelId)'
  const offerCount = db.prepare(`SELECT COUNT(*) AS n FROM product p ${offerWhere}`)
  const offerPage = {
    ASC: db.prepare(`${PRODUCT_CARD_SQL} ${offerWhere} ORDER BY p.productPrice ASC, p.productId LIMIT @limit OFFSET @offset`),
    DESC: db.prepare(`${PRODUCT_CARD_SQL} ${offerWhere} ORDER BY p.productPrice DESC, p.productId LIMIT @limit OFFSET @offset`),
  }
  app.get('/api/home/product', async (request) => {
    const q = queryOf(request)
    const who = optionalUser(db, request, q.userId)
    if (!who.ok) return who.reply
    const thirdTypeId = reqInt(q.thirdTypeId, '品种ID')
    const levelId = optInt(q.productLevelId, '等级ID')
    // There is no unsorted variant here: a missing priceOrder goes to priceDirection too, which
    // settles the direction.
    const direction = priceDirection(optInt(q.priceOrder, '排序方式'), PriceOrder.up, PriceOrder.down)
    const { pageSize, offset } = paging([q])
    const params = { thirdTypeId, levelId: levelId ?? null, onSale: ProductStatus.onSale }
    const total = (offerCount.get(params) as { n: number }).n
    return okRows(productCards(request, offerPage[direction].all({ ...params, limit: pageSize, offset })), total)
  })

  const varietyExists = db.prepare('SELECT 1 AS x FROM third_type WHERE thirdTypeId = ?')
  app.get('/api/home/productAvg', async (request) => {
    const thirdTypeId = reqInt(queryOf(request).thirdTypeId, '品种ID')
    // An unknown variety is told apart from a known one that has no average yet.
    if (!varietyExists.get(thirdTypeId)) return bad('品种不存在')
    const avg = varietyDayAverage(db, thirdTypeId)
    if (!avg) return bad('暂无均价')
    return ok(avg)
  })

  // the grades in the order they are shown, the ones the inspection's lower grade is checked against
  app.get('/api/common/level/:thirdTypeId', async (request) => {
    const thirdTypeId = reqInt((request.params as { thirdTypeId?: string }).thirdTypeId, '品种ID')
    if (!varietyExists.get(thirdTypeId)) return bad('品种不存在')
    return ok(varietyGrades(db, thirdTypeId))
  })
}
