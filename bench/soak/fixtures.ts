// What the scenarios need in the database, written straight into the sandbox's file: buyers with
// sign-ins and addresses, products with a stock of their choosing, a second inspector.
import { issueToken } from '../../server/auth.ts'
import type { DB } from '../../server/db/types.ts'
import { ProductStatus, UserState, UserType, type UserTypeCode } from '../../server/store/codes.ts'
import { nowText } from '../../server/store/time.ts'

export interface Buyer {
  userId: number
  phoneNum: string
  token: string
  addressId: number
}

/** Phone numbers of the soak's own users: far from every seeded range. */
const SOAK_PHONE_BASE = 13_900_000_000

function nextPhone(db: DB): number {
  const row = db.prepare("SELECT MAX(CAST(phoneNum AS INTEGER)) AS n FROM user WHERE phoneNum LIKE '139%'").get() as { n: number | null }
  return Math.max(row.n ?? 0, SOAK_PHONE_BASE) + 1
}

/** `n` users of a type, each signed in; buyers get a default address in Yunnan, where every line delivers. */
export function addUsers(db: DB, n: number, userType: UserTypeCode = UserType.buyer, label = '压测买家'): Buyer[] {
  // any stored hash will do: these users sign in by token, never by password
  const { passwordHash } = db.prepare('SELECT passwordHash FROM user WHERE userId = 1').get() as { passwordHash: string }
  const region = db.prepare('SELECT provinceId, cityId, countyId, shopCityCounty FROM address WHERE provinceId = 530000 LIMIT 1').get() as {
    provinceId: number; cityId: number; countyId: number; shopCityCounty: string
  }
  const insUser = db.prepare(`INSERT INTO user (phoneNum, passwordHash, name, userType, userState, createDate) VALUES (?, ?, ?, ?, ?, ?)`)
  const insAddress = db.prepare(`INSERT INTO address (userId, userName, phoneNum, provinceId, cityId, countyId, shopCityCounty, addressDetail, defaultAddress)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1)`)
  // IMMEDIATE: a deferred transaction that read first cannot take the write lock once the server
  // has committed since, and SQLite then refuses it at once instead of waiting
  return db.transaction(() => {
    const first = nextPhone(db)
    return Array.from({ length: n }, (_, i): Buyer => {
      const phoneNum = String(first + i)
      const userId = Number(insUser.run(phoneNum, passwordHash, `${label}${i + 1}`, userType, UserState.active, nowText()).lastInsertRowid)
      const addressId = userType === UserType.buyer
        ? Number(insAddress.run(userId, `${label}${i + 1}`, phoneNum, region.provinceId, region.cityId, region.countyId, region.shopCityCounty, '斗南花卉市场1号').lastInsertRowid)
        : 0
      return { userId, phoneNum, token: issueToken(db, userId, 1), addressId }
    })
  }).immediate()
}

export interface Product {
  productId: number
  shopId: number
}

/** A product on sale in `shopId` with `stock` bunches, a copy of a seeded one's variety and grade. */
export function addProduct(db: DB, stock: number, shopId = 1, name = '压测玫瑰'): Product {
  const like = db.prepare('SELECT thirdTypeId, productLevelId, productColorId FROM product WHERE shopId = ? LIMIT 1').get(shopId) as {
    thirdTypeId: number; productLevelId: number; productColorId: number | null
  }
  const productId = Number(
    db.prepare(`INSERT INTO product (shopId, thirdTypeId, productLevelId, productColorId, productName, productPrice, productInventory,
      productWeight, status, createDate) VALUES (?, ?, ?, ?, ?, 12.5, ?, 0.5, ?, ?)`)
      .run(shopId, like.thirdTypeId, like.productLevelId, like.productColorId, name, stock, ProductStatus.onSale, nowText()).lastInsertRowid,
  )
  return { productId, shopId }
}

export const stockOf = (db: DB, productId: number): number =>
  (db.prepare('SELECT productInventory AS n FROM product WHERE productId = ?').get(productId) as { n: number }).n

/** Bunches of a product in paid orders (every state past unpaid that is not closed). */
export const paidNums = (db: DB, productId: number): number =>
  (db.prepare(`SELECT COALESCE(SUM(l.flowerNums), 0) AS n FROM flower_second_order l JOIN flower_order o ON o.flowerOrderId = l.flowerOrderId
    WHERE l.productId = ? AND o.payDate IS NOT NULL`).get(productId) as { n: number }).n
