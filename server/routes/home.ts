/*
 * Serves the home page: banners, the current notice, flower categories, prices and turnover,
 * promotions, variety lists and search, the unread message check and the pop-up text. Statements
 * are prepared once at registration and run per request, and stored picture paths and HTML are
 * made absolute for the requesting client on the way out. The variety list and the search are
 * built from the same SQL fragments, so a change to the shared FROM part affects their rows and
 * their totals alike.
 */
import type { RoutePlugin } from '../context.ts'
import { requireUser } from '../auth.ts'
import { Activity, AnswerCode } from '../store/codes.ts'
import { priceChange, type DayPrice } from '../store/price.ts'
import { PRODUCT_CARD_SQL, productCards } from '../store/product.ts'
import { bannerList } from '../store/banner.ts'
import { absHtml, absUrl, bodyOf, fail, ok, okRows, optInt, pageOrAll, paging, queryOf, reqText } from '../http.ts'

/**
 * Names only some of the selected columns. The handlers spread the whole row, so the group, stock,
 * sales and price columns reach the client too.
 */
interface ThirdRow {
  thirdTypeId: number
  thirdTypeStr: string
  thirdImg: string
  thirdSpec: string
}

export const homeRoutes: RoutePlugin = async (app) => {
  const { db } = app.ctx

  app.get('/api/home/bannerList', async (request) => ok(bannerList(db, request)))

  // Should several notices be marked current, the one with the highest id is shown.
  const currentNotice = db.prepare('SELECT title FROM notice WHERE isCurrent = 1 ORDER BY id DESC LIMIT 1')
  app.get('/api/home/showMsg', async () => {
    const row = currentNotice.get() as { title: string } | undefined
    return ok(row?.title ?? '')
  })

  const firstCount = db.prepare('SELECT COUNT(*) AS n FROM first_type')
  const firstPage = db.prepare('SELECT firstTypeId, firstTypeStr, firstImg FROM first_type ORDER BY sort, firstTypeId LIMIT ? OFFSET ?')
  app.get('/api/home/flower/first', async (request) => {
    const q = queryOf(request)
    // The total covers the whole table and not the returned page, so the client can work out how
    // many pages there are.
    const total = (firstCount.get() as { n: number }).n
    const { limit, offset } = pageOrAll([q])
    const rows = firstPage.all(limit, offset) as { firstImg: string }[]
    return okRows(
      rows.map((r) => ({ ...r, firstImg: absUrl(request, r.firstImg) })),
      total,
    )
  })

  // Sums the newest day that has prices, which need not be today. With an empty table there is no
  // such day, and COALESCE turns the missing sum into 0.
  const latestTurnover = db.prepare(
    'SELECT COALESCE(SUM(volume), 0) AS n FROM second_price WHERE day = (SELECT MAX(day) FROM second_price)',
  )
  app.get('/api/home/turnover', async () => {
    const row = latestTurnover.get() as { n: number }
    return ok(row.n)
  })

  const enabledGroups = db.prepare('SELECT secondTypeId, secondTypeStr FROM second_type WHERE status = 1 ORDER BY sort, secondTypeId')
  const lastTwo = db.prepare('SELECT day, avgMoney FROM second_price WHERE secondTypeId = ? ORDER BY day DESC LIMIT 2')
  app.get('/api/home/secondAvg', async () => {
    const groups = enabledGroups.all() as { secondTypeId: number; secondTypeStr: string }[]
    const data = []
    for (const g of groups) {
      // The rows come newest first. With a single day on record `previous` is undefined, and with
      // none the group is left out of the answer.
      const [latest, previous] = lastTwo.all(g.secondTypeId) as DayPrice[]
      if (!latest) continue
      data.push({ secondTypeId: g.secondTypeId, flowerName: g.secondTypeStr, ...priceChange(latest, previous) })
    }
    return ok(data)
  })

  // Both promotions share this statement and differ only in the activity code; products that are
  // not on sale are left out.
  const activity = db.prepare(`${PRODUCT_CARD_SQL} WHERE p.activStatus = ? AND p.status = 1 ORDER BY p.productId`)
  app.get('/api/home/groupon', async (request) => ok(productCards(request, activity.all(Activity.groupBuying))))
  app.get('/api/home/seckill', async (request) => ok(productCards(request, activity.all(Activity.flashSale))))

  const secondTypes = db.prepare(
    `SELECT s.secondTypeId, s.secondTypeStr, s.firstTypeId, f.firstTypeStr, s.status
     FROM second_type s JOIN first_type f ON f.firstTypeId = s.firstTypeId
     WHERE (@status IS NULL OR s.status = @status) AND (@firstTypeId IS NULL OR s.firstTypeId = @firstTypeId)
     ORDER BY f.sort, s.sort, s.secondTypeId`,
  )
  app.get('/api/home/flower/second', async (request) => {
    const q = queryOf(request)
    const status = optInt(q.status, '状态')
    const firstTypeId = optInt(q.firstTypeId, '一级分类ID')
    const rows = secondTypes.all({ status: status ?? null, firstTypeId: firstTypeId ?? null })
    return okRows(rows, rows.length)
  })

  // Varieties with their offer figures: stock, sales and price range of the products on sale.
  const thirdFrom = `
    FROM third_type t
    JOIN second_type s ON s.secondTypeId = t.secondTypeId
    LEFT JOIN (
      SELECT thirdTypeId, SUM(productInventory) AS inv, SUM(turnover) AS sold,
        MIN(productPrice) AS minP, MAX(productPrice) AS maxP
      FROM product WHERE status = 1 GROUP BY thirdTypeId
    ) a ON a.thirdTypeId = t.thirdTypeId
    WHERE (@secondTypeId IS NULL OR t.secondTypeId = @secondTypeId)
      AND (@enabledOnly = 0 OR (t.status = 1 AND s.status = 1))
      AND (@colorId IS NULL OR EXISTS (
        SELECT 1 FROM product p WHERE p.thirdTypeId = t.thirdTypeId AND p.status = 1 AND p.productColorId = @colorId))`
  // The price subquery yields at most one row per variety and the colour test is an EXISTS, so no
  // variety is repeated and COUNT(*) equals the number of rows listed.
  const thirdCount = db.prepare(`SELECT COUNT(*) AS n ${thirdFrom}`)
  // A variety without products on sale finds no partner in the LEFT JOIN; COALESCE shows its
  // figures as 0. The colour filter chooses varieties only: their figures still cover products of
  // all colours.
  const thirdSelect = `SELECT t.thirdTypeId, t.thirdTypeStr, t.thirdImg, t.thirdSpec, t.secondTypeId, s.secondTypeStr, s.firstTypeId,
      COALESCE(a.inv, 0) AS productInventory, COALESCE(a.sold, 0) AS turnover,
      COALESCE(a.minP, 0) AS minSpecPrice, COALESCE(a.maxP, 0) AS maxSpecPrice ${thirdFrom}`
  // The id breaks ties between equal sales. Without it, rows could repeat or go missing between
  // pages.
  const thirdHot = db.prepare(`${thirdSelect} ORDER BY turnover DESC, t.thirdTypeId LIMIT @limit OFFSET @offset`)
  const thirdOfGroup = db.prepare(`${thirdSelect} ORDER BY t.sort, t.thirdTypeId LIMIT @limit OFFSET @offset`)

  app.post('/api/home/flower/third', async (request) => {
    const q = queryOf(request)
    const b = bodyOf(request)
    const secondTypeId = optInt(b.secondTypeId ?? q.secondTypeId, '品种分类ID')
    // Despite its name, the `colorRgb` parameter carries a colour ID.
    const colorId = optInt(b.colorRgb ?? q.colorRgb, '颜色ID')
    // Only status 1 narrows the list, to varieties that are enabled and whose group is enabled
    // too; a missing status or another number lists everything. Here the query wins over the body,
    // the reverse of the two filters above.
    const enabledOnly = optInt(q.status ?? b.status, '状态') === 1 ? 1 : 0
    const { limit, offset } = pageOrAll([q, b])
    const params = { secondTypeId: secondTypeId ?? null, colorId: colorId ?? null, enabledOnly }
    const total = (thirdCount.get(params) as { n: number }).n
    // Without a chosen group the best sellers come first; within a group the configured order
    // applies.
    const stmt = secondTypeId === undefined ? thirdHot : thirdOfGroup
    const rows = stmt.all({ ...params, limit, offset }) as ThirdRow[]
    return okRows(
      rows.map((r) => ({ ...r, thirdImg: absUrl(request, r.thirdImg) })),
      total,
    )
  })

  // Variety search: the typed text is matched as plain text (instr), so %, _ and quotes are
  // characters like any other, never patterns or SQL.
  const searchWhere = ' AND instr(t.thirdTypeStr, @text) > 0'
  // The extra condition begins with AND, so `thirdFrom` has to end inside its WHERE clause; a
  // GROUP BY or ORDER BY added there would break the search.
  const searchCount = db.prepare(`SELECT COUNT(*) AS n ${thirdFrom}${searchWhere}`)
  const searchPage = db.prepare(`${thirdSelect}${searchWhere} ORDER BY t.sort, t.thirdTypeId LIMIT @limit OFFSET @offset`)
  app.get('/api/home/flower/search', async (request) => {
    const q = queryOf(request)
    const text = reqText(q.thirdTypeStr, '搜索内容').trim()
    const { pageSize, offset } = paging([q], { pageSize: 20 })
    // Search covers enabled varieties across all groups and colours. The nulls are still needed,
    // as the shared SQL names these parameters.
    const params = { secondTypeId: null, colorId: null, enabledOnly: 1, text }
    const total = (searchCount.get(params) as { n: number }).n
    const rows = searchPage.all({ ...params, limit: pageSize, offset }) as ThirdRow[]
    return okRows(
      rows.map((r) => ({ ...r, thirdImg: absUrl(request, r.thirdImg) })),
      total,
    )
  })

  const unreadCount = db.prepare('SELECT COUNT(*) AS n FROM message WHERE userId = ? AND isRead = 0')
  app.get('/api/home/message/show', async (request) => {
    const who = requireUser(db, request, queryOf(request).userId)
    if (!who.ok) return who.reply
    const unread = (unreadCount.get(who.userId) as { n: number }).n
    // Unread messages are reported through `fail` with a code of their own, so the client has to
    // tell this answer from a real error by the code.
    return unread > 0 ? fail(AnswerCode.unreadMessages, '您有未读消息') : ok(undefined, '暂无未读消息')
  })

  const popSetting = db.prepare("SELECT value FROM setting WHERE key = 'pop'")
  app.get('/api/home/pop', async (request) => {
    const row = popSetting.get() as { value: string } | undefined
    return ok(absHtml(request, row?.value ?? ''))
  })
}
