import { randomBytes } from 'node:crypto'
import { existsSync } from 'node:fs'
import { rm } from 'node:fs/promises'
import { join } from 'node:path'
import type { RoutePlugin } from '../context.ts'
import { requireUser } from '../auth.ts'
import { absUrl, fail, okRows, originOf, queryOf } from '../http.ts'
import { ownPage } from '../own-page.ts'
import { invitePicture } from '../media.ts'
import { svgToPng } from '../raster.ts'
import { DISK_FULL_TEXT, writeNewFile } from '../store/files.ts'
import { roundMoney } from '../store/money.ts'

/** Where an invitation lands: the login page, which keeps the inviter from `scene`. */
export const inviteLink = (origin: string, userId: number) => `${origin}/#/pages/login/login?scene=${userId}`

export const referralRoutes: RoutePlugin = async (app) => {
  const { db, settings } = app.ctx
  const count = db.prepare('SELECT COUNT(*) AS n, COALESCE(SUM(changeAmount), 0) AS sum FROM referral_settlement WHERE userId = ?')
  const page = db.prepare(
    `SELECT id, creatDate, changeAmount, productMoney, name, shopCityCounty, orderNo FROM referral_settlement
     WHERE userId = ? ORDER BY creatDate DESC, id DESC LIMIT ? OFFSET ?`,
  )
  const nameOf = db.prepare('SELECT name FROM user WHERE userId = ?')
  const pictureOf = db.prepare('SELECT link, file FROM invite_picture WHERE userId = ?')
  const keepPicture = db.prepare(
    'INSERT INTO invite_picture (userId, link, file) VALUES (?, ?, ?) ON CONFLICT(userId) DO UPDATE SET link = excluded.link, file = excluded.file',
  )

  app.get('/api/user/distribution', async (request) => {
    const own = ownPage(db, request, { pageSize: 30 })
    if (!own.ok) return own.reply
    const { n, sum } = count.get(own.userId) as { n: number; sum: number }
    const rows = (page.all(own.userId, own.pageSize, own.offset) as Record<string, unknown>[]).map((r) => ({
      ...r,
      productMoney: r.productMoney ?? '',
    }))
    // the total commission travels in `msg`
    return okRows(rows, n, roundMoney(sum).toFixed(2))
  })

  // one drawing per user and link at a time: taps in flight share it instead of each leaving a file
  const drawing = new Map<string, Promise<string | null>>()
  /** Draws and keeps a user's picture; null when the disk is full. */
  async function drawPicture(userId: number, link: string): Promise<string | null> {
    const name = (nameOf.get(userId) as { name: string } | undefined)?.name ?? ''
    const png = await svgToPng(invitePicture(name, link))
    // a random name like every stored upload, so one user's picture cannot be guessed from an id
    const file = `${randomBytes(16).toString('hex')}.png`
    if ((await writeNewFile(join(settings.uploadDir, file), png)) === 'full') return null
    // the picture kept by now, not the one before the drawing: it is the one this replaces
    const kept = pictureOf.get(userId) as { link: string; file: string } | undefined
    keepPicture.run(userId, link, file)
    if (kept && kept.file !== file) await rm(join(settings.uploadDir, kept.file), { force: true })
    return file
  }

  app.get('/api/user/wxApi', async (request) => {
    const who = requireUser(db, request, queryOf(request).userId)
    if (!who.ok) return who.reply
    const link = inviteLink(originOf(request), who.userId)
    const kept = pictureOf.get(who.userId) as { link: string; file: string } | undefined
    if (kept && kept.link === link && existsSync(join(settings.uploadDir, kept.file))) {
      return { code: 200, msg: '操作成功', url: absUrl(request, `/files/${kept.file}`) }
    }
    const key = `${who.userId} ${link}`
    let job = drawing.get(key)
    if (!job) {
      job = drawPicture(who.userId, link).finally(() => drawing.delete(key))
      drawing.set(key, job)
    }
    const file = await job
    if (!file) return fail(500, DISK_FULL_TEXT)
    return { code: 200, msg: '操作成功', url: absUrl(request, `/files/${file}`) }
  })
}
