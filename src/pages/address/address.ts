/*
 * Shows the signed-in user's addresses as cards and lets the user choose a default, edit, delete
 * or add one. onLoad only records why the page was opened; onShow sends the list request, so the
 * list is read again whenever the page is shown. Card actions take an index into the current list,
 * and an accepted choice or deletion reloads it instead of patching it.
 */
import { reactive } from 'vue'
import { definePage, type Query } from '../../core/page'
import { isOk } from '../../core/answer'
import { idOf, records, text } from '../../core/coerce'
import { createLatest } from '../../core/latest'
import { withQuery } from '../../core/query'
import { currentUserId } from '../../core/session'
import { defaultMark, type AddressRecord } from '../../parts/address'

export const LIST_PATH = '/api/address/list'
export const FORM_ROUTE = '/pages/address/add'

/**
 * `record` keeps the server's row whole because edit() hands it to the form. A card whose
 * addressId is undefined can be edited but neither chosen nor removed.
 */
export interface AddressCard {
  record: AddressRecord
  addressId: number | string | undefined
  userName: string
  phoneNum: string
  /** the region text followed directly by the street */
  place: string
  /** the default mark */
  mark: string
}

function toCard(r: AddressRecord): AddressCard {
  return {
    record: r,
    addressId: idOf(r.addressId),
    userName: text(r.userName),
    phoneNum: text(r.phoneNum),
    place: text(r.shopCityCounty) + text(r.addressDetail),
    mark: defaultMark(r.defaultAddress),
  }
}

export default definePage((ctx) => {
  const state = reactive({
    list: [] as AddressCard[],
    type: '',
    /** "新增地址" is offered unless the page was opened to choose the delivery address */
    canAdd: true,
  })
  // Loads can overlap, for example when the page is shown again during a reload. Each load takes
  // its own check from begin(), and its answer fills the list only while that check holds.
  const listAnswer = createLatest()

  function load() {
    // Emptying first means a refused or failed load ends with no cards instead of outdated ones.
    // Until the answer arrives, a tap finds no card and does nothing.
    state.list = []
    const current = listAnswer.begin()
    ctx.api
      .get(LIST_PATH, { userId: currentUserId(ctx.storage) })
      .then((res) => {
        if (current() && isOk(res)) state.list = records<AddressRecord>(res.rows).map(toCard)
      })
      .catch(() => {})
  }

  return {
    state,

    onLoad(query: Query) {
      state.type = text(query?.type)
      state.canAdd = state.type !== 'order'
    },

    onShow() {
      load()
    },

    /** a tap on the card makes that address the default */
    async choose(index: number) {
      const card = state.list[index]
      if (!card || card.addressId === undefined) return
      // The catch turns a failed request into undefined, so the method does not reject on it.
      const res = await ctx.api
        .get('/api/address/defaultAddress', { addressId: card.addressId, userId: currentUserId(ctx.storage) })
        .catch(() => undefined)
      if (!isOk(res)) return
      ctx.ui.toast('修改成功', { icon: 'none' })
      if (state.type === 'order') ctx.nav.navigateBack()
      load()
    },

    edit(index: number) {
      const card = state.list[index]
      if (!card) return
      ctx.nav.navigateTo(withQuery(FORM_ROUTE, { state_addre: 2, item: JSON.stringify(card.record) }))
    },

    async remove(index: number) {
      const card = state.list[index]
      if (!card || card.addressId === undefined) return
      // The card was read before the dialog opens, so the id deleted is that of the tapped card
      // even if the list is replaced meanwhile.
      const answer = await ctx.ui.modal({ title: '', content: '是否删除该地址？' })
      if (!answer.confirm) return
      const res = await ctx.api.delete(`/api/address/${encodeURIComponent(String(card.addressId))}`).catch(() => undefined)
      if (!isOk(res)) return
      ctx.ui.toast('删除成功', { icon: 'none' })
      load()
    },

    add() {
      ctx.nav.navigateTo(FORM_ROUTE)
    },
  }
})
