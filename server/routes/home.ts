import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AppContext } from '../app.ts'
import { requireUser } from '../auth.ts'
import { absHtml, absUrl, bodyOf, fail, hasPaging, money, ok, okRows, optInt, paging, queryOf } from '../http.ts'

/** Card fields shared by the activity rows (group buying, flash sale). */
export const PRODUCT_CARD_SQL = `
  SELECT p.productId, p.productName, p.shopId, sh.shopName, sh.shopTypeId, sh.starLevel,
    p.thirdTypeId, t.thirdTypeStr, p.productLevelId, l.productLevelStr, p.productPrice,
    p.productInventory, p.turnover, p.activStatus,
    (SELECT image FROM product_img i WHERE i.productId = p.productId ORDER BY sort LIMIT 1) AS productPic
  FROM product p
  JOIN third_type t ON t.thirdTypeId = p.thirdTypeId
  JOIN product_level l ON l.productLevelId = p.productLevelId
  JOIN shop sh ON sh.shopId = p.shopId`

export function productCard<T extends { productPic: string | null }>(request: FastifyRequest, row: T): T {
  return { ...row, productPic: absUrl(request, row.productPic) }
}

interface ThirdRow {
  thirdTypeId: number
  thirdTypeStr: string
  thirdImg: string
  thirdSpec: string
}

