/*
 * Checks the money rules of the app through its endpoints: balances, withdrawals, bank cards,
 * order income and the migration of old withdrawal records. Test data is written straight into the
 * database, the action goes through the API, and the result is read back through the API, so the
 * answers' text form is checked too. The suites work on the sandbox app held in `t`; they
 * therefore make merchants of their own or compare balances before and after. The last suite
 * leaves that app alone and migrates an in-memory database in two stages.
 */
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { migrate } from './db/schema.ts'
import { migrations } from './db/migrations/index.ts'
import { call, login, sandboxWithBuyerAndMerchant, testApp } from './test/helpers.ts'
import { CODE_TTL_MS } from './store/sms.ts'
import { addWorkingDays, parseAmount } from './store/wallet.ts'

type Row = Record<string, unknown>
/**
 * The switch opens the routes that read a sent code and act as the back office; an app built
 * without it answers 404 to the back office ones.
 */
const t = sandboxWithBuyerAndMerchant({ testHooks: true })
/**
 * A function rather than a value, so the app is looked up when a test runs and not while the
 * module loads.
 */
const db = () => t.app.ctx.db
// One test below freezes `Date.now` in the future; without the restore the clock would stay there
// for the tests after it.
afterEach(() => vi.restoreAllMocks())

const wallet = async (token: string) => (await call(t.app, 'GET', '/api/user/wallet', { token })).body.data as Row
/**
 * Encodes Chinese names and blanks for the URL. Values go through `String`, so an undefined one
 * would be sent as the text "undefined".
 */
const q = (params: Row) => new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString()
/**
 * The amount stays text all the way, so the server's own parsing is what meets "1e2" or "0.001".
 */
const withdraw = (token: string, changeAmount: string, userBankCardId: unknown) =>
  call(t.app, 'POST', `/api/user/withdraw?${q({ changeAmount, userBankCardId })}`, { token })
/**
 * Movements carry their sign, so their sum is the balance. ROUND removes the floating point
 * residue of adding yuan values; for a user without movements the result is null, despite the
 * type.
 */
const sumOfMoves = (userId: number) =>
  (db().prepare('SELECT ROUND(SUM(changeAmount), 2) AS s FROM wallet_change WHERE userId = ?').get(userId) as { s: number }).s

/** a merchant of its own with a named card and the given balance */
async function merchantWith(phoneNum: string, userId: number, balanceYuan: number): Promise<{ token: string; card: number }> {
  // Takes over the password hash of user 2, so the new account accepts the same password as that
  // one.
  db().prepare('INSERT INTO user (userId, phoneNum, passwordHash, userType, shopId, createDate) VALUES (?, ?, ?, 2, NULL, ?)').run(
    userId, phoneNum, (db().prepare('SELECT passwordHash FROM user WHERE userId = 2').get() as { passwordHash: string }).passwordHash, '2026-01-01 00:00:00')
  // The balance is set without a matching movement, so `sumOfMoves` doesn't equal the balance for
  // these merchants. Amounts here are yuan, not cents: 100 reads back as "100.00".
  db().prepare('INSERT INTO wallet (userId, amount, bookedAmount) VALUES (?, ?, 0)').run(userId, balanceYuan)
  // The card needs a holder's name, as a withdrawal to an unnamed card is refused.
  const card = db().prepare("INSERT INTO bank_card (userId, bankCardNo, bankName, name, createDate) VALUES (?, '6222000011112222', '测试银行', '王五', '')").run(userId)
  return { token: await login(t.app, phoneNum), card: Number(card.lastInsertRowid) }
}

