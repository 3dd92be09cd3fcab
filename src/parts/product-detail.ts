// What the product detail and the flash-sale detail share: the load chain, the product box,
// the shop cards, the tabs, the quantity and the two actions. Each page passes its kind.
import { reactive } from 'vue'
import type { PageContext, Query } from '../core/page'
import { failText, isOk } from '../core/answer'
import { barMetrics, drawnBarHeight } from '../core/bar'
import { count, idOf as id, isRecord, splitList, text } from '../core/coerce'
import { previewImages } from '../core/preview'
import { withQuery } from '../core/query'
import { createTapGuard } from '../core/tap-guard'
import { currentUserId, requireSignIn } from '../core/session'

export type DetailKind = 'group' | 'seckill'

import { CART_TAB } from './checkout'
export { CART_TAB }
export const SHOP_ROUTE = '/pagesA/shop/shop'
export const DETAIL_ROUTE = '/pagesA/group_buying/detail'
export const ORDER_ROUTE = '/pagesA/confirmOrder/order'
/** the platform document shown under "发货说明" */
export const SHIPPING_NOTES = 2
const NBSP2 = '\u00a0\u00a0'
const MAX_STARS = 5
const SHOP_CARDS = 4

type Raw = Record<string, unknown>

export interface ProductView {
  productId: string | number
  shopId: string | number | undefined
  title: string
  headline: string
  colorText: string
  priceText: string
  salesText: string
  pictures: string[]
  cards: ShopCard[]
  attributes: { label: string; text: string }[]
  raw: Raw
}

export interface ShopCard {
  productId: string | number | undefined
  pic: string
  name: string
  level: string
  price: string
}

export interface Review {
  headImg: string
  name: string
  stars: number
  createDate: string
  content: string
  arr: string[]
  replyRemark: string
}

const filled = (v: unknown): boolean => text(v).trim() !== ''

/** Picture addresses from a list of addresses or of `{ image }` records, whichever arrives. */
export function picturesOf(list: unknown): string[] {
  if (typeof list === 'string') return splitList(list)
  if (!Array.isArray(list)) return []
  const out: string[] = []
  for (const item of list) {
    const src = typeof item === 'string' ? item : isRecord(item) ? item.image : undefined
    if (typeof src === 'string' && src) out.push(src)
  }
  return out
}

/** One line per quality attribute that is not empty; only the flash-sale page gives the stem length a unit. */
export function attributeLines(p: Raw, kind: DetailKind): { label: string; text: string }[] {
  const lines: [string, string, string][] = [
    ['花头:', 'head', ''],
    ['枝长:', 'length', kind === 'seckill' ? 'cm' : ''],
    ['成熟度:', 'maturity', ''],
    ['枝粗:', 'thick', 'cm'],
    ['均匀度:', 'uniformity', ''],
  ]
  return lines.filter(([, key]) => filled(p[key])).map(([label, key, unit]) => ({ label, text: text(p[key]) + unit }))
}

function shopCards(list: unknown): ShopCard[] {
  if (!Array.isArray(list)) return []
  return list
    .filter(isRecord)
    .slice(0, SHOP_CARDS)
    .map((r) => ({
      productId: id(r.productId),
      pic: text(r.productPic),
      name: text(r.thirdTypeStr),
      level: `${text(r.productLevelStr)}级`,
      price: `￥${text(r.productPrice)}`,
    }))
}

export function productView(data: Raw, title: string, kind: DetailKind): ProductView {
  return {
    productId: id(data.productId) ?? '',
    shopId: id(data.shopId),
    title,
    headline: title + NBSP2 + text(data.describe),
    colorText: `颜色：${text(data.colorName)}`,
    priceText: `${text(data.productPrice)}元/扎`,
    salesText: `已成交${count(data.turnover)}扎 剩余${count(data.productInventory)}扎`,
    pictures: picturesOf(data.productImgList),
    cards: shopCards(data.shopProduct),
    attributes: attributeLines(data, kind),
    raw: { ...data, title },
  }
}

export function reviewsOf(rows: unknown): Review[] {
  if (!Array.isArray(rows)) return []
  return rows.filter(isRecord).map((r) => {
    const n = Math.floor(Number(r.starLevel))
    return {
      headImg: text(r.headImg),
      name: text(r.name),
      stars: Number.isFinite(n) ? Math.min(Math.max(n, 0), MAX_STARS) : 0,
      createDate: text(r.createDate),
      content: text(r.content),
      arr: splitList(r.imgs),
      replyRemark: text(r.replyRemark).trim() === '' ? '' : text(r.replyRemark),
    }
  })
}

/** The typed field's text as a quantity: '' stays empty (a typed state, not a number). */
export function typedQuantity(input: unknown, previous: number | ''): number | '' {
  const s = text(input).trim()
  if (s === '') return ''
  const digits = /^\d+/.exec(s)
  if (!digits) return ''
  const n = Number(digits[0])
  return Number.isSafeInteger(n) ? n : previous
}

