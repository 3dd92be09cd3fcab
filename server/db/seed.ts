import type { DB } from './schema.ts'
import { hashPassword } from '../passwords.ts'

/** Demo sign-ins, printed at start; all share the demo password. */
export interface DemoUser {
  userId: number
  phoneNum: string
  name: string
  role: string
  userType: number
  userState: number
  shopId: number | null
}

export const demoUsers: DemoUser[] = [
  { userId: 1, phoneNum: '13800000001', name: '花友小林', role: '买家', userType: 1, userState: 1, shopId: null },
  { userId: 2, phoneNum: '13800000002', name: '林掌柜', role: '商户（店铺1店主）', userType: 2, userState: 1, shopId: 1 },
  { userId: 3, phoneNum: '13800000003', name: '质检员老周', role: '质检员', userType: 3, userState: 1, shopId: null },
  { userId: 4, phoneNum: '13800000004', name: '发货员小吴', role: '发货员', userType: 4, userState: 1, shopId: null },
  { userId: 5, phoneNum: '13800000005', name: '店员小陈', role: '店员（店铺1）', userType: 5, userState: 1, shopId: 1 },
  { userId: 9, phoneNum: '13800000009', name: '冻结用户', role: '买家（已冻结）', userType: 1, userState: 2, shopId: null },
]