describe('amount texts', () => {
  // Accepted texts become whole cents, so "12.5" gives 1250 and blanks around " 7.05 " don't
  // matter. A third decimal is refused, not rounded, and so are forms `Number` would take, such as
  // "1e3" and "0x10". Zero passes here; refusing it is left to the withdrawal.
  it.each([
    ['100', 10000], ['0.01', 1], ['12.5', 1250], [' 7.05 ', 705], ['0', 0], ['1.005', undefined], ['1e3', undefined], ['-1', undefined],
    ['+1', undefined], ['1,000', undefined], ['.5', undefined], ['5.', undefined], ['', undefined], ['0x10', undefined], ['Infinity', undefined],
  ])('%j reads as %s cents', (typed, cents) => {
    expect(parseAmount(typed)).toBe(cents)
  })

  it('four working days after a Thursday end on the Wednesday after', () => {
    // Month 0 is January. The start day isn't counted and the weekend is skipped: Friday 2, Monday
    // 5, Tuesday 6, Wednesday 7.
    expect(addWorkingDays(new Date(2026, 0, 1, 10), 4).getDate()).toBe(7)
  })
})

describe('the demo merchant\'s wallet', () => {
  it('is the sum of its movements, with a masked card and two-decimal texts', async () => {
    const w = await wallet(t.merchant)
    // The balance is compared with the movements rather than with a fixed figure, so the two can't
    // drift apart unnoticed.
    expect(w).toMatchObject({ amount: sumOfMoves(2).toFixed(2), bookedAmount: '1866.20', bankCardNo: '**** **** **** 7890', name: '林建国' })
    // Searches the whole answer, so the full card number can't slip out through some other field
    // either.
    const all = JSON.stringify((await call(t.app, 'GET', '/api/user/wallet', { token: t.merchant })).body)
    expect(all).not.toContain('6222021234567890')
  })

  it('lists 25 withdrawals with their outcome and every kind of movement', async () => {
    const p1 = (await call(t.app, 'GET', '/api/user/walletRecord?pageNum=1&pageSize=10', { token: t.merchant })).body
    const p3 = (await call(t.app, 'GET', '/api/user/walletRecord?pageNum=3&pageSize=10', { token: t.merchant })).body
    // 25 rows in pages of 10 leave 5 for page 3, while `total` counts the rows of all pages.
    expect([p1.total, p1.rows?.length, p3.rows?.length]).toEqual([25, 10, 5])
    // The outcome is the first word of `creatDate2`; what follows the blank is cut off before
    // comparing.
    const outcomes = [...(p1.rows as Row[]), ...(p3.rows as Row[])].map((r) => String(r.creatDate2).split(' ')[0])
    expect(new Set(outcomes)).toEqual(new Set(['审核中', '已到账', '已驳回']))
    // Withdrawal records show the amount without a sign, whereas the same withdrawal in the
    // movement list below starts with a minus.
    expect((p1.rows as Row[]).every((r) => /^\d+\.\d\d$/.test(String(r.changeAmount)))).toBe(true)
    const moves = (await call(t.app, 'GET', '/api/user/tranRecord?pageNum=1&pageSize=100', { token: t.merchant })).body.rows as Row[]
    expect(new Set(moves.map((m) => m.changeType))).toEqual(new Set([1, 2, 3, 4]))
    expect(moves.find((m) => m.changeType === 3)?.changeAmount).toMatch(/^-\d+\.\d\d$/)
  })

  // The token belongs to user 2. Asking for user 1 must be an error and not quietly answer with
  // the caller's own data.
  it.each(['/api/user/wallet?userId=1', '/api/user/tranRecord?userId=1', '/api/user/walletRecord?userId=1'])('%s refuses another user', async (path) => {
    expect((await call(t.app, 'GET', path, { token: t.merchant })).body.code).toBe(10050)
  })
})

