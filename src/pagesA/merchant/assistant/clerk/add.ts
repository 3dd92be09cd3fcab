/*
 * Adds a clerk to the shop by phone number: `confirm` checks the typed number and runs `send`,
 * which on success toasts and goes back after 1.5 seconds.
 */
import { reactive } from 'vue'
import { definePage } from '../../../../core/page'
import { failText, isOk } from '../../../../core/answer'
import { text } from '../../../../core/coerce'
import { isClerkNumber } from '../../../../core/phone'
import { currentShopId, currentUserId } from '../../../../core/session'
import { createTapGuard } from '../../../../core/tap-guard'

export const CLERK_PATH = '/api/shopAssistant'

export default definePage((ctx) => {
  const state = reactive({ phoneNum: '' })
  const adding = createTapGuard(ctx.timers)
  const toast = (title: string) => ctx.ui.toast(title, { icon: 'none' })
  let added = false

  async function send() {
    const res = await ctx.api.get(CLERK_PATH, { phoneNum: state.phoneNum, shopId: currentShopId(ctx.storage), userId: currentUserId(ctx.storage) })
    if (!isOk(res)) return toast(failText(res, '添加失败！'))
    // Keeps `confirm` from sending again while the page waits to go back; a refusal leaves it
    // false, so the number can be retried.
    added = true
    toast('添加成功')
    ctx.timers.setTimeout(() => ctx.nav.navigateBack(), 1500)
  }

  return {
    state,
    typePhone(v: unknown) {
      state.phoneNum = text(v)
    },
    onUnload() {
      adding.clear()
    },
    confirm() {
      if (added || adding.busy || !state.phoneNum) return
      if (!isClerkNumber(state.phoneNum)) return toast('请填写正确的手机号！')
      // A rejected request is swallowed here, with no toast.
      return adding.run(() => send().catch(() => {}))
    },
  }
})
