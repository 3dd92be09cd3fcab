import type { Migration } from '../types.ts'

/**
 * Checkout and payment: where each transport option serves, the freight factor of a province,
 * the checkouts that made orders (so a repeated submit finds its orders), the cart rows an order
 * pays for, and payments with the orders each one covers.
 */
export const checkout: Migration = `
  -- an express company with rows here serves only those provinces; without rows it serves all
  CREATE TABLE express_area (
    expressId INTEGER NOT NULL,
    provinceId INTEGER NOT NULL,
    PRIMARY KEY (expressId, provinceId)
  );
  -- postage multiplier by delivery province (distance from the market); a far one when missing
  CREATE TABLE freight_zone (
    provinceId INTEGER PRIMARY KEY,
    factor REAL NOT NULL
  );
  CREATE TABLE checkout (
    checkoutId INTEGER PRIMARY KEY,
    userId INTEGER NOT NULL REFERENCES user(userId),
    -- hash of what was submitted: the same submit again finds the same unpaid orders
    checkoutKey TEXT NOT NULL,
    createDate TEXT NOT NULL
  );
  CREATE INDEX checkout_user_key ON checkout(userId, checkoutKey);
  CREATE TABLE checkout_order (
    flowerOrderId INTEGER PRIMARY KEY REFERENCES flower_order(flowerOrderId),
    checkoutId INTEGER NOT NULL REFERENCES checkout(checkoutId)
  );
  CREATE INDEX checkout_order_checkout ON checkout_order(checkoutId);
  CREATE TABLE order_cart (
    flowerOrderId INTEGER NOT NULL REFERENCES flower_order(flowerOrderId),
    cartId INTEGER NOT NULL,
    PRIMARY KEY (flowerOrderId, cartId)
  );
  CREATE TABLE payment (
    payNo TEXT PRIMARY KEY,
    userId INTEGER NOT NULL REFERENCES user(userId),
    -- 'wxpay' or 'alipay'
    provider TEXT NOT NULL,
    amountCents INTEGER NOT NULL,
    -- the orders covered, sorted and comma-joined: one pending payment per set and provider
    orderSet TEXT NOT NULL,
    nonceStr TEXT NOT NULL,
    timeStamp TEXT NOT NULL,
    -- 1 pending, 2 paid, 3 void (its orders were paid another way or changed)
    payState INTEGER NOT NULL DEFAULT 1,
    createDate TEXT NOT NULL,
    paidDate TEXT
  );
  CREATE INDEX payment_set ON payment(userId, orderSet, provider, payState);
  CREATE TABLE payment_order (
    payNo TEXT NOT NULL REFERENCES payment(payNo),
    flowerOrderId INTEGER NOT NULL REFERENCES flower_order(flowerOrderId),
    PRIMARY KEY (payNo, flowerOrderId)
  );
  CREATE INDEX payment_order_order ON payment_order(flowerOrderId);

  -- the seeded regional options: 花卉专线 (9) runs to three provinces, 同城自提 (10) is pickup at
  -- the market in Yunnan; here rather than in the seed so databases seeded before get them too
  INSERT INTO express_area (expressId, provinceId) VALUES (9, 530000), (9, 440000), (9, 330000), (10, 530000);
  INSERT INTO freight_zone (provinceId, factor) VALUES (530000, 1), (440000, 1.3), (330000, 1.3), (110000, 1.6);
`
