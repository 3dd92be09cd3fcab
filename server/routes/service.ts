/*
 * Takes problem reports, hands out the customer service contact with its QR picture, and pages
 * through the shops a user follows and the products they viewed. Contact details come from the
 * `setting` table, and the QR picture is drawn from one of them. Both lists let `ownPage` settle
 * the user and the page window, then return the page's rows with the total.
 */
import qrcode from 'qrcode-generator'
import type { RoutePlugin } from '../context.ts'
import { requireUser } from '../auth.ts'
import { absUrl, bad, bodyOf, ok, okRows, optText, reqText } from '../http.ts'
import { ownPage } from '../own-page.ts'
import { etagMatches } from '../raster.ts'
import { ownPictures } from '../store/pictures.ts'
import { nowText } from '../store/time.ts'

/** Screenshots a problem report may carry. */
export const REPORT_PICTURES = 3

/**
 * Used both as the route and as the address sent to the client, so the two cannot drift apart.
 */
const QR_PATH = '/service/qr.png'

/** The service contact's QR code as a drawing: black modules on white, a quiet zone of four. */
export function qrSvg(textToEncode: string): string {
  // Type number 0 lets the library pick the smallest code that fits the text; M is the error
  // correction level.
  const qr = qrcode(0, 'M')
  qr.addData(textToEncode)
  qr.make()
  // The margin is in pixels: 32 is four modules of 8. A code of 21 modules comes out 21 × 8 + 2 ×
  // 32 = 232 pixels wide.
  return qr.createSvgTag({ cellSize: 8, margin: 32, scalable: false })
}

export const serviceRoutes: RoutePlugin = async (app) => {
  const { db } = app.ctx
  const setting = db.prepare('SELECT value FROM setting WHERE key = ?')
  // Reads the table on each call, so a changed setting shows without a restart; a missing key
  // gives empty text.
  const settingText = (key: string) => (setting.get(key) as { value: string } | undefined)?.value ?? ''

  // ---- feedback
  const insProblem = db.prepare(
    'INSERT INTO platform_problem (userId, phone, content, imgs, createDate) VALUES (?, ?, ?, ?, ?)',
  )
  app.post('/api/common/platformProblem', async (request) => {
    const b = bodyOf(request)
    const who = requireUser(db, request, b.userId)
    if (!who.ok) return who.reply
    const content = reqText(b.content, '问题描述')
    // Trimming serves only this check; the text is stored as it was sent.
    if (content.trim() === '') return bad('请填写问题描述')
    const imgs = ownPictures(request, optText(b.imgs, '截图', 4000) ?? '', '截图', REPORT_PICTURES)
    const phone = optText(b.phone, '手机号', 20) ?? ''
    db.transaction(() => insProblem.run(who.userId, phone, content, imgs, nowText()))()
    return ok(undefined, '提交成功')
  })

  // ---- customer service
  app.get('/api/home/customer', async (request) =>
    ok({
      title: settingText('customerTitle'),
      telphone: settingText('customerPhone'),
      codeImg: absUrl(request, QR_PATH),
    }),
  )
  app.get(QR_PATH, async (request, reply) => {
    // `||` rather than `??`, because an unset contact arrives as empty text and must also fall
    // back to the default.
    const png = await app.ctx.pictures.get(qrSvg(settingText('customerContact') || 'Lumeno花卉客服'))
    // Set before the 304 branch so that both answers carry the tag. Clients may reuse the picture
    // for an hour, so a changed contact can take that long to appear.
    reply.header('ETag', png.etag).header('Cache-Control', 'public, max-age=3600')
    if (etagMatches(request.headers['if-none-match'], png.etag)) return reply.status(304).send()
    return reply.header('Content-Type', 'image/png').send(png.body)
  })

  // ---- favourites and footprints of the token's user, newest first
  const followCount = db.prepare('SELECT COUNT(*) AS n FROM user_attention WHERE userId = ?')
  // `a.id` identifies the follow, not the shop, and is what the unfollow route expects. It also
  // breaks ties between equal dates, which keeps pages stable.
  const followPage = db.prepare(`
    SELECT a.id, a.shopId, s.shopLogo AS shopCover, s.shopName, s.shopTypeId, s.starLevel, s.shopCityCounty
    FROM user_attention a JOIN shop s ON s.shopId = a.shopId
    WHERE a.userId = ? ORDER BY a.createDate DESC, a.id DESC LIMIT ? OFFSET ?`)
  app.get('/api/userAttention/list', async (request) => {
    const own = ownPage(db, request)
    if (!own.ok) return own.reply
    const { userId, pageSize, offset } = own
    const total = (followCount.get(userId) as { n: number }).n
    const rows = followPage.all(userId, pageSize, offset) as { shopCover: string }[]
    return okRows(
      rows.map((r) => ({ ...r, shopCover: absUrl(request, r.shopCover) })),
      total,
    )
  })

  const footprintCount = db.prepare('SELECT COUNT(*) AS n FROM footprint WHERE userId = ?')
  // A repeat view renews the footprint's date, so that product moves back to the top. Product
  // status is not checked, so products no longer on sale stay listed.
  const footprintPage = db.prepare(`
    SELECT f.id, f.productId, p.productName, p.productPrice, f.createDate AS recordDate,
      s.shopName, s.starLevel, s.shopTypeId,
      (SELECT image FROM product_img i WHERE i.productId = p.productId ORDER BY sort LIMIT 1) AS productPic
    FROM footprint f JOIN product p ON p.productId = f.productId JOIN shop s ON s.shopId = p.shopId
    WHERE f.userId = ? ORDER BY f.createDate DESC, f.id DESC LIMIT ? OFFSET ?`)
  app.get('/api/product/record/list', async (request) => {
    const own = ownPage(db, request)
    if (!own.ok) return own.reply
    const { userId, pageSize, offset } = own
    const total = (footprintCount.get(userId) as { n: number }).n
    const rows = footprintPage.all(userId, pageSize, offset) as { productPic: string | null }[]
    return okRows(
      rows.map((r) => ({ ...r, productPic: absUrl(request, r.productPic) })),
      total,
    )
  })
}
