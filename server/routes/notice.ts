/*
 * Serves the home page's notices, banner text and user messages over SQL statements prepared once
 * when the plugin registers. Notices and banner text are answered with no user check, while the
 * message routes first resolve the user with `requireUser` and use that id for their queries.
 * Stored covers and rich text pass through `absUrl` or `absHtml` together with the request before
 * they go out. Both message routes write through the same `markRead` statement, whose `userId`
 * condition keeps one user from marking another's message.
 */
import type { RoutePlugin } from '../context.ts'
import { requireUser } from '../auth.ts'
import { absHtml, absUrl, bad, fail, ok, okRows, paging, queryOf, reqInt } from '../http.ts'

interface NoticeRow {
  id: number
  cover: string
  showMsg?: string
}

export const noticeRoutes: RoutePlugin = async (app) => {
  const { db } = app.ctx

  const noticeCount = db.prepare('SELECT COUNT(*) AS n FROM notice')
  // The `id DESC` part gives notices with the same `createDate` a fixed order, so OFFSET paging
  // neither repeats nor drops one of them between pages.
  const noticePage = db.prepare(`SELECT id, msgType, title, cover, createDate, videoUrl FROM notice
    ORDER BY createDate DESC, id DESC LIMIT ? OFFSET ?`)
  app.get('/api/home/showMsgList', async (request) => {
    const { pageSize, offset } = paging([queryOf(request)])
    const total = (noticeCount.get() as { n: number }).n
    const rows = noticePage.all(pageSize, offset) as NoticeRow[]
    return okRows(rows.map((r) => ({ ...r, cover: absUrl(request, r.cover) })), total)
  })

  const noticeById = db.prepare('SELECT id, msgType, title, cover, showMsg, videoUrl, createDate FROM notice WHERE id = ?')
  app.get('/api/home/msgInfo', async (request) => {
    const id = reqInt(queryOf(request).id, '公告ID')
    const row = noticeById.get(id) as NoticeRow | undefined
    if (!row) return bad('公告不存在')
    return ok({ ...row, cover: absUrl(request, row.cover), showMsg: absHtml(request, row.showMsg) })
  })

  // a banner shows the text of the notice it links to
  const bannerText = db.prepare('SELECT n.showMsg FROM banner b JOIN notice n ON n.id = b.linkId WHERE b.linkId = ? LIMIT 1')
  app.get('/api/home/banner', async (request) => {
    const linkId = reqInt(queryOf(request).linkId, '轮播图ID')
    const row = bannerText.get(linkId) as { showMsg: string } | undefined
    if (!row) return bad('内容不存在')
    return ok(absHtml(request, row.showMsg))
  })

  // Listing the messages counts as reading them: the home page's unread mark clears once they
  // have been shown, messages about an order included.
  const messageCount = db.prepare('SELECT COUNT(*) AS n FROM message WHERE userId = ?')
  const messagePage = db.prepare(`SELECT messageId, title, content, createDate, flowerOrderId FROM message
    WHERE userId = ? ORDER BY createDate DESC, messageId DESC LIMIT ? OFFSET ?`)
  const markRead = db.prepare('UPDATE message SET isRead = 1 WHERE messageId = ? AND userId = ?')
  app.get('/api/home/message', async (request) => {
    const q = queryOf(request)
    const who = requireUser(db, request, q.userId)
    if (!who.ok) return who.reply
    const { pageSize, offset } = paging([q], { pageSize: 30 })
    // Count, page and marks belong together in one transaction. Only the rows returned here are
    // marked, so messages on later pages stay unread until those pages are fetched.
    return db.transaction(() => {
      const total = (messageCount.get(who.userId) as { n: number }).n
      const rows = messagePage.all(who.userId, pageSize, offset) as { messageId: number }[]
      for (const r of rows) markRead.run(r.messageId, who.userId)
      return okRows(rows, total)
    })()
  })

  const messageOwner = db.prepare('SELECT userId FROM message WHERE messageId = ?')
  app.get('/api/home/message/do', async (request) => {
    const who = requireUser(db, request)
    if (!who.ok) return who.reply
    const messageId = reqInt(queryOf(request).messageId, '消息ID')
    return db.transaction(() => {
      const row = messageOwner.get(messageId) as { userId: number } | undefined
      // A missing message and another user's get the same reply, so the answer doesn't tell which
      // ids exist.
      if (!row || row.userId !== who.userId) return fail(500, '消息不存在')
      markRead.run(messageId, who.userId)
      return ok()
    })()
  })
}
