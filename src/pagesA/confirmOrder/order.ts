// Order confirmation: the delivery address, the cost and transport options the server computes for
// it, special demands and a message; "提交订单" hands the payment data to the payment page.
import { reactive } from 'vue'
import { definePage } from '../../core/page'
import { failText, isOk } from '../../core/answer'
import { idOf, isRecord, parseJsonParam, record, records, text } from '../../core/coerce'
import { createLatest } from '../../core/latest'
import { cents, moneyShort, sumMoney } from '../../core/money'
import { withQuery } from '../../core/query'
import { currentUserId } from '../../core/session'
import {
  ADDRESS_ADD_ROUTE, ADDRESS_LIST_ROUTE, DEMAND_KEY, DEMAND_ROUTE, PAY_ROUTE, RULE_ROUTE, storedDemands,
} from '../../parts/checkout'

type Raw = Record<string, unknown>

/**
 * postage stays as the server sent it, number or text, because it goes back unchanged in the
 * payment data.
 */
export interface Option {
  id: string | number | undefined
  expressName: string
  postage: unknown
  details: string
  advantage: string
  disadvantage: string
  /** "￥" and the postage; empty when the postage is zero or empty */
  priceTag: string
}

export interface AddressView {
  addressId: string | number | undefined
  region: string
  detail: string
  contact: string
}

function toOption(r: Raw): Option {
  // 0, '' and a missing postage give no price tag, while '10.50' gives "￥10.50".
  const free = r.postage === undefined || r.postage === null || r.postage === '' || cents(r.postage) === 0
  return {
    id: idOf(r.id),
    expressName: text(r.expressName),
    postage: r.postage,
    details: text(r.details),
    advantage: text(r.advantage),
    disadvantage: text(r.disadvantage),
    priceTag: free ? '' : `￥${text(r.postage)}`,
  }
}

