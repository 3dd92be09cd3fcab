// The wallet model: every movement of a user's money goes through here, counted in whole cents and
// run in one transaction, so a balance is never below zero and a movement is never half written.
// Amounts are stored as exact cents in yuan columns (`yuan(cents)`), read back with `toCents`.
import type { DB } from '../db/types.ts'
import { ConsultState, LineStatus } from '../orders/status.ts'
import { UserState } from './codes.ts'
import { toCents, yuan } from './money.ts'
import { preparedFor } from './prepared.ts'
import { dateTimeText, nowText } from './time.ts'

/** `wallet_change.changeType`. */
export const WalletChange = { referral: 1, orderIncome: 2, withdrawal: 3, withdrawalRefused: 4 } as const

/** `withdrawal.state`. */
export const WithdrawalState = { pending: 1, paid: 2, rejected: 3 } as const

/** Received goods may be objected to for four working days; then their value is booked to the balance. */
export const BOOKING_WORKING_DAYS = 4

/** A referrer's commission on the booked value of an invited buyer's goods, per cent. */
export const REFERRAL_PER_CENT = 3

export type Outcome = { ok: true } | { ok: false; msg: string }
const done: Outcome = { ok: true }
const refused = (msg: string): Outcome => ({ ok: false, msg })

/** Money text of the wire: two decimals, "0.00" for nothing. */
export const moneyText = (cents: number): string => yuan(cents).toFixed(2)

/**
 * An amount as a person types it, to cents: digits with at most two decimals. Signs, exponents,
 * spaces inside, a third decimal and anything else are refused (undefined).
 */
