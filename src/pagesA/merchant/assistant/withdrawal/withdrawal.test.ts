/*
 * Runs the withdrawal and binding pages against a fake server and hand-driven timers, including
 * the handover of the wallet record from one to the other. `flush` settles the requests, while
 * delayed navigation and the countdown move only when a test advances the timers. Answers
 * registered again for the same path replace those of the helpers, and several answers for one
 * path are served in turn.
 */
import { describe, expect, it } from 'vitest'
import withdrawal, { WALLET_PATH, WITHDRAW_PATH } from './index'
import binding, { CODE_PATH, COMPLETE_PATH } from './binding'
import { parseQuery } from '../../../../core/query'
import { createTestContext, flush, openPage, signedIn } from '../../../../../test/context'

/**
 * A complete wallet: card, holder and a balance of 100.00, which the amount cases below are
 * measured against.
 */
const WALLET = { amount: '100.00', bookedAmount: '20.50', bankCardNo: '**** **** **** 7890', bankName: '工商银行', name: '林建国', userBankCardId: 9 }

/**
 * The wallet is a parameter so that a test can drop a single field, such as the holder's name, and
 * keep the rest.
 */
function page(wallet: Record<string, unknown> = WALLET) {
  const t = createTestContext({ storage: signedIn({ userId: 2, userType: 2, shopId: 1 }) })
  t.server.on('GET', WALLET_PATH, { code: 200, data: wallet })
  t.server.on('POST', WITHDRAW_PATH, { code: 200, msg: '提现申请已提交' })
  return t
}

