/*
 * Binds a bank card to the user's wallet, or adds the holder's name to a card that is already
 * bound. `onLoad` picks the mode from the wallet record in the query, and `state.type` then
 * decides what `confirm` demands and which request `send` makes. A new card needs an SMS code,
 * which `getCode` requests under a countdown. After a success the page is replaced by the
 * withdrawal page.
 */
import { computed, reactive } from 'vue'
import { definePage, type Query } from '../../../../core/page'
import { failText, isOk } from '../../../../core/answer'
import { idOf, isRecord, parseJsonParam, text } from '../../../../core/coerce'
import { withQuery } from '../../../../core/query'
import { currentUserId } from '../../../../core/session'
import { createTapGuard } from '../../../../core/tap-guard'
import { codeButtonText, createCodeCountdown } from '../../../../parts/code-countdown'

export const CODE_PATH = '/api/user/code'
export const WALLET_PATH = '/api/user/wallet'
export const COMPLETE_PATH = '/api/user/update/wallet'
export const WITHDRAWAL_ROUTE = '/pagesA/merchant/assistant/withdrawal/index'
/** SMS purpose: binding a bank card */
export const BANK_CARD = 5
export const CODE_LENGTH = 6

export default definePage((ctx) => {
  const state = reactive({
    name: '',
    bankName: '',
    bankCardNo: '',
    phone: '',
    code: '',
    disabled: false,
    countdown: '' as number | '',
    /** completion mode: the bound card's holder name is filled in */
    type: false,
    userBankCardId: undefined as number | string | undefined,
    codeText: computed((): string => codeButtonText(state)),
  })
  const countdown = createCodeCountdown(state, ctx.timers)
  const confirming = createTapGuard(ctx.timers)
  const toast = (title: string) => ctx.ui.toast(title, { icon: 'none' })
  // Stays true after a success, so `confirm` remains closed during the 1500 ms before the
  // redirect, when the request itself is already over.
  let bound = false

  async function send() {
    const userId = currentUserId(ctx.storage)
    // The bound card is identified by its id, so completion sends neither card number nor code; a
    // new card sends both.
    const res = state.type
      ? await ctx.api.put(withQuery(COMPLETE_PATH, { userBankCardId: state.userBankCardId, bankName: state.bankName, userId, name: state.name }))
      : await ctx.api.post(withQuery(WALLET_PATH, { bankCardNo: state.bankCardNo, bankName: state.bankName, code: state.code, userId, name: state.name }))
    if (!isOk(res)) return toast(failText(res, '绑定失败！'))
    bound = true
    toast('绑定成功')
    // The delay leaves the toast readable. `redirectTo` replaces this page, so going back does not
    // return to the filled form.
    ctx.timers.setTimeout(() => ctx.nav.redirectTo(WITHDRAWAL_ROUTE), 1500)
  }

  return {
    state,
    onLoad(query: Query) {
      // a wallet record that does not read as one leaves the page binding a new card
      const data = parseJsonParam<Record<string, unknown>>(query?.data)
      // Broken JSON, an array such as [1,2] and an empty value all end here with `type` still
      // false.
      if (!isRecord(data)) return
      // The holder's name is not copied from the record, as it is the value this mode asks for.
      state.type = true
      state.bankCardNo = text(data.bankCardNo)
      state.bankName = text(data.bankName)
      state.userBankCardId = idOf(data.userBankCardId)
    },
    onUnload() {
      countdown.stop()
      confirming.clear()
    },
    type(field: 'name' | 'bankName' | 'bankCardNo' | 'phone', v: unknown) {
      state[field] = text(v)
    },
    typeCode(v: unknown) {
      // Cuts longer input: '1234567' is kept as '123456'.
      state.code = text(v).slice(0, CODE_LENGTH)
    },

    getCode() {
      if (countdown.running) return
      if (!state.phone || !state.bankCardNo || !state.bankName) return toast('请输入完整信息')
      // the countdown runs from the tap and runs out even when the send is refused
      countdown.start()
      ctx.api
        .post(withQuery(CODE_PATH, { phoneNum: state.phone, status: BANK_CARD }))
        .then((res) => {
          if (!isOk(res)) toast(failText(res, '网络错误！'))
        })
        .catch(() => {})
    },

    confirm() {
      if (bound || confirming.busy) return
      if (!state.name) return toast('请输入姓名！')
      // Completion mode has no code to ask for, so the check covers new cards only.
      if (!state.type && !state.code) return toast('请输入验证码！')
      return confirming.run(() => send().catch(() => {}))
    },
  }
})
