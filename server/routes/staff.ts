// The market's staff: the inspector's lines, the shipping clerk's consignees and shipments, the
// shop's decided refund cases. Every change goes through the order model; every role is read from
// the database on each call.
import type { RoutePlugin } from '../context.ts'
import type { DB } from '../db/types.ts'
import { requireShop, requireStaff } from '../auth.ts'
import { type Bag, bad, bodyOf, fail, ok, okRows, optDay, optInt, optText, paging, queryOf, reqInt } from '../http.ts'
import { UserType } from '../store/codes.ts'
import { stemsOf } from '../store/stems.ts'
import { LineStatus, OrderStatus, QualityState } from '../orders/status.ts'
import { decideRefund, inspectLine, shipOrders, type Inspection, type Outcome } from '../orders/transitions.ts'

/**
 * Turns an order model outcome into a reply: success carries the given message and no data, while
 * a refusal becomes code 500 with the model's own message passed on unchanged.
 */
const answer = (o: Outcome, success: string) => (o.ok ? ok(undefined, success) : fail(500, o.msg))

/** The filters every staff list takes: a day range (end day included) and part of an order number. */
interface ListFilter {
  /**
   * Both bounds are day texts, and either may be null on its own, which leaves that side of the
   * range open.
   */
  start: string | null
  end: string | null
  /** matched literally: no character is a wildcard */
  content: string | null
}

/**
 * Absent values become null rather than undefined, because null is what switches a condition off
 * in DAY_RANGE and ORDER_NO_PART. An empty search text counts as no search.
 */
function filterOf(bag: Bag): ListFilter {
  const content = optText(bag.content, '搜索内容', 64)
  return {
    start: optDay(bag.startDate, '开始时间') ?? null,
    end: optDay(bag.endDate, '结束时间') ?? null,
    content: content === undefined || content === '' ? null : content,
  }
}

/** A list's tab: 1 or 2, or none (a search covers both). */
function tabOf(v: unknown): 1 | 2 | null {
  const tab = optInt(v, '状态')
  if (tab === undefined) return null
  if (tab !== 1 && tab !== 2) return bad('状态错误')
  return tab
}

/** "12,34," → [12, 34]; ids must be whole, positive and named once. */
function orderIdsOf(text: string): number[] {
  // Empty pieces are dropped before the checks, so " 12, ,34," gives ["12", "34"], while "," alone
  // leaves nothing and is refused as empty.
  const parts = text.split(',').map((s) => s.trim()).filter((s) => s !== '')
  if (parts.length === 0) return bad('订单ID不能为空')
  if (parts.length > 100) return bad('订单过多')
  const ids = parts.map((p) => reqInt(p, '订单ID'))
  if (ids.some((id) => id < 1)) return bad('订单ID格式错误')
  // Duplicates must be refused here because the detail route joins on the id list: [12, 12] would
  // bring order 12's goods twice, and comparing a row count with ids.length would no longer prove
  // that the orders exist.
  if (new Set(ids).size !== ids.length) return bad('订单ID重复')
  return ids
}


const DAY_RANGE = (column: string) => `(@start IS NULL OR substr(${column}, 1, 10) >= @start) AND (@end IS NULL OR substr(${column}, 1, 10) <= @end)`
/**
 * instr gives a 1-based position, or 0 when the part is absent. Unlike LIKE it treats % and _ as
 * plain characters.
 */
const ORDER_NO_PART = (column: string) => `(@content IS NULL OR instr(${column}, @content) > 0)`

/**
 * Prepares the count and the page from the same FROM and WHERE, so the total describes the same
 * rows that are paged. Change a condition in the shared text, not in one statement.
 */