describe('withdrawals', () => {
  // `left` is the balance afterwards. The first three rows sit one cent over, exactly on and one
  // cent under the balance. "0" is a valid amount text and so fails with a message other than that
  // of the malformed ones.
  it.each([
    { typed: '100.01', code: 500, msg: '抱歉，您的余额不足！', left: '100.00' },
    { typed: '100', code: 200, left: '0.00' },
    { typed: '99.99', code: 200, left: '0.01' },
    { typed: '0', code: 500, msg: '提现金额须大于0', left: '100.00' },
    { typed: '1e2', code: 500, msg: '提现金额格式错误', left: '100.00' },
    { typed: '-5', code: 500, msg: '提现金额格式错误', left: '100.00' },
    { typed: '0.001', code: 500, msg: '提现金额格式错误', left: '100.00' },
  ])('$typed of 100.00 answers $code and leaves $left', async ({ typed, code, msg, left }) => {
    const id = 900 + Math.floor(Math.random() * 9000)
    // A new merchant for each row, so what one row withdraws doesn't lower the balance of the
    // next.
    const m = await merchantWith(`1390000${id}`, id, 100)
    const res = (await withdraw(m.token, typed, m.card)).body
    expect(res.code).toBe(code)
    if (msg) expect(res.msg).toBe(msg)
    expect((await wallet(m.token)).amount).toBe(left)
    // A refused request must leave no record behind, and an accepted one exactly one, still under
    // review.
    const pending = (await call(t.app, 'GET', '/api/user/walletRecord?pageNum=1&pageSize=10', { token: m.token })).body.rows as Row[]
    expect(pending.map((r) => r.creatDate2)).toEqual(code === 200 ? ['审核中'] : [])
  })

  it('many at once never take the balance below zero', async () => {
    const m = await merchantWith('13900001001', 1001, 50)
    // The twelve requests are started before any answer is awaited. 50.00 covers five of 10.00, so
    // seven must be refused; a balance check separate from the deduction could let more through.
    const answers = await Promise.all(Array.from({ length: 12 }, () => withdraw(m.token, '10', m.card)))
    expect(answers.filter((a) => a.body.code === 200)).toHaveLength(5)
    expect((await wallet(m.token)).amount).toBe('0.00')
  })

  it('needs the holder\'s name and the user\'s own card', async () => {
    const m = await merchantWith('13900001002', 1002, 50)
    // 10001 is not the card made for this merchant. The answer is the same as for a card that
    // doesn't exist.
    expect((await withdraw(m.token, '1', 10001)).body.msg).toBe('银行卡不存在')
    // Blanks the name on the merchant's own card, so the refusal that follows can only come from
    // the missing name.
    db().prepare("UPDATE bank_card SET name = '' WHERE userBankCardId = ?").run(m.card)
    expect((await withdraw(m.token, '1', m.card)).body.msg).toBe('请先绑定实名信息')
  })

  it('the back office pays or rejects once; a rejection gives the amount back as record 4', async () => {
    const m = await merchantWith('13900001003', 1003, 80)
    await withdraw(m.token, '30', m.card)
    await withdraw(m.token, '20', m.card)
    const list = (await call(t.app, 'GET', '/api/sandbox/backoffice/withdrawals?state=1')).body.rows as Row[]
    // The list holds other users' requests as well, hence the filter. It has the newest first, so
    // the 20.00 request comes before the 30.00 one; with the names swapped the final balance would
    // be 60.00.
    const [second, first] = list.filter((r) => r.userId === 1003).map((r) => r.withdrawalId)
    expect((await call(t.app, 'POST', `/api/sandbox/backoffice/withdrawal/pay?withdrawalId=${first}`)).body.code).toBe(200)
    expect((await call(t.app, 'POST', `/api/sandbox/backoffice/withdrawal/reject?withdrawalId=${second}`)).body.code).toBe(200)
    // Tries the opposite action on each settled request. If a paid withdrawal could still be
    // rejected, its amount would be credited although it had been paid out.
    for (const [id, how] of [[first, 'reject'], [second, 'pay']]) {
      expect((await call(t.app, 'POST', `/api/sandbox/backoffice/withdrawal/${how}?withdrawalId=${id}`)).body.msg).toBe('该提现申请已处理')
    }
    // 80 − 30 − 20 leaves 30, and the rejected 20 comes back.
    expect((await wallet(m.token)).amount).toBe('50.00')
    const outcomes = ((await call(t.app, 'GET', '/api/user/walletRecord?pageNum=1&pageSize=10', { token: m.token })).body.rows as Row[]).map((r) =>
      String(r.creatDate2).split(' ')[0])
    expect(outcomes).toEqual(['已驳回', '已到账'])
    const kinds = ((await call(t.app, 'GET', '/api/user/tranRecord?pageNum=1&pageSize=10', { token: m.token })).body.rows as Row[]).map((r) => [r.changeType, r.changeAmount])
    // The returned amount is a movement of its own with a positive sign; the withdrawal's negative
    // one is not what is checked here.
    expect(kinds).toContainEqual([4, '20.00'])
  })

  it('the back office is not there without the test switch', async () => {
    // Needs a second app, as `t` has the switch on. It is closed in `finally`, so a failed
    // expectation doesn't leave it open.
    const plain = await testApp()
    try {
      for (const path of ['/api/sandbox/backoffice/withdrawals', '/api/sandbox/backoffice/applications']) {
        expect((await call(plain.app, 'GET', path)).body.code).toBe(404)
      }
    } finally {
      await plain.close()
    }
  })
})

