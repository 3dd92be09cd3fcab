/*
 * Fills the merchant administration with demo data, working in dependency order: accounts, then
 * shops, then the applications that copy shop rows, then bank cards and withdrawals. Wallet
 * movements written by earlier steps are read back first and given withdrawal records, after which
 * new movements and records are added in pairs. The wallet balances are computed last from the
 * complete movement table, so a movement inserted after that point would be missing from its
 * owner's balance. Amounts are yuan in `wallet_change` and whole cents in `withdrawal`.
 */
import { hashPassword } from '../../passwords.ts'
import { UserState, UserType } from '../../store/codes.ts'
import { toCents, yuan } from '../../store/money.ts'
import { dateTimeText } from '../../store/time.ts'
import { WalletChange, WithdrawalState } from '../../store/wallet.ts'
import { daysAgo, prng, type SeedStep } from './context.ts'
import { shops } from './people.ts'
import type { DB } from '../types.ts'

/** Demo sign-ins of the merchant's administration, printed at start with the others. */
export const adminUsers = [
  { userId: 30, phoneNum: '13800000031', name: '申请中的花农', role: '买家（入驻申请审核中）', userType: UserType.buyer, shopId: null },
  { userId: 31, phoneNum: '13800000032', name: '被驳回的花商', role: '买家（入驻申请被驳回）', userType: UserType.buyer, shopId: null },
  { userId: 32, phoneNum: '13800000033', name: '店员阿杰', role: '店员（店铺1）', userType: UserType.clerk, shopId: 1 },
  { userId: 33, phoneNum: '13800000034', name: '店员小美', role: '店员（店铺1）', userType: UserType.clerk, shopId: 1 },
  { userId: 34, phoneNum: '13800000035', name: '店员老郑', role: '店员（店铺2）', userType: UserType.clerk, shopId: 2 },
  { userId: 35, phoneNum: '13800000036', name: '待聘花友', role: '买家（可添加为店员）', userType: UserType.buyer, shopId: null },
  { userId: 36, phoneNum: '13800000037', name: '赵老板', role: '商户（银行卡未实名）', userType: UserType.merchant, shopId: 10003 },
  { userId: 37, phoneNum: '13800000038', name: '钱老板', role: '商户（未绑定银行卡）', userType: UserType.merchant, shopId: 10004 },
  // kept for the browser tests, which change them
  { userId: 40, phoneNum: '13800000041', name: '测试商户', role: '商户（浏览器测试）', userType: UserType.merchant, shopId: 10005 },
  { userId: 41, phoneNum: '13800000042', name: '测试花友', role: '买家（浏览器测试）', userType: UserType.buyer, shopId: null },
] as const

/**
 * `owner` must name a user in `adminUsers` whose `shopId` is this `id`; the two lists are kept in
 * step by hand. Ids 10001 and 10002 are left out because the two undecided applications below hold
 * them.
 */
const newShops = [
  { id: 10003, owner: 36, name: '赵家花圃', type: 1, city: '云南省-昆明市-晋宁区', address: '晋城镇花卉基地12号', phone: '13800000037', contact: '赵老板' },
  { id: 10004, owner: 37, name: '钱氏包花', type: 2, city: '云南省-昆明市-官渡区', address: '关上花卉街9号', phone: '13800000038', contact: '钱老板' },
  { id: 10005, owner: 40, name: '测试花店', type: 4, city: '云南省-昆明市-呈贡区', address: '斗南花卉市场测试区1号', phone: '13800000041', contact: '测试商户' },
]

/**
 * Dealt out by application index modulo 5, so the sixth application carries the first number
 * again.
 */
const ID_NUMBERS = ['530114198203150018', '53011119750608002X', '530112198811230035', '440105197912060047', '530402199002280052']

/** Region ids of "省-市-区" from the region table. */
function regionIds(db: DB, path: string): [number, number, number] | null {
  // The joins tie each district to its own city and province, so a district name that occurs in
  // several cities still resolves to the right row. A name that is not found at any level gives
  // null, and the callers then skip that application.
  const [p, c, d] = path.split('-')
  const row = db
    .prepare(
      `SELECT p.id AS p, c.id AS c, d.id AS d FROM region p JOIN region c ON c.parentId = p.id JOIN region d ON d.parentId = c.id
       WHERE p.regionName = ? AND c.regionName = ? AND d.regionName = ? AND p.regionLevel = 1`,
    )
    .get(p, c, d) as { p: number; c: number; d: number } | undefined
  return row ? [row.p, row.c, row.d] : null
}

/**
 * Applications in every state, the shops' own application data, clerks, bank cards and the demo
 * merchant's withdrawals. Draws from its own sequence, so it changes no other step's data.
 */
