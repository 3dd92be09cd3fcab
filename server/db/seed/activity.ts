/*
 * Gives the demo accounts their messages, one followed shop and one footprint, naming users,
 * orders, shop and product by the fixed ids of the other seed data.
 */
import { dateTimeText } from '../../store/time.ts'
import { daysAgo, type SeedStep } from './context.ts'

/** Messages (the demo buyer has unread ones), a followed shop, a footprint. */
export const activity: SeedStep = ({ db, today, now, ins }) => {
  const insMsg = ins('INSERT INTO message (messageId, userId, title, content, flowerOrderId, isRead, createDate) VALUES (?, ?, ?, ?, ?, ?, ?)')
  const msgs: [number, string, string, number | null, number, number][] = [
    [1, '订单已发货', '您的订单已由顺丰冷运发出，请留意查收。', 6, 0, 0],
    [1, '质检未通过', '您的订单中有商品质检未通过，商户正在处理。', 4, 0, 1],
    [1, '春季鲜花节', '满2000减100，快来选购吧。', null, 0, 2],
    [1, '订单已完成', '感谢您的购买，欢迎评价。', 7, 1, 8],
    [1, '欢迎加入Lumeno花卉', '完善收货地址即可开始采购。', null, 1, 60],
    [2, '新订单待配货', '您有新的订单待配货，请及时处理。', 2, 1, 1],
  ]
  // Ids follow the array position from 1, so the message table must be empty. The last number of a
  // tuple is its age in days: 8 dates the message eight days back, at hour 9.
  msgs.forEach(([userId, title, content, orderId, read, days], i) =>
    insMsg.run(i + 1, userId, title, content, orderId, read, dateTimeText(daysAgo(today, days, 9))))

  db.prepare('INSERT INTO user_attention (userId, shopId, createDate) VALUES (?, ?, ?)').run(1, 3, now)
  db.prepare('INSERT INTO footprint (userId, productId, createDate) VALUES (?, ?, ?)').run(1, 9, now)
}