describe('bank cards', () => {
  const code = async (phoneNum: string) => ((await call(t.app, 'GET', `/api/test/sms?phoneNum=${phoneNum}`)).body.data as { code: string }).code
  // Status 5 asks for a code that binds a card; a code asked for with 6 is refused by the binding,
  // as a test below shows.
  const ask = (token: string, phoneNum: string, status = 5) => call(t.app, 'POST', `/api/user/code?${q({ phoneNum, status })}`, { token })
  // A complete valid request; `params` is spread last, so a test overrides just the field it is
  // about.
  const bind = (token: string, params: Row) =>
    call(t.app, 'POST', `/api/user/wallet?${q({ bankCardNo: '6217000011112222333', bankName: '招商银行', name: '钱多多', ...params })}`, { token })

  it('a card is bound with a code to the account\'s own number, once per code, one card per user', async () => {
    const token = await login(t.app, '13800000038')
    expect((await ask(token, '13800000039')).body.msg).toBe('请输入本账号的手机号')
    expect((await ask(token, '13800000038')).body.code).toBe(200)
    expect((await ask(token, '13800000038')).body.msg).toBe('验证码发送过于频繁，请稍后再试')
    const c = await code('13800000038')
    // A wrong card number is refused without using up the code: the same `c` still binds two steps
    // later.
    expect((await bind(token, { code: c, bankCardNo: '62170000111' })).body.msg).toBe('请输入正确的银行卡号')
    expect((await bind(token, { code: c, bankCardNo: '' })).body.msg).toBe('请输入正确的银行卡号')
    expect((await bind(token, { code: c })).body).toMatchObject({ code: 200, msg: '绑定成功' })
    expect(await wallet(token)).toMatchObject({ bankCardNo: '**** **** **** 2333', bankName: '招商银行', name: '钱多多' })
    // The bound card is reported before the code is looked at, otherwise the used code would give
    // the message here.
    expect((await bind(token, { code: c })).body.msg).toBe('已绑定银行卡，请先解除绑定')
    const { userBankCardId } = await wallet(token)
    // Another user's attempt must fail and leave the card in place, which the owner's successful
    // removal then confirms.
    expect((await call(t.app, 'DELETE', `/api/user/wallet?userBankCardId=${userBankCardId}`, { token: t.merchant })).body.msg).toBe('银行卡不存在')
    expect((await call(t.app, 'DELETE', `/api/user/wallet?userBankCardId=${userBankCardId}`, { token })).body.msg).toBe('解绑成功')
    // With the card gone nothing hides the code check any more, and the code turns out to be
    // spent.
    expect((await bind(token, { code: c })).body.msg).toBe('验证码已失效，请重新获取')
    expect((await wallet(token)).bankCardNo).toBe('')
  })

  it('a code dies after five wrong tries, after five minutes, and serves its own purpose only', async () => {
    const token = await login(t.app, '13800000041')
    // A card still bound would be refused before the code is checked, and the test would see the
    // wrong message.
    db().prepare('DELETE FROM bank_card WHERE userId = 40').run()
    expect((await call(t.app, 'POST', '/api/user/code?phoneNum=13800000041&status=6')).body.code).toBe(200)
    expect((await bind(token, { code: await code('13800000041') })).body.msg).toBe('验证码已失效，请重新获取')
    // Emptying the table also lifts the limit on asking again too soon, so the next code can be
    // sent at once.
    db().prepare('DELETE FROM sms_code').run()
    await ask(token, '13800000041')
    const right = await code('13800000041')
    // Keeps the guess wrong even in the case where the real code is "000000".
    const wrong = right === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++) await bind(token, { code: wrong })
    // The right code comes as the sixth try and is refused, so wrong tries count against the code
    // itself.
    expect((await bind(token, { code: right })).body.msg).toBe('验证码已失效，请重新获取')
    db().prepare('DELETE FROM sms_code').run()
    await ask(token, '13800000041')
    // Worked out before the clock is replaced, one second past the lifetime.
    const later = Date.now() + CODE_TTL_MS + 1000
    vi.spyOn(Date, 'now').mockReturnValue(later)
    expect((await bind(token, { code: await code('13800000041') })).body.msg).toBe('验证码已失效，请重新获取')
  })

  it('the holder\'s name of an unnamed card is completed once, on the user\'s own card only', async () => {
    const token = await login(t.app, '13800000037')
    const w = await wallet(token)
    expect(w).toMatchObject({ name: '', bankCardNo: '**** **** **** 4567' })
    // Keeps the same card id whichever token is used, so the first call is another user reaching
    // for this card.
    const put = (tok: string, name: string) => call(t.app, 'PUT', `/api/user/update/wallet?${q({ userBankCardId: w.userBankCardId, bankName: '改名银行', name })}`, { token: tok })
    expect((await put(t.merchant, '林建国')).body.msg).toBe('银行卡不存在')
    expect((await put(token, '')).body.msg).toBe('请输入姓名！')
    expect((await put(token, '赵大')).body.code).toBe(200)
    // Only the name is taken over: the bank name sent along is ignored and the stored one stays.
    expect(await wallet(token)).toMatchObject({ name: '赵大', bankName: '中国建设银行昆明晋宁支行' })
    expect((await put(token, '别人')).body.msg).toBe('该银行卡已实名')
  })
})