/** "2/4": the picture shown of the pictures, nothing without pictures */
export const pictureCounter = (current: number, count: number): string => (count ? `${current + 1}/${count}` : '')

/** the picture a carousel has moved to; anything else is the first */
export const swipedTo = (index: number, count: number): number => (Number.isInteger(index) && index >= 0 && index < count ? index : 0)

export function createProductDetail(ctx: PageContext, kind: DetailKind) {
  const state = reactive({
    /** the product as shown; null until the record has loaded */
    list: null as ProductView | null,
    con: '',
    list_1: [] as Review[],
    num: 1 as number | '',
    active: 0,
    current: 0,
    ...barMetrics(ctx.storage),
    /** add to cart is running */
    adding: false,
  })
  let productId = ''
  const adding = createTapGuard(ctx.timers, (busy) => (state.adding = busy))

  async function load(title: string) {
    const info = await ctx.api.get('/api/home/product/info', { productId, userId: currentUserId(ctx.storage) })
    if (!isOk(info) || !isRecord(info.data)) return
    const product = productView(info.data, title, kind)
    state.list = product
    state.current = 0

    const doc = await ctx.api.get(`/api/common/agreement/${SHIPPING_NOTES}`)
    if (!isOk(doc)) return
    state.con = isRecord(doc.data) && typeof doc.data.content === 'string' ? doc.data.content : ''

    const reviews = await ctx.api.get('/api/shop/shopEvaluate', { productId, shopId: product.shopId })
    if (!isOk(reviews)) return
    state.list_1 = reviewsOf(reviews.rows)
  }

  /** a quantity that can be bought: the typed empty field and 0 cannot */
  const hasQuantity = () => typeof state.num === 'number' && state.num > 0

  return {
    state,
    kind,
    /** "2/4": the picture shown and the number of pictures */
    get counter(): string {
      return pictureCounter(state.current, state.list?.pictures.length ?? 0)
    },

    /** height of the drawn top bar in px */
    barHeight(): number {
      return drawnBarHeight(state)
    },

    onLoad(query: Query) {
      Object.assign(state, barMetrics(ctx.storage))
      productId = text(query?.productId).trim()
      // without a product there is nothing to ask for: the page stays blank
      if (!productId) return
      load(text(query?.title)).catch(() => {})
    },

    back() {
      ctx.nav.navigateBack()
    },
    toCart() {
      ctx.nav.switchTab(CART_TAB)
    },
    /** the carousel has moved to picture `index` */
    onSwipe(index: number) {
      state.current = swipedTo(index, state.list?.pictures.length ?? 0)
    },
    setTab(index: number) {
      if (index === 0 || index === 1 || index === 2) state.active = index
    },

    openShop() {
      const shopId = state.list?.shopId
      if (shopId === undefined) return
      ctx.nav.navigateTo(withQuery(SHOP_ROUTE, { shopId }))
    },
    openCard(index: number) {
      const card = state.list?.cards[index]
      if (!card || card.productId === undefined) return
      ctx.nav.navigateTo(withQuery(DETAIL_ROUTE, { productId: card.productId, title: card.name }))
    },

    previewReview(reviewIndex: number, pictureIndex: number) {
      previewImages(ctx.device, state.list_1[reviewIndex]?.arr ?? [], pictureIndex)
    },
    /** a tap on the shipping notes previews all of their pictures from the first */
    previewNotes(urls: string[]) {
      previewImages(ctx.device, urls, 0)
    },

    minus() {
      if (typeof state.num === 'number' && state.num > 1) state.num -= 1
    },
    plus() {
      state.num = (typeof state.num === 'number' ? state.num : 0) + 1
    },
    /** the typed value of the quantity field becomes the quantity (product detail only) */
    typeNum(input: unknown) {
      if (kind !== 'group') return
      state.num = typedQuantity(input, state.num)
    },

    async addCart() {
      if (kind !== 'group') return
      if (!requireSignIn(ctx)) return
      if (!hasQuantity() || state.adding || !state.list) return
      const product = state.list
      const res = await adding
        .run(() =>
          ctx.api.post('/api/cart', {
            productId: product.productId,
            shopId: product.shopId,
            productNum: state.num,
            userId: currentUserId(ctx.storage),
          }),
        )
        ?.catch(() => undefined) // no answer: the page stays as it was
      if (!res) return
      ctx.ui.toast(isOk(res) ? '添加成功' : failText(res, '添加失败'), { icon: 'none' })
    },

    buyNow() {
      if (!requireSignIn(ctx)) return
      if (!hasQuantity() || !state.list) return
      const { productId: pid, shopId } = state.list
      const list = [{ product: [{ nums: state.num, productId: pid }], shopId }]
      ctx.nav.navigateTo(withQuery(ORDER_ROUTE, { list: JSON.stringify(list), type: 'detail' }))
    },

    onUnload() {
      adding.clear()
    },
  }
}

export type ProductDetailModel = ReturnType<typeof createProductDetail>
