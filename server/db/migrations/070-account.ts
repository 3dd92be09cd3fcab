import type { Migration } from '../types.ts'

/** SMS codes, referral commissions and the drawn invitation pictures. */
export const account: Migration = `
  -- only a salted hash of each code is kept; a code lives five minutes and five wrong tries
  CREATE TABLE sms_code (
    id INTEGER PRIMARY KEY,
    phoneNum TEXT NOT NULL,
    -- 1 registration, 5 bank card binding, 6 new password
    purpose INTEGER NOT NULL,
    salt TEXT NOT NULL,
    codeHash TEXT NOT NULL,
    sentAt INTEGER NOT NULL,
    expiresAt INTEGER NOT NULL,
    tries INTEGER NOT NULL DEFAULT 0,
    used INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX sms_code_phone ON sms_code(phoneNum, purpose, id);
  CREATE INDEX sms_code_sent ON sms_code(phoneNum, sentAt);

  -- a referrer's commission on an order of a user it invited; buyer fields are kept as booked
  CREATE TABLE referral_settlement (
    id INTEGER PRIMARY KEY,
    userId INTEGER NOT NULL REFERENCES user(userId),
    buyerUserId INTEGER,
    flowerOrderId INTEGER,
    orderNo TEXT NOT NULL DEFAULT '',
    productMoney REAL,
    changeAmount REAL NOT NULL,
    name TEXT NOT NULL DEFAULT '',
    shopCityCounty TEXT NOT NULL DEFAULT '',
    creatDate TEXT NOT NULL
  );
  CREATE INDEX referral_settlement_user ON referral_settlement(userId, creatDate);

  -- the drawn picture of a user's invitation link, redrawn when the link changes
  CREATE TABLE invite_picture (
    userId INTEGER PRIMARY KEY REFERENCES user(userId),
    link TEXT NOT NULL,
    file TEXT NOT NULL
  );
`
