/*
 * Serves the shared addresses of the API: version, agreements, flower colours, picture upload,
 * stored uploads and generated pictures. An upload passes a rate and quota check that reserves a
 * row, is read and typed by its content, swaps the reservation for a settled row and only then
 * reaches the disk. `/files/` reads back the names that the upload produced. `/media/` looks up
 * the database record behind a picture, draws it as SVG, and sends that directly or converted
 * through `ctx.pictures`. The upload steps depend on their order, because the rows in `upload` are
 * the only count of space and rate.
 */
import { randomBytes } from 'node:crypto'
import { readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Statement } from 'better-sqlite3'
import type { FastifyReply } from 'fastify'
import type { RoutePlugin } from '../context.ts'
import { requireUser } from '../auth.ts'
import { absHtml, absUrl, bad, fail, ok, okRows, optInt, queryOf, reqInt, type ApiResult } from '../http.ts'
import { avatarPicture, bannerPicture, cardPicture, flowerPicture, iconPicture, palette } from '../media.ts'
import { etagMatches, pictureFormat, snapWidth } from '../raster.ts'

/** Stored upload names: random hex plus the extension that the content proved. */
export const UPLOAD_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/

/**
 * Keyed by the same extensions that `UPLOAD_NAME` accepts and `imageKind` returns; a new picture
 * kind has to be added in all three places.
 */
const MIME: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' }

/** The picture kind by its first bytes; the client's file name and type are not trusted. */
export function imageKind(buf: Buffer): 'png' | 'jpg' | 'gif' | 'webp' | null {
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'jpg'
  if (buf.length >= 6 && /^GIF8[79]a$/.test(buf.subarray(0, 6).toString('latin1'))) return 'gif'
  // A WebP file is a RIFF container: bytes 4 to 7 hold a length that differs per file, so only the
  // parts on either side of it are compared.
  if (buf.length >= 12 && buf.subarray(0, 4).toString('latin1') === 'RIFF' && buf.subarray(8, 12).toString('latin1') === 'WEBP')
    return 'webp'
  return null
}

/** "5MB", "1.5GB", "3.9KB": a size as a user reads it. */
function sizeText(bytes: number): string {
  // Picks the largest unit the size reaches, so 1610612736 bytes become 1.5GB. Anything below 1 MB
  // is given in KB, even below one: 512 bytes read "0.5KB".
  const [unit, size] = bytes >= 1 << 30 ? ['GB', 1 << 30] : bytes >= 1 << 20 ? ['MB', 1 << 20] : ['KB', 1 << 10]
  return `${Math.round((bytes / size) * 10) / 10}${unit}`
}

/**
 * Background colours for the top-level flower kinds only; the other pictures take theirs from
 * `palette` or from the product's colour.
 */
const kindColors = ['#E8344E', '#F38BA8', '#F5C6D0', '#F6C90E', '#3E6B48']

/** "<id>[-n].png" (or the older ".svg"); nothing else reaches the drawing code. */
export const MEDIA_NAME = /^(\d{1,9})(?:-(\d{1,2}))?\.(png|svg)$/

/**
 * 30 days in seconds. Unlike an upload, a generated picture can change under the same address when
 * its record changes, so it is not marked immutable.
 */
const MEDIA_CACHE = 'public, max-age=2592000'

/**
 * An SVG opened by its own address is a document that could run scripts or load other resources.
 * The policy blocks both and leaves inline styles, which a drawing may use.
 */
function sendSvg(reply: FastifyReply, body: string) {
  return reply
    .header('Content-Type', 'image/svg+xml; charset=utf-8')
    .header('Cache-Control', MEDIA_CACHE)
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
    .send(body)
}