describe('order income', () => {
  it('a received line waits in the shop owner\'s booked amount, then is booked as "订单入账"; the buyer\'s referrer earns "推广分销"', async () => {
    // The lowest id makes the choice repeatable among the orders that can still be received.
    const order = db().prepare(`SELECT o.flowerOrderId, o.userId, s.userId AS owner FROM flower_order o JOIN shop s ON s.shopId = o.shopId
      WHERE o.orderStatus = 4 AND o.deleted = 0 ORDER BY o.flowerOrderId LIMIT 1`).get() as { flowerOrderId: number; userId: number; owner: number }
    const lines = db().prepare('SELECT productMoney, flowerNums, consultState, qualityMoney FROM flower_second_order WHERE flowerOrderId = ? AND secondOrderStatus = 6')
      .all(order.flowerOrderId) as { productMoney: number; flowerNums: number; consultState: number | null; qualityMoney: number | null }[]
    // Expected income in cents, each price rounded before it is multiplied. A line of 3 at 12.50
    // gives 3750; with `consultState` 6 and a `qualityMoney` of 2.00, 200 is taken off, leaving
    // 3550. A null `qualityMoney` counts as 0.
    const value = lines.reduce((s, l) => s + Math.round(l.productMoney * 100) * l.flowerNums - (l.consultState === 6 ? Math.round((l.qualityMoney ?? 0) * 100) : 0), 0)
    // Must be set before the order is received, as the buyer's referrer earns from it.
    db().prepare('UPDATE user SET inviteUserId = 20 WHERE userId = ?').run(order.userId)
    const buyer = await login(t.app, (db().prepare('SELECT phoneNum FROM user WHERE userId = ?').get(order.userId) as { phoneNum: string }).phoneNum)
    const owner = await login(t.app, (db().prepare('SELECT phoneNum FROM user WHERE userId = ?').get(order.owner) as { phoneNum: string }).phoneNum)
    const referrer = await login(t.app, '13800000021')
    // Both wallets may already hold money, so the checks below compare differences with these
    // readings.
    const before = await wallet(owner)
    const referrerBefore = await wallet(referrer)
    expect((await call(t.app, 'GET', `/api/order/recive?flowerOrderId=${order.flowerOrderId}`, { token: buyer })).body.code).toBe(200)
    const cents = (s: unknown) => Math.round(Number(s) * 100)
    const booked = await wallet(owner)
    expect(cents(booked.bookedAmount) - cents(before.bookedAmount)).toBe(value)
    // Booked income can't be spent yet: receiving the order leaves the balance untouched.
    expect(booked.amount).toBe(before.amount)
    expect((await call(t.app, 'POST', `/api/sandbox/backoffice/settle?userId=${order.owner}`)).body.code).toBe(200)
    const settled = await wallet(owner)
    expect(cents(settled.amount) - cents(before.amount)).toBe(value)
    // Only this order's value has left the booked amount; whatever was booked earlier is still
    // waiting.
    expect(settled.bookedAmount).toBe(before.bookedAmount)
    const commission = cents((await wallet(referrer)).amount) - cents(referrerBefore.amount)
    // The rate isn't repeated here, so a change of rate doesn't break the test; only the fact of a
    // commission is checked.
    expect(commission).toBeGreaterThan(0)
    const moves = (await call(t.app, 'GET', '/api/user/tranRecord?pageNum=1&pageSize=50', { token: referrer })).body.rows as Row[]
    expect(moves[0]).toMatchObject({ changeType: 1 })
  })
})

