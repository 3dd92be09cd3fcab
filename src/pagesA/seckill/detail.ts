import { definePage } from '../../core/page'
import { createProductDetail } from '../group_buying/product-detail'

export default definePage((ctx) => createProductDetail(ctx, 'seckill'))
