/*
 * Shows the user's wallet and sends withdrawals from it. Each show loads the wallet into
 * `state.list`, the raw record, and into display texts beside it; `withdraw` and `unbind` later
 * take the card id from that record. A withdrawal is checked here against the loaded balance
 * before it is sent, and a wallet without a holder name leads to the binding page instead.
 */
import { reactive } from 'vue'
import { definePage } from '../../../../core/page'
import { failText, isOk } from '../../../../core/answer'
import { idOf, isRecord, text } from '../../../../core/coerce'
import { cents } from '../../../../core/money'
import { withQuery } from '../../../../core/query'
import { currentUserId } from '../../../../core/session'
import { createTapGuard } from '../../../../core/tap-guard'

export const WALLET_PATH = '/api/user/wallet'
export const WITHDRAW_PATH = '/api/user/withdraw'
export const BINDING_ROUTE = '/pagesA/merchant/assistant/withdrawal/binding'
export const RECORD_ROUTE = '/pagesA/merchant/assistant/withdrawal/record'

export default definePage((ctx) => {
  const state = reactive({
    list: {} as Record<string, unknown>,
    changeAmount: '',
    popup: false,
    amountText: '0.00',
    bookedText: '0.00',
    bankName: '',
    bankCardNo: '',
    name: '',
    hasCard: false,
  })
  const withdrawing = createTapGuard(ctx.timers)
  const toast = (title: string) => ctx.ui.toast(title, { icon: 'none' })

  async function load() {
    const res = await ctx.api.get(WALLET_PATH, { userId: currentUserId(ctx.storage) })
    // A refused or malformed answer leaves the state as it was: the initial '0.00' and no card on
    // a first load, the earlier wallet afterwards.
    if (!isOk(res) || !isRecord(res.data)) return
    const w = res.data
    // Kept whole because the binding page receives the entire record as JSON.
    state.list = w
    state.amountText = text(w.amount) || '0.00'
    state.bookedText = text(w.bookedAmount) || '0.00'
    state.bankName = text(w.bankName)
    state.bankCardNo = text(w.bankCardNo)
    state.name = text(w.name)
    state.hasCard = state.bankCardNo !== ''
  }
  const quietly = () => load().catch(() => {})

  async function send() {
    const res = await ctx.api.post(
      withQuery(WITHDRAW_PATH, { changeAmount: state.changeAmount, userBankCardId: idOf(state.list.userBankCardId), userId: currentUserId(ctx.storage) }),
    )
    // the balances stay as shown until the page is shown again
    toast(isOk(res) ? '提现申请已提交，请耐心等待' : failText(res, '网络错误！'))
    // Reached after a success and after a refusal alike. If the request itself rejects, this is
    // skipped and the popup stays open.
    state.popup = false
  }

  return {
    state,
    /** the wallet again on every show (back from the binding and record pages too) */
    onShow: quietly,
    onUnload() {
      withdrawing.clear()
    },
    typeAmount(v: unknown) {
      state.changeAmount = text(v)
    },
    openPopup() {
      state.popup = true
    },
    closePopup() {
      state.popup = false
    },
    openRecords() {
      ctx.nav.navigateTo(RECORD_ROUTE)
    },
    openBinding() {
      ctx.nav.navigateTo(BINDING_ROUTE)
    },

    withdraw() {
      if (withdrawing.busy) return
      if (!state.name) {
        toast('请先绑定实名信息')
        // Serialised at the tap, so a wallet reloaded during the 1500 ms wait does not change what
        // is handed over.
        const data = JSON.stringify(state.list)
        ctx.timers.setTimeout(() => ctx.nav.navigateTo(withQuery(BINDING_ROUTE, { data })), 1500)
        return
      }
      const typed = state.changeAmount.trim()
      // Written as a negated comparison so that NaN is caught too: 'abc', '0' and '-5' all stop
      // here without a toast.
      if (typed === '' || !(Number(typed) > 0)) return
      // in cents, against the balance of the last show
      if (cents(typed) > cents(state.list.amount)) return toast('抱歉，您的余额不足！')
      return withdrawing.run(() => send().catch(() => {}))
    },

    async unbind() {
      const answer = await ctx.ui.modal({ title: '', content: '是否要解除当前绑定的银行卡？', cancelText: '取消', confirmText: '确定' })
      if (!answer.confirm) return
      const res = await ctx.api.delete(withQuery(WALLET_PATH, { userBankCardId: idOf(state.list.userBankCardId) }))
      if (!isOk(res)) return toast(failText(res, '解绑失败！'))
      toast('解绑成功')
      // The reload empties the card fields once the server no longer reports a card, which turns
      // `hasCard` false.
      return quietly()
    },
  }
})
