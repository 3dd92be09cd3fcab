import type { Migration } from '../types.ts'

/**
 * The market's staff at work: each shipment (company, number, the clerk, when, the orders it
 * covers), and each decided refund kept as a case of its own, so a line refused and supplied again
 * keeps its history on the shop's returns list.
 */
export const staffWork: Migration = `
  CREATE TABLE shipment (
    shipmentId INTEGER PRIMARY KEY,
    expressId INTEGER NOT NULL REFERENCES express_company(id),
    expressName TEXT NOT NULL,
    logisticCode TEXT NOT NULL,
    -- the shipping clerk
    userId INTEGER REFERENCES user(userId),
    shipDate TEXT NOT NULL,
    -- the order ids, ascending and comma-joined: a repeated shipment finds its own
    orderSet TEXT NOT NULL
  );
  CREATE INDEX shipment_orders ON shipment(orderSet);
  ALTER TABLE flower_order ADD COLUMN shipmentId INTEGER REFERENCES shipment(shipmentId);
  CREATE INDEX flower_order_status ON flower_order(orderStatus);
  CREATE INDEX flower_second_order_status ON flower_second_order(secondOrderStatus);

  CREATE TABLE refund_case (
    refundCaseId INTEGER PRIMARY KEY,
    flowerSecondOrderId INTEGER NOT NULL REFERENCES flower_second_order(flowerSecondOrderId),
    -- 10 refunded, 11 refused
    orderStatus INTEGER NOT NULL,
    refundMoney REAL,
    refundTitle TEXT NOT NULL DEFAULT '',
    refundRemark TEXT NOT NULL DEFAULT '',
    aduitRemark TEXT NOT NULL DEFAULT '',
    applyDate TEXT NOT NULL,
    decideDate TEXT NOT NULL
  );
  CREATE INDEX refund_case_line ON refund_case(flowerSecondOrderId);
  CREATE INDEX refund_case_date ON refund_case(applyDate);
`
