/*
 * Shows one shop with its products, reviews and share link, and lets the buyer add to the cart or
 * keep the shop as a favourite. Opening stores the invitation keys, sends guests to the login
 * page, and for a signed-in buyer starts the shop, product and review loads side by side. These
 * share one reactive `state`, whose `shopId` must be set before any of them starts. A favourite
 * change goes to the server first and then loads the shop again, so the heart and its record id
 * come from the server.
 */
import { reactive } from 'vue'
import { definePage } from '../../core/page'
import { failText, isOk } from '../../core/answer'
import { barMetrics, drawnBarHeight } from '../../core/bar'
import { idOf, isRecord, parseJsonParam, splitList, text } from '../../core/coerce'
import { createLatest } from '../../core/latest'
import { previewImages } from '../../core/preview'
import { currentUserId, isSignedIn } from '../../core/session'
import { keepWhenAgreed } from '../../core/consent'
import { createTapGuard } from '../../core/tap-guard'
import { createListPage, quiet } from '../../parts/list-page'
import { reviewsOf, type Review } from '../../parts/product-detail'
import { CART_TAB, PRODUCT_DETAIL, createCartButton, detailUrl, shopProduct, type ShopProduct } from '../../parts/product-row'
import { shopKindName } from '../../parts/shop-kind'

const PAGE_SIZE = 30
export const PRICE_UP = 1
export const PRICE_DOWN = 2
export const LOGIN = '/pages/login/login'
export const MARKET_TAB = '/pages/tabber/flower'
/**
 * The numbers are what the page passes to `setTab`, which ignores any other.
 */
export const TABS = { products: 0, reviews: 1, shop: 2 } as const

export interface Storefront {
  shopId: string | number | ''
  shopName: string
  shopCover: string
  kindText: string
  /** "所在地：" with region and street */
  placeText: string
  /** region and street, as "商家地址" shows them */
  addressText: string
  shopConsumption: string
  photos: string[]
  attention: boolean
  /** the buyer's favourite record, sent to remove it */
  id: string | number | ''
}

/**
 * Turns the server's record into plain display values, with an empty string for a missing id. Only
 * a literal true counts as followed; 1 or 'true' does not.
 */
export function storefront(data: Record<string, unknown>): Storefront {
  const address = text(data.shopCityCounty) + text(data.shopAddress)
  return {
    shopId: idOf(data.shopId) ?? '',
    shopName: text(data.shopName),
    shopCover: text(data.shopCover),
    kindText: shopKindName(data.shopTypeId),
    placeText: `所在地：${address}`,
    addressText: address,
    shopConsumption: text(data.shopConsumption),
    photos: splitList(data.shopContent),
    attention: data.attention === true,
    id: idOf(data.id) ?? '',
  }
}

/** `url_link` of the link answer's JSON text; anything else is no link. */
export function shareLink(data: unknown): string {
  const parsed = parseJsonParam<unknown>(data)
  return isRecord(parsed) && typeof parsed.url_link === 'string' ? parsed.url_link : ''
}

/**
 * A missing key, an empty string and a value that is not text all count as absent.
 */
const present = (v: unknown) => typeof v === 'string' && v !== ''

