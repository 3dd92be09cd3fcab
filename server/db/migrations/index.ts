import type { Migration } from '../types.ts'
import { base } from './001-base.ts'
import { mediaPng } from './002-media-png.ts'
import { shopPhotos } from './050-shop-photos.ts'
import { account } from './070-account.ts'
import { walletService } from './060-wallet-service.ts'
import { orderAftersales } from './080-order-aftersales.ts'
import { checkout } from './030-checkout.ts'
import { addressOneDefault } from './040-address-default.ts'
import { uploadOwner } from './010-upload-owner.ts'
import { shopOperations } from './110-shop-operations.ts'
import { staffWork } from './120-staff-work.ts'
import { merchantAdmin } from './100-merchant-admin.ts'

/**
 * Migrations, applied in order; `PRAGMA user_version` holds how many have run.
 * Append only: a migration that has shipped is never edited or reordered. A new area adds its file
 * here (`NNN-what.ts`, the next number) and one line at the end of this list.
 * Column names follow the wire names so rows map onto answers without renaming.
 */
export const migrations: Migration[] = [
  base, // 1
  mediaPng, // 2
  shopPhotos, // 3
  account, // 4
  walletService, // 5
  orderAftersales, // 6
  addressOneDefault, // 7
  uploadOwner, // 8
  checkout, // 9: checkout and payment
  shopOperations, // the shop's goods, grades' attributes, varieties' colours, lines' shelves
  staffWork, // shipments and decided refund cases
  merchantAdmin, // applications, bank cards, withdrawals, bookings
]
