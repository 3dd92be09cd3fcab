import type { FastifyRequest } from 'fastify'
import { absUrl } from '../http.ts'

/**
 * The product card: what a list of products shows (home activities, the shop's other products).
 * Append `WHERE …` over the aliases p (product), t (third_type), l (product_level), sh (shop).
 */
export const PRODUCT_CARD_SQL = `
  SELECT p.productId, p.productName, p.shopId, sh.shopName, sh.shopTypeId, sh.starLevel,
    p.thirdTypeId, t.thirdTypeStr, p.productLevelId, l.productLevelStr, p.productPrice,
    p.productInventory, p.turnover, p.activStatus,
    (SELECT image FROM product_img i WHERE i.productId = p.productId ORDER BY sort LIMIT 1) AS productPic
  FROM product p
  JOIN third_type t ON t.thirdTypeId = p.thirdTypeId
  JOIN product_level l ON l.productLevelId = p.productLevelId
  JOIN shop sh ON sh.shopId = p.shopId`

/** A row of `PRODUCT_CARD_SQL` as answered: its picture absolute. */
export function productCard<T extends { productPic: string | null }>(request: FastifyRequest, row: T): T {
  return { ...row, productPic: absUrl(request, row.productPic) }
}

/** Rows of `PRODUCT_CARD_SQL` as answered. */
export const productCards = (request: FastifyRequest, rows: unknown[]) =>
  (rows as { productPic: string | null }[]).map((r) => productCard(request, r))