export const commonRoutes: RoutePlugin = async (app) => {
  const ctx = app.ctx
  const { db, settings } = ctx

  app.get('/api/common/version', async () => ok({ number: settings.versionNumber }))

  const agreement = db.prepare('SELECT id, title, content FROM agreement WHERE id = ?')
  app.get('/api/common/agreement/:id', async (request) => {
    const id = reqInt((request.params as { id?: string }).id, '文档ID')
    const row = agreement.get(id) as
      | { id: number; title: string; content: string }
      | undefined
    if (!row) return bad('文档不存在')
    return ok({ ...row, content: absHtml(request, row.content) })
  })

  const colors = db.prepare(
    `SELECT productColorId, colorName, colorRgb, secondTypeId FROM product_color
     WHERE (@secondTypeId IS NULL OR secondTypeId = @secondTypeId) ORDER BY productColorId`,
  )
  app.get('/api/common/color', async (request) => {
    const secondTypeId = optInt(queryOf(request).secondTypeId, '品种分类ID')
    const rows = colors.all({ secondTypeId: secondTypeId ?? null })
    return okRows(rows, rows.length)
  })

  // Each upload is a row, reserved before its body is read so that parallel ones count too: the rate
  // counts the last hour's rows, the quota the bytes of the settled ones. Checking the quota and
  // settling happen in one synchronous step, so parallel uploads cannot overshoot it together.
  const up = {
    recent: db.prepare('SELECT COUNT(*) AS n FROM upload WHERE userId = ? AND createdAt > ?'),
    used: db.prepare('SELECT COALESCE(SUM(MAX(bytes, 0)), 0) AS b FROM upload WHERE userId = ?'),
    reserve: db.prepare('INSERT INTO upload (name, userId, bytes, createdAt) VALUES (?, ?, -1, ?)'),
    settle: db.prepare('UPDATE upload SET bytes = ? WHERE name = ?'),
    drop: db.prepare('DELETE FROM upload WHERE name = ?'),
  }
  // A reservation is stored with -1 bytes, and the MAX in the query counts it as 0. It therefore
  // weighs on the hourly rate but not on the quota.
  const usedBytes = (userId: number) => (up.used.get(userId) as { b: number }).b
  // pictures once uploaded stay (nothing in the app removes them): the way on is the service desk
  const quotaText = `上传空间已满（每位用户${sizeText(settings.uploadQuotaBytes)}），无法继续上传图片，请联系客服`
  const rateText = `上传过于频繁（每小时最多${settings.uploadMaxPerHour}张），请稍后再试`

  /** The client's faults in a multipart body: too big, too many parts, cut short, no boundary … */
  const formError = (err: unknown): string | null => {
    // Sorts an upload error into 'tooLarge', 'bad' or null. Null means the fault is not known to
    // be the client's, and the caller throws it on.
    const code = (err as { code?: unknown }).code
    if (code === 'FST_REQ_FILE_TOO_LARGE') return 'tooLarge'
    if (typeof code === 'string' && /^FST_(PARTS|FILES|FIELDS)_LIMIT|^FST_INVALID_MULTIPART|^FST_PROTO_VIOLATION/.test(code)) return 'bad'
    const message = err instanceof Error ? err.message : ''
    // Parser errors may arrive without one of the codes above, so their message text is the
    // remaining clue.
    if (/multipart|boundary|unexpected end|malformed|part terminated|aborted/i.test(message)) return 'bad'
    return null
  }

  app.post('/api/common/upload', async (request): Promise<ApiResult> => {
    const who = requireUser(db, request)
    if (!who.ok) return who.reply
    if (!request.isMultipart()) return fail(500, '请选择要上传的图片')
    const limitText = `图片不能超过${Math.round((settings.uploadMaxBytes / 1048576) * 10) / 10}MB`
    const now = Date.now()
    // 16 random bytes give the 32 hex digits that `UPLOAD_NAME` expects. The reservation is stored
    // under this bare name, since the extension is unknown until the content has been read.
    const name0 = randomBytes(16).toString('hex')
    // Counting and reserving run without an await between them, so two requests cannot both take
    // the last place in the hour. The quota test here only turns away users who are already full,
    // before any body is read; the exact test follows once the size is known.
    const refusal = db.transaction((): string | null => {
      if ((up.recent.get(who.userId, now - 3_600_000) as { n: number }).n >= settings.uploadMaxPerHour) return rateText
      if (usedBytes(who.userId) >= settings.uploadQuotaBytes) return quotaText
      up.reserve.run(name0, who.userId, now)
      return null
    })()
    if (refusal) return fail(500, refusal)

    let stored = false
    try {
      let buf: Buffer
      try {
        const part = await request.file()
        if (!part || part.fieldname !== 'file') return fail(500, '请选择要上传的图片')
        buf = await part.toBuffer()
        // Covers a file that was cut at the size limit without `toBuffer` throwing; storing it
        // would keep half a picture.
        if (part.file.truncated) return fail(500, limitText)
      } catch (err) {
        const fault = formError(err)
        if (fault === 'tooLarge') return fail(500, limitText)
        if (fault === 'bad') {
          request.log.info({ err: (err as Error).message }, 'malformed upload')
          return fail(500, '上传数据格式错误，请重新选择图片')
        }
        throw err
      }
      const kind = imageKind(buf)
      if (!kind) return fail(500, '只能上传图片')
      const name = `${name0}.${kind}`
      // Replaces the reservation with a row under the final name, keeping `now` so that the upload
      // stays in the same rate window. With a quota of 1000 bytes and 900 used, a file of 100
      // bytes fits and one of 101 does not. The bytes are booked before the write below, so an
      // upload running meanwhile already sees them.
      const fits = db.transaction(() => {
        if (usedBytes(who.userId) + buf.length > settings.uploadQuotaBytes) return false
        up.drop.run(name0)
        up.reserve.run(name, who.userId, now)
        up.settle.run(buf.length, name)
        return true
      })()
      if (!fits) return fail(500, quotaText)
      try {
        // The `wx` flag makes the write fail if the name exists, so a stored picture is never
        // overwritten.
        await writeFile(join(settings.uploadDir, name), buf, { flag: 'wx' })
      } catch (err) {
        // The row now carries the final name, which the `finally` below does not know: it drops
        // `name0` only. Without this line a failed write would use up quota for good.
        up.drop.run(name)
        throw err
      }
      stored = true
      request.log.info({ userId: who.userId, name, bytes: buf.length }, 'upload stored')
      return { code: 200, msg: '上传成功', url: absUrl(request, `/files/${name}`) }
    } finally {
      // a refused or failed upload gives its reservation back
      if (!stored) up.drop.run(name0)
    }
  })

  app.get('/files/:name', async (request, reply) => {
    const name = (request.params as { name?: string }).name ?? ''
    // The pattern allows no slash and no dot but the one before the extension, so the path joined
    // below stays inside the upload directory.
    const m = UPLOAD_NAME.exec(name)
    if (!m?.[1]) return reply.status(404).send(fail(404, '文件不存在'))
    try {
      // The long immutable caching rests on upload names being random and their files never
      // rewritten.
      const data = await readFile(join(settings.uploadDir, name))
      return reply
        .header('Content-Type', MIME[m[1]] ?? 'application/octet-stream')
        .header('Cache-Control', 'public, max-age=31536000, immutable')
        .send(data)
    } catch {
      return reply.status(404).send(fail(404, '文件不存在'))
    }
  })

  // Generated pictures, drawn from the record they show.
  const look = {
    productLook: db.prepare(`SELECT c.colorRgb, t.thirdTypeStr FROM product p JOIN third_type t ON t.thirdTypeId = p.thirdTypeId
      LEFT JOIN product_color c ON c.productColorId = p.productColorId WHERE p.productId = ?`),
    varietyLook: db.prepare(`SELECT t.thirdTypeStr, (SELECT colorRgb FROM product_color c WHERE c.secondTypeId = t.secondTypeId
        ORDER BY productColorId LIMIT 1) AS colorRgb FROM third_type t WHERE t.thirdTypeId = ?`),
    kindName: db.prepare('SELECT firstTypeStr FROM first_type WHERE firstTypeId = ?'),
    bannerTitle: db.prepare('SELECT n.title FROM banner b LEFT JOIN notice n ON n.id = b.linkId WHERE b.bannerId = ?'),
    userName: db.prepare('SELECT name FROM user WHERE userId = ?'),
    shopName: db.prepare('SELECT shopName FROM shop WHERE shopId = ?'),
    noticeTitle: db.prepare('SELECT title FROM notice WHERE id = ?'),
    docTitle: db.prepare('SELECT title FROM agreement WHERE id = ?'),
    application: db.prepare('SELECT 1 AS x FROM shop_application WHERE shopId = ?'),
    reviewColor: db.prepare(`SELECT c.colorRgb FROM review r JOIN product p ON p.productId = r.productId
      LEFT JOIN product_color c ON c.productColorId = p.productColorId WHERE r.evaluateId = ?`),
  }
  const row = <T>(stmt: Statement, id: number) => stmt.get(id) as T | undefined
  // Returns the SVG for one record, or null when the kind or the record is unknown, which the
  // route answers with 404. `color` depends only on the id, so a record keeps its colour from one
  // request to the next.
  const draw = (kind: string, id: number, n: number): string | null => {
    const color = palette[id % palette.length] ?? '#E8344E'
    switch (kind) {
      case 'product': {
        const p = row<{ colorRgb: string | null; thirdTypeStr: string }>(look.productLook, id)
        return p ? flowerPicture(p.colorRgb ?? color, p.thirdTypeStr, n) : null
      }
      case 'third': {
        const t = row<{ thirdTypeStr: string; colorRgb: string | null }>(look.varietyLook, id)
        // Even ids get drawing variant 1 and odd ids variant 2, so neighbours in a list differ: id
        // 7 gives 2, id 8 gives 1.
        return t ? flowerPicture(t.colorRgb ?? color, t.thirdTypeStr, 1 + (id % 2)) : null
      }
      case 'first': {
        const f = row<{ firstTypeStr: string }>(look.kindName, id)
        // Ids count from 1, so id 1 takes the first colour and id 6 starts the five over. Id 0
        // would index -1, find nothing and fall back to `color`.
        return f ? iconPicture(f.firstTypeStr, kindColors[(id - 1) % kindColors.length] ?? color) : null
      }
      case 'banner': {
        const b = row<{ title: string | null }>(look.bannerTitle, id)
        // The title is null when the banner links to no notice; the LEFT JOIN still returns the
        // banner's row, so it gets a default text instead of a 404.
        return b ? bannerPicture(b.title ?? 'Lumeno花卉', color) : null
      }
      case 'avatar': {
        const u = row<{ name: string }>(look.userName, id)
        return u ? avatarPicture(u.name, color) : null
      }
      case 'shop': {
        const s = row<{ shopName: string }>(look.shopName, id)
        return s ? iconPicture(s.shopName.slice(0, 4), color) : null
      }
      case 'notice': {
        const x = row<{ title: string }>(look.noticeTitle, id)
        return x ? cardPicture(x.title, color) : null
      }
      case 'doc': {
        const d = row<{ title: string }>(look.docTitle, id)
        return d ? cardPicture(d.title, color) : null
      }
      case 'idcard': {
        // a stand-in of an identity card's side (1 portrait, 2 emblem) for the seeded applications
        const a = row<{ x: number }>(look.application, id)
        return a ? cardPicture(n === 2 ? '身份证国徽面' : '身份证头像面', color) : null
      }
      case 'review': {
        const r = row<{ colorRgb: string | null }>(look.reviewColor, id)
        return r ? flowerPicture(r.colorRgb ?? color, '买家实拍', n + 1) : null
      }
      default:
        return null
    }
  }

  app.get('/media/:kind/:file', async (request, reply) => {
    const { kind, file } = request.params as { kind: string; file: string }
    const m = MEDIA_NAME.exec(file)
    // "12-3.png" draws record 12 in variant 3, and "12.png" draws variant 1.
    const svg = m?.[1] ? draw(kind, Number(m[1]), Number(m[2] ?? 1)) : null
    if (!svg) return reply.status(404).send(fail(404, '图片不存在'))
    // The older `.svg` addresses get the drawing itself; `w` and the Accept header play no part in
    // them.
    if (m?.[3] === 'svg') return sendSvg(reply, svg)
    // `w`: the width the picture is drawn at on the screen (1x or 2x); the format follows Accept
    const asked = Number((request.query as { w?: unknown } | undefined)?.w)
    // The drawing's own width is read back from its first `width` attribute and handed over with
    // the requested one, which is NaN when `w` is missing or not a number.
    const width = snapWidth(asked, Number(/\bwidth="(\d+)"/.exec(svg)?.[1] ?? 0))
    const format = pictureFormat(request.headers.accept)
    const pic = await ctx.pictures.get(svg, { width, format })
    // Set before the 304 check, because a 304 has to carry the same caching headers as the full
    // answer. `Vary` is needed as one address yields different formats depending on Accept.
    reply.header('ETag', pic.etag).header('Cache-Control', MEDIA_CACHE).header('Vary', 'Accept')
    if (etagMatches(request.headers['if-none-match'], pic.etag)) return reply.status(304).send()
    return reply.header('Content-Type', `image/${format}`).send(pic.body)
  })
}
