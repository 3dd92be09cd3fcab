/*
 * Its `done` replaces this page with the order list through `redirectTo`.
 */
import { definePage } from '../../core/page'
import { ORDER_LIST_ROUTE } from '../../parts/orders'

export default definePage((ctx) => ({
  state: {},
  done() {
    ctx.nav.redirectTo(ORDER_LIST_ROUTE)
  },
}))