describe('withdrawal page', () => {
  it('shows the balances, and "0.00" with the no-card view when the wallet cannot be read', async () => {
    const t = await openPage(withdrawal, {}, page())
    expect([t.model.state.amountText, t.model.state.bookedText, t.model.state.hasCard]).toEqual(['100.00', '20.50', true])
    // A separate context, so the refused load starts from the page's initial state and not from
    // the wallet read above.
    const o = createTestContext({ storage: signedIn() })
    o.server.on('GET', WALLET_PATH, { code: 500, msg: '' })
    const refused = await openPage(withdrawal, {}, o)
    expect([refused.model.state.amountText, refused.model.state.bookedText, refused.model.state.hasCard]).toEqual(['0.00', '0.00', false])
  })

  // The edges of the check: nothing typed and zero are ignored silently, one cent above the
  // balance is refused with a toast, and the exact balance and a single cent are sent.
  it.each([
    { typed: '', toast: undefined, sent: 0 },
    { typed: '0', toast: undefined, sent: 0 },
    { typed: '100.01', toast: '抱歉，您的余额不足！', sent: 0 },
    { typed: '100', toast: '提现申请已提交，请耐心等待', sent: 1 },
    { typed: '0.01', toast: '提现申请已提交，请耐心等待', sent: 1 },
  ])('$typed of 100.00: $toast', async ({ typed, toast, sent }) => {
    const t = await openPage(withdrawal, {}, page())
    t.model.openPopup()
    t.model.typeAmount(typed)
    t.model.withdraw()
    await flush()
    expect([t.ui.lastToast, t.server.calls(WITHDRAW_PATH).length]).toEqual([toast, sent])
    // the popup closes after an answer only; the balance stays until the next show
    expect(t.model.state.popup).toBe(sent === 0)
    // A withdrawal that was accepted does not lower the shown balance, because `send` does not
    // load the wallet again.
    expect(t.model.state.amountText).toBe('100.00')
    // The amount travels exactly as typed, so '100' is not turned into '100.00'.
    if (sent) expect(t.server.last(WITHDRAW_PATH)?.query).toEqual({ changeAmount: typed, userBankCardId: '9', userId: '2' })
  })

  it('a double tap sends once; a refusal shows its msg and closes the popup', async () => {
    const t = page()
    t.server.on('POST', WITHDRAW_PATH, { code: 500, msg: '抱歉，您的余额不足！' })
    const o = await openPage(withdrawal, {}, t)
    o.model.openPopup()
    o.model.typeAmount('50')
    o.model.withdraw()
    // Comes before the first answer, while the guard is busy, and must not reach the server.
    o.model.withdraw()
    await flush()
    expect([o.server.calls(WITHDRAW_PATH).length, o.ui.lastToast, o.model.state.popup]).toEqual([1, '抱歉，您的余额不足！', false])
  })

  it('a card without a holder: "请先绑定实名信息", then the binding page in completion mode', async () => {
    const t = await openPage(withdrawal, {}, page({ ...WALLET, name: '' }))
    t.model.openPopup()
    t.model.typeAmount('10')
    t.model.withdraw()
    // Asserted without a flush, since this branch shows its toast before any request is made.
    expect(t.ui.lastToast).toBe('请先绑定实名信息')
    // The page waits 1500 ms before it navigates; without this step `nav.last` would hold no
    // binding address yet.
    t.timers.advance(1500)
    const url = t.nav.last?.url ?? ''
    expect(url.split('?')[0]).toBe('/pagesA/merchant/assistant/withdrawal/binding')
    // Takes the record out of the real address and opens the binding page with it, so that
    // encoding on one side and parsing on the other are tested together.
    const data = parseQuery(url.split('?')[1] ?? '').data ?? ''
    const b = await openPage(binding, { data }, createTestContext({ storage: signedIn() }))
    expect([b.model.state.type, b.model.state.bankCardNo, b.model.state.bankName, b.model.state.userBankCardId]).toEqual([true, WALLET.bankCardNo, '工商银行', 9])
  })

  it('unbinding asks first, then reloads into the no-card view; a refusal says "解绑失败！"', async () => {
    const t = page()
    // The first answer serves the opening of the page, the second the reload after unbinding,
    // whose empty card number gives the no-card view.
    t.server.on('GET', WALLET_PATH, { code: 200, data: WALLET }, { code: 200, data: { amount: '100.00', bankCardNo: '' } })
    t.server.on('DELETE', WALLET_PATH, { code: 200, msg: '解绑成功' }, { code: 500, msg: '' })
    const o = await openPage(withdrawal, {}, t)
    // Declines the first dialog only; the two later calls of `unbind` are confirmed and reach the
    // server.
    o.ui.answerModals(false)
    await o.model.unbind()
    expect(o.server.calls(WALLET_PATH, 'DELETE')).toEqual([])
    await o.model.unbind()
    await flush()
    expect(o.ui.modals[1]).toMatchObject({ title: '', content: '是否要解除当前绑定的银行卡？' })
    // The reload is the latest request on this path, so its query has the user and not the card.
    // The delete is therefore looked up by its method on the next line.
    expect(o.server.last(WALLET_PATH)?.query).toEqual({ userId: '2' })
    expect(o.server.calls(WALLET_PATH, 'DELETE')[0]?.query).toEqual({ userBankCardId: '9' })
    expect([o.ui.lastToast, o.model.state.hasCard]).toEqual(['解绑成功', false])
    await o.model.unbind()
    expect(o.ui.lastToast).toBe('解绑失败！')
  })
})

