import type { Migration } from '../types.ts'

/** Who stored each upload and how big it is: the per-user rate and quota count these rows. */
export const uploadOwner: Migration = `
  CREATE TABLE upload (
    name TEXT PRIMARY KEY,
    userId INTEGER NOT NULL REFERENCES user(userId),
    bytes INTEGER NOT NULL,
    createdAt INTEGER NOT NULL
  );
  CREATE INDEX upload_user ON upload(userId, createdAt);
`
