/*
 * Creates the goods side of the demo market: kinds, grades, groups with colours and varieties, 150
 * products with pictures, and daily prices. Ids are handed out by counters, so the tables must be
 * empty at the start. Every draw comes from the shared random sequence; one draw more or less
 * changes all data after it, in later steps too. Products are also pushed to the context's
 * `products` list, from which later steps build orders. Prices are first kept in memory per
 * variety, because the group averages are computed from the same series.
 */
import { Activity, ProductStatus } from '../../store/codes.ts'
import { roundMoney } from '../../store/money.ts'
import { dateTimeText, dayText } from '../../store/time.ts'
import { shops } from './people.ts'
import { daysAgo, type SeedStep } from './context.ts'

const kinds = [
  { id: 1, name: '玫瑰' },
  { id: 2, name: '康乃馨' },
  { id: 3, name: '百合' },
  { id: 4, name: '菊花' },
  { id: 5, name: '配叶' },
]

/**
 * `basePrice` is the starting point for both product prices and the price history. `colors` holds
 * pairs of name and hex value, and `status` 0 marks a disabled group, which still gets products
 * and prices.
 */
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

/**
 * The position in this list matters: it becomes the sort value and its parity decides whether the
 * last price step goes up or down. Inserting a group in the middle therefore flips the direction
 * of those behind it.
 */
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

/** Kinds, levels, groups with their colours and varieties, products, and 60 days of prices. */
export const catalogue: SeedStep = ({ db, options, today, rand, pick, between, ins, products }) => {
  const insFirst = ins('INSERT INTO first_type (firstTypeId, firstTypeStr, firstImg, sort) VALUES (?, ?, ?, ?)')
  kinds.forEach((k, i) => insFirst.run(k.id, k.name, `/media/first/${k.id}.png`, i))

  // Grades A, B and C get ids 1, 2 and 3, which the products below rely on when they turn a drawn
  // level into its letter.
  for (const [i, name] of ['A', 'B', 'C'].entries()) {
    db.prepare('INSERT INTO product_level (productLevelId, productLevelStr, sort) VALUES (?, ?, ?)').run(i + 1, name, i)
  }

  const insSecond = ins('INSERT INTO second_type (secondTypeId, firstTypeId, secondTypeStr, status, sort) VALUES (?, ?, ?, ?, ?)')
  const insColor = ins('INSERT INTO product_color (productColorId, secondTypeId, colorName, colorRgb) VALUES (?, ?, ?, ?)')
  const insThird = ins('INSERT INTO third_type (thirdTypeId, secondTypeId, thirdTypeStr, thirdImg, thirdSpec, status, sort) VALUES (?, ?, ?, ?, ?, ?, ?)')
  // Colour ids per group, so that a product can only draw a colour its own group has.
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
      // Stem lengths are 40 to 80 cm in steps of ten. Foliage (kind 5) has none and takes no draw
      // either.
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
    // `thirdId++` is evaluated first, so `thirdId - 1` in the picture path is this row's own id.
    // Sort values start at 100, far above the 0 to 4 of the real varieties.
    insThird.run(thirdId++, g.id, `${g.varieties[i % g.varieties.length]}${i + 1}号`, `/media/third/${thirdId - 1}.png`, g.spec, 1, 100 + i)
  }

  // products: one per variety first, so every variety is on offer, then spread at random
  const insProduct = ins(`INSERT INTO product (productId, shopId, thirdTypeId, productLevelId, productColorId, productName, describe,
    productPrice, productInventory, turnover, productWeight, head, length, maturity, thick, uniformity, activStatus, status, createDate)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const insImg = ins('INSERT INTO product_img (productId, sort, image) VALUES (?, ?, ?)')
  const PRODUCTS = 150
  // Leaves about one attribute in five empty. The value is drawn before this call, so a blanked
  // attribute uses up the same draws as a filled one.
  const maybe = (v: string) => (rand() < 0.2 ? '' : v)
  for (let p = 1; p <= PRODUCTS; p++) {
    // The groups hold 60 varieties, so products 1 to 60 cover each once and the other 90 are
    // picked at random. PRODUCTS must not fall below the number of varieties, or some would have
    // no product.
    const v = p <= varieties.length ? (varieties[p - 1] as (typeof varieties)[number]) : pick(varieties)
    const g = v.group
    // shop 1 carries the flash sales and a good share of the rest, so the demo merchant has plenty to manage
    const shopId = p <= 8 ? 1 : p % 4 === 0 ? 1 : between(1, 5)
    const level = between(1, 3)
    const color = pick(colorsOf.get(g.id) ?? [])
    // Grades A, B and C multiply the base price by 1.05, 0.85 and 0.65, followed by a spread of 15
    // percent either way. Grade A at base 32 is 33.6 before the spread and ends between 28.56 and
    // 38.64.
    const price = roundMoney(g.basePrice * (1.25 - 0.2 * level) * (0.85 + rand() * 0.3))
    // Products 1 to 8 are flash sales and 9 to 14 group buying. The `p > 14` test on the next line
    // keeps them all on sale.
    const activ = p <= 8 ? Activity.flashSale : p <= 14 ? Activity.groupBuying : Activity.ordinary
    const status = p > 14 && p % 23 === 0 ? ProductStatus.withdrawn : ProductStatus.onSale
    // Products 37, 74, 111 and 148 are sold out, so the empty-stock case is present in the data.
    const inventory = p % 37 === 0 ? 0 : between(20, 400)
    const turnover = between(0, 2000)
    const gradeText = ['A', 'B', 'C'][level - 1] as string
    const name = `${v.name} ${gradeText}级`
    const spec = g.spec
    // The shop's city is looked up by position, so `shops` must list shops 1 to 5 in id order. The
    // middle part of the "省-市-区" text is the city.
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
    // Carries the same price, name and grade as the row just inserted, so order lines built from
    // it agree with the product table.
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
    // Runs from 59 days ago to today, so index 0 of a series is the oldest day and index 59 is
    // today; both inserts below depend on that.
    for (let d = 59; d >= 0; d--) {
      if (d === 0) {
        // Today's step is at least 1 and at most 6 percent, up for even group positions and down
        // for odd ones, while earlier days drift by up to 5 percent either way.
        const up = groups.indexOf(v.group) % 2 === 0
        price *= up ? 1 + 0.01 + rand() * 0.05 : 1 - 0.01 - rand() * 0.05
      } else {
        price *= 0.95 + rand() * 0.1
      }
      // The floor applies to the running price as well, so the next day continues from 3 and not
      // from a lower value.
      price = Math.max(3, price)
      prices.push(roundMoney(price))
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
    // Groups are compared by object identity, which works because each variety keeps a reference
    // to its entry in `groups`.
    const mine = varieties.filter((v) => v.group === g).map((v) => series.get(v.id)).filter((s) => s !== undefined)
    for (let i = 0; i < 60; i++) {
      // A plain mean over the varieties, not weighted by volume: prices of 30 and 40 give 35
      // whatever was sold. Volumes are summed. A group without varieties would divide by zero, so
      // each needs at least one.
      const avg = roundMoney(mine.reduce((sum, s) => sum + (s.prices[i] ?? 0), 0) / mine.length)
      const vol = mine.reduce((sum, s) => sum + (s.volumes[i] ?? 0), 0)
      insSecondPrice.run(g.id, dayText(daysAgo(today, 59 - i)), avg, vol)
    }
  }
}
