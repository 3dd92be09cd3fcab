import type { Migration } from '../types.ts'

/**
 * One default address per user, held by the database itself: a second default cannot be written
 * even by two saves racing. Earlier data keeps the newest default of each user.
 */
export const addressOneDefault: Migration = `
  UPDATE address SET defaultAddress = 2
  WHERE defaultAddress = 1
    AND addressId <> (SELECT MAX(a.addressId) FROM address a WHERE a.userId = address.userId AND a.defaultAddress = 1);
  CREATE UNIQUE INDEX address_one_default ON address(userId) WHERE defaultAddress = 1;
  CREATE INDEX cart_user_shop ON cart(userId, shopId);
`
