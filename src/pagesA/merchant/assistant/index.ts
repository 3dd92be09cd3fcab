/*
 * Shows the menu of a shop's back office and opens the entry tapped. `onShow` picks the entries by
 * the stored user type, and `open` looks its index up in that same array, so a tap matches what is
 * on screen even when the menu is shortened.
 */
import { reactive } from 'vue'
import { definePage } from '../../../core/page'
import { withQuery } from '../../../core/query'
import { userInfo } from '../../../core/session'

export interface MenuEntry {
  name: string
  /** picture path under static/img */
  img: string
  url: string
}

const ICON = 'static/img/merchant/'
const HERE = '/pagesA/merchant/assistant/'
const CLERK = 5

/** The shop's back office, in the order shown. */
export const MENU: readonly MenuEntry[] = [
  { name: '供应商信息', img: ICON + 'info.png', url: HERE + 'xinxi' },
  { name: '商品管理', img: ICON + 'goods.png', url: HERE + 'commodity' },
  { name: '供货管理', img: ICON + 'supply.png', url: HERE + 'supplyCommodity' },
  { name: '店铺评价', img: ICON + 'evaluate.png', url: HERE + 'evaluate' },
  { name: '账户提现', img: ICON + 'withdraw.png', url: HERE + 'withdrawal/index' },
  { name: '退货', img: ICON + 'returns.png', url: HERE + 'returnGoods' },
  { name: '商户售后规定', img: ICON + 'rules.png', url: withQuery('/pages/my/set/richText', { type: '商户售后规定' }) },
  { name: '店员管理', img: ICON + 'clerks.png', url: HERE + 'clerk/index' },
  { name: '店铺业绩', img: ICON + 'sales.png', url: HERE + 'achievement' },
]

/** A clerk works only on the goods: "商品管理" and "供货管理". */
export function menuFor(userType: unknown): MenuEntry[] {
  // Picks by position: an entry inserted before these two in `MENU` would change what a clerk
  // sees. Both branches return a new array, so changing the result's order or length leaves `MENU`
  // as it is.
  return Number(userType) === CLERK ? [MENU[1]!, MENU[2]!] : [...MENU]
}

export default definePage((ctx) => {
  const state = reactive({ arr: [...MENU] })
  return {
    state,
    onShow() {
      state.arr = menuFor(userInfo(ctx.storage).userType)
    },
    open(i: number) {
      const e = state.arr[i]
      if (e) ctx.nav.navigateTo(e.url)
    },
  }
})