function inspectionLists(db: DB) {
  // tab 1: waiting for inspection; tab 2: inspected and gone on; a search: both
  const where = `o.deleted = 0 AND CASE @tab
      WHEN 1 THEN l.secondOrderStatus = ${LineStatus.inInspection}
      WHEN 2 THEN l.qualityId IS NOT NULL AND l.secondOrderStatus <> ${LineStatus.inInspection}
      ELSE l.secondOrderStatus = ${LineStatus.inInspection} OR l.qualityId IS NOT NULL END
    AND ${DAY_RANGE('o.createDate')} AND ${ORDER_NO_PART('o.orderNo')}`
  // Colour and quality are left joins: an inner join on quality would drop the lines that have no
  // inspection yet, which are what tab 1 is for.
  const from = `FROM flower_second_order l JOIN flower_order o ON o.flowerOrderId = l.flowerOrderId JOIN shop s ON s.shopId = o.shopId
    JOIN product p ON p.productId = l.productId LEFT JOIN product_color c ON c.productColorId = p.productColorId
    LEFT JOIN quality q ON q.qualityId = l.qualityId`
  return {
    count: db.prepare(`SELECT COUNT(*) AS n ${from} WHERE ${where}`),
    page: db.prepare(`SELECT l.flowerSecondOrderId, p.thirdTypeId, l.productName, o.createDate, l.productLevelStr, l.flowerNums,
        COALESCE(c.colorName, '') AS productColorStr, l.shelfStr, o.demandTitle, s.shopName, s.shopPhone AS shopTelephone, o.orderNo,
        COALESCE(q.qualityDate, '') AS qualityDate, COALESCE(q.qualityState, '') AS qualityState, COALESCE(q.qualityRemark, '') AS qualityRemark,
        l.secondOrderStatus AS orderStatus
      ${from} WHERE ${where}
      ORDER BY CASE WHEN @tab = 1 THEN o.createDate END ASC, COALESCE(q.qualityDate, o.createDate) DESC, l.flowerSecondOrderId
      LIMIT @limit OFFSET @offset`),
  }
}

/**
 * Works in two steps: o labels each order with a groupKey, then g folds equal keys into one row.
 * The prefixes "w" and "s" keep waiting and shipped groups apart, and json_array keeps the address
 * fields from running together. A shipped order without a shipment gets its negated id, so order
 * 57 becomes "s-57", a group of its own. Filtering happens in HAVING, on whole groups: if one
 * order number matches the search, the row still lists its other orders.
 */
function shippingLists(db: DB) {
  // a waiting row is every ready order of one consignee at one address; a shipped row is one shipment
  const grouped = `WITH o AS (
      SELECT o.flowerOrderId, o.orderNo, o.orderStatus, o.shipDate,
        CASE WHEN o.orderStatus = ${OrderStatus.toShip} THEN 'w' || json_array(o.name, o.phone, o.shopCityCounty, o.addressDetail)
          ELSE 's' || COALESCE(o.shipmentId, -o.flowerOrderId) END AS groupKey,
        COALESCE((SELECT MAX(q.qualityDate) FROM flower_second_order l JOIN quality q ON q.qualityId = l.qualityId
          WHERE l.flowerOrderId = o.flowerOrderId), o.payDate, o.createDate) AS inspected
      FROM flower_order o
      WHERE o.deleted = 0 AND CASE @tab
        WHEN 1 THEN o.orderStatus = ${OrderStatus.toShip}
        WHEN 2 THEN o.orderStatus IN (${OrderStatus.shipped}, ${OrderStatus.done})
        ELSE o.orderStatus IN (${OrderStatus.toShip}, ${OrderStatus.shipped}, ${OrderStatus.done}) END
    ), g AS (
      SELECT groupKey, MIN(orderStatus) AS orderStatus, MAX(inspected) AS createDate, MAX(shipDate) AS shipDate,
        group_concat(flowerOrderId) AS ids
      FROM o GROUP BY groupKey
      HAVING ${DAY_RANGE('MAX(inspected)')} AND (@content IS NULL OR SUM(instr(orderNo, @content) > 0) > 0)
    )`
  return {
    count: db.prepare(`${grouped} SELECT COUNT(*) AS n FROM g`),
    page: db.prepare(`${grouped} SELECT groupKey, orderStatus, createDate, ids FROM g
      ORDER BY orderStatus = ${OrderStatus.toShip} DESC, CASE WHEN orderStatus = ${OrderStatus.toShip} THEN createDate END ASC, shipDate DESC, groupKey
      LIMIT @limit OFFSET @offset`),
    order: db.prepare(`SELECT o.flowerOrderId, s.shopName, o.orderNo, o.expressName, o.demandTitle, o.name, o.shopCityCounty, o.addressDetail
      FROM flower_order o JOIN shop s ON s.shopId = o.shopId WHERE o.flowerOrderId = ?`),
    shelves: db.prepare("SELECT DISTINCT shelfStr FROM flower_second_order WHERE flowerOrderId = ? AND shelfStr <> '' ORDER BY flowerSecondOrderId"),
  }
}