export default definePage((ctx) => {
  const state = reactive({
    shopId: '',
    shopList: null as Storefront | null,
    active: TABS.products as number,
    order: PRICE_UP as number,
    list: [] as ShopProduct[],
    pageNum: 1,
    pageSize: PAGE_SIZE,
    totalCurrent: 0,
    total: 0,
    pingList: [] as Review[],
    url: '',
    /** a favourite change is on its way */
    following: false,
    ...barMetrics(ctx.storage),
  })

  const paged = createListPage(ctx, state, 'list', {
    // `shopId` and `order` are read at each call, so a change to either takes effect with the next
    // page asked.
    fetch: (pageNum) => ctx.api.get('/api/shop/shopProduct', { pageNum, pageSize: PAGE_SIZE, shopId: state.shopId, order: state.order }),
    map: shopProduct,
  })
  const cart = createCartButton(ctx)
  // Mirrors the guard into `state.following`, so the page can show that a change is running.
  const follow = createTapGuard(ctx.timers, (busy) => (state.following = busy))
  // When two shop loads overlap, only the one begun last may write its answer.
  const shopAnswer = createLatest()
  const userId = () => currentUserId(ctx.storage)

  // `withLink` is true at opening and false after a favourite change, which does not need the link
  // again.
  async function loadShop(withLink: boolean) {
    const current = shopAnswer.begin()
    const res = await ctx.api.get('/api/shop', { shopId: state.shopId, userId: userId() })
    // A refused, malformed or outdated answer leaves the record already shown in place; at opening
    // that means null.
    if (!current() || !isOk(res) || !isRecord(res.data)) return
    const shop = storefront(res.data)
    state.shopList = shop
    if (!withLink) return
    const link = await ctx.api.get('/api/user/wxApiUrl', { shopId: shop.shopId, userId: userId() })
    state.url = isOk(link) ? shareLink(link.data) : ''
  }

  async function loadReviews() {
    const res = await ctx.api.get('/api/shop/shopEvaluate', { shopId: state.shopId })
    // The code is not checked: rows are shown whenever there is an array of them, and otherwise
    // the list stays as it was.
    if (res && Array.isArray(res.rows)) state.pingList = reviewsOf(res.rows)
  }

  return {
    state,
    ascending: () => state.order === PRICE_UP,
    barHeight: () => drawnBarHeight(state),
    /** "评价(3)": the reviews loaded */
    reviewTab: () => `评价(${state.pingList.length})`,

    onLoad(query) {
      const shopId = query?.shopId
      const invite = query?.inviteUserId
      // an invitation travels with the next sign-in or registration
      if (present(shopId) || present(invite)) {
        // Both keys are written together, the absent one as an empty string, so a new link cannot
        // be mixed with half of an earlier one. With only `inviteUserId=31` the stored pair is
        // '31' and ''.
        keepWhenAgreed(ctx.storage, 'inviteUserId', present(invite) ? invite : '')
        keepWhenAgreed(ctx.storage, 'shopId', present(shopId) ? shopId : '')
      }
      Object.assign(state, barMetrics(ctx.storage))
      // Has to come before the loads below, which send `state.shopId`.
      state.shopId = text(shopId)
      // A guest leaves here before any request is made, with the keys above already stored.
      if (!isSignedIn(ctx.storage)) {
        ctx.nav.reLaunch(LOGIN)
        return
      }
      // None of the three waits for another, and a failure in one is swallowed without stopping
      // the rest.
      quiet(loadShop(true))
      paged.onLoad()
      quiet(loadReviews())
    },
    onReachBottom() {
      // On the other tabs, reaching the bottom must not load products that are out of sight.
      if (state.active !== TABS.products) return
      paged.onReachBottom()
    },
    onUnload() {
      cart.guard.clear()
      follow.clear()
    },

    back() {
      ctx.nav.navigateBack()
    },
    toCart() {
      ctx.nav.switchTab(CART_TAB)
    },
    setTab(index: number) {
      if (index === state.active) return
      if (index === TABS.products || index === TABS.reviews || index === TABS.shop) state.active = index
    },
    togglePrice() {
      state.order = state.order === PRICE_UP ? PRICE_DOWN : PRICE_UP
      // Rows fetched in the old order cannot be continued in the new one, so the list starts over
      // from page 1.
      quiet(paged.pager.reload())
    },
    open(index: number) {
      const row = state.list[index]
      if (row) ctx.nav.navigateTo(detailUrl(PRODUCT_DETAIL, row))
    },
    addCart(index: number) {
      return cart.add(state.list[index])
    },

    /** "收藏": add or remove the favourite, then show the heart as the server has it */
    async toggleFollow() {
      const shop = state.shopList
      if (!shop) return
      // the switch stays shut until the shop record is back: a second tap in between would
      // remove a favourite whose record id has not arrived yet
      await follow
        .run(async () => {
          // Read before the request, because a success flips `shop.attention` while the choice of
          // toast still depends on the old value.
          const removing = shop.attention
          const res = await (removing
            ? ctx.api.delete(`/api/userAttention/${encodeURIComponent(String(shop.id))}`)
            : ctx.api.post('/api/userAttention', { shopId: shop.shopId, userId: userId() }))
          if (isOk(res)) {
            // Turns the heart at once; the reload below then brings the server's own record.
            shop.attention = !removing
            ctx.ui.toast(removing ? '取消收藏' : '收藏成功', { icon: 'none' })
          } else {
            ctx.ui.toast(failText(res, removing ? '取消失败！' : '收藏失败！'), { icon: 'none' })
          }
          // Runs after a refusal as well, so a heart that was out of date gets corrected. After a
          // follow it also brings the record id that a later removal puts in its path, such as 55.
          await loadShop(false)
        })
        ?.catch(() => {})
    },

    /** "店铺二维码" and "店铺网址" copy the shop's link */
    async copyLink() {
      // A rejected clipboard call counts as not copied and ends in the failure toast.
      const copied = await ctx.device.setClipboard(state.url).catch(() => false)
      ctx.ui.toast(copied ? '复制成功' : '复制失败', { icon: copied ? 'success' : 'none' })
    },
    previewReview(reviewIndex: number, pictureIndex: number) {
      // An unknown review gives an empty picture list instead of an error.
      previewImages(ctx.device, state.pingList[reviewIndex]?.arr ?? [], pictureIndex)
    },
    previewPhoto(index: number) {
      // The same holds while the shop record is still null.
      previewImages(ctx.device, state.shopList?.photos ?? [], index)
    },
    enterMarket() {
      ctx.nav.switchTab(MARKET_TAB)
    },
  }
})
