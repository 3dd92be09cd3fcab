import type { RoutePlugin } from '../context.ts'
import { cartRoutes } from './cart.ts'
import { commonRoutes } from './common.ts'
import { homeRoutes } from './home.ts'
import { orderPayRoutes } from './order-pay.ts'
import { productRoutes } from './product.ts'
import { userRoutes } from './user.ts'
import { addressRoutes } from './address.ts'
import { regionRoutes } from './region.ts'

/** Every route plugin of the API; the app registers each under the API prefix. One line per area. */
export const routes: RoutePlugin[] = [
  homeRoutes,
  productRoutes,
  cartRoutes,
  commonRoutes,
  userRoutes,
  addressRoutes,
  regionRoutes,
  orderPayRoutes,
]
