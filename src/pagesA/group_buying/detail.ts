/*
 * Builds the page model from createProductDetail, with 'group' as its kind.
 */
import { definePage } from '../../core/page'
import { createProductDetail } from './product-detail'

export default definePage((ctx) => createProductDetail(ctx, 'group'))
