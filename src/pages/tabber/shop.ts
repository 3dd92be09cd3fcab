/*
 * Shows the cart page by page, keeps ticks, quantities and the total in one reactive state, and
 * hands the ticked rows to the order confirmation. Answers pass through toGroup and toRow into
 * state.cartData; settle then ticks what arrived and works out the total. Tick and quantity
 * changes go through recompute, so totalPrice follows the rows. Whether a page has arrived is told
 * by the identity of the state.cartData array, which is why callers keep the old array before
 * loading and compare it afterwards. The variable settled remembers the array already ticked and
 * has to be cleared before a fresh load.
 */
import { reactive } from 'vue'
import { definePage } from '../../core/page'
import { failText, isOk } from '../../core/answer'
import { idOf, isRecord, records, text } from '../../core/coerce'
import { cents, money2 } from '../../core/money'
import { createPager } from '../../core/paging'
import { previewImages } from '../../core/preview'
import { withQuery } from '../../core/query'
import { currentUserId, isSignedIn, requireSignIn } from '../../core/session'
import { createTapGuard } from '../../core/tap-guard'

export const LIST_PATH = '/api/cart/list'
export const PAGE_SIZE = 10
export const ORDER_ROUTE = '/pagesA/confirmOrder/order'
export const DETAIL_ROUTE = '/pagesA/group_buying/detail'
/** the shipping notes */
export const NOTES_DOC = 2
export const TICKED = 'static/img/icon13.png'
export const UNTICKED = 'static/img/icon16.png'
export const EMPTY_PICTURE = 'static/img/icon40.png'

/**
 * The numeric fields serve the total and the quantity steps, the fields ending in Text are ready
 * for display. productNum runs ahead of saved while a quantity request is open.
 */
export interface CartRow {
  productCartId: number | string | undefined
  productId: number | string | undefined
  productName: string
  productPic: string
  productInventory: number
  productPrice: number
  productNum: number
  /** 2 in `delFlag` or `productStatus`: the product is no longer sold */
  down: boolean
  checked: boolean
  /** the quantity the server last took */
  saved: number
  nameText: string
  levelText: string
  stockText: string
  priceText: string
}

/**
 * checked follows the rows when one of them is tapped, and drives them when the group itself is
 * tapped.
 */
export interface CartGroup {
  shopId: number | string | undefined
  shopName: string
  checked: boolean
  productList: CartRow[]
}

/** One shop of the checkout list handed to the order confirmation. */
export interface CheckoutGroup {
  shopId: number | string | undefined
  product: { nums: number; productId: number | string | undefined; productCartId: number | string | undefined }[]
}

/**
 * Missing, non-numeric and infinite values count as 0, so one bad field cannot turn the total into
 * NaN; '12' becomes 12.
 */
const num = (v: unknown) => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

export function toRow(r: Record<string, unknown>): CartRow {
  // Number() lets the flags match whether they come as 2 or '2'.
  const down = Number(r.delFlag) === 2 || Number(r.productStatus) === 2
  const productNum = num(r.productNum)
  // The display texts come from the raw record and not from the numbers above, so an unreadable
  // price counts as 0 in the total without the label being rewritten to 0.
  return {
    productCartId: idOf(r.productCartId),
    productId: idOf(r.productId),
    productName: text(r.productName),
    productPic: text(r.productPic),
    productInventory: num(r.productInventory),
    productPrice: num(r.productPrice),
    productNum,
    down,
    // a row arrives ticked unless it is taken down
    checked: !down,
    saved: productNum,
    nameText: text(r.productName) + text(r.productSpecification),
    levelText: text(r.productLevelStr) + '级',
    stockText: `可售${text(r.productInventory)}扎`,
    priceText: `${text(r.productPrice)}元/扎`,
  }
}

export function toGroup(g: unknown): CartGroup {
  const r = isRecord(g) ? g : {}
  // checked has to start false: settle goes through selectAll, which would untick everything if
  // all groups were already ticked.
  return { shopId: idOf(r.shopId), shopName: text(r.shopName), checked: false, productList: records(r.productList).map(toRow) }
}