export function parseAmount(typed: unknown): number | undefined {
  const t = typeof typed === 'number' ? String(typed) : typeof typed === 'string' ? typed.trim() : ''
  const m = /^(\d{1,12})(?:\.(\d{1,2}))?$/.exec(t)
  if (!m) return undefined
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

/** The moment `n` working days (Monday to Friday) after `from`, at the same time of day. */
export function addWorkingDays(from: Date, n: number): Date {
  const d = new Date(from)
  let left = n
  while (left > 0) {
    d.setDate(d.getDate() + 1)
    const day = d.getDay()
    if (day !== 0 && day !== 6) left -= 1
  }
  return d
}

const stmts = preparedFor((db) => ({
  wallet: db.prepare('SELECT amount, bookedAmount FROM wallet WHERE userId = ?'),
  open: db.prepare('INSERT INTO wallet (userId, amount, bookedAmount) VALUES (?, 0, 0) ON CONFLICT (userId) DO NOTHING'),
  setWallet: db.prepare('UPDATE wallet SET amount = ?, bookedAmount = ? WHERE userId = ?'),
  change: db.prepare('INSERT INTO wallet_change (userId, changeType, changeAmount, creatDate, doneDate) VALUES (?, ?, ?, ?, ?)'),
  card: db.prepare('SELECT userBankCardId, userId, bankCardNo, bankName, name FROM bank_card WHERE userBankCardId = ?'),
  insertWithdrawal: db.prepare(
    `INSERT INTO withdrawal (userId, amountCents, bankCardNo, bankName, name, state, creatDate) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ),
  withdrawal: db.prepare('SELECT withdrawalId, userId, amountCents, state FROM withdrawal WHERE withdrawalId = ?'),
  decide: db.prepare('UPDATE withdrawal SET state = ?, doneDate = ? WHERE withdrawalId = ? AND state = ?'),
  receivedLines: db.prepare(
    `SELECT l.flowerSecondOrderId, l.productMoney, l.flowerNums, l.consultState, l.qualityMoney, l.refundMoney, l.secondOrderStatus,
       s.userId AS ownerId
     FROM flower_second_order l JOIN flower_order o ON o.flowerOrderId = l.flowerOrderId JOIN shop s ON s.shopId = o.shopId
     WHERE l.flowerOrderId = ? AND l.secondOrderStatus = ?`,
  ),
  book: db.prepare(
    'INSERT INTO wallet_booking (flowerSecondOrderId, userId, amountCents, dueDate) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
  ),
  due: db.prepare(
    `SELECT b.flowerSecondOrderId, b.userId, b.amountCents, o.flowerOrderId, o.orderNo, o.shopCityCounty,
       buyer.userId AS buyerId, buyer.name AS buyerName, inviter.userId AS inviterId
     FROM wallet_booking b
       JOIN flower_second_order l ON l.flowerSecondOrderId = b.flowerSecondOrderId
       JOIN flower_order o ON o.flowerOrderId = l.flowerOrderId
       JOIN user buyer ON buyer.userId = o.userId
       LEFT JOIN user inviter ON inviter.userId = buyer.inviteUserId AND inviter.userState <> @deleted AND inviter.userId <> b.userId
     WHERE b.settled = 0 AND (@userId IS NULL OR b.userId = @userId) AND b.dueDate <= @until
     ORDER BY b.dueDate, b.flowerSecondOrderId`,
  ),
  settle: db.prepare('UPDATE wallet_booking SET settled = 1 WHERE flowerSecondOrderId = ? AND settled = 0'),
  referral: db.prepare(
    `INSERT INTO referral_settlement (userId, buyerUserId, flowerOrderId, orderNo, productMoney, changeAmount, name, shopCityCounty, creatDate)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ),
}))

export interface Balance {
  amount: number
  booked: number
}

/** The user's wallet in cents; a user who never had money reads zero. */
export function balanceOf(db: DB, userId: number): Balance {
  const row = stmts(db).wallet.get(userId) as { amount: number; bookedAmount: number } | undefined
  return { amount: toCents(row?.amount ?? 0) ?? 0, booked: toCents(row?.bookedAmount ?? 0) ?? 0 }
}

function writeBalance(db: DB, userId: number, b: Balance): void {
  if (b.amount < 0 || b.booked < 0) throw new Error('a wallet cannot go below zero')
  stmts(db).open.run(userId)
  stmts(db).setWallet.run(yuan(b.amount), yuan(b.booked), userId)
}

function addChange(db: DB, userId: number, type: number, cents: number, at: string): void {
  stmts(db).change.run(userId, type, yuan(cents), at, '')
}

const tx = <T>(db: DB, fn: () => T): T => db.transaction(fn)()

/** Money that reaches the balance at once (a commission): one movement of its kind. */
export function credit(db: DB, userId: number, type: number, cents: number, at = nowText()): void {
  tx(db, () => {
    const b = balanceOf(db, userId)
    writeBalance(db, userId, { ...b, amount: b.amount + cents })
    addChange(db, userId, type, cents, at)
  })
}

/**
 * The buyer confirmed receipt of an order: each shipped line's value, less an agreed quality
 * deduction and a granted refund, waits in the shop owner's booked amount for the objection days.
 * Called by the order model inside its transaction, before the lines leave "shipped".
 */
export function bookReceivedLines(db: DB, flowerOrderId: number, receivedAt = new Date()): void {
  const lines = stmts(db).receivedLines.all(flowerOrderId, LineStatus.shipped) as {
    flowerSecondOrderId: number
    productMoney: number
    flowerNums: number
    consultState: number | null
    qualityMoney: number | null
    refundMoney: number | null
    secondOrderStatus: number
    ownerId: number | null
  }[]
  const due = dateTimeText(addWorkingDays(receivedAt, BOOKING_WORKING_DAYS))
  for (const l of lines) {
    if (l.ownerId === null) continue
    const deduction = l.consultState === ConsultState.buyerAgreed ? (toCents(l.qualityMoney ?? 0) ?? 0) : 0
    const refund = l.secondOrderStatus === LineStatus.refunded ? (toCents(l.refundMoney ?? 0) ?? 0) : 0
    const cents = Math.max(0, (toCents(l.productMoney) ?? 0) * l.flowerNums - deduction - refund)
    if (cents === 0) continue
    if (stmts(db).book.run(l.flowerSecondOrderId, l.ownerId, cents, due).changes === 0) continue
    const b = balanceOf(db, l.ownerId)
    writeBalance(db, l.ownerId, { ...b, booked: b.booked + cents })
  }
}

/**
 * Books what is due (all of it with `everything`, the test switch) from the booked amount to the
 * balance as "订单入账"; the buyer's referrer earns its commission on it as "推广分销".
 * `userId` null settles every wallet.
 */
export function settleBookings(db: DB, userId: number | null, opts: { now?: Date; everything?: boolean } = {}): number {
  return tx(db, () => {
    const until = opts.everything ? '9999-12-31 23:59:59' : dateTimeText(opts.now ?? new Date())
    const rows = stmts(db).due.all({ userId, until, deleted: UserState.deleted }) as {
      flowerSecondOrderId: number
      userId: number
      amountCents: number
      flowerOrderId: number
      orderNo: string
      shopCityCounty: string
      buyerId: number
      buyerName: string
      inviterId: number | null
    }[]
    const at = nowText()
    for (const r of rows) {
      if (stmts(db).settle.run(r.flowerSecondOrderId).changes === 0) continue
      const b = balanceOf(db, r.userId)
      writeBalance(db, r.userId, { amount: b.amount + r.amountCents, booked: Math.max(0, b.booked - r.amountCents) })
      addChange(db, r.userId, WalletChange.orderIncome, r.amountCents, at)
      const commission = Math.round((r.amountCents * REFERRAL_PER_CENT) / 100)
      if (r.inviterId !== null && commission > 0) {
        stmts(db).referral.run(r.inviterId, r.buyerId, r.flowerOrderId, r.orderNo, yuan(r.amountCents), yuan(commission), r.buyerName,
          r.shopCityCounty, at)
        credit(db, r.inviterId, WalletChange.referral, commission, at)
      }
    }
    return rows.length
  })
}

/**
 * A withdrawal request: the amount (as typed) leaves the balance at once and waits, with a copy of
 * the card, for the market to pay or reject it.
 */
export function requestWithdrawal(db: DB, a: { userId: number; userBankCardId: number; amount: unknown }): Outcome {
  const cents = parseAmount(a.amount)
  if (cents === undefined) return refused('提现金额格式错误')
  if (cents <= 0) return refused('提现金额须大于0')
  return tx(db, () => {
    const card = stmts(db).card.get(a.userBankCardId) as
      | { userId: number; bankCardNo: string; bankName: string; name: string }
      | undefined
    if (!card || card.userId !== a.userId) return refused('银行卡不存在')
    if (card.name.trim() === '') return refused('请先绑定实名信息')
    const b = balanceOf(db, a.userId)
    if (cents > b.amount) return refused('抱歉，您的余额不足！')
    const at = nowText()
    writeBalance(db, a.userId, { ...b, amount: b.amount - cents })
    addChange(db, a.userId, WalletChange.withdrawal, -cents, at)
    stmts(db).insertWithdrawal.run(a.userId, cents, card.bankCardNo, card.bankName, card.name, WithdrawalState.pending, at)
    return done
  })
}

/** The market pays a pending withdrawal, or rejects it and gives the amount back; once. */
export function decideWithdrawal(db: DB, a: { withdrawalId: number; pay: boolean }): Outcome {
  return tx(db, () => {
    const w = stmts(db).withdrawal.get(a.withdrawalId) as { userId: number; amountCents: number; state: number } | undefined
    if (!w) return refused('提现申请不存在')
    if (w.state !== WithdrawalState.pending) return refused('该提现申请已处理')
    const at = nowText()
    stmts(db).decide.run(a.pay ? WithdrawalState.paid : WithdrawalState.rejected, at, a.withdrawalId, WithdrawalState.pending)
    if (!a.pay) credit(db, w.userId, WalletChange.withdrawalRefused, w.amountCents, at)
    return done
  })
}

/** The second date line of a withdrawal record: its outcome. */
export function withdrawalOutcome(state: number, doneDate: string | null): string {
  if (state === WithdrawalState.paid) return `已到账 ${doneDate ?? ''}`.trim()
  if (state === WithdrawalState.rejected) return `已驳回 ${doneDate ?? ''}`.trim()
  return '审核中'
}
