/*
 * Serves a user's wallet: the balance, the one bound bank card, withdrawal requests and two paged
 * histories, with extra back-office routes when test hooks are on. Handlers for a user first
 * establish who is calling, and then use that user id in their queries and store calls. Balance
 * rules live in the wallet store; these routes check input, hold the card rules themselves and
 * turn amounts in cents into text. Bookings are settled before the balance or the change history
 * is read, so both reflect the same state.
 */
import type { RoutePlugin } from '../context.ts'
import { requireUser } from '../auth.ts'
import { fail, ok, okRows, optInt, optText, paging, queryOf, reqInt, type ApiResult } from '../http.ts'
import { ownPage } from '../own-page.ts'
import { toCents } from '../store/money.ts'
import { SmsPurpose, checkCode } from '../store/sms.ts'
import { nowText } from '../store/time.ts'
import {
  balanceOf,
  decideWithdrawal,
  moneyText,
  requestWithdrawal,
  settleBookings,
  withdrawalOutcome,
  type Outcome,
} from '../store/wallet.ts'

/**
 * Anchored at both ends, so inner spaces or dashes are refused: "1234 5678 9012" fails although it
 * has 12 digits.
 */
const CARD_DIGITS = /^\d{12,19}$/
const MAX_BANK_NAME = 50
const MAX_HOLDER_NAME = 30

/** A card number as answers show it: its last four digits. */
export const maskedCard = (no: string): string => (no ? `**** **** **** ${no.slice(-4)}` : '')

const answer = (o: Outcome, msg: string): ApiResult => (o.ok ? ok(undefined, msg) : fail(500, o.msg))

/**
 * Holds the full card number as stored, so it must go through maskedCard before it is put into an
 * answer to the user.
 */
interface CardRow {
  userBankCardId: number
  userId: number
  bankCardNo: string
  bankName: string
  name: string
}