export default definePage((ctx) => {
  const state = reactive({
    list_1: [] as Raw[],
    type: '',
    list: [] as Raw[],
    logistics: [] as Option[],
    price: 0 as unknown,
    freight: 0 as unknown,
    totalPrice: '',
    actualWeight: '' as unknown,
    productTotalweight: '' as unknown,
    expressCode: '',
    id: '' as string | number,
    detail: '',
    advantage: '',
    disadvantage: '',
    msg: '',
    productRemark: '',
    demandNum: 0,
  })
  const latest = createLatest()
  // set once the payment page is opened; a second tap before this page is left again opens nothing
  let submitted = false

  // Getters over state, worked out when read, so they follow each new answer without being updated
  // by hand.
  const view = {
    get address(): AddressView | undefined {
      // The first address of the server's list is the one shown, used for the cost and sent with
      // the payment.
      const a = state.list[0]
      if (!a) return undefined
      return {
        addressId: idOf(a.addressId),
        region: text(a.shopCityCounty),
        detail: text(a.addressDetail),
        contact: `${text(a.userName)} ${text(a.phoneNum)}`,
      }
    },
    get weightText() {
      return `约${text(state.actualWeight)}kg`
    },
    get demandText() {
      return `已经选择${state.demandNum}项`
    },
    // amounts as the server sent them; only the total is rounded here
    get priceText() {
      return `￥${text(state.price)}`
    },
    get freightText() {
      return `￥${text(state.freight)}`
    },
    get totalText() {
      return `￥${state.totalPrice}`
    },
    isChosen(o: Option) {
      // The empty text stands for "nothing chosen" and must not match an option.
      return state.id !== '' && o.id === state.id
    },
  }

  // Copies the option's fields into state and works out the total again; undefined clears the
  // choice and leaves freight 0. It reads state.price, so a new price has to be stored before the
  // call: 120 with postage 15 gives 135.
  function choose(o: Option | undefined) {
    state.expressCode = o?.expressName ?? ''
    state.freight = o?.postage ?? 0
    state.advantage = o?.advantage ?? ''
    state.disadvantage = o?.disadvantage ?? ''
    state.detail = o?.details ?? ''
    state.id = o?.id ?? ''
    state.totalPrice = moneyShort(sumMoney(state.price, state.freight))
  }

  // Takes the check of the show that started it, so one show owns both its address and its cost
  // request.
  async function askCost(isLatest: () => boolean) {
    const first = state.list[0]
    const res = await ctx.api.post('/api/order/cost', { addressId: first?.addressId, list: state.list_1 }).catch(() => undefined)
    // No answer, or one overtaken by a later show, leaves the options and amounts untouched.
    if (!res || !isLatest()) return
    if (!isOk(res)) {
      // the options shown belong to an earlier answer, which no longer holds
      state.msg = failText(res, '')
      state.logistics = []
      choose(undefined)
      return
    }
    const d = record(res.data)
    state.msg = ''
    state.logistics = records(d.expressList).map(toOption)
    // Price and options both have to be in place before choose below, which looks the old choice
    // up in the new options and adds its postage to the new price.
    state.price = d.orderProductAmount ?? 0
    state.actualWeight = d.actualWeight ?? ''
    state.productTotalweight = d.orderWeight ?? ''
    // a choice made before keeps counting only with this answer's postage, and only if still offered
    choose(state.id === '' ? undefined : state.logistics.find((o) => o.id === state.id))
  }

  // undefined means no selection was confirmed, an empty array that one was confirmed with nothing
  // in it.
  function demandRecords(): Raw[] | undefined {
    return storedDemands(ctx.storage.get(DEMAND_KEY))
  }

  function paymentData(): Raw {
    const chosen = state.logistics.find((o) => o.id === state.id)
    const data: Raw = {
      addressId: state.list[0]?.addressId,
      shipperCode: state.expressCode,
      id: state.id,
      postage: chosen?.postage ?? state.freight,
      amount: state.price,
      userId: currentUserId(ctx.storage),
    }
    // A cart order sends the whole list and both weights; the other kind sends a single product
    // taken from the first entry of the first shop.
    if (state.type === 'car') {
      data.list = state.list_1
      data.productTotalweight = state.productTotalweight
      data.actualWeight = state.actualWeight
    } else {
      const group = state.list_1[0]
      const product = records(group?.product)[0]
      data.productId = product?.productId
      data.shopId = group?.shopId
      data.nums = product?.nums
    }
    const demands = demandRecords()
    // Two demands become one text joined by a comma; an empty selection sends '', and without a
    // stored selection the field is left out.
    if (demands) data.demandTitle = demands.map((d) => text(d.demandTitle)).join(',')
    if (state.productRemark !== '') data.productRemark = state.productRemark
    return data
  }

  return {
    state,
    view,

    onLoad(query: Record<string, string>) {
      const list = parseJsonParam(query.list)
      // Entries that are not objects are dropped. A parameter that is no array leaves the list
      // empty and brings the toast below.
      state.list_1 = Array.isArray(list) ? list.filter(isRecord) : []
      if (!Array.isArray(list)) ctx.ui.toast('商品信息有误，请返回重新选择', { icon: 'none' })
      state.type = query.type ?? ''
    },

    // Runs on each return from the address, demand or payment page, so all three can change what
    // is shown: it unlocks submit, counts the demands again and asks for address and cost anew.
    async onShow() {
      submitted = false
      state.demandNum = demandRecords()?.length ?? 0
      const isLatest = latest.begin()
      const res = await ctx.api.get('/api/address/list', { userId: currentUserId(ctx.storage) }).catch(() => undefined)
      // A failed or overtaken answer keeps the address and cost already on show.
      if (!res || !isLatest() || !isOk(res)) return
      state.list = records(res.rows)
      if (state.list.length) await askCost(isLatest)
    },

    onUnload() {
      // Unloading gives up the running requests and removes the stored demands, so the next order
      // starts without them.
      latest.drop()
      ctx.storage.remove(DEMAND_KEY)
    },

    tapOption(index: number) {
      const o = state.logistics[index]
      // A second tap on the chosen option keeps it; tapping does not untick.
      if (!o || view.isChosen(o)) return
      choose(o)
    },

    setRemark(value: string) {
      state.productRemark = value
    },

    changeAddress() {
      ctx.nav.navigateTo(withQuery(ADDRESS_LIST_ROUTE, { type: 'order' }))
    },
    addAddress() {
      ctx.nav.navigateTo(ADDRESS_ADD_ROUTE)
    },
    openDemand() {
      ctx.nav.navigateTo(DEMAND_ROUTE)
    },
    openRule() {
      ctx.nav.navigateTo(RULE_ROUTE)
    },

    // The checks run in the order the page is filled in: address, then transport options, then the
    // choice among them. The first one that fails gives its toast and leaves submitted false, so
    // the user can try again.
    submit() {
      if (submitted) return
      if (!state.list.length) return ctx.ui.toast('请选择地址！', { icon: 'none' })
      // msg holds the reason of a refused cost; it is empty while no cost has been answered, and
      // the general text is shown then.
      if (!state.logistics.length) return ctx.ui.toast(state.msg || '网络错误！', { icon: 'none' })
      if (state.id === '') return ctx.ui.toast('请选择运输方式！', { icon: 'none' })
      submitted = true
      ctx.nav.navigateTo(withQuery(PAY_ROUTE, { data: JSON.stringify(paymentData()), type: state.type }))
    },
  }
})