export const admin: SeedStep = ({ db, options, today, ins }) => {
  // A database held at an older schema has no `shop_application` table; the step then leaves
  // before it writes anything, so the accounts and shops below are missing there as well.
  if (!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'shop_application'").get()) return
  const rand = prng(17_2026)
  const between = (lo: number, hi: number) => lo + Math.floor(rand() * (hi - lo + 1))
  const at = (days: number, hour = 10) => dateTimeText(daysAgo(today, days, hour))

  const insUser = ins(`INSERT INTO user (userId, phoneNum, passwordHash, name, headImg, sex, userType, userState, shopId, createDate)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  // Hashed once and shared by all the accounts of this step, which therefore have the same
  // password.
  const hash = hashPassword(options.demoPassword)
  for (const u of adminUsers) {
    // `shopId` starts as null because the shops do not exist yet and their rows name these users
    // as owners. The link is filled in by `setShop` once both sides are there, for clerks as well
    // as owners.
    insUser.run(u.userId, u.phoneNum, hash, u.name, `/media/avatar/${u.userId}.png`, 1 + (u.userId % 2), u.userType, UserState.active, null, at(60))
  }
  const insShop = ins(`INSERT INTO shop (shopId, userId, shopName, shopTypeId, shopLogo, shopCityCounty, shopAddress, shopPhone, contactName,
    shopDescribe, starLevel, createDate) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 5, ?)`)
  for (const s of newShops) {
    insShop.run(s.id, s.owner, s.name, s.type, `/media/shop/${s.id}.png`, s.city, s.address, s.phone, s.contact, `${s.name}，新店开张，欢迎选购。`, at(40))
  }
  const setShop = db.prepare('UPDATE user SET shopId = ? WHERE userId = ?')
  for (const u of adminUsers) if (u.shopId !== null) setShop.run(u.shopId, u.userId)

  // every shop's application, approved; two more under review and rejected
  const insApp = ins(`INSERT INTO shop_application (shopId, userId, auditState, shopCover, shopTypeId, shopName, shopUserName, shopTelephone,
    idCardNo, idCardUp, idCardDown, provinceId, cityId, countyId, shopCityCounty, shopAddress, shopConsumption, shopContent, aduitRemark,
    createDate, auditDate) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  // Logo and texts are read back from the shop row, so the application shows exactly what the shop
  // shows.
  const shopRow = db.prepare('SELECT shopLogo, shopDescribe, shopContent FROM shop WHERE shopId = ?')
  const approved = [...shops.map((s) => ({ ...s })), ...newShops]
  approved.forEach((s, i) => {
    const region = regionIds(db, s.city)
    const row = shopRow.get(s.id) as { shopLogo: string; shopDescribe: string; shopContent: string } | undefined
    if (!region || !row) return
    // `...region` fills provinceId, cityId and countyId in that order. State 3 is approved, and
    // the application's `shopId` is the shop's own id, as it would be after a real approval.
    insApp.run(s.id, s.owner, 3, row.shopLogo, s.type, s.name, s.contact, s.phone, ID_NUMBERS[i % ID_NUMBERS.length], `/media/idcard/${s.id}-1.png`,
      `/media/idcard/${s.id}-2.png`, ...region, s.city, s.address, row.shopDescribe, row.shopContent, '', at(130), at(125))
  })
  const pending = [
    { shopId: 10001, userId: 30, state: 1, name: '春城花田', contact: '申请中的花农', phone: '13800000031', remark: '', city: '云南省-昆明市-嵩明县' },
    { shopId: 10002, userId: 31, state: 2, name: '花间集', contact: '被驳回的花商', phone: '13800000032', remark: '身份证国徽面照片不清晰，请重新上传', city: '云南省-玉溪市-红塔区' },
  ]
  for (const a of pending) {
    const region = regionIds(db, a.city)
    if (!region) continue
    // `padStart` turns a drawn 7 into 07, which keeps the number at 18 characters. Only the
    // rejected application (state 2) gets an audit date; the one under review keeps null.
    insApp.run(a.shopId, a.userId, a.state, `/media/avatar/${a.userId}.png`, 1, a.name, a.contact, a.phone, `5301141990${String(between(1, 9)).padStart(2, '0')}120031`,
      `/media/idcard/${a.shopId}-1.png`, `/media/idcard/${a.shopId}-2.png`, ...region, a.city, `花卉产业园${between(1, 30)}号`,
      '自有基地种植玫瑰、康乃馨，日供鲜切花两万枝。', '', a.remark, at(3, 9), a.state === 2 ? at(2, 15) : null)
  }

  // bank cards: the demo merchant's named one, one bound before its holder was named, none for 37
  const insCard = ins('INSERT INTO bank_card (userBankCardId, userId, bankCardNo, bankName, name, createDate) VALUES (?, ?, ?, ?, ?, ?)')
  // The holder's name is empty on the second card, which the schema allows. `userId` is unique in
  // this table, so a second card for one of these users would fail the whole seed.
  insCard.run(10001, 2, '6222021234567890', '中国工商银行昆明呈贡支行', '林建国', at(100))
  insCard.run(10002, 36, '6217003760001234567', '中国建设银行昆明晋宁支行', '', at(30))
  insCard.run(10003, 40, '6228480012345678', '中国农业银行昆明呈贡支行', '测试商户', at(30))

  // wallets: the moves of an earlier step get their withdrawal records, then more of every kind
  const insChange = ins('INSERT INTO wallet_change (userId, changeType, changeAmount, creatDate, doneDate) VALUES (?, ?, ?, ?, ?)')
  const insWithdrawal = ins(`INSERT INTO withdrawal (userId, amountCents, bankCardNo, bankName, name, state, creatDate, doneDate)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
  // Sorted by date and then id, because the matching below takes a later array position to mean a
  // later movement.
  const changes = db.prepare('SELECT userId, changeType, changeAmount, creatDate, doneDate FROM wallet_change ORDER BY creatDate, id').all() as {
    userId: number
    changeType: number
    changeAmount: number
    creatDate: string
    doneDate: string
  }[]
  const card = { bankCardNo: '6222021234567890', bankName: '中国工商银行昆明呈贡支行', name: '林建国' }
  // A withdrawal is stored as a negative amount, so a change of -120.5 becomes 12050 cents. It
  // counts as rejected when a later refusal for the same user returns exactly that many cents, and
  // as paid otherwise; no record from this loop is pending. The refusal's date closes a rejected
  // one, while a paid one uses its `doneDate`, or its creation date when that is empty.
  changes.forEach((c, i) => {
    if (c.changeType !== WalletChange.withdrawal) return
    const cents = -(toCents(c.changeAmount) ?? 0)
    const back = changes.slice(i + 1).find((n) => n.userId === c.userId && n.changeType === WalletChange.withdrawalRefused && toCents(n.changeAmount) === cents)
    insWithdrawal.run(c.userId, cents, card.bankCardNo, card.bankName, card.name, back ? WithdrawalState.rejected : WithdrawalState.paid, c.creatDate,
      back ? back.creatDate : c.doneDate || c.creatDate)
  })

  // the demo merchant: income first, then 23 more withdrawals paid, rejected and pending (25 in all)
  for (let d = 60; d > 30; d -= 3) insChange.run(2, WalletChange.orderIncome, yuan(between(80_000, 320_000)), at(d, 9), '')
  insChange.run(2, WalletChange.referral, 36.5, at(28, 12), '')
  const outcomes = [WithdrawalState.paid, WithdrawalState.paid, WithdrawalState.rejected, WithdrawalState.paid, WithdrawalState.pending]
  // One withdrawal a day, from 29 days ago (i = 0) to 7 days ago (i = 22). The five outcomes
  // repeat, but the last two are forced to pending: that makes 13 paid, 4 rejected (i = 2, 7, 12,
  // 17) and 6 pending (i = 4, 9, 14, 19, 21, 22).
  for (let i = 0; i < 23; i++) {
    const days = 29 - i
    // Whole yuan and odd cents are drawn separately, giving 100.00 to 800.99 yuan.
    const cents = between(100, 800) * 100 + between(0, 99)
    const state = i >= 21 ? WithdrawalState.pending : (outcomes[i % outcomes.length] ?? WithdrawalState.paid)
    const when = at(days, 14)
    const doneAt = state === WithdrawalState.pending ? null : at(days - 1, 16)
    insChange.run(2, WalletChange.withdrawal, -yuan(cents), when, '')
    // A rejected withdrawal needs this opposite movement, or the balance computed below would
    // still be short by the amount. Pending ones get none, so their money is already out of the
    // balance.
    if (state === WithdrawalState.rejected) insChange.run(2, WalletChange.withdrawalRefused, yuan(cents), doneAt ?? when, '')
    insWithdrawal.run(2, cents, card.bankCardNo, card.bankName, card.name, state, when, doneAt)
  }
  // the test merchant's and the unnamed card's wallets
  insChange.run(40, WalletChange.orderIncome, 500, at(10, 9), '')
  insChange.run(36, WalletChange.orderIncome, 268.8, at(9, 9), '')

  // every balance is the sum of its movements
  const sums = db.prepare('SELECT userId, changeAmount FROM wallet_change').all() as { userId: number; changeAmount: number }[]
  // Summed as integer cents, since adding up fractional yuan would collect rounding errors; the
  // total is turned back into yuan only when it is written.
  const cents = new Map<number, number>()
  for (const s of sums) cents.set(s.userId, (cents.get(s.userId) ?? 0) + (toCents(s.changeAmount) ?? 0))
  // A wallet that already exists gets only its `amount` replaced and keeps its `bookedAmount`; a
  // new one starts with 0 booked.
  const upsert = db.prepare(`INSERT INTO wallet (userId, amount, bookedAmount) VALUES (?, ?, 0)
    ON CONFLICT (userId) DO UPDATE SET amount = excluded.amount`)
  for (const [userId, c] of cents) upsert.run(userId, yuan(c))
}
