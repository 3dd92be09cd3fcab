import { dateTimeText } from '../../store/time.ts'
import { daysAgo, type SeedStep } from './context.ts'

/** Unread platform messages of a second buyer (13800000021), so reading them can be tried apart from the demo buyer's. */
export const inbox: SeedStep = ({ db, today }) => {
  const next = (db.prepare('SELECT COALESCE(MAX(messageId), 0) + 1 AS n FROM message').get() as { n: number }).n
  const insMsg = db.prepare('INSERT INTO message (messageId, userId, title, content, flowerOrderId, isRead, createDate) VALUES (?, ?, ?, ?, NULL, 0, ?)')
  const msgs: [string, string, number][] = [
    ['春季鲜花节', '满2000减100，满5000减300，活动进行中。', 1],
    ['店铺上新', '您常买的花语包花工坊上新了粉色系玫瑰。', 3],
  ]
  msgs.forEach(([title, content, days], i) => insMsg.run(next + i, 20, title, content, dateTimeText(daysAgo(today, days, 8))))
}
