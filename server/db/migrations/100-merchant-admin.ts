import type { Migration } from '../types.ts'

/**
 * The merchant's administration: shop applications and their review, one bank card per user,
 * withdrawals with their outcome, and order income waiting to be booked to a shop's balance.
 */
export const merchantAdmin: Migration = `
  -- one application per user, filed again in place after a rejection; shopId is the id the shop
  -- gets on approval (drawn with the shops' ids, so it never names another shop)
  CREATE TABLE shop_application (
    shopId INTEGER PRIMARY KEY,
    userId INTEGER NOT NULL UNIQUE REFERENCES user(userId),
    -- 1 under review, 2 rejected, 3 approved
    auditState INTEGER NOT NULL,
    shopCover TEXT NOT NULL,
    shopTypeId INTEGER NOT NULL,
    shopName TEXT NOT NULL,
    shopUserName TEXT NOT NULL,
    shopTelephone TEXT NOT NULL,
    idCardNo TEXT NOT NULL,
    idCardUp TEXT NOT NULL,
    idCardDown TEXT NOT NULL,
    provinceId INTEGER NOT NULL,
    cityId INTEGER NOT NULL,
    countyId INTEGER NOT NULL,
    shopCityCounty TEXT NOT NULL,
    shopAddress TEXT NOT NULL,
    shopConsumption TEXT NOT NULL,
    shopContent TEXT NOT NULL DEFAULT '',
    aduitRemark TEXT NOT NULL DEFAULT '',
    createDate TEXT NOT NULL,
    auditDate TEXT
  );
  CREATE INDEX shop_application_state ON shop_application(auditState, createDate);

  CREATE TABLE bank_card (
    userBankCardId INTEGER PRIMARY KEY,
    userId INTEGER NOT NULL UNIQUE REFERENCES user(userId),
    bankCardNo TEXT NOT NULL,
    bankName TEXT NOT NULL,
    -- the holder's legal name; a card may be bound before it is given
    name TEXT NOT NULL DEFAULT '',
    createDate TEXT NOT NULL
  );

  -- the card is copied in, so unbinding it leaves a pending payout payable
  CREATE TABLE withdrawal (
    withdrawalId INTEGER PRIMARY KEY,
    userId INTEGER NOT NULL REFERENCES user(userId),
    amountCents INTEGER NOT NULL CHECK (amountCents > 0),
    bankCardNo TEXT NOT NULL,
    bankName TEXT NOT NULL,
    name TEXT NOT NULL,
    -- 1 pending, 2 paid, 3 rejected
    state INTEGER NOT NULL DEFAULT 1,
    creatDate TEXT NOT NULL,
    doneDate TEXT
  );
  CREATE INDEX withdrawal_user ON withdrawal(userId, withdrawalId);
  CREATE INDEX withdrawal_state ON withdrawal(state, withdrawalId);
  -- withdrawals made before this table keep their records: rejected when their amount came back,
  -- paid when they were done, pending otherwise (their card was not kept)
  INSERT INTO withdrawal (userId, amountCents, bankCardNo, bankName, name, state, creatDate, doneDate)
  SELECT c.userId, CAST(ROUND(-c.changeAmount * 100) AS INTEGER), '', '', '',
    CASE
      WHEN EXISTS (SELECT 1 FROM wallet_change r WHERE r.userId = c.userId AND r.changeType = 4
        AND ROUND(r.changeAmount * 100) = ROUND(-c.changeAmount * 100) AND r.creatDate >= c.creatDate) THEN 3
      WHEN c.doneDate <> '' THEN 2
      ELSE 1
    END,
    c.creatDate, NULLIF(c.doneDate, '')
  FROM wallet_change c WHERE c.changeType = 3 AND ROUND(-c.changeAmount * 100) > 0 ORDER BY c.creatDate, c.id;

  -- a received line's value, in the shop owner's booked amount until its due day
  CREATE TABLE wallet_booking (
    flowerSecondOrderId INTEGER PRIMARY KEY REFERENCES flower_second_order(flowerSecondOrderId),
    userId INTEGER NOT NULL REFERENCES user(userId),
    amountCents INTEGER NOT NULL,
    dueDate TEXT NOT NULL,
    settled INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX wallet_booking_due ON wallet_booking(userId, settled, dueDate);
`
