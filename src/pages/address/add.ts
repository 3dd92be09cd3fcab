/*
 * Holds the state and actions of the form that adds or edits a delivery address. onLoad starts the
 * region picker and, when state_addre is '2', fills the form from the JSON record in the query;
 * the typing methods and the picker's callback then change the same reactive state. save checks
 * that state and hands it to send under a tap guard, which is shared with the delayed return, so
 * one successful save cannot be sent twice. The editing flag decides between PUT and POST.
 */
import { reactive } from 'vue'
import { definePage, type Query } from '../../core/page'
import { failText, isOk } from '../../core/answer'
import { idOf, isRecord, parseJsonParam, text } from '../../core/coerce'
import { isMobile } from '../../core/phone'
import { currentUserId } from '../../core/session'
import { createTapGuard } from '../../core/tap-guard'
import { createCityPicker, type RegionValue } from '../../components/city-picker'
import { defaultMark, isDefault, type AddressRecord } from '../../parts/address'

/** the phone field holds at most this many characters */
export const PHONE_LENGTH = 11
/** the picker's header colour on this form */
// the picker's labels: a blue that reads at 4.5:1 on its white sheet
export const THEME = '#0066CC'

export default definePage((ctx) => {
  const state = reactive({
    userName: '',
    phoneNum: '',
    addressDetail: '',
    /** 1 = default, 2 = not; a new address starts as the default */
    defaultAddress: 1,
    region: null as RegionValue | null,
    /** the chosen region's name, '' before one is chosen */
    regionName: '',
    defaultMark: defaultMark(1),
    addressId: undefined as number | string | undefined,
    editing: false,
    saving: false,
  })

  // Both the picker and a loaded record go through setRegion, which keeps the ids that are sent
  // and the name that is shown in step.
  const picker = createCityPicker(ctx.api, (value) => setRegion(value))
  const saving = createTapGuard(ctx.timers, (busy) => (state.saving = busy))

  function setRegion(value: RegionValue | null) {
    state.region = value
    state.regionName = value ? value.regionName : ''
  }

  // The mark is derived from the flag, so the two change together here; writing defaultAddress
  // alone would leave the old icon showing.
  function setDefault(v: number) {
    state.defaultAddress = v
    state.defaultMark = defaultMark(v)
  }

  async function send() {
    // Not null here, because save, the only caller, returns early without a region.
    const region = state.region!
    const body: Record<string, unknown> = {
      userName: state.userName,
      userId: currentUserId(ctx.storage),
      provinceId: region.provinceId,
      cityId: region.cityId,
      countyId: region.countyId,
      addressDetail: state.addressDetail,
      phoneNum: state.phoneNum,
      defaultAddress: state.defaultAddress,
    }
    const res = state.editing
      ? await ctx.api.put('/api/address', { ...body, addressId: state.addressId })
      : await ctx.api.post('/api/address/add', body)
    if (!isOk(res)) {
      ctx.ui.toast(failText(res, '网络错误！'), { icon: 'none' })
      return
    }
    ctx.ui.toast(state.editing ? '修改成功' : '添加成功', { icon: 'none' })
    // Leaving through the guard keeps it busy until the page goes back, so taps during that wait
    // do not send the address again.
    saving.leave(() => ctx.nav.navigateBack())
  }

  return {
    state,
    picker,
    theme: THEME,

    onLoad(query: Query) {
      void picker.init()
      if (text(query?.state_addre) !== '2') return
      state.editing = true
      ctx.ui.setTitle('编辑地址')
      const item = parseJsonParam<AddressRecord>(query?.item)
      if (!isRecord(item)) {
        ctx.ui.toast('地址信息有误', { icon: 'none' })
        return
      }
      state.userName = text(item.userName)
      state.phoneNum = text(item.phoneNum).slice(0, PHONE_LENGTH)
      state.addressDetail = text(item.addressDetail)
      setDefault(isDefault(item.defaultAddress) ? 1 : 2)
      const [provinceId, cityId, countyId] = [idOf(item.provinceId), idOf(item.cityId), idOf(item.countyId)]
      // A region counts only with all three ids. If one is missing it stays null, and save asks
      // for complete information until the buyer picks a region.
      if (provinceId !== undefined && cityId !== undefined && countyId !== undefined) {
        setRegion({ regionName: text(item.shopCityCounty), provinceId, cityId, countyId })
      }
      state.addressId = idOf(item.addressId)
    },

    onUnload() {
      saving.clear()
    },

    typeName(v: unknown) {
      state.userName = text(v)
    },
    /** longer input is cut to eleven characters */
    typePhone(v: unknown) {
      state.phoneNum = text(v).slice(0, PHONE_LENGTH)
    },
    typeDetail(v: unknown) {
      state.addressDetail = text(v)
    },
    openRegion() {
      picker.open()
    },
    toggleDefault() {
      setDefault(state.defaultAddress === 1 ? 2 : 1)
    },

    save() {
      // Tested before the fields, so a repeated tap shows no toast and sends nothing.
      if (saving.busy) return
      if (!state.userName || !state.phoneNum || !state.region || !state.addressDetail) {
        ctx.ui.toast('请填写完整信息！', { icon: 'none' })
        return
      }
      if (!isMobile(state.phoneNum)) {
        ctx.ui.toast('请正确填写您的手机号码!', { icon: 'none' })
        return
      }
      // A rejected request is swallowed inside the guarded task, so the caller of save sees no
      // rejection and the form keeps its input.
      return saving.run(() => send().catch(() => {}))
    },
  }
})
