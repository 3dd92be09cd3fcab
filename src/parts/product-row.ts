// A product row of the product lists (group buying, flash sale, a variety's offers, a shop's
// products): what its card shows, and the cart button that adds one bundle.
import type { PageContext } from '../core/page'
import { failText, isOk } from '../core/answer'
import { count, idOf, record, text } from '../core/coerce'
import { withQuery } from '../core/query'
import { currentUserId, requireSignIn } from '../core/session'
import { createTapGuard, type TapGuard } from '../core/tap-guard'
import { shopKindName } from './shop-kind'

export const PRODUCT_DETAIL = '/pagesA/group_buying/detail'
import { CART_TAB } from './checkout'
export { CART_TAB }

export interface ProductRow {
  productId: string | number | ''
  shopId: string | number | ''
  productName: string
  productPic: string
  productPrice: string
  productLevelStr: string
  productSpecification: string
  shopName: string
  starLevel: string
  turnover: string | number
  productInventory: string | number
  /** "12元/扎" */
  priceText: string
  /** "A级" */
  levelText: string
  kindText: string
  /** flash sale: "已抢8扎" */
  soldText: string
  /** flash sale: share of the bar filled, 0 to 100 */
  soldPercent: number
  /** variety page: "已成交8扎" and "剩余12扎" */
  dealText: string
  leftText: string
}

/**
 * The sales bar: bundles sold out of sold plus remaining. Nothing sold is an empty bar; a
 * product with sales but no known stock left is a full one.
 */
export function soldPercent(turnover: unknown, inventory: unknown): number {
  const sold = Number(turnover)
  const left = Number(inventory)
  if (!Number.isFinite(sold) || sold <= 0) return 0
  const rest = Number.isFinite(left) && left > 0 ? left : 0
  return Math.round((sold / (sold + rest)) * 100)
}

export function productRow(raw: unknown): ProductRow {
  const r = record(raw)
  const turnover = count(r.turnover)
  const inventory = count(r.productInventory)
  return {
    productId: idOf(r.productId) ?? '',
    shopId: idOf(r.shopId) ?? '',
    productName: text(r.productName),
    productPic: text(r.productPic),
    productPrice: text(r.productPrice),
    productLevelStr: text(r.productLevelStr),
    productSpecification: text(r.productSpecification),
    shopName: text(r.shopName),
    starLevel: text(r.starLevel),
    turnover,
    productInventory: inventory,
    priceText: `${text(r.productPrice)}元/扎`,
    levelText: `${text(r.productLevelStr)}级`,
    kindText: shopKindName(r.shopTypeId),
    soldText: `已抢${turnover}扎`,
    soldPercent: soldPercent(r.turnover, r.productInventory),
    dealText: `已成交${turnover}扎`,
    leftText: `剩余${inventory}扎`,
  }
}

/** A product card of a shop's own list (the storefront), with its stock left. */
export interface ShopProduct extends ProductRow {
  /** "剩余12" */
  stockText: string
}

export function shopProduct(raw: unknown): ShopProduct {
  const row = productRow(raw)
  return { ...row, stockText: `剩余${row.productInventory}` }
}

/** The product detail of a row, titled by the product's name. */
export function detailUrl(route: string, row: Pick<ProductRow, 'productId' | 'productName'>): string {
  return withQuery(route, { productId: row.productId, title: row.productName })
}

export interface CartButton {
  guard: TapGuard
  /** adds one bundle of the row; `signIn` checks the sign-in flag first (lists open to guests) */
  add(row: ProductRow | undefined, opts?: { signIn?: boolean }): Promise<void>
}

/** The cart button of a product card: one bundle, "添加成功" or the server's refusal. */
export function createCartButton(ctx: PageContext): CartButton {
  const guard = createTapGuard(ctx.timers)
  return {
    guard,
    async add(row, opts = {}) {
      if (opts.signIn && !requireSignIn(ctx)) return
      if (!row) return
      const res = await guard
        .run(() =>
          ctx.api.post('/api/cart', {
            productId: row.productId,
            shopId: row.shopId,
            productNum: 1,
            userId: currentUserId(ctx.storage),
          }),
        )
        ?.catch(() => undefined) // no answer: the page stays as it was
      if (!res) return
      ctx.ui.toast(isOk(res) ? '添加成功' : failText(res, '添加失败'), { icon: 'none' })
    },
  }
}
