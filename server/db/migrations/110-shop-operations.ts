import type { Migration } from '../types.ts'

/**
 * The shop's own work on its goods and lines: a product's advantages and blemishes and whether the
 * shop deleted it (kept so orders, reviews and carts still name it), the five quality attributes
 * of each grade, the colour a variety is offered in, and the shelf a line's goods stand on.
 */
export const shopOperations: Migration = `
  ALTER TABLE product ADD COLUMN advantage TEXT NOT NULL DEFAULT '';
  ALTER TABLE product ADD COLUMN blemish TEXT NOT NULL DEFAULT '';
  ALTER TABLE product ADD COLUMN deleted INTEGER NOT NULL DEFAULT 0;

  ALTER TABLE product_level ADD COLUMN length TEXT NOT NULL DEFAULT '';
  ALTER TABLE product_level ADD COLUMN thick TEXT NOT NULL DEFAULT '';
  ALTER TABLE product_level ADD COLUMN uniformity TEXT NOT NULL DEFAULT '';
  ALTER TABLE product_level ADD COLUMN head TEXT NOT NULL DEFAULT '';
  ALTER TABLE product_level ADD COLUMN maturity TEXT NOT NULL DEFAULT '';

  -- the colour record of a variety: one of its group's colours
  ALTER TABLE third_type ADD COLUMN productColorId INTEGER REFERENCES product_color(productColorId);
  UPDATE third_type SET productColorId =
    (SELECT MIN(c.productColorId) FROM product_color c WHERE c.secondTypeId = third_type.secondTypeId);

  ALTER TABLE flower_second_order ADD COLUMN shelfStr TEXT NOT NULL DEFAULT '';

  CREATE INDEX product_shop_list ON product(shopId, deleted, productId);
  CREATE INDEX flower_order_shop_paid ON flower_order(shopId, payDate);
`