export async function homeRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx

  app.get('/api/home/bannerList', async (request) => {
    const rows = db.prepare('SELECT bannerId, bannerPic, linkId FROM banner ORDER BY sort, bannerId').all() as {
      bannerPic: string
    }[]
    return ok(rows.map((r) => ({ ...r, bannerPic: absUrl(request, r.bannerPic) })))
  })

  app.get('/api/home/showMsg', async () => {
    const row = db.prepare('SELECT title FROM notice WHERE isCurrent = 1 ORDER BY id DESC LIMIT 1').get() as
      | { title: string }
      | undefined
    return ok(row?.title ?? '')
  })

  app.get('/api/home/flower/first', async (request) => {
    const q = queryOf(request)
    const total = (db.prepare('SELECT COUNT(*) AS n FROM first_type').get() as { n: number }).n
    const all = !hasPaging([q])
    const page = paging([q])
    const rows = db
      .prepare('SELECT firstTypeId, firstTypeStr, firstImg FROM first_type ORDER BY sort, firstTypeId LIMIT ? OFFSET ?')
      .all(all ? -1 : page.pageSize, all ? 0 : page.offset) as { firstImg: string }[]
    return okRows(
      rows.map((r) => ({ ...r, firstImg: absUrl(request, r.firstImg) })),
      total,
    )
  })

  app.get('/api/home/turnover', async () => {
    const row = db
      .prepare('SELECT COALESCE(SUM(volume), 0) AS n FROM second_price WHERE day = (SELECT MAX(day) FROM second_price)')
      .get() as { n: number }
    return ok(row.n)
  })

  app.get('/api/home/secondAvg', async () => {
    const groups = db
      .prepare('SELECT secondTypeId, secondTypeStr FROM second_type WHERE status = 1 ORDER BY sort, secondTypeId')
      .all() as { secondTypeId: number; secondTypeStr: string }[]
    const lastTwo = db.prepare('SELECT day, avgMoney FROM second_price WHERE secondTypeId = ? ORDER BY day DESC LIMIT 2')
    const data = []
    for (const g of groups) {
      const [latest, previous] = lastTwo.all(g.secondTypeId) as { day: string; avgMoney: number }[]
      if (!latest) continue
      const change = previous ? latest.avgMoney - previous.avgMoney : 0
      const fraction = previous && previous.avgMoney !== 0 ? change / previous.avgMoney : 0
      data.push({
        secondTypeId: g.secondTypeId,
        countDate: latest.day,
        flowerName: g.secondTypeStr,
        productAvgMoney: money(latest.avgMoney),
        productUpMoney: money(change),
        changePercentage: Math.round(fraction * 10000) / 10000,
        status: change > 0 ? 1 : 0,
      })
    }
    return ok(data)
  })

  const activity = db.prepare(`${PRODUCT_CARD_SQL} WHERE p.activStatus = ? AND p.status = 1 ORDER BY p.productId`)
  app.get('/api/home/groupon', async (request) =>
    ok((activity.all(2) as { productPic: string | null }[]).map((r) => productCard(request, r))),
  )
  app.get('/api/home/seckill', async (request) =>
    ok((activity.all(3) as { productPic: string | null }[]).map((r) => productCard(request, r))),
  )

  app.get('/api/home/flower/second', async (request) => {
    const q = queryOf(request)
    const status = optInt(q.status, '状态')
    const firstTypeId = optInt(q.firstTypeId, '一级分类ID')
    const rows = db
      .prepare(
        `SELECT s.secondTypeId, s.secondTypeStr, s.firstTypeId, f.firstTypeStr, s.status
         FROM second_type s JOIN first_type f ON f.firstTypeId = s.firstTypeId
         WHERE (@status IS NULL OR s.status = @status) AND (@firstTypeId IS NULL OR s.firstTypeId = @firstTypeId)
         ORDER BY f.sort, s.sort, s.secondTypeId`,
      )
      .all({ status: status ?? null, firstTypeId: firstTypeId ?? null })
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
  const thirdCount = db.prepare(`SELECT COUNT(*) AS n ${thirdFrom}`)
  const thirdSelect = `SELECT t.thirdTypeId, t.thirdTypeStr, t.thirdImg, t.thirdSpec, t.secondTypeId, s.secondTypeStr, s.firstTypeId,
      COALESCE(a.inv, 0) AS productInventory, COALESCE(a.sold, 0) AS turnover,
      COALESCE(a.minP, 0) AS minSpecPrice, COALESCE(a.maxP, 0) AS maxSpecPrice ${thirdFrom}`
  const thirdHot = db.prepare(`${thirdSelect} ORDER BY turnover DESC, t.thirdTypeId LIMIT @limit OFFSET @offset`)
  const thirdOfGroup = db.prepare(`${thirdSelect} ORDER BY t.sort, t.thirdTypeId LIMIT @limit OFFSET @offset`)

  app.post('/api/home/flower/third', async (request) => {
    const q = queryOf(request)
    const b = bodyOf(request)
    const secondTypeId = optInt(b.secondTypeId ?? q.secondTypeId, '品种分类ID')
    const colorId = optInt(b.colorRgb ?? q.colorRgb, '颜色ID')
    const enabledOnly = optInt(q.status ?? b.status, '状态') === 1 ? 1 : 0
    const bags = [q, b]
    const all = !hasPaging(bags)
    const page = paging(bags)
    const params = { secondTypeId: secondTypeId ?? null, colorId: colorId ?? null, enabledOnly }
    const total = (thirdCount.get(params) as { n: number }).n
    const stmt = secondTypeId === undefined ? thirdHot : thirdOfGroup
    const rows = stmt.all({ ...params, limit: all ? -1 : page.pageSize, offset: all ? 0 : page.offset }) as ThirdRow[]
    return okRows(
      rows.map((r) => ({ ...r, thirdImg: absUrl(request, r.thirdImg) })),
      total,
    )
  })

  app.get('/api/home/message/show', async (request) => {
    const who = requireUser(db, request, queryOf(request).userId)
    if (!who.ok) return who.reply
    const unread = (db.prepare('SELECT COUNT(*) AS n FROM message WHERE userId = ? AND isRead = 0').get(who.userId) as { n: number }).n
    return unread > 0 ? fail(10900, '您有未读消息') : ok(undefined, '暂无未读消息')
  })

  app.get('/api/common/version', async () => ok({ number: ctx.settings.versionNumber }))

  app.get('/api/home/pop', async (request) => {
    const row = db.prepare("SELECT value FROM setting WHERE key = 'pop'").get() as { value: string } | undefined
    return ok(absHtml(request, row?.value ?? ''))
  })
}
