import { roundMoney } from '../../store/money.ts'
import { dateTimeText } from '../../store/time.ts'
import { daysAgo, type SeedStep } from './context.ts'

const REFERRER = 1
const INVITED = [20, 21, 22, 23]
const CITIES = ['云南省-昆明市-呈贡区', '广东省-广州市-海珠区', '浙江省-杭州市-西湖区', '四川省-成都市-武侯区']

/**
 * The demo buyer invited the reviewing buyers and earned a commission on their orders: enough
 * settlements for more than one page of the referral list, a few without their order lines.
 */
export const referral: SeedStep = ({ db, ins, today, between, pick }) => {
  // a database seeded at an older schema (the migration tests) has no such table yet
  if (!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'referral_settlement'").get()) return
  const invited = db.prepare('UPDATE user SET inviteUserId = ? WHERE userId = ? AND inviteUserId IS NULL')
  const nameOf = db.prepare('SELECT name FROM user WHERE userId = ?')
  const insert = ins(
    `INSERT INTO referral_settlement (userId, buyerUserId, orderNo, productMoney, changeAmount, name, shopCityCounty, creatDate)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const buyers = INVITED.filter((id) => nameOf.get(id) !== undefined)
  for (const id of buyers) invited.run(REFERRER, id)
  if (buyers.length === 0) return
  for (let i = 0; i < 36; i++) {
    const buyer = pick(buyers)
    const name = (nameOf.get(buyer) as { name: string }).name
    const money = roundMoney(between(80, 2400))
    const bare = i % 9 === 4
    insert.run(
      REFERRER,
      buyer,
      bare ? '' : `R${dayStamp(today, i)}${String(1000 + i)}`,
      bare ? null : money,
      roundMoney(money * 0.03),
      bare ? '' : name,
      bare ? '' : pick(CITIES),
      dateTimeText(daysAgo(today, i, 9 + (i % 8))),
    )
  }
}

const dayStamp = (today: Date, n: number) => {
  const d = daysAgo(today, n)
  return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`
}
