import { activity } from './activity.ts'
import { admin } from './admin.ts'
import { afterSales } from './aftersales.ts'
import { catalogue } from './catalogue.ts'
import { content } from './content.ts'
import type { SeedStep } from './context.ts'
import { delivery } from './delivery.ts'
import { orders } from './orders.ts'
import { people } from './people.ts'
import { regions } from './regions.ts'
import { reviews } from './reviews.ts'
import { storefront } from './storefront.ts'
import { inbox } from './inbox.ts'
import { referral } from './referral.ts'
import { service } from './service.ts'
import { operations } from './operations.ts'
import { staff } from './staff.ts'
import { reorder } from './reorder.ts'
import { scan } from './scan.ts'
import { charts } from './charts.ts'

/**
 * The seed, in order. Steps share one random sequence: a new area appends its step at the end, so
 * every record seeded before it stays as it is.
 */
export const seedSteps: SeedStep[] = [people, catalogue, content, delivery, reviews, orders, activity, storefront, inbox, referral, service, afterSales, regions, operations, staff, admin, reorder, scan, charts]
