/*
 * Loads the signed-in user's shop into the shared shop form and saves part of it back with a PUT.
 * onLoad fills the form only from a successful answer; save checks completeness, then the phone,
 * and runs send under the tap guard. After a success saved stays true, so more taps do nothing
 * during the 1500 ms before the tab switch.
 */
import { definePage } from '../../../core/page'
import { failText, isOk } from '../../../core/answer'
import { record } from '../../../core/coerce'
import { isMobile } from '../../../core/phone'
import { MY_TAB, currentShopId, currentUserId } from '../../../core/session'
import { createTapGuard } from '../../../core/tap-guard'
import { BAD_PHONE, INCOMPLETE, createShopForm } from '../../../parts/shop-form'

export const SHOP_PATH = '/api/shop'

export default definePage((ctx) => {
  // the profile's chooser opens without asking for the camera first
  const form = createShopForm(ctx, { askPermission: false, extra: { sending: false } })
  const { state } = form
  const saving = createTapGuard(ctx.timers, (busy) => (state.sending = busy))
  const toast = (title: string) => ctx.ui.toast(title, { icon: 'none' })
  // saved: the page only waits for its tab switch
  let saved = false

  async function send() {
    const body: Record<string, unknown> = {
      shopName: state.shopName,
      shopCover: state.shopCover,
      shopUserName: state.shopUserName,
      shopTelephone: state.shopTelephone,
      shopConsumption: state.shopConsumption,
      shopId: currentShopId(ctx.storage),
    }
    const showcase = form.showcase()
    // With no pictures left showcase() gives undefined, and the key is left out of the body.
    if (showcase !== undefined) body.shopContent = showcase
    const res = await ctx.api.put(SHOP_PATH, body)
    if (!isOk(res)) return toast(failText(res, '网络错误！'))
    saved = true
    toast('修改成功')
    ctx.timers.setTimeout(() => ctx.nav.switchTab(MY_TAB), 1500)
  }

  return {
    state,
    form,
    async onLoad() {
      const res = await ctx.api.get(`${SHOP_PATH}/${encodeURIComponent(String(currentUserId(ctx.storage) ?? ''))}`)
      if (isOk(res)) form.fill(record(res.data).memShop)
    },
    onUnload() {
      saving.clear()
    },
    save() {
      if (saved || saving.busy) return
      if (!form.complete()) return toast(INCOMPLETE)
      if (!isMobile(state.shopTelephone)) return toast(BAD_PHONE)
      // A request that throws is swallowed here and saved stays false, so that flag does not block
      // another try.
      return saving.run(() => send().catch(() => {}))
    },
  }
})
