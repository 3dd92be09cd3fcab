/*
 * Holds the base accounts and the five shops as plain lists, and writes them as user and shop
 * rows. The lists are exported because the sign-in sheet is built from the same user entries that
 * are inserted here. Other seed steps refer to these rows by literal id, such as inspector 3,
 * shipper 4 and buyers 20 to 23, so renumbering a user means changing those steps as well.
 */
import { UserState, UserType } from '../../store/codes.ts'
import { dateTimeText } from '../../store/time.ts'
import { hashPassword } from '../../passwords.ts'
import { daysAgo, type SeedStep } from './context.ts'

/** Demo sign-ins, printed at start; all share the demo password. */
export interface DemoUser {
  userId: number
  phoneNum: string
  name: string
  /**
   * Text for the sign-in sheet only; the insert below does not store it.
   */
  role: string
  userType: number
  userState: number
  /**
   * Set for a shop's owner and for its clerk, null for the others. The shop's `owner` field tells
   * which of the two owns it.
   */
  shopId: number | null
}

export const demoUsers: DemoUser[] = [
  { userId: 1, phoneNum: '13800000001', name: '花友小林', role: '买家', userType: UserType.buyer, userState: UserState.active, shopId: null },
  { userId: 2, phoneNum: '13800000002', name: '林掌柜', role: '商户（店铺1店主）', userType: UserType.merchant, userState: UserState.active, shopId: 1 },
  { userId: 3, phoneNum: '13800000003', name: '质检员老周', role: '质检员', userType: UserType.inspector, userState: UserState.active, shopId: null },
  { userId: 4, phoneNum: '13800000004', name: '发货员小吴', role: '发货员', userType: UserType.shipper, userState: UserState.active, shopId: null },
  { userId: 5, phoneNum: '13800000005', name: '店员小陈', role: '店员（店铺1）', userType: UserType.clerk, userState: UserState.active, shopId: 1 },
  { userId: 9, phoneNum: '13800000009', name: '冻结用户', role: '买家（已冻结）', userType: UserType.buyer, userState: UserState.frozen, shopId: null },
]


/**
 * The link to an owner is kept on both sides: `owner` here must name the user whose `shopId` is
 * this `id`. Shop 2 has owner 10, and user 10 has shopId 2.
 */
export const shops = [
  { id: 1, owner: 2, name: '林氏鲜花种植园', type: 1, city: '云南省-昆明市-呈贡区', address: '斗南花卉市场A区18号', phone: '13800000002', contact: '林掌柜', star: 4.8 },
  { id: 2, owner: 10, name: '花语包花工坊', type: 2, city: '云南省-昆明市-官渡区', address: '螺蛳湾花卉园B座203', phone: '13800000012', contact: '周师傅', star: 4.6 },
  { id: 3, owner: 11, name: '滇池拍卖直供', type: 3, city: '云南省-昆明市-呈贡区', address: '国际花卉拍卖交易中心3号厅', phone: '13800000013', contact: '李经理', star: 4.9 },
  { id: 4, owner: 12, name: '南山花艺集合店', type: 4, city: '广东省-广州市-海珠区', address: '岭南花卉市场C区66号', phone: '13800000014', contact: '陈老板', star: 4.3 },
  { id: 5, owner: 13, name: '玉溪高原花卉基地', type: 1, city: '云南省-玉溪市-红塔区', address: '高仓镇花卉产业园8号', phone: '13800000015', contact: '王场长', star: 4.7 },
]

/**
 * These entries have no state or role of their own: they are stored as active, and the sheet lists
 * them without a note.
 */
export const otherUsers = [
  { userId: 10, phoneNum: '13800000012', name: '周师傅', userType: UserType.merchant, shopId: 2, sex: 1 },
  { userId: 11, phoneNum: '13800000013', name: '李经理', userType: UserType.merchant, shopId: 3, sex: 2 },
  { userId: 12, phoneNum: '13800000014', name: '陈老板', userType: UserType.merchant, shopId: 4, sex: 1 },
  { userId: 13, phoneNum: '13800000015', name: '王场长', userType: UserType.merchant, shopId: 5, sex: 1 },
  { userId: 20, phoneNum: '13800000021', name: '花店阿美', userType: UserType.buyer, shopId: null, sex: 2 },
  { userId: 21, phoneNum: '13800000022', name: '婚庆老赵', userType: UserType.buyer, shopId: null, sex: 1 },
  { userId: 22, phoneNum: '13800000023', name: '小雨花坊', userType: UserType.buyer, shopId: null, sex: 2 },
  { userId: 23, phoneNum: '13800000024', name: '插花师Lily', userType: UserType.buyer, shopId: null, sex: 2 },
]

/** Users, one salted hash each as a real sign-up would store, and their shops. */
export const people: SeedStep = ({ options, today, ins }) => {
  const insUser = ins(`INSERT INTO user (userId, phoneNum, passwordHash, name, headImg, sex, userType, userState, shopId, createDate)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  for (const u of demoUsers) {
    // The hash is made inside the loop so that equal passwords still get different salts. The list
    // has no sex field, so it follows from the id: even ids get 1, odd ids 2.
    insUser.run(u.userId, u.phoneNum, hashPassword(options.demoPassword), u.name, `/media/avatar/${u.userId}.png`,
      u.userId % 2 === 0 ? 1 : 2, u.userType, u.userState, u.shopId, dateTimeText(daysAgo(today, 90)))
  }
  for (const u of otherUsers) {
    insUser.run(u.userId, u.phoneNum, hashPassword(options.demoPassword), u.name, `/media/avatar/${u.userId}.png`,
      u.sex, u.userType, UserState.active, u.shopId, dateTimeText(daysAgo(today, 80)))
  }

  const insShop = ins(`INSERT INTO shop (shopId, userId, shopName, shopTypeId, shopLogo, shopCityCounty, shopAddress, shopPhone, contactName, shopDescribe, starLevel, createDate)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  for (const s of shops) {
    // The description is put together from the shop's name, so a renamed shop needs no second
    // edit.
    insShop.run(s.id, s.owner, s.name, s.type, `/media/shop/${s.id}.png`, s.city, s.address, s.phone, s.contact,
      `${s.name}，产地直供，品质保证，每日新鲜到货。`, s.star, dateTimeText(daysAgo(today, 120)))
  }
}