/** Deterministic PRNG (mulberry32) so every fresh database holds the same data. */
export function prng(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const pad = (n: number) => String(n).padStart(2, '0')
export const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
export const dateTimeText = (d: Date) => `${dayText(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`

function daysAgo(base: Date, n: number, hour = 10): Date {
  const d = new Date(base.getFullYear(), base.getMonth(), base.getDate() - n, hour, 0, 0)
  return d
}

const round2 = (n: number) => Math.round(n * 100) / 100

const kinds = [
  { id: 1, name: '玫瑰' },
  { id: 2, name: '康乃馨' },
  { id: 3, name: '百合' },
  { id: 4, name: '菊花' },
  { id: 5, name: '配叶' },
]

interface GroupSeed {
  id: number
  kind: number
  name: string
  status: number
  basePrice: number
  colors: [string, string][]
  varieties: string[]
  spec: string
}

const groups: GroupSeed[] = [
  {
    id: 1, kind: 1, name: '红色系玫瑰', status: 1, basePrice: 32,
    colors: [['大红', '#D7263D'], ['酒红', '#8E1B2B'], ['玫红', '#E8344E']],
    varieties: ['卡罗拉', '黑魔术', '红袖', '传奇', '热情'], spec: '20枝/扎',
  },
  {
    id: 2, kind: 1, name: '粉色系玫瑰', status: 1, basePrice: 35,
    colors: [['浅粉', '#F7B6C8'], ['桃粉', '#F38BA8'], ['香槟', '#F3D1B0']],
    varieties: ['戴安娜', '粉雪山', '艾莎', '桃心', '粉佳人'], spec: '20枝/扎',
  },
  {
    id: 3, kind: 1, name: '白色系玫瑰', status: 1, basePrice: 30,
    colors: [['纯白', '#F5F5F0'], ['奶白', '#F3EBD8']],
    varieties: ['雪山', '坦尼克', '白荔枝', '月光'], spec: '20枝/扎',
  },
  {
    id: 4, kind: 1, name: '特殊色玫瑰', status: 1, basePrice: 45,
    colors: [['橙色', '#F28C28'], ['黄色', '#F6C90E'], ['紫色', '#8E5DB5'], ['蓝色', '#3A6EA5']],
    varieties: ['蜜桃雪山', '冷美人', '海洋之歌', '金香玉', '蓝色妖姬'], spec: '20枝/扎',
  },
  {
    id: 5, kind: 2, name: '单头康乃馨', status: 1, basePrice: 22,
    colors: [['红色', '#D7263D'], ['粉色', '#F38BA8'], ['白色', '#F5F5F0'], ['黄色', '#F6C90E']],
    varieties: ['马斯特', '自由', '月光女神', '桃红', '小黄人'], spec: '20枝/扎',
  },
  {
    id: 6, kind: 2, name: '多头康乃馨', status: 1, basePrice: 18,
    colors: [['混色', '#E07A9B'], ['紫色', '#8E5DB5'], ['绿色', '#7FB77E']],
    varieties: ['芭比', '紫罗兰', '青苹果', '樱桃', '彩虹'], spec: '10枝/扎',
  },
  {
    id: 7, kind: 3, name: '东方百合', status: 1, basePrice: 40,
    colors: [['白色', '#F5F5F0'], ['粉色', '#F7B6C8'], ['红色', '#C81D25']],
    varieties: ['西伯利亚', '索邦', '木门', '元帅', '罗宾娜'], spec: '10枝/扎',
  },
  {
    id: 8, kind: 3, name: '亚洲百合', status: 0, basePrice: 28,
    colors: [['橙色', '#F28C28'], ['黄色', '#F6C90E']],
    varieties: ['布鲁拉诺', '黄天霸', '橙色风暴', '小精灵'], spec: '10枝/扎',
  },
  {
    id: 9, kind: 4, name: '单头菊', status: 1, basePrice: 15,
    colors: [['白色', '#F5F5F0'], ['黄色', '#F6C90E'], ['绿色', '#A7C957']],
    varieties: ['神马', '优香', '绿安娜', '黄金光', '白扣'], spec: '10枝/扎',
  },
  {
    id: 10, kind: 4, name: '多头菊', status: 1, basePrice: 12,
    colors: [['紫色', '#8E5DB5'], ['粉色', '#F38BA8'], ['白色', '#F5F5F0']],
    varieties: ['小雏菊', '紫罗汉', '粉桃子', '香槟菊', '雪球'], spec: '10枝/扎',
  },
  {
    id: 11, kind: 4, name: '乒乓菊', status: 1, basePrice: 20,
    colors: [['绿色', '#A7C957'], ['白色', '#F5F5F0'], ['黄色', '#F6C90E']],
    varieties: ['绿乒乓', '白乒乓', '黄乒乓', '粉乒乓'], spec: '10枝/扎',
  },
  {
    id: 12, kind: 5, name: '尤加利叶', status: 1, basePrice: 16,
    colors: [['灰绿', '#8FB3A4'], ['深绿', '#3E6B48']],
    varieties: ['银叶尤加利', '圆叶尤加利', '柳叶尤加利', '细叶尤加利', '苹果叶'], spec: '500克/扎',
  },
  {
    id: 13, kind: 5, name: '散尾葵', status: 0, basePrice: 10,
    colors: [['绿色', '#3E6B48']],
    varieties: ['散尾葵', '鱼尾葵', '天门冬'], spec: '10枝/扎',
  },
]

const shops = [
  { id: 1, owner: 2, name: '林氏鲜花种植园', type: 1, city: '云南省-昆明市-呈贡区', address: '斗南花卉市场A区18号', phone: '13800000002', contact: '林掌柜', star: 4.8 },
  { id: 2, owner: 10, name: '花语包花工坊', type: 2, city: '云南省-昆明市-官渡区', address: '螺蛳湾花卉园B座203', phone: '13800000012', contact: '周师傅', star: 4.6 },
  { id: 3, owner: 11, name: '滇池拍卖直供', type: 3, city: '云南省-昆明市-呈贡区', address: '国际花卉拍卖交易中心3号厅', phone: '13800000013', contact: '李经理', star: 4.9 },
  { id: 4, owner: 12, name: '南山花艺集合店', type: 4, city: '广东省-广州市-海珠区', address: '岭南花卉市场C区66号', phone: '13800000014', contact: '陈老板', star: 4.3 },
  { id: 5, owner: 13, name: '玉溪高原花卉基地', type: 1, city: '云南省-玉溪市-红塔区', address: '高仓镇花卉产业园8号', phone: '13800000015', contact: '王场长', star: 4.7 },
]

const otherUsers = [
  { userId: 10, phoneNum: '13800000012', name: '周师傅', userType: 2, shopId: 2, sex: 1 },
  { userId: 11, phoneNum: '13800000013', name: '李经理', userType: 2, shopId: 3, sex: 2 },
  { userId: 12, phoneNum: '13800000014', name: '陈老板', userType: 2, shopId: 4, sex: 1 },
  { userId: 13, phoneNum: '13800000015', name: '王场长', userType: 2, shopId: 5, sex: 1 },
  { userId: 20, phoneNum: '13800000021', name: '花店阿美', userType: 1, shopId: null, sex: 2 },
  { userId: 21, phoneNum: '13800000022', name: '婚庆老赵', userType: 1, shopId: null, sex: 1 },
  { userId: 22, phoneNum: '13800000023', name: '小雨花坊', userType: 1, shopId: null, sex: 2 },
  { userId: 23, phoneNum: '13800000024', name: '插花师Lily', userType: 1, shopId: null, sex: 2 },
]

const documents: [number, string, string[]][] = [
  [1, '用户协议', ['欢迎使用Lumeno花卉。注册即表示您同意遵守本协议及平台的各项规则。', '用户应妥善保管账号与密码，因保管不善造成的损失由用户自行承担。', '平台有权对违反法律法规或平台规则的账号采取限制、冻结等措施。']],
  [2, '发货说明', ['每日14:00前支付的订单当日配货，经质检合格后于当晚统一发出。', '鲜切花属于生鲜商品，运输途中请保持通风，收货后请及时醒花。', '如遇恶劣天气或航班调整，发货时间可能顺延，平台将通过消息通知您。']],
  [3, '交易规则', ['所有商品以扎为单位交易，价格为每扎单价。', '订单支付后由商户配货，平台质检员逐单质检，质检不合格的商品按等级差价减保或换货。', '买家确认收货后交易完成，货款结算给商户。']],
  [4, '隐私政策', ['我们仅收集提供服务所必需的信息，例如手机号、收货地址与订单记录。', '您的信息仅用于订单履约与账户安全，未经同意不会提供给第三方。', '您可以在设置中注销账号，注销后我们将删除您的个人信息。']],
  [5, '关于Lumeno', ['Lumeno花卉是面向花店、婚庆与花艺工作室的鲜切花批发交易平台。', '平台汇聚产地种植户、包花厂与拍市供应商，提供每日行情、质检与物流一站式服务。']],
  [6, '物流说明', ['平台合作多家冷链与航空物流，运费按预估重量计算。', '发货后可在订单详情中查看物流轨迹，到货后请当面验收。']],
  [7, '广告说明', ['首页横幅与公告位仅展示平台活动与行业资讯。', '商户如需推广，请联系平台客服了解合作方式。']],
  [8, '等级标准', ['A级：花头饱满、枝长一致、无病斑无损伤。', 'B级：花头略小或枝长略有差异，外观轻微瑕疵。', 'C级：适合散装或短枝用途，价格实惠。']],
  [9, '售后规定', ['收货后24小时内发现质量问题，可在订单中申请退款并上传图片。', '平台将在1个工作日内处理，退款原路退回。']],
  [10, '商户售后规定', ['商户应在买家申请退款后及时处理，逾期未处理视为同意。', '质检不合格的商品，商户可选择同意减保或立即换货。']],
]

const expressCompanies: [string, string, number, number, string, string, string][] = [
  ['顺丰冷运', 'SFLY', 18, 6, '全程冷链，次日达', '时效快、温控好', '价格较高'],
  ['航空快运', 'HKKY', 25, 8, '航班直达主要城市', '远距离最快', '受天气影响'],
  ['德邦物流', 'DBL', 12, 3.5, '大件重货经济之选', '价格实惠', '时效一般'],
  ['京东物流', 'JD', 15, 5, '覆盖广，可预约送货', '服务稳定', '偏远地区较慢'],
  ['中通快递', 'ZTO', 10, 3, '经济型快递', '网点多', '无冷链'],
  ['圆通速递', 'YTO', 10, 3, '经济型快递', '网点多', '无冷链'],
  ['韵达快递', 'YD', 9, 3, '经济型快递', '价格低', '无冷链'],
  ['申通快递', 'STO', 9, 3, '经济型快递', '价格低', '无冷链'],
  ['花卉专线', 'HHZX', 8, 2.5, '产地直发专线车，每日一班', '适合大批量', '仅覆盖部分城市'],
  ['同城自提', 'ZT', 0, 0, '到斗南花卉市场自提点提货', '免运费', '需自行提货'],
]

const regions: [string, string, [string, string, [string, string][]][]][] = [
  ['530000', '云南省', [
    ['530100', '昆明市', [['530102', '五华区'], ['530103', '盘龙区'], ['530111', '官渡区'], ['530114', '呈贡区']]],
    ['530400', '玉溪市', [['530402', '红塔区'], ['530403', '江川区']]],
    ['532900', '大理白族自治州', [['532901', '大理市'], ['532922', '漾濞彝族自治县']]],
  ]],
  ['440000', '广东省', [
    ['440100', '广州市', [['440104', '越秀区'], ['440105', '海珠区'], ['440106', '天河区']]],
    ['440300', '深圳市', [['440303', '罗湖区'], ['440304', '福田区'], ['440305', '南山区']]],
  ]],
  ['330000', '浙江省', [
    ['330100', '杭州市', [['330102', '上城区'], ['330106', '西湖区'], ['330108', '滨江区']]],
    ['330200', '宁波市', [['330203', '海曙区'], ['330212', '鄞州区']]],
  ]],
  ['110000', '北京市', [
    ['110100', '北京市', [['110101', '东城区'], ['110105', '朝阳区'], ['110108', '海淀区']]],
  ]],
]

const reviewTexts = [
  '花头很大，开得很漂亮，客人很满意。',
  '包装用心，到货新鲜，下次还来。',
  '颜色比图片稍浅，整体不错。',
  '枝条挺拔，醒花后状态很好。',
  '性价比高，做婚庆用量大很划算。',
  '有几支花头有轻微压伤，其他都好。',
  '物流很快，冷链到货温度合适。',
  '一如既往的好品质。',
]
const replies = ['感谢您的支持，欢迎再次选购！', '已反馈商户改进包装，感谢您的建议。', '']

export interface SeedOptions {
  demoPassword: string
  extraVarieties?: number
  /** "Today" of the seed; price history runs from 59 days before it up to it. */
  today?: Date
}

export function seed(db: DB, options: SeedOptions): void {
  const rand = prng(20260101)
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)] as T
  const between = (lo: number, hi: number) => lo + Math.floor(rand() * (hi - lo + 1))
  const today = options.today ?? new Date()
  const now = dateTimeText(today)

  db.transaction(() => {
    const ins = (sql: string) => db.prepare(sql)

    // users: one salted hash each, as a real sign-up would store
    const insUser = ins(`INSERT INTO user (userId, phoneNum, passwordHash, name, headImg, sex, userType, userState, shopId, createDate)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    for (const u of demoUsers) {
      insUser.run(u.userId, u.phoneNum, hashPassword(options.demoPassword), u.name, `/media/avatar/${u.userId}.png`,
        u.userId % 2 === 0 ? 1 : 2, u.userType, u.userState, u.shopId, dateTimeText(daysAgo(today, 90)))
    }
    for (const u of otherUsers) {
      insUser.run(u.userId, u.phoneNum, hashPassword(options.demoPassword), u.name, `/media/avatar/${u.userId}.png`,
        u.sex, u.userType, 1, u.shopId, dateTimeText(daysAgo(today, 80)))
    }

    const insShop = ins(`INSERT INTO shop (shopId, userId, shopName, shopTypeId, shopLogo, shopCityCounty, shopAddress, shopPhone, contactName, shopDescribe, starLevel, createDate)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    for (const s of shops) {
      insShop.run(s.id, s.owner, s.name, s.type, `/media/shop/${s.id}.png`, s.city, s.address, s.phone, s.contact,
        `${s.name}，产地直供，品质保证，每日新鲜到货。`, s.star, dateTimeText(daysAgo(today, 120)))
    }

    const insFirst = ins('INSERT INTO first_type (firstTypeId, firstTypeStr, firstImg, sort) VALUES (?, ?, ?, ?)')
    kinds.forEach((k, i) => insFirst.run(k.id, k.name, `/media/first/${k.id}.png`, i))

    for (const [i, name] of ['A', 'B', 'C'].entries()) {
      db.prepare('INSERT INTO product_level (productLevelId, productLevelStr, sort) VALUES (?, ?, ?)').run(i + 1, name, i)
    }

    const insSecond = ins('INSERT INTO second_type (secondTypeId, firstTypeId, secondTypeStr, status, sort) VALUES (?, ?, ?, ?, ?)')
    const insColor = ins('INSERT INTO product_color (productColorId, secondTypeId, colorName, colorRgb) VALUES (?, ?, ?, ?)')
    const insThird = ins('INSERT INTO third_type (thirdTypeId, secondTypeId, thirdTypeStr, thirdImg, thirdSpec, status, sort) VALUES (?, ?, ?, ?, ?, ?, ?)')
    const colorsOf = new Map<number, number[]>()
    const varieties: { id: number; name: string; group: GroupSeed }[] = []
    let colorId = 1
    let thirdId = 1
    groups.forEach((g, gi) => {
      insSecond.run(g.id, g.kind, g.name, g.status, gi)
      const ids: number[] = []
      for (const [name, rgb] of g.colors) {
        insColor.run(colorId, g.id, name, rgb)
        ids.push(colorId++)
      }
      colorsOf.set(g.id, ids)
      g.varieties.forEach((name, vi) => {
        const length = g.kind === 5 ? '' : ` ${between(4, 8) * 10}cm`
        insThird.run(thirdId, g.id, name, `/media/third/${thirdId}.png`, `${g.spec}${length}`, 1, vi)
        varieties.push({ id: thirdId++, name, group: g })
      })
    })

    // bench option: many more varieties so long lists can be paged; they sort after the real ones
    const extra = options.extraVarieties ?? 0
    const enabled = groups.filter((g) => g.status === 1)
    for (let i = 0; i < extra; i++) {
      const g = enabled[i % enabled.length] as GroupSeed
      insThird.run(thirdId++, g.id, `${g.varieties[i % g.varieties.length]}${i + 1}号`, `/media/third/${thirdId - 1}.png`, g.spec, 1, 100 + i)
    }

    // products: one per variety first, so every variety is on offer, then spread at random
    const insProduct = ins(`INSERT INTO product (productId, shopId, thirdTypeId, productLevelId, productColorId, productName, describe,
      productPrice, productInventory, turnover, productWeight, head, length, maturity, thick, uniformity, activStatus, status, createDate)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    const insImg = ins('INSERT INTO product_img (productId, sort, image) VALUES (?, ?, ?)')
    const PRODUCTS = 150
    const products: { id: number; shopId: number; thirdTypeId: number; price: number; name: string; spec: string; level: string; status: number }[] = []
    const maybe = (v: string) => (rand() < 0.2 ? '' : v)
    for (let p = 1; p <= PRODUCTS; p++) {
      const v = p <= varieties.length ? (varieties[p - 1] as (typeof varieties)[number]) : pick(varieties)
      const g = v.group
      // shop 1 carries the flash sales and a good share of the rest, so the demo merchant has plenty to manage
      const shopId = p <= 8 ? 1 : p % 4 === 0 ? 1 : between(1, 5)
      const level = between(1, 3)
      const color = pick(colorsOf.get(g.id) ?? [])
      const price = round2(g.basePrice * (1.25 - 0.2 * level) * (0.85 + rand() * 0.3))
      const activ = p <= 8 ? 3 : p <= 14 ? 2 : 1
      const status = p > 14 && p % 23 === 0 ? 0 : 1
      const inventory = p % 37 === 0 ? 0 : between(20, 400)
      const turnover = between(0, 2000)
      const gradeText = ['A', 'B', 'C'][level - 1] as string
      const name = `${v.name} ${gradeText}级`
      const spec = g.spec
      insProduct.run(p, shopId, v.id, level, color, name,
        `${shops[shopId - 1]?.city.split('-')[1] ?? ''}产地直发，${g.spec}，当日采切。`,
        price, inventory, turnover, g.kind === 5 ? 0.5 : 1.2,
        maybe(pick(['大', '中', '特大', '5-6cm', '6-7cm'])),
        maybe(String(between(4, 8) * 10)),
        maybe(pick(['一开', '二开', '三开', '含苞'])),
        maybe(pick(['0.5', '0.6', '0.8', '1.0'])),
        maybe(pick(['均匀', '较均匀', '一般'])),
        activ, status, dateTimeText(daysAgo(today, between(1, 60))))
      const pics = between(2, 4)
      for (let n = 1; n <= pics; n++) insImg.run(p, n, `/media/product/${p}-${n}.png`)
      products.push({ id: p, shopId, thirdTypeId: v.id, price, name, spec, level: gradeText, status })
    }

    // 60 days of prices per variety; the last step's direction alternates by group so both arrows show
    const insThirdPrice = ins('INSERT INTO third_price (thirdTypeId, day, avgMoney, volume) VALUES (?, ?, ?, ?)')
    const insSecondPrice = ins('INSERT INTO second_price (secondTypeId, day, avgMoney, volume) VALUES (?, ?, ?, ?)')
    const series = new Map<number, { prices: number[]; volumes: number[] }>()
    for (const v of varieties) {
      const prices: number[] = []
      const volumes: number[] = []
      let price = v.group.basePrice * (0.8 + rand() * 0.4)
      for (let d = 59; d >= 0; d--) {
        if (d === 0) {
          const up = groups.indexOf(v.group) % 2 === 0
          price *= up ? 1 + 0.01 + rand() * 0.05 : 1 - 0.01 - rand() * 0.05
        } else {
          price *= 0.95 + rand() * 0.1
        }
        price = Math.max(3, price)
        prices.push(round2(price))
        volumes.push(between(50, 800))
      }
      series.set(v.id, { prices, volumes })
    }
    for (const v of varieties) {
      const s = series.get(v.id)
      if (!s) continue
      s.prices.forEach((price, i) => insThirdPrice.run(v.id, dayText(daysAgo(today, 59 - i)), price, s.volumes[i] ?? 0))
    }
    for (const g of groups) {
      const mine = varieties.filter((v) => v.group === g).map((v) => series.get(v.id)).filter((s) => s !== undefined)
      for (let i = 0; i < 60; i++) {
        const avg = round2(mine.reduce((sum, s) => sum + (s.prices[i] ?? 0), 0) / mine.length)
        const vol = mine.reduce((sum, s) => sum + (s.volumes[i] ?? 0), 0)
        insSecondPrice.run(g.id, dayText(daysAgo(today, 59 - i)), avg, vol)
      }
    }

    // notices, banners, announcement, documents
    const insNotice = ins('INSERT INTO notice (id, msgType, title, cover, showMsg, videoUrl, isCurrent, createDate) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
    const notices: [number, string, string][] = [
      [1, '春季鲜花节全场满减活动开启', '活动期间单笔订单满2000元减100元，满5000元减300元。'],
      [2, '新品种上市：海洋之歌玫瑰', '本周起海洋之歌玫瑰正式上线，产地直供，数量有限。'],
      [3, '平台质检标准升级公告', '自下月起平台质检将增加花头开度与枝长一致性检查。'],
      [4, '产地直播：斗南花卉市场探店', ''],
      [5, '节前备货提醒', '节日前三天订单量大，请提前备货，平台将延长配货时间。'],
      [6, '产地直播：玉溪高原基地采收', ''],
    ]
    for (const [id, title, body] of notices) {
      const live = body === ''
      const html = live ? '' : `<h2>${title}</h2><p>${body}</p><p><img src="/media/notice/${id}.png" alt="${title}"></p><p>Lumeno花卉运营中心</p>`
      insNotice.run(id, live ? 3 : 1, title, `/media/notice/${id}.png`, html, live ? `https://live.example.com/room/${id}` : '',
        id === 1 ? 1 : 0, dateTimeText(daysAgo(today, id * 3)))
    }
    const insBanner = ins('INSERT INTO banner (bannerId, bannerPic, linkId, sort) VALUES (?, ?, ?, ?)')
    ;[1, 2, 3].forEach((n, i) => insBanner.run(n, `/media/banner/${n}.png`, n, i))
    const insSetting = ins('INSERT INTO setting (key, value) VALUES (?, ?)')
    insSetting.run('pop', '<h3>平台公告</h3><p>春季鲜花节火热进行中，每日14:00前下单当日发货。</p><p><img src="/media/notice/1.png" alt="春季鲜花节"></p>')
    insSetting.run('customerPhone', '400-800-2026')
    const insDoc = ins('INSERT INTO agreement (id, title, content) VALUES (?, ?, ?)')
    for (const [id, title, paras] of documents) {
      insDoc.run(id, title, `<h2>${title}</h2>${paras.map((p) => `<p>${p}</p>`).join('')}<p><img src="/media/doc/${id}.png" alt="${title}"></p>`)
    }

    const insExpress = ins(`INSERT INTO express_company (id, expressName, expressCode, firstPrice, perKgPrice, details, advantage, disadvantage, sort)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    expressCompanies.forEach((e, i) => insExpress.run(i + 1, ...e, i))

    const insRegion = ins('INSERT INTO region (id, parentId, regionName, regionCode, regionLevel) VALUES (?, ?, ?, ?, ?)')
    for (const [pCode, pName, cities] of regions) {
      insRegion.run(Number(pCode), null, pName, pCode, 1)
      for (const [cCode, cName, districts] of cities) {
        insRegion.run(Number(cCode), Number(pCode), cName, cCode, 2)
        for (const [dCode, dName] of districts) insRegion.run(Number(dCode), Number(cCode), dName, dCode, 3)
      }
    }

    const insDemand = ins('INSERT INTO demand (demandId, demandTitle, demandPrice) VALUES (?, ?, ?)')
    ;[['去刺去叶', 2], ['加保水棉', 3], ['单独包装', 5], ['加急配货', 10]].forEach(([t, p], i) => insDemand.run(i + 1, t, p))

    const insAddress = ins(`INSERT INTO address (addressId, userId, userName, phoneNum, provinceId, cityId, countyId, shopCityCounty, addressDetail, defaultAddress)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    insAddress.run(1, 1, '林小姐', '13800000001', 530000, 530100, 530114, '云南省-昆明市-呈贡区', '斗南街道花卉大道88号', 1)
    insAddress.run(2, 1, '林小姐', '13800000001', 440000, 440100, 440106, '广东省-广州市-天河区', '天河路385号花店', 2)
    insAddress.run(3, 20, '阿美', '13800000021', 330000, 330100, 330106, '浙江省-杭州市-西湖区', '文三路100号', 1)

    // reviews, some with pictures and platform replies
    const insReview = ins(`INSERT INTO review (evaluateId, productId, shopId, userId, starLevel, content, imgs, replyRemark, createDate)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    const reviewers = [1, 20, 21, 22, 23]
    let evaluateId = 1
    for (const p of products) {
      if (p.status !== 1) continue
      const count = p.id <= 8 ? 3 : p.id % 3 === 0 ? between(1, 3) : 0
      for (let k = 0; k < count; k++) {
        const pics = between(0, 3)
        const imgs = Array.from({ length: pics }, (_, n) => `/media/review/${evaluateId}-${n + 1}.png`).join(',')
        insReview.run(evaluateId, p.id, p.shopId, pick(reviewers), between(3, 5), pick(reviewTexts), imgs, pick(replies),
          dateTimeText(daysAgo(today, between(1, 40), between(8, 20))))
        evaluateId++
      }
    }

    // orders of the demo buyer, one in each stage the staff pages work on
    const insOrder = ins(`INSERT INTO flower_order (flowerOrderId, orderNo, userId, shopId, orderStatus, totalMoney, productMoney, expressFee, totalWeight,
      expressId, expressName, logisticCode, name, phone, shopCityCounty, addressDetail, demandTitle, productRemark, payType, createDate, payDate)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    const insLine = ins(`INSERT INTO flower_second_order (flowerSecondOrderId, flowerOrderId, productId, productName, productPic, productMoney,
      productSpec, productLevelStr, flowerNums, secondOrderStatus, consultState, qualityMoney, qualityRemark)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    const stages: { status: number; line: number; consult?: number; quality?: number; days: number }[] = [
      { status: 1, line: 1, days: 0 },
      { status: 2, line: 2, days: 1 },
      { status: 3, line: 3, days: 2 },
      { status: 3, line: 4, consult: 2, quality: 8, days: 3 },
      { status: 3, line: 5, days: 4 },
      { status: 4, line: 6, days: 6 },
      { status: 5, line: 7, days: 10 },
      { status: 5, line: 12, days: 20 },
      { status: 6, line: 1, days: 30 },
    ]
    let lineId = 1
    const onSaleOfShop1 = products.filter((p) => p.shopId === 1 && p.status === 1)
    stages.forEach((s, i) => {
      const orderId = i + 1
      const created = daysAgo(today, s.days, 9 + i)
      const lines = [onSaleOfShop1[(i * 2) % onSaleOfShop1.length], onSaleOfShop1[(i * 2 + 1) % onSaleOfShop1.length]].slice(0, i % 2 === 0 ? 2 : 1)
      const picked = lines
        .filter((p) => p !== undefined)
        .map((p) => ({ p, nums: between(1, 5) }))
      const goods = picked.reduce((sum, l) => sum + l.p.price * l.nums, 0)
      const weight = picked.reduce((sum, l) => sum + 1.2 * l.nums, 0)
      const paid = s.status >= 2 && s.status !== 6
      const fee = 18 + Math.ceil(weight) * 6
      insOrder.run(orderId, `LM${dayText(created).replaceAll('-', '')}${String(1000 + orderId)}`, 1, 1, s.status,
        round2(goods + fee), round2(goods), fee, round2(weight), 1, '顺丰冷运', s.status >= 4 && s.status !== 6 ? `SF10${200000 + orderId}` : '',
        '林小姐', '13800000001', '云南省-昆明市-呈贡区', '斗南街道花卉大道88号', i === 1 ? '去刺去叶' : '', i === 2 ? '请尽量选花头大的' : '',
        paid ? 1 : null, dateTimeText(created), paid ? dateTimeText(created) : null)
      for (const { p, nums } of picked) {
        insLine.run(lineId++, orderId, p.id, p.name, `/media/product/${p.id}-1.png`, p.price, p.spec, p.level, nums, s.line,
          s.consult ?? null, s.quality ?? null, s.consult ? '花头偏小，降为B级' : '')
      }
    })

    // messages: the demo buyer has unread ones
    const insMsg = ins('INSERT INTO message (messageId, userId, title, content, flowerOrderId, isRead, createDate) VALUES (?, ?, ?, ?, ?, ?, ?)')
    const msgs: [number, string, string, number | null, number, number][] = [
      [1, '订单已发货', '您的订单已由顺丰冷运发出，请留意查收。', 6, 0, 0],
      [1, '质检未通过', '您的订单中有商品质检未通过，商户正在处理。', 4, 0, 1],
      [1, '春季鲜花节', '满2000减100，快来选购吧。', null, 0, 2],
      [1, '订单已完成', '感谢您的购买，欢迎评价。', 7, 1, 8],
      [1, '欢迎加入Lumeno花卉', '完善收货地址即可开始采购。', null, 1, 60],
      [2, '新订单待配货', '您有新的订单待配货，请及时处理。', 2, 1, 1],
    ]
    msgs.forEach(([userId, title, content, orderId, read, days], i) =>
      insMsg.run(i + 1, userId, title, content, orderId, read, dateTimeText(daysAgo(today, days, 9))))

    db.prepare('INSERT INTO user_attention (userId, shopId, createDate) VALUES (?, ?, ?)').run(1, 3, now)
    db.prepare('INSERT INTO footprint (userId, productId, createDate) VALUES (?, ?, ?)').run(1, 9, now)
  })()
}

export function isSeeded(db: DB): boolean {
  const row = db.prepare('SELECT COUNT(*) AS n FROM user').get() as { n: number }
  return row.n > 0
}
