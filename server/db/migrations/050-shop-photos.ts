import type { Migration } from '../types.ts'

/** A shop's showcase photos, as addresses joined by ",". */
export const shopPhotos: Migration = `
  ALTER TABLE shop ADD COLUMN shopContent TEXT NOT NULL DEFAULT '';
`
