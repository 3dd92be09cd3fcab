import type { RoutePlugin } from '../context.ts'
import { cartRoutes } from './cart.ts'
import { commonRoutes } from './common.ts'
import { homeRoutes } from './home.ts'
import { orderRoutes } from './orders.ts'
import { productRoutes } from './product.ts'
import { quotationRoutes } from './quotation.ts'
import { serviceRoutes } from './service.ts'
import { userRoutes } from './user.ts'
import { browseRoutes } from './browse.ts'
import { shopRoutes } from './shop.ts'
import { noticeRoutes } from './notice.ts'
import { accountRoutes } from './account.ts'
import { referralRoutes } from './referral.ts'
import { addressRoutes } from './address.ts'
import { regionRoutes } from './region.ts'
import { operationRoutes } from './operations.ts'
import { staffRoutes } from './staff.ts'
import { walletRoutes } from './wallet.ts'
import { merchantRoutes } from './merchant.ts'
import { reorderRoutes } from './reorder.ts'
import { chartRoutes } from './charts.ts'

/** Every route plugin of the API; the app registers each under the API prefix. One line per area. */
export const routes: RoutePlugin[] = [
  homeRoutes,
  productRoutes,
  cartRoutes,
  commonRoutes,
  userRoutes,
  browseRoutes,
  shopRoutes,
  noticeRoutes,
  accountRoutes,
  referralRoutes,
  quotationRoutes,
  serviceRoutes,
  orderRoutes,
  addressRoutes,
  regionRoutes,
  operationRoutes,
  staffRoutes,
  walletRoutes,
  merchantRoutes,
  reorderRoutes,
  chartRoutes,
]