describe('an older database', () => {
  it('keeps the records of withdrawals made before the withdrawal table, with their outcome', async () => {
    // the schema before the merchant's administration, with three old withdrawals
    const at = migrations.findIndex((m) => typeof m === 'string' && m.includes('CREATE TABLE shop_application'))
    const raw = new Database(':memory:')
    // SQLite enforces foreign keys per connection and only when asked to, which is why the user
    // row goes in before its movements.
    raw.pragma('foreign_keys = ON')
    migrate(raw, at)
    raw.prepare("INSERT INTO user (userId, phoneNum, passwordHash, createDate) VALUES (1, '13900000001', '', '')").run()
    // The old form of a withdrawal: type 3 with a negative yuan amount, and type 4 for the amount
    // given back.
    const move = raw.prepare('INSERT INTO wallet_change (userId, changeType, changeAmount, creatDate, doneDate) VALUES (1, ?, ?, ?, ?)')
    move.run(3, -100, '2026-01-01 10:00:00', '2026-01-02 10:00:00')
    move.run(3, -20.5, '2026-01-03 10:00:00', '2026-01-04 10:00:00')
    move.run(4, 20.5, '2026-01-04 10:00:00', '')
    move.run(3, -7, '2026-01-05 10:00:00', '')
    // Runs the remaining migrations on the old rows. The four movements become three withdrawals,
    // as the type 4 row only marks the second as rejected: −20.5 turns into 2050 cents with state
    // 3. An empty `doneDate` becomes null with state 1.
    migrate(raw)
    const rows = raw.prepare('SELECT amountCents, state, doneDate FROM withdrawal ORDER BY withdrawalId').all()
    expect(rows).toEqual([
      { amountCents: 10000, state: 2, doneDate: '2026-01-02 10:00:00' },
      { amountCents: 2050, state: 3, doneDate: '2026-01-04 10:00:00' },
      { amountCents: 700, state: 1, doneDate: null },
    ])
    raw.close()
  })
})
