/*
 * Collects a shop application, sends it for review and shows how an earlier one fared. On load the
 * page starts the region picker and asks the server for the user's state; an application under
 * review or rejected is filled back into the form. submit runs its checks one after another, and
 * the first failure gives the toast and ends the call. status 1 is the lock that both the state
 * query and a successful filing set, and submit does nothing while it holds.
 */
import { definePage } from '../../core/page'
import { failText, isOk } from '../../core/answer'
import { record, text } from '../../core/coerce'
import { isIdCardNo } from '../../core/id-card'
import { isMobile } from '../../core/phone'
import { MY_TAB, currentUserId, userInfo } from '../../core/session'
import { createTapGuard } from '../../core/tap-guard'
import { createCityPicker } from '../../components/city-picker'
import { BAD_PHONE, INCOMPLETE, createShopForm } from '../../parts/shop-form'

export const SHOP_PATH = '/api/shop'
/** Answers of the state query: under review, rejected. */
export const UNDER_REVIEW = 10030
export const REJECTED = 10039
/** The picker's header colour on this form (the default). */
// the picker's labels: a blue that reads at 4.5:1 on its white sheet
export const THEME = '#0066CC'

export default definePage((ctx) => {
  const form = createShopForm(ctx, { extra: { msg: '', tip: '', status: '' as 1 | '', sending: false } })
  const { state } = form
  const picker = createCityPicker(ctx.api, (value) => (state.cityAll = value))
  const sending = createTapGuard(ctx.timers, (busy) => (state.sending = busy))
  const toast = (title: string) => ctx.ui.toast(title, { icon: 'none' })

  async function learnState() {
    // The filing posts to this same path; here the body is the user id alone. Any code other than
    // the two below leaves the form as it is.
    const res = await ctx.api.post(SHOP_PATH, { userId: currentUserId(ctx.storage) })
    if (res.code !== UNDER_REVIEW && res.code !== REJECTED) return
    state.msg = text(res.msg)
    form.fill(res.data)
    if (res.code === UNDER_REVIEW) state.status = 1
    else state.tip = text(record(res.data).aduitRemark)
  }

  function body(): Record<string, unknown> {
    // Keeps the three region keys in the body as empty strings when no region is set.
    const region = state.cityAll || { provinceId: '', cityId: '', countyId: '' }
    const b: Record<string, unknown> = {
      shopName: state.shopName,
      shopCover: state.shopCover,
      shopTypeId: state.shopTypeId,
      shopUserName: state.shopUserName,
      shopTelephone: state.shopTelephone,
      idCardNo: state.idCardNo,
      idCardUp: state.idCardUp,
      idCardDown: state.idCardDown,
      provinceId: region.provinceId,
      cityId: region.cityId,
      countyId: region.countyId,
      shopAddress: state.shopAddress,
      shopConsumption: state.shopConsumption,
      userId: currentUserId(ctx.storage),
    }
    // The text form only tests whether there is an id; the stored value itself is sent, so a
    // numeric 10002 stays a number.
    const shopId = text(userInfo(ctx.storage).shopId)
    if (shopId !== '') b.shopId = userInfo(ctx.storage).shopId
    const showcase = form.showcase()
    if (showcase !== undefined) b.shopContent = showcase
    return b
  }

  async function send() {
    const res = await ctx.api.post(SHOP_PATH, body())
    if (!isOk(res)) return toast(failText(res, '网络错误！'))
    // under review from this moment: the tap cannot file a second application before the tab opens
    state.status = 1
    toast('入驻申请已提交，请耐心等待')
    ctx.timers.setTimeout(() => ctx.nav.switchTab(MY_TAB), 1500)
  }

  return {
    state,
    form,
    picker,
    theme: THEME,

    onLoad() {
      // Not awaited, so the state query starts without waiting for the region lists.
      void picker.init()
      return learnState().catch(() => {})
    },
    onUnload() {
      sending.clear()
    },

    upload: form.upload,
    removePicture: form.removePicture,
    openKinds: form.openKinds,
    closeKinds: form.closeKinds,
    chooseKind: form.chooseKind,
    typeTelephone: form.typeTelephone,
    typeIdCard: form.typeIdCard,
    openRegion() {
      picker.open()
    },

    submit() {
      if (state.status === 1 || sending.busy) return
      // Stands ahead of complete() so that a missing shop picture gets its own message instead of
      // the general one.
      if (!state.shopCover) return toast('请上传头像！')
      if (!form.complete()) return toast(INCOMPLETE)
      if (!isMobile(state.shopTelephone)) return toast(BAD_PHONE)
      if (!isIdCardNo(state.idCardNo)) return toast('请正确填写您的身份证号码!')
      return sending.run(() => send().catch(() => {}))
    },
  }
})
