import type { Migration } from '../types.ts'

/** Wallets and their movements, problem reports of the feedback page. */
export const walletService: Migration = `
  CREATE TABLE wallet (
    userId INTEGER PRIMARY KEY REFERENCES user(userId),
    amount REAL NOT NULL DEFAULT 0,
    bookedAmount REAL NOT NULL DEFAULT 0
  );
  -- changeType: 1 referral commission, 2 order income, 3 withdrawal request, 4 withdrawal refused
  CREATE TABLE wallet_change (
    id INTEGER PRIMARY KEY,
    userId INTEGER NOT NULL REFERENCES user(userId),
    changeType INTEGER NOT NULL,
    changeAmount REAL NOT NULL,
    creatDate TEXT NOT NULL,
    -- withdrawals: when the market paid or refused it
    doneDate TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX wallet_change_user ON wallet_change(userId, id);
  CREATE TABLE platform_problem (
    id INTEGER PRIMARY KEY,
    userId INTEGER NOT NULL REFERENCES user(userId),
    phone TEXT NOT NULL DEFAULT '',
    content TEXT NOT NULL,
    imgs TEXT NOT NULL DEFAULT '',
    createDate TEXT NOT NULL
  );
`
