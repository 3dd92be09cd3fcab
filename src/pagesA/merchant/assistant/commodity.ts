/*
 * Lists a shop's products ten a page, searches them by keyword, and leads to the page where one is
 * added or edited. Raw rows stay in `state.list` and the cards are computed from them in the same
 * order, so `open` can use a card's index to find its product id. Showing the page and searching
 * both go through `reload`.
 */
import { reactive } from 'vue'
import { isRecord, text } from '../../../core/coerce'
import { definePage } from '../../../core/page'
import { withQuery } from '../../../core/query'
import { currentShopId } from '../../../core/session'
import { createListPage, startOver } from '../../../parts/list-page'
import type { Row } from '../../../parts/orders'
import { code } from '../../../parts/orders'

const PAGE_SIZE = 10
const OFF_SHELF = 2

export interface ProductCardView {
  productPic: string
  offShelf: boolean
  productName: string
  priceText: string
  levelText: string
  stockText: string
}

/**
 * Cost price "12", level "B" and inventory "30" read "12元/扎", "B级" and "30扎".
 */
const toCard = (r: Row): ProductCardView => ({
  productPic: text(r.productPic),
  offShelf: code(r.productStatus) === OFF_SHELF,
  productName: text(r.productName),
  priceText: `${text(r.productCostPrice)}元/扎`,
  levelText: `${text(r.productLevelStr)}级`,
  stockText: `${text(r.productInventory)}扎`,
})

export default definePage((ctx) => {
  const state = reactive({
    pageNum: 1,
    pageSize: PAGE_SIZE,
    list: [] as Row[],
    totalCurrent: 0,
    total: 0,
    searchValue: '',
    get cards(): ProductCardView[] {
      return this.list.map(toCard)
    },
    get empty(): boolean {
      return this.list.length === 0
    },
  })
  // the text the shown list was asked with: its next pages ask the same, whatever the box holds now
  let searched = ''

  const paged = createListPage(ctx, state, 'list', {
    // With no keyword the `searchValue` key is left out, not sent empty.
    fetch: (pageNum) =>
      ctx.api.get('/api/product', {
        shopId: currentShopId(ctx.storage),
        pageSize: PAGE_SIZE,
        pageNum,
        ...(searched === '' ? {} : { searchValue: searched }),
      }),
    map: (row: unknown) => (isRecord(row) ? row : {}),
  })
  const list = startOver(paged.pager, paged.onReachBottom)
  const reload = () => {
    // Must come before the reload, because `fetch` reads `searched` when it builds the request.
    searched = state.searchValue
    list.reload()
  }
  const onReachBottom = list.onReachBottom

  return {
    state,
    onShow: reload,
    onReachBottom,
    search() {
      if (state.searchValue === '') {
        ctx.ui.toast('搜索内容不能为空！', { icon: 'none' })
        return
      }
      reload()
    },
    open(i: number) {
      // An index outside the list gives undefined, and the tap then does nothing.
      const r = state.list[i]
      if (r) ctx.nav.navigateTo(withQuery('./addShop', { type: 'edit', productId: text(r.productId) }))
    },
    add() {
      ctx.nav.navigateTo(withQuery('./addShop', { type: 'add' }))
    },
  }
})
