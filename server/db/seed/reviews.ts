/*
 * Writes reviews for on-sale products, drawing reviewer, stars, text, pictures, reply and date
 * from the shared random sequence. Adding or reordering a draw therefore changes the data of
 * whatever draws after it.
 */
import { dateTimeText } from '../../store/time.ts'
import { daysAgo, type SeedStep } from './context.ts'

const reviewTexts = [
  '花头很大，开得很漂亮，客人很满意。',
  '包装用心，到货新鲜，下次还来。',
  '颜色比图片稍浅，整体不错。',
  '枝条挺拔，醒花后状态很好。',
  '性价比高，做婚庆用量大很划算。',
  '有几支花头有轻微压伤，其他都好。',
  '物流很快，冷链到货温度合适。',
  '一如既往的好品质。',
]
const replies = ['感谢您的支持，欢迎再次选购！', '已反馈商户改进包装，感谢您的建议。', '']

/** Reviews, some with pictures and platform replies. */
export const reviews: SeedStep = ({ today, pick, between, ins, products }) => {
  const insReview = ins(`INSERT INTO review (evaluateId, productId, shopId, userId, starLevel, content, imgs, replyRemark, createDate)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const reviewers = [1, 20, 21, 22, 23]
  let evaluateId = 1
  for (const p of products) {
    if (p.status !== 1) continue
    // Products 1 to 8 get three reviews each. Beyond them only ids divisible by 3 draw a count: 9
    // gets some, 10 none.
    const count = p.id <= 8 ? 3 : p.id % 3 === 0 ? between(1, 3) : 0
    for (let k = 0; k < count; k++) {
      const pics = between(0, 3)
      // Picture names carry the review's id, so the counter may only move on after the insert.
      const imgs = Array.from({ length: pics }, (_, n) => `/media/review/${evaluateId}-${n + 1}.png`).join(',')
      insReview.run(evaluateId, p.id, p.shopId, pick(reviewers), between(3, 5), pick(reviewTexts), imgs, pick(replies),
        dateTimeText(daysAgo(today, between(1, 40), between(8, 20))))
      evaluateId++
    }
  }
}
