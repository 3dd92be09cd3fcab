import type { Migration } from '../types.ts'
import { base } from './001-base.ts'
import { mediaPng } from './002-media-png.ts'
import { checkout } from './030-checkout.ts'
import { addressOneDefault } from './040-address-default.ts'

/**
 * Migrations, applied in order; `PRAGMA user_version` holds how many have run.
 * Append only: a migration that has shipped is never edited or reordered. A new area adds its file
 * here (`NNN-what.ts`, the next number) and one line at the end of this list.
 * Column names follow the wire names so rows map onto answers without renaming.
 */
export const migrations: Migration[] = [
  base, // 1
  mediaPng, // 2
  addressOneDefault, // 3
  checkout, // 4: checkout and payment
]