/** Sum of price × quantity over the ticked rows, added up in cents, with two decimals. */
export function tickedTotal(groups: readonly CartGroup[]): string {
  let sum = 0
  // Whole cents keep binary fractions out of the sum: 3 pieces at 19.9 add 1990 × 3 = 5970, shown
  // as 59.70.
  for (const g of groups) for (const r of g.productList) if (r.checked) sum += cents(r.productPrice) * r.productNum
  return money2(sum / 100)
}

/** The ticked rows by shop, shops in the order they first appear, rows in cart order. */
export function checkoutList(groups: readonly CartGroup[]): CheckoutGroup[] {
  // Keyed by shop because a shop can come back in a later group: groups of shops 1, 2, 1 give two
  // entries, with the rows of the third group added to the first entry.
  const byShop = new Map<CartGroup['shopId'], CheckoutGroup>()
  for (const g of groups) {
    for (const r of g.productList) {
      // The entry is created after this check, so a shop without ticked rows does not appear with
      // an empty product list.
      if (!r.checked) continue
      let shop = byShop.get(g.shopId)
      if (!shop) byShop.set(g.shopId, (shop = { shopId: g.shopId, product: [] }))
      shop.product.push({ nums: r.productNum, productId: r.productId, productCartId: r.productCartId })
    }
  }
  return [...byShop.values()]
}

