// The first calls of the pages a phone often opens from a link: those its first screen is drawn
// from. The build writes this table into the page; the page's own first script (early.js) starts
// the calls of the route it opens with, beside the app's script instead of after it, and the
// page's identical requests take those answers (withFirstCalls in core/early.ts). Each call is
// built from the route's query and the sign-in exactly as the page builds it (core/early.test.ts
// holds each to the page's own request); a call the page would not send as it is (another query,
// no sign-in) is not started.

import { drawnWidth } from './picture.ts'

/** where a parameter's value comes from */
export type Source =
  /** the route's query value, trimmed when the page trims it; without one the call is not started */
  | { query: string; trim?: true }
  /** the signed-in user's id (userInfo.userId); left out when there is none, or `none` sent instead */
  | { user: 'userId'; none?: string }
  | string
  | number

/** the largest picture of the first screen, named by the answer: fetched as soon as the answer is in */
export type FirstPicture =
  /** the first address under `key` anywhere in the answer (an address, a list of them, a comma-separated
   * list or `{ image }` records), drawn `width` CSS px wide (the page's own `picture()` addresses) */
  | { key: string; width: number }
  /** the first picture of the HTML under `html`, at its address as given */
  | { html: string }

export interface FirstCall {
  /** a GET, after "/prod-api" */
  path: string
  /** in the order the page writes them */
  params: [string, Source][]
  /** the page asks only when signed in */
  signedIn?: true
  /** query keys that make the page ask for something else */
  unless?: string[]
  picture?: FirstPicture
}

const user: Source = { user: 'userId' }
// the widths the pages draw these pictures at: the detail's carousel, a product card, an order line
const firstLine: FirstPicture = { key: 'productPic', width: drawnWidth(170) }
const productInfo: FirstCall = {
  path: '/api/home/product/info',
  params: [
    ['productId', { query: 'productId', trim: true }],
    ['userId', user],
  ],
  picture: { key: 'productImgList', width: drawnWidth(750) },
}

export const FIRST_CALLS: Record<string, FirstCall[]> = {
  'pagesA/group_buying/detail': [productInfo],
  'pagesA/seckill/detail': [productInfo],
  'pages/hotSale/hotSale': [
    {
      path: '/api/home/product',
      params: [
        ['thirdTypeId', { query: 'thirdTypeId' }],
        ['userId', { user: 'userId', none: '' }],
        ['pageNum', 1],
        ['pageSize', 10],
        ['priceOrder', 1],
      ],
      picture: { key: 'productPic', width: drawnWidth(200) },
    },
  ],
  'pages/tabber/shop': [
    // the notes under the cart: their picture is often the largest of its first screen
    { path: '/api/common/agreement/2', params: [], picture: { html: 'content' } },
    {
      path: '/api/cart/list',
      signedIn: true,
      params: [
        ['userId', user],
        ['pageNum', 1],
        ['pageSize', 10],
      ],
    },
  ],
  'pages/my/myOrder/myOrder': [
    {
      path: '/api/order',
      params: [
        ['pageNums', 1],
        ['pageSizes', 5],
        ['userId', user],
      ],
      picture: firstLine,
    },
  ],
  'pages/my/myOrder/detile': [
    {
      path: '/api/order/info',
      // a review's detail is asked for by another key
      unless: ['active'],
      params: [
        ['flowerOrderId', { query: 'id' }],
        ['userId', user],
      ],
      picture: firstLine,
    },
  ],
  'pages/quotation/detail': [{ path: '/api/home/third', params: [['thirdTypeId', { query: 'thirdTypeId' }]] }],
}
