/*
 * Lists the offers of one flower variety, with a price order, a grade filter and the day's average
 * price. The query's thirdTypeId goes into the state first, and then the grades, the average and
 * the first page of offers are requested independently, so one failing does not hold up the
 * others. The offer request reads its filters from the same state, so the order and grade actions
 * only change a field and reload from page 1. Scrolling just switches the fixed order bar.
 */
import { reactive } from 'vue'
import { definePage } from '../../core/page'
import { isOk } from '../../core/answer'
import { barMetrics, drawnBarHeight } from '../../core/bar'
import { idOf, isRecord, records, text } from '../../core/coerce'
import { currentUserId } from '../../core/session'
import { createListPage, quiet } from '../../parts/list-page'
import { CART_TAB, PRODUCT_DETAIL, createCartButton, detailUrl, productRow, type ProductRow } from '../../parts/product-row'

/**
 * Feeds both the state's pageSize and the request parameter, which must agree for paging to work
 * out.
 */
const PAGE_SIZE = 10
export const PRICE_UP = 1
export const PRICE_DOWN = 2
/** from this scroll position on, the order bar stays under the top bar */
export const FIX_AT = 190
export const GRADE_LABEL = '花卉等级'
/**
 * Non-breaking spaces are not collapsed when the text is rendered, so the gap between the two
 * percentages keeps its width.
 */
const NBSP2 = '\u00a0\u00a0'

export interface Grade {
  productLevelId: string | number
  productLevelStr: string
}

export interface DayAverage {
  productAvgMoney: string
  /** "1.5% \u00a0\u00a02.3%": both values as the server sent them */
  changeLine: string
}

/**
 * Values -1.25 and -0.4 give "-1.25%", a plain space, two non-breaking ones and "-0.4%". Nothing
 * is rounded or recalculated.
 */
export function dayAverage(data: Record<string, unknown>): DayAverage {
  return {
    productAvgMoney: text(data.productAvgMoney),
    changeLine: `${text(data.changePercentage)}% ${NBSP2}${text(data.productUpMoney)}%`,
  }
}

/**
 * A row without a usable id yields undefined and is filtered out by loadGrades(), since choosing
 * it could not narrow the offers.
 */
function toGrade(raw: Record<string, unknown>): Grade | undefined {
  const id = idOf(raw.productLevelId)
  return id === undefined ? undefined : { productLevelId: id, productLevelStr: text(raw.productLevelStr) }
}

export default definePage((ctx) => {
  // An empty productLevelId means that no grade is chosen, and a null `da` means that there is no
  // average to show.
  const state = reactive({
    thirdTypeId: '',
    title: '',
    priceOrder: PRICE_UP as number,
    productLevelId: '' as string | number,
    item: GRADE_LABEL,
    arr: [] as Grade[],
    da: null as DayAverage | null,
    pageNum: 1,
    pageSize: PAGE_SIZE,
    list: [] as ProductRow[],
    totalCurrent: 0,
    total: 0,
    isFixedTop: false,
    /** the grade popup */
    show: false,
    ...barMetrics(ctx.storage),
  })

  // `fetch` reads the state at the moment of each request, so a filter must be changed before
  // reload() is called. An empty grade is turned into undefined, which keeps the parameter out of
  // the query.
  const paged = createListPage(ctx, state, 'list', {
    fetch: (pageNum) =>
      ctx.api.get('/api/home/product', {
        thirdTypeId: state.thirdTypeId,
        userId: currentUserId(ctx.storage) ?? '',
        pageNum,
        pageSize: PAGE_SIZE,
        priceOrder: state.priceOrder,
        productLevelId: state.productLevelId === '' ? undefined : state.productLevelId,
      }),
    map: productRow,
  })
  const cart = createCartButton(ctx)

  // Does not catch a failed request itself; the caller wraps the promise in quiet(). A refused
  // answer leaves the grades as they were.
  async function loadGrades() {
    const res = await ctx.api.get(`/api/common/level/${encodeURIComponent(state.thirdTypeId)}`)
    if (isOk(res)) state.arr = records(res.data).map(toGrade).filter((g): g is Grade => !!g)
  }

  async function loadAverage() {
    const res = await ctx.api.get('/api/home/productAvg', { thirdTypeId: state.thirdTypeId })
    // Both a refusal and a success without a data record leave `da` null, so the title box stays
    // away.
    if (isOk(res) && isRecord(res.data)) state.da = dayAverage(res.data)
  }

  return {
    state,
    /** the lit arrow: up for order 1 */
    ascending: () => state.priceOrder === PRICE_UP,
    barHeight: () => drawnBarHeight(state),
    // Ids may be numbers or text, so they are compared as text: 2 matches "2". The first test
    // keeps any grade from counting as chosen before a choice is made.
    isChosenGrade: (g: Grade) => state.productLevelId !== '' && String(g.productLevelId) === String(state.productLevelId),

    onLoad(query) {
      Object.assign(state, barMetrics(ctx.storage))
      // Must come before the three requests, because the grade path, the average and the offer
      // query all take the variety id from the state.
      state.thirdTypeId = text(query?.thirdTypeId)
      state.title = text(query?.title)
      quiet(loadGrades())
      quiet(loadAverage())
      paged.onLoad()
    },
    onReachBottom: paged.onReachBottom,
    onPageScroll(e: { scrollTop: number }) {
      // A missing event gives NaN, and NaN >= 190 is false, so the bar is then not fixed.
      state.isFixedTop = Number(e?.scrollTop) >= FIX_AT
    },
    onUnload() {
      cart.guard.clear()
    },

    back() {
      ctx.nav.navigateBack()
    },
    toCart() {
      ctx.nav.switchTab(CART_TAB)
    },
    togglePrice() {
      state.priceOrder = state.priceOrder === PRICE_UP ? PRICE_DOWN : PRICE_UP
      quiet(paged.pager.reload())
    },
    openGrades() {
      state.show = true
    },
    closeGrades() {
      state.show = false
    },
    chooseGrade(index: number) {
      const g = state.arr[index]
      // An index without a grade changes nothing, and the popup stays open.
      if (!g) return
      state.productLevelId = g.productLevelId
      state.item = g.productLevelStr
      quiet(paged.pager.reload())
      state.show = false
    },
    open(index: number) {
      const row = state.list[index]
      if (row) ctx.nav.navigateTo(detailUrl(PRODUCT_DETAIL, row))
    },
    addCart(index: number) {
      return cart.add(state.list[index], { signIn: true })
    },
  }
})