describe('binding page', () => {
  // All three endpoints succeed unless a test replaces them, and the query decides between a new
  // card and completion mode.
  const open = (query = {}) => {
    const t = createTestContext({ storage: signedIn({ userId: 2 }) })
    t.server.on('POST', CODE_PATH, { code: 200, msg: '验证码已发送' })
    t.server.on('POST', WALLET_PATH, { code: 200, msg: '绑定成功' })
    t.server.on('PUT', COMPLETE_PATH, { code: 200, msg: '绑定成功' })
    return openPage(binding, query, t)
  }

  // Text that is not JSON, JSON that is an array and an empty parameter must each leave the page
  // usable for a new card.
  it.each([['{broken'], ['[1,2]'], ['']])('a data of %j binds a new card', async (data) => {
    const t = await open({ data })
    expect(t.model.state.type).toBe(false)
  })

  it('the code needs phone, card number and bank; the countdown starts at once and frees the button at 61 s', async () => {
    const t = await open()
    t.model.type('phone', '13800000002')
    // With the phone alone the tap is turned down before the countdown starts, so the button text
    // does not change.
    t.model.getCode()
    expect([t.ui.lastToast, t.model.state.codeText, t.server.calls(CODE_PATH)]).toEqual(['请输入完整信息', '获取验证码', []])
    t.model.type('bankCardNo', '6222021234567890')
    t.model.type('bankName', '工商银行')
    t.server.on('POST', CODE_PATH, { code: 500, msg: '请输入本账号的手机号' })
    t.model.getCode()
    // Checked before the flush: the countdown is already running while the request is still
    // unanswered, and the refusal that follows does not stop it.
    expect(t.model.state.codeText).toBe('60s')
    await flush()
    expect(t.ui.lastToast).toBe('请输入本账号的手机号')
    expect(t.server.last(CODE_PATH)?.query).toEqual({ phoneNum: '13800000002', status: '5' })
    // After 60 s the text is '0s' but the countdown still counts as running, so the tap below
    // sends nothing. One more second restores the button.
    t.timers.advance(60_000)
    expect(t.model.state.codeText).toBe('0s')
    t.model.getCode()
    expect(t.server.calls(CODE_PATH)).toHaveLength(1)
    t.timers.advance(1000)
    expect(t.model.state.codeText).toBe('获取验证码')
    t.model.getCode()
    expect(t.server.calls(CODE_PATH)).toHaveLength(2)
    // The second countdown is running at this point, so zero pending timers proves that unloading
    // stops it.
    t.model.onUnload?.()
    expect(t.timers.pending).toBe(0)
  })

  it('new card: name first, then the code; sends the card and goes to a fresh withdrawal page', async () => {
    const t = await open()
    // Nothing is filled in yet, and the name is reported first. Once it is given, the same call
    // asks for the code.
    t.model.confirm()
    expect(t.ui.lastToast).toBe('请输入姓名！')
    t.model.type('name', '林建国')
    t.model.confirm()
    expect(t.ui.lastToast).toBe('请输入验证码！')
    t.model.type('bankCardNo', '6222021234567890')
    t.model.type('bankName', '工商银行')
    // Seven digits go in and six are sent, as the expected query shows.
    t.model.typeCode('1234567')
    t.model.confirm()
    // Falls into the open request of the first tap, so the list of posts below has one entry.
    t.model.confirm()
    await flush()
    expect(t.server.calls(WALLET_PATH, 'POST').map((r) => r.query)).toEqual([
      { bankCardNo: '6222021234567890', bankName: '工商银行', code: '123456', userId: '2', name: '林建国' },
    ])
    expect(t.ui.lastToast).toBe('绑定成功')
    // The redirect waits for the toast, so it appears only once 1500 ms have passed.
    t.timers.advance(1500)
    expect(t.nav.last).toEqual({ op: 'redirectTo', url: '/pagesA/merchant/assistant/withdrawal/index' })
  })

  it('completion mode sends the holder\'s name for the bound card, no code; a refusal says "绑定失败！"', async () => {
    // The record has a holder name, but the page does not take it over, so the test types one
    // before confirming.
    const t = await open({ data: JSON.stringify(WALLET) })
    t.server.on('PUT', COMPLETE_PATH, { code: 500, msg: '' })
    t.model.type('name', '林建国')
    t.model.confirm()
    await flush()
    // The exact match shows that neither the card number nor a code is sent for a card that is
    // already bound.
    expect(t.server.last(COMPLETE_PATH)?.query).toEqual({ userBankCardId: '9', bankName: '工商银行', userId: '2', name: '林建国' })
    expect(t.ui.lastToast).toBe('绑定失败！')
  })
})