export default definePage((ctx) => {
  const state = reactive({
    cartData: [] as CartGroup[],
    allselect: false,
    totalPrice: '0',
    pageNum: 1,
    pageSize: PAGE_SIZE,
    totalCurrent: 0,
    total: 0,
    con: '',
    removing: false,
  })

  const pager = createPager(state, 'cartData', {
    fetch: (pageNum) => ctx.api.get(LIST_PATH, { userId: currentUserId(ctx.storage), pageNum, pageSize: PAGE_SIZE }),
    map: toGroup,
    onEnd: () => ctx.ui.toast('没有数据了', { icon: 'none' }),
  })
  const removing = createTapGuard(ctx.timers, (busy) => (state.removing = busy))
  // the list a page answer was last settled for: each arrived page is settled once
  let settled: unknown = null

  // True for an empty cart as well, since every() on an empty list is true.
  const everyGroupTicked = () => state.cartData.every((g) => g.checked)
  const recompute = () => {
    state.totalPrice = tickedTotal(state.cartData)
  }

  function tickAll(on: boolean) {
    for (const g of state.cartData) {
      g.checked = on
      for (const r of g.productList) r.checked = on
    }
  }

  // Unticks when every group is ticked, otherwise ticks all; one unticked group out of three is
  // enough to make the tap tick everything.
  function selectAll() {
    const all = everyGroupTicked()
    tickAll(!all)
    state.allselect = !all
    recompute()
  }

  /** a page has arrived: its groups come unticked, so select all ticks everything once */
  function settle() {
    if (state.cartData === settled) return
    settled = state.cartData
    selectAll()
    // Matters for the empty cart: selectAll finds "all ticked" there and leaves allselect false,
    // and this sets it back to true.
    state.allselect = everyGroupTicked()
  }

  async function loadFirst() {
    // Taken before the load, so that a load which put no new array in place does not tick
    // anything.
    const before = state.cartData
    await pager.load(1)
    if (state.cartData !== before) settle()
  }

  function show() {
    if (!isSignedIn(ctx.storage)) {
      // nobody to ask for: the empty cart
      pager.reset()
      settled = null
      recompute()
      settle()
      return
    }
    // Kept before reload so both handlers below can tell whether the array on show is still the
    // old one.
    const before = state.cartData
    const loading = pager.reload()
    settled = null
    // the rows are gone until the answer: a total of rows no longer shown would be a wrong figure
    recompute()
    loading.then(
      () => {
        if (state.cartData !== before) settle()
      },
      () => {
        // no answer: the cart shown before is back as it was, ticks and total
        if (state.cartData !== before) return
        settled = before
        recompute()
      },
    )
  }

  // Shows the new quantity at once and asks the server afterwards; saved is what a refusal falls
  // back to. With saved at 3, one tap on plus shows 4, and a refused 4 goes back to 3.
  function changeNum(gi: number, ri: number, step: 1 | -1) {
    const row = state.cartData[gi]?.productList[ri]
    if (!row) return
    // Minus stops at 1 without a request; taking a row out is done by remove.
    if (step < 0 && row.productNum <= 1) return
    const next = row.productNum + step
    row.productNum = next
    recompute()
    ctx.api
      .put('/api/cart', { productCartId: row.productCartId, productNum: next })
      .then((res) => {
        if (isOk(res)) {
          row.saved = next
          return
        }
        // refused (past the stock, taken down): show what the cart really holds
        if (row.productNum !== next) return
        row.productNum = row.saved
        recompute()
        const msg = text(res.msg)
        if (msg) ctx.ui.toast(msg, { icon: 'none' })
      })
      .catch(() => {
        // not saved (no answer): the quantity shown is the one the cart holds
        if (row.productNum !== next) return
        row.productNum = row.saved
        recompute()
      })
  }

  // Deletes the ticked rows in one request, their ids encoded one by one and joined with commas,
  // then loads the cart afresh from page 1. A refusal leaves rows and ticks as they are.
  async function remove() {
    const ids = state.cartData
      .flatMap((g) => g.productList.filter((r) => r.checked).map((r) => encodeURIComponent(text(r.productCartId))))
      .join(',')
    const res = await ctx.api.delete(`/api/cart/${ids}`)
    if (!isOk(res)) {
      ctx.ui.toast(failText(res, '删除失败！'), { icon: 'none' })
      return
    }
    ctx.ui.toast('删除成功', { icon: 'none' })
    pager.reset()
    settled = null
    state.totalPrice = '0'
    await loadFirst()
  }

  return {
    state,
    emptyPicture: EMPTY_PICTURE,

    mark(checked: boolean): string {
      return checked ? TICKED : UNTICKED
    },

    onLoad() {
      ctx.api
        .get(`/api/common/agreement/${NOTES_DOC}`)
        .then((res) => {
          if (isOk(res) && isRecord(res.data)) state.con = text(res.data.content)
        })
        .catch(() => {})
    },

    onShow() {
      show()
    },

    onUnload() {
      removing.clear()
    },

    async onReachBottom() {
      const before = state.cartData
      // A failed next page is dropped quietly; the array is then compared as usual, and the same
      // array means nothing to settle.
      await pager.next().catch(() => {})
      if (state.cartData !== before) settle()
    },

    previewNotes(urls: string[]) {
      previewImages(ctx.device, urls, 0)
    },

    selectAll,

    tickGroup(gi: number) {
      const g = state.cartData[gi]
      if (!g) return
      g.checked = !g.checked
      for (const r of g.productList) r.checked = g.checked
      recompute()
      state.allselect = everyGroupTicked()
    },

    tickRow(gi: number, ri: number) {
      const g = state.cartData[gi]
      const row = g?.productList[ri]
      if (!g || !row) return
      if (row.down) {
        ctx.ui.toast('该商品已下架！', { icon: 'none' })
        return
      }
      row.checked = !row.checked
      // The group tick is derived from its rows: unticking one of two rows clears the group and,
      // through it, allselect.
      g.checked = g.productList.every((r) => r.checked)
      recompute()
      state.allselect = everyGroupTicked()
    },

    minus(gi: number, ri: number) {
      changeNum(gi, ri, -1)
    },
    plus(gi: number, ri: number) {
      changeNum(gi, ri, 1)
    },

    openProduct(gi: number, ri: number) {
      const row = state.cartData[gi]?.productList[ri]
      if (!row || row.productId === undefined) return
      ctx.nav.navigateTo(withQuery(DETAIL_ROUTE, { productId: row.productId, title: row.productName }))
    },

    /** "移除": the ticked rows of every shop */
    remove() {
      if (!requireSignIn(ctx)) return
      return removing.run(() => remove().catch(() => {}))
    },

    /** "去结算" */
    checkout() {
      if (!requireSignIn(ctx)) return
      if (!state.cartData.length) {
        ctx.ui.toast('请先添加商品！', { icon: 'none' })
        return
      }
      // One row taken down blocks the checkout whether it is ticked or not.
      if (state.cartData.some((g) => g.productList.some((r) => r.down))) {
        ctx.ui.toast('该商品已下架！', { icon: 'none' })
        return
      }
      const list = checkoutList(state.cartData)
      // type 'car' makes the order page send the whole list in its payment data instead of a
      // single product.
      ctx.nav.navigateTo(withQuery(ORDER_ROUTE, { list: JSON.stringify(list), type: 'car' }))
    },
  }
})
