import { roundMoney } from '../../store/money.ts'
import { dateTimeText } from '../../store/time.ts'
import { daysAgo, type SeedStep } from './context.ts'

/** Wallets with their movements, the service contact, more follows and footprints of the demo buyer. */
export const service: SeedStep = ({ db, today, ins, products }) => {
  // a database seeded at an older schema (the migration tests) has no wallet yet; this step draws
  // no random numbers, so leaving it out changes no other step's data
  if (!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'wallet_change'").get()) return
  const insChange = ins(
    'INSERT INTO wallet_change (userId, changeType, changeAmount, creatDate, doneDate) VALUES (?, ?, ?, ?, ?)',
  )
  const insWallet = ins('INSERT INTO wallet (userId, amount, bookedAmount) VALUES (?, ?, ?)')
  // [userId, changeType, amount, days ago]; a withdrawal takes money out, a refused one brings it back
  const moves: [number, number, number, number][] = [
    [1, 1, 12.5, 20], [1, 1, 8.3, 12], [1, 1, 25, 5], [1, 3, -30, 4], [1, 1, 6.8, 1],
    [2, 2, 1280, 25], [2, 2, 956.4, 18], [2, 3, -1500, 15], [2, 2, 2210, 9], [2, 3, -800, 6], [2, 4, 800, 5], [2, 2, 645.5, 2],
  ]
  const balance = new Map<number, number>()
  for (const [userId, type, amount, days] of moves) {
    const at = daysAgo(today, days, 11)
    const done = type === 3 ? dateTimeText(daysAgo(today, days - 1, 16)) : ''
    insChange.run(userId, type, amount, dateTimeText(at), done)
    balance.set(userId, roundMoney((balance.get(userId) ?? 0) + amount))
  }
  insWallet.run(1, balance.get(1) ?? 0, 0)
  insWallet.run(2, balance.get(2) ?? 0, 1866.2)

  const insSetting = ins('INSERT INTO setting (key, value) VALUES (?, ?)')
  insSetting.run('customerTitle', 'Lumeno花卉客服')
  insSetting.run('customerContact', 'https://kefu.lumeno.example/add?id=lumeno-service')

  const follow = db.prepare('INSERT OR IGNORE INTO user_attention (userId, shopId, createDate) VALUES (?, ?, ?)')
  ;[1, 4].forEach((shopId, i) => follow.run(1, shopId, dateTimeText(daysAgo(today, 3 + i, 15))))
  const visit = db.prepare('INSERT OR IGNORE INTO footprint (userId, productId, createDate) VALUES (?, ?, ?)')
  products
    .filter((p) => p.status === 1)
    .slice(0, 4)
    .forEach((p, i) => visit.run(1, p.id, dateTimeText(daysAgo(today, 1 + i, 14))))
}