/**
 * One row of the shipping.order lookup. Within a waiting group the name, city and address are
 * equal across orders, since they are part of the groupKey.
 */
interface ShippingOrder {
  flowerOrderId: number
  shopName: string
  orderNo: string
  expressName: string
  demandTitle: string
  name: string
  shopCityCounty: string
  addressDetail: string
}

/** The distinct non-empty texts of a row's orders, in order. */
const joined = (texts: string[]) => [...new Set(texts.filter((t) => t !== ''))].join('，')

/**
 * Statements are prepared once, at registration, and reused by the handlers. Staff handlers check
 * the role before parsing filters or ids, so a caller without the role gets the sign-in reply
 * rather than a validation message.
 */
export const staffRoutes: RoutePlugin = async (app) => {
  const { db, settings } = app.ctx
  const inspection = inspectionLists(db)
  const shipping = shippingLists(db)

  // ---- quality inspection ----

  app.get('/api/order/quality', async (request) => {
    const q = queryOf(request)
    const who = requireStaff(db, request, q.userId, UserType.inspector)
    if (!who.ok) return who.reply
    const { pageSize, offset } = paging([q], { pageSize: 20 })
    const params = { tab: tabOf(q.status), ...filterOf(q) }
    const total = (inspection.count.get(params) as { n: number }).n
    return okRows(inspection.page.all({ ...params, limit: pageSize, offset }), total)
  })

  app.post('/api/order/doQuality', async (request) => {
    const q = queryOf(request)
    const who = requireStaff(db, request, q.userId, UserType.inspector)
    if (!who.ok) return who.reply
    const flowerSecondOrderId = reqInt(q.secondOrderId, '订单ID')
    const state = reqInt(q.qualityState, '质检结果')
    let result: Inspection
    // A passed line carries no downgrade fields, so a level, amount or remark sent along with it
    // is ignored.
    if (state === QualityState.passed) result = { qualityState: QualityState.passed }
    else if (state === QualityState.failed) {
      // Missing texts become empty strings. The amount stays text here and goes to inspectLine
      // unparsed.
      result = {
        qualityState: QualityState.failed,
        qualityLevelStr: optText(q.qualityLevelStr, '降级等级', 20) ?? '',
        qualityMoney: optText(q.qualityMoney, '减保金额', 32) ?? '',
        qualityRemark: optText(q.qualityRemark, '备注信息', 500) ?? '',
      }
    } else return bad('质检结果错误')
    // The inspector recorded is the user confirmed by requireStaff, not an id taken straight from
    // the query.
    return answer(inspectLine(db, { inspectorId: who.userId, flowerSecondOrderId, ...result }), '质检成功')
  })

  // ---- shipping ----

  const companies = db.prepare('SELECT expressName, expressCode FROM express_company ORDER BY sort, id')
  app.get('/api/common/express', async () => ok(companies.all()))

  app.post('/api/order/sendProduct', async (request) => {
    const q = queryOf(request)
    const b = bodyOf(request)
    // The user id may come in the body or the query, with the body winning. Paging keys are
    // likewise looked for in both, but the tab and filters come from the body alone.
    const who = requireStaff(db, request, b.userId ?? q.userId, UserType.shipper)
    if (!who.ok) return who.reply
    const { pageSize, offset } = paging([q, b], { pageSize: 20 })
    const params = { tab: tabOf(b.status), ...filterOf(b) }
    const total = (shipping.count.get(params) as { n: number }).n
    // The limit counts groups, not orders, so a page of 20 rows can hold more than 20 orders.
    const groups = shipping.page.all({ ...params, limit: pageSize, offset }) as { orderStatus: number; createDate: string; ids: string }[]
    const rows = groups.map((g) => {
      // group_concat promises no order, so ids are sorted as numbers: "12,9" gives [9, 12], where
      // a default sort would compare text and put 12 first.
      const orders = g.ids.split(',').map(Number).sort((x, y) => x - y).map((id) => shipping.order.get(id) as ShippingOrder)
      // A group exists because at least one order fell into it, so the first entry is present; it
      // is the order with the lowest id.
      const first = orders[0] as ShippingOrder
      // Texts are merged across the group without repeats: orders on shelves A1, B2 and A1 give
      // "A1，B2".
      return {
        shelfStr: joined(orders.flatMap((o) => (shipping.shelves.all(o.flowerOrderId) as { shelfStr: string }[]).map((x) => x.shelfStr))),
        orderList: orders.map((o) => ({ flowerOrderId: o.flowerOrderId, shopName: o.shopName, orderNo: o.orderNo })),
        expressName: joined(orders.map((o) => o.expressName)),
        demandTitle: joined(orders.map((o) => o.demandTitle)),
        name: first.name,
        shopCityCounty: first.shopCityCounty,
        addressDetail: first.addressDetail,
        createDate: g.createDate,
        orderStatus: g.orderStatus,
      }
    })
    return okRows(rows, total)
  })

  app.post('/api/order/doSendProduct', async (request) => {
    const q = queryOf(request)
    const who = requireStaff(db, request, q.userId, UserType.shipper)
    if (!who.ok) return who.reply
    // One courier and one tracking number go to all the listed orders. A courier code that is
    // blank after trimming is refused here, while a missing tracking number is passed on as an
    // empty string for shipOrders to judge.
    const outcome = shipOrders(db, {
      flowerOrderIds: orderIdsOf(optText(q.flowerOrderIds, '订单ID', 2000) ?? ''),
      shipperCode: optText(q.shipperCode, '快递公司', 32)?.trim() || bad('请选择快递公司'),
      logisticCode: optText(q.logisticCode, '快递单号', 64) ?? '',
      clerkId: who.userId,
    })
    return answer(outcome, '发货成功')
  })

  // The goods of a row's orders; the ids and the paging keys all travel in the path ("12,34,&pageNum=1&pageSize=10").
  const detailCount = db.prepare(`SELECT COUNT(*) AS n FROM json_each(@ids) j JOIN flower_second_order l ON l.flowerOrderId = j.value
    WHERE l.secondOrderStatus <> ${LineStatus.refunded}`)
  // j.key is the position in the id array, so goods follow the order of the ids in the path: [34,
  // 12] lists the lines of 34 first. The refunded condition must match the one in detailCount, or
  // the total and the pages drift apart.
  const detailPage = db.prepare(`SELECT l.flowerSecondOrderId, s.shopName, l.productName, l.flowerNums, l.productSpec, l.productLevelStr,
      COALESCE(c.colorName, '') AS productColorStr, o.orderNo
    FROM json_each(@ids) j JOIN flower_second_order l ON l.flowerOrderId = j.value JOIN flower_order o ON o.flowerOrderId = l.flowerOrderId
    JOIN shop s ON s.shopId = o.shopId JOIN product p ON p.productId = l.productId LEFT JOIN product_color c ON c.productColorId = p.productColorId
    WHERE l.secondOrderStatus <> ${LineStatus.refunded}
    ORDER BY j.key, l.flowerSecondOrderId LIMIT @limit OFFSET @offset`)
  // Counts how many of the given ids are undeleted orders that are ready to ship, shipped or done.
  const shippable = db.prepare(`SELECT COUNT(*) AS n FROM json_each(@ids) j JOIN flower_order o ON o.flowerOrderId = j.value
    WHERE o.deleted = 0 AND o.orderStatus IN (${OrderStatus.toShip}, ${OrderStatus.shipped}, ${OrderStatus.done})`)
  app.get('/api/order/:ids', async (request) => {
    const who = requireStaff(db, request, undefined, UserType.shipper)
    if (!who.ok) return who.reply
    const raw = String((request.params as { ids?: string }).ids ?? '')
    // For "12,34,&pageNum=2&pageSize=10" the first & is at index 6: "12,34," goes to orderIdsOf
    // and the rest is parsed as query keys. Without an & the whole text is ids and paging uses its
    // defaults.
    const amp = raw.indexOf('&')
    const keys = Object.fromEntries(new URLSearchParams(amp < 0 ? '' : raw.slice(amp + 1)))
    const ids = orderIdsOf(amp < 0 ? raw : raw.slice(0, amp))
    const { pageSize, offset } = paging([keys], { pageSize: 10 })
    const json = JSON.stringify(ids)
    // All or nothing: the ids are distinct, so equal counts mean that each one matched. A single
    // unknown, deleted or not yet ready order refuses the whole request.
    if ((shippable.get({ ids: json }) as { n: number }).n !== ids.length) return fail(500, '订单不存在')
    const total = (detailCount.get({ ids: json }) as { n: number }).n
    const rows = (detailPage.all({ ids: json, limit: pageSize, offset }) as { productSpec: string }[])
      .map((r) => ({ ...r, productSpec: stemsOf(r.productSpec) }))
    return okRows(rows, total)
  })

  // ---- the shop's decided refunds ----

  const refundWhere = `o.shopId = @shopId AND ${DAY_RANGE('r.applyDate')} AND ${ORDER_NO_PART('o.orderNo')}`
  // A refund case holds no shop of its own in this query; it reaches one through its line and that
  // line's order, which is where refundWhere applies the shop id.
  const refundFrom = `FROM refund_case r JOIN flower_second_order l ON l.flowerSecondOrderId = r.flowerSecondOrderId
    JOIN flower_order o ON o.flowerOrderId = l.flowerOrderId JOIN product p ON p.productId = l.productId
    LEFT JOIN product_color c ON c.productColorId = p.productColorId`
  const refundCount = db.prepare(`SELECT COUNT(*) AS n ${refundFrom} WHERE ${refundWhere}`)
  // The day range filters on the application date, but rows are sorted by decision date, latest
  // first, with the case id settling ties.
  const refundPage = db.prepare(`SELECT r.refundCaseId, l.flowerSecondOrderId, l.productName, r.applyDate AS createDate, l.productLevelStr,
      COALESCE(c.colorName, '') AS productColorStr, o.orderNo, l.flowerNums, r.refundMoney, r.refundTitle, r.refundRemark, r.aduitRemark,
      r.orderStatus
    ${refundFrom} WHERE ${refundWhere}
    ORDER BY r.decideDate DESC, r.refundCaseId DESC LIMIT @limit OFFSET @offset`)
  app.get('/api/shop/refund', async (request) => {
    const q = queryOf(request)
    const shop = requireShop(db, request, q.userId, q.shopId)
    if (!shop.ok) return shop.reply
    const { pageSize, offset } = paging([q], { pageSize: 10 })
    // The shop id comes from the result of requireShop, and it limits both the count and the page
    // to that shop.
    const params = { shopId: shop.shopId, ...filterOf(q) }
    const total = (refundCount.get(params) as { n: number }).n
    return okRows(refundPage.all({ ...params, limit: pageSize, offset }), total)
  })

  // ---- test-only: the platform's refund review ----

  if (settings.testHooks) {
    app.post('/api/sandbox/test/refund', async (request) => {
      const b = bodyOf(request)
      const status = reqInt(b.orderStatus, '审核结果')
      // The caller names the status the line should end in; just these two are accepted, and the
      // approve flag is derived from which one it is.
      if (status !== LineStatus.refunded && status !== LineStatus.refundRefused) return bad('审核结果错误')
      const outcome = decideRefund(db, {
        flowerSecondOrderId: reqInt(b.flowerSecondOrderId, '订单ID'),
        approve: status === LineStatus.refunded,
        aduitRemark: optText(b.aduitRemark, '审核说明', 200) ?? '',
      })
      return answer(outcome, '审核完成')
    })
  }
}