export const walletRoutes: RoutePlugin = async (app) => {
  const { db, settings } = app.ctx
  // Fetches a single row per user, which fits because binding is refused while a card exists.
  const cardOf = db.prepare('SELECT userBankCardId, userId, bankCardNo, bankName, name FROM bank_card WHERE userId = ?')
  // Looks up by card id alone, whoever owns it, so the caller must compare userId before using the
  // row.
  const cardById = db.prepare('SELECT userBankCardId, userId, bankCardNo, bankName, name FROM bank_card WHERE userBankCardId = ?')
  const phoneOf = db.prepare('SELECT phoneNum FROM user WHERE userId = ?')
  const insertCard = db.prepare('INSERT INTO bank_card (userId, bankCardNo, bankName, name, createDate) VALUES (?, ?, ?, ?, ?)')
  const nameCard = db.prepare('UPDATE bank_card SET name = ? WHERE userBankCardId = ?')
  // The owner is part of the condition: another user's card id deletes nothing and reports 0
  // changes.
  const dropCard = db.prepare('DELETE FROM bank_card WHERE userBankCardId = ? AND userId = ?')

  // The length limit applies to the text as sent, before trimming. Missing and blank values both
  // come out as an empty string, so one comparison with '' catches either.
  const text = (v: unknown, label: string, max: number) => optText(v, label, max)?.trim() ?? ''

  app.get('/api/user/wallet', async (request) => {
    const who = requireUser(db, request, queryOf(request).userId)
    if (!who.ok) return who.reply
    // Must run before balanceOf, so that bookings settled now are already in the balance read on
    // the next line.
    settleBookings(db, who.userId)
    const b = balanceOf(db, who.userId)
    const card = cardOf.get(who.userId) as CardRow | undefined
    return ok({
      amount: moneyText(b.amount),
      bookedAmount: moneyText(b.booked),
      bankCardNo: maskedCard(card?.bankCardNo ?? ''),
      bankName: card?.bankName ?? '',
      name: card?.name ?? '',
      userBankCardId: card?.userBankCardId ?? null,
    })
  })

  // a card is bound with a code sent to the account's own number, so a stolen sign-in alone
  // cannot send the balance to another card
  app.post('/api/user/wallet', async (request) => {
    const q = queryOf(request)
    const who = requireUser(db, request, q.userId)
    if (!who.ok) return who.reply
    const bankCardNo = text(q.bankCardNo, '银行卡号', 40)
    const bankName = text(q.bankName, '开户行', MAX_BANK_NAME)
    const name = text(q.name, '姓名', MAX_HOLDER_NAME)
    const code = text(q.code, '验证码', 20)
    // The form checks come before the code is looked at, so a mistyped card number does not use up
    // an SMS code.
    if (!CARD_DIGITS.test(bankCardNo)) return fail(500, '请输入正确的银行卡号')
    if (bankName === '') return fail(500, '请输入开户行')
    if (name === '') return fail(500, '请输入姓名！')
    if (code === '') return fail(500, '请输入验证码！')
    // The number is read from the account, not from the request, so a code sent to some other
    // phone does not help.
    const phone = (phoneOf.get(who.userId) as { phoneNum: string }).phoneNum
    return db.transaction(() => {
      // Tested before checkCode, so a user who already has a card does not spend a code on a
      // refused request. Being inside the transaction, the test and the insert act as one step.
      if (cardOf.get(who.userId)) return fail(500, '已绑定银行卡，请先解除绑定')
      const checked = checkCode(db, phone, SmsPurpose.bankCard, code, { consume: true })
      // Returning a refusal commits the transaction, so whatever checkCode wrote stays. A throw
      // rolls back instead: if the insert fails, the code's consumption is undone with it.
      if (!checked.ok) return fail(500, checked.msg)
      insertCard.run(who.userId, bankCardNo, bankName, name, nowText())
      return ok(undefined, '绑定成功')
    })()
  })

  app.put('/api/user/update/wallet', async (request) => {
    const q = queryOf(request)
    const who = requireUser(db, request, q.userId)
    if (!who.ok) return who.reply
    const id = reqInt(q.userBankCardId, '银行卡ID')
    const name = text(q.name, '姓名', MAX_HOLDER_NAME)
    if (name === '') return fail(500, '请输入姓名！')
    return db.transaction(() => {
      const card = cardById.get(id) as CardRow | undefined
      // A missing card and somebody else's card get the same answer, so ids cannot be probed for
      // existence.
      if (!card || card.userId !== who.userId) return fail(500, '银行卡不存在')
      // the holder's name is completed once; a new holder means a new card, with its SMS code
      if (card.name.trim() !== '') return fail(500, '该银行卡已实名')
      nameCard.run(name, id)
      return ok(undefined, '绑定成功')
    })()
  })

  app.delete('/api/user/wallet', async (request) => {
    const q = queryOf(request)
    const who = requireUser(db, request, q.userId)
    if (!who.ok) return who.reply
    const id = reqInt(q.userBankCardId, '银行卡ID')
    // Gives 1 when the card was the caller's and 0 otherwise, so repeating the request after a
    // successful removal is answered as card not found.
    const removed = db.transaction(() => dropCard.run(id, who.userId).changes)()
    return removed === 1 ? ok(undefined, '解绑成功') : fail(500, '银行卡不存在')
  })

  app.post('/api/user/withdraw', async (request) => {
    const q = queryOf(request)
    const who = requireUser(db, request, q.userId)
    if (!who.ok) return who.reply
    // The amount is handed over as text, and a missing one as an empty string; parsing and limits
    // are left to requestWithdrawal.
    const outcome = requestWithdrawal(db, {
      userId: who.userId,
      userBankCardId: reqInt(q.userBankCardId, '银行卡ID'),
      amount: optText(q.changeAmount, '提现金额', 40) ?? '',
    })
    return answer(outcome, '提现申请已提交')
  })

  const changeCount = db.prepare('SELECT COUNT(*) AS n FROM wallet_change WHERE userId = ?')
  // The id breaks ties between changes made at the same time, so a row does not move between
  // pages.
  const changePage = db.prepare(
    'SELECT id, changeType, changeAmount, creatDate FROM wallet_change WHERE userId = ? ORDER BY creatDate DESC, id DESC LIMIT ? OFFSET ?',
  )
  app.get('/api/user/tranRecord', async (request) => {
    const own = ownPage(db, request)
    if (!own.ok) return own.reply
    const { userId, pageSize, offset } = own
    // Settling comes before the count, so changes booked by this very call appear in both the
    // total and the rows.
    settleBookings(db, userId)
    const total = (changeCount.get(userId) as { n: number }).n
    const rows = changePage.all(userId, pageSize, offset) as { changeAmount: number }[]
    // wallet_change holds amounts as plain numbers while moneyText takes cents, hence the
    // conversion: 12.5 becomes 1250 first. An amount that toCents cannot convert is shown as zero.
    return okRows(rows.map((r) => ({ ...r, changeAmount: moneyText(toCents(r.changeAmount) ?? 0) })), total)
  })

  const withdrawalCount = db.prepare('SELECT COUNT(*) AS n FROM withdrawal WHERE userId = ?')
  const withdrawalPage = db.prepare(
    `SELECT withdrawalId AS id, amountCents, state, creatDate, doneDate FROM withdrawal
     WHERE userId = ? ORDER BY creatDate DESC, withdrawalId DESC LIMIT ? OFFSET ?`,
  )
  // Withdrawals are stored in cents already, so unlike wallet changes they go to moneyText
  // directly. doneDate may be null, and withdrawalOutcome receives it together with the state.
  type WithdrawalRow = { id: number; amountCents: number; state: number; creatDate: string; doneDate: string | null }
  app.get('/api/user/walletRecord', async (request) => {
    const own = ownPage(db, request)
    if (!own.ok) return own.reply
    const { userId, pageSize, offset } = own
    const total = (withdrawalCount.get(userId) as { n: number }).n
    const rows = (withdrawalPage.all(userId, pageSize, offset) as WithdrawalRow[]).map((r) => ({
      id: r.id,
      changeAmount: moneyText(r.amountCents),
      creatDate: r.creatDate,
      // the page has no outcome line of its own: the second date line tells it
      creatDate2: withdrawalOutcome(r.state, r.doneDate),
    }))
    return okRows(rows, total)
  })

  // ---- the back office's stand-in: the market's staff pay or reject withdrawals
  if (settings.testHooks) {
    const listAll = db.prepare(
      `SELECT w.withdrawalId, w.userId, u.phoneNum, w.amountCents, w.bankCardNo, w.bankName, w.name, w.state, w.creatDate, w.doneDate
       FROM withdrawal w JOIN user u ON u.userId = w.userId
       WHERE (@state IS NULL OR w.state = @state) ORDER BY w.withdrawalId DESC LIMIT @limit OFFSET @offset`,
    )
    const countAll = db.prepare('SELECT COUNT(*) AS n FROM withdrawal WHERE (@state IS NULL OR state = @state)')
    app.get('/api/sandbox/backoffice/withdrawals', async (request) => {
      const q = queryOf(request)
      const state = optInt(q.state, '状态') ?? null
      const { pageSize, offset } = paging([q], { pageSize: 50 })
      const total = (countAll.get({ state }) as { n: number }).n
      // The spread keeps the stored columns as they are and adds the formatted amount and the
      // outcome text.
      const rows = (listAll.all({ state, limit: pageSize, offset }) as (WithdrawalRow & { amountCents: number })[]).map((r) => ({
        ...r,
        changeAmount: moneyText(r.amountCents),
        outcome: withdrawalOutcome(r.state, r.doneDate),
      }))
      return okRows(rows, total)
    })
    // Paying and rejecting go through the same decideWithdrawal call and differ just in the pay
    // flag, so its refusals reach the caller the same way in both.
    app.post('/api/sandbox/backoffice/withdrawal/pay', async (request) => {
      const id = reqInt(queryOf(request).withdrawalId, '提现申请ID')
      return answer(decideWithdrawal(db, { withdrawalId: id, pay: true }), '已打款')
    })
    app.post('/api/sandbox/backoffice/withdrawal/reject', async (request) => {
      const id = reqInt(queryOf(request).withdrawalId, '提现申请ID')
      return answer(decideWithdrawal(db, { withdrawalId: id, pay: false }), '已驳回')
    })
    // order income is booked at once instead of after the objection days
    app.post('/api/sandbox/backoffice/settle', async (request) => {
      const userId = optInt(queryOf(request).userId, '用户ID') ?? null
      const n = settleBookings(db, userId, { everything: true })
      return ok({ settled: n }, `已入账${n}笔`)
    })
  }
}
