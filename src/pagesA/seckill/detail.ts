/*
 * Opens the shared product detail with 'seckill' as its kind.
 */
import { definePage } from '../../core/page'
import { createProductDetail } from '../../parts/product-detail'

export default definePage((ctx) => createProductDetail(ctx, 'seckill'))
