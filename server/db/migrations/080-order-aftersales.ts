import type { Migration } from '../types.ts'

/**
 * What follows an order after payment: inspection records and their consultation, the buyer's
 * refund explanation, the shipment's tracking events, and one review per order line.
 */
export const orderAftersales: Migration = `
  ALTER TABLE flower_second_order ADD COLUMN qualityId INTEGER;
  ALTER TABLE flower_second_order ADD COLUMN refundRemark TEXT NOT NULL DEFAULT '';
  ALTER TABLE flower_second_order ADD COLUMN refundDate TEXT;
  ALTER TABLE flower_order ADD COLUMN shipDate TEXT;
  ALTER TABLE flower_order ADD COLUMN receiveDate TEXT;

  CREATE TABLE quality (
    qualityId INTEGER PRIMARY KEY,
    flowerSecondOrderId INTEGER NOT NULL REFERENCES flower_second_order(flowerSecondOrderId),
    -- 1 passed, 2 failed
    qualityState INTEGER NOT NULL,
    consultState INTEGER,
    qualityLevelStr TEXT NOT NULL DEFAULT '',
    qualityMoney REAL,
    qualityRemark TEXT NOT NULL DEFAULT '',
    userId INTEGER REFERENCES user(userId),
    qualityDate TEXT NOT NULL
  );
  CREATE INDEX quality_line ON quality(flowerSecondOrderId);

  CREATE TABLE order_trace (
    flowerOrderId INTEGER NOT NULL REFERENCES flower_order(flowerOrderId),
    sort INTEGER NOT NULL,
    acceptTime TEXT NOT NULL,
    acceptStation TEXT NOT NULL,
    PRIMARY KEY (flowerOrderId, sort)
  );

  CREATE UNIQUE INDEX review_line ON review(flowerSecondOrderId) WHERE flowerSecondOrderId IS NOT NULL;
`
