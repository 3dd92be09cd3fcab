// The page table: every route of the app with its title bar. A route is a file path under src/:
// `pagesA/merchant/express` lives in src/pagesA/merchant/express.ts (model) and .vue (view).

export type BarStyle = 'default' | 'light' | 'custom'

/**
 * `title` and `barColor` depend on `bar`, but the type does not enforce it. In this table a custom
 * bar has no title and a light bar has a colour, because entries are built by the helpers below.
 */
export interface RouteDef {
  /**
   * Written without a leading slash or a query, since it is compared as a whole string when the
   * runtime looks a page up.
   */
  route: string
  /** title shown in the bar; '' for an empty title, undefined for pages that draw their own bar */
  title?: string
  bar: BarStyle
  /** background of a light bar */
  barColor?: string
  /**
   * Set only on the tab pages; a missing value counts as false.
   */
  tab?: boolean
}

export const BRAND = '#FD7A79'
/**
 * The runtime falls back to this route when the address is empty or names no known page, and puts
 * it in the history under a page opened alone. It must therefore stay in `ROUTES` and stay a tab.
 */
export const ENTRY = 'pages/tabber/index'

const d = (route: string, title: string): RouteDef => ({ route, title, bar: 'default' })
const l = (route: string, title: string, barColor: string): RouteDef => ({ route, title, bar: 'light', barColor })
/**
 * The title is left undefined, which the runtime turns into '' when it creates the page; such a
 * page can still set one through its context.
 */
const c = (route: string): RouteDef => ({ route, bar: 'custom' })

export const ROUTES: RouteDef[] = [
  { ...c('pages/tabber/index'), tab: true },
  { ...l('pages/tabber/flower', '市场', '#F7F7F7'), tab: true },
  { ...d('pages/tabber/shop', 'Lumeno花卉'), tab: true },
  { ...c('pages/tabber/my'), tab: true },
  l('pages/login/login', '', '#FFFFFF'),
  d('pages/my/set/set', '设置'),
  l('pages/my/set/myData', '编辑资料', '#FFFFFF'),
  l('pages/my/set/changePassword', '修改密码', '#FFFFFF'),
  d('pages/my/set/richText', '修改密码'),
  l('pages/my/set/submitBug', '问题反馈', '#F7F7F7'),
  d('pages/notice/index', '公告'),
  d('pages/notice/detail', '公告详情'),
  c('pages/hotSale/hotSale'),
  d('pages/new/new', '消息'),
  d('pages/quotation/index', '行情中心'),
  d('pages/quotation/detail', '行情中心'),
  d('pages/address/address', '地址管理'),
  d('pages/address/add', '新增地址'),
  l('pages/my/wallet', '我的钱包', '#FFFFFF'),
  d('pages/my/collection', '我的收藏'),
  d('pages/my/footprint', '我的足迹'),
  l('pages/my/distribution', '我的分销', '#F7F7F7'),
  l('pages/my/distribution_er', '我的分销', '#F7F7F7'),
  d('pages/my/myOrder/myOrder', '我的订单'),
  d('pages/my/myOrder/detile', '订单详情'),
  d('pages/my/myOrder/refund', '退款申请'),
  d('pages/my/myOrder/evaluate', '评价'),
  l('pages/my/kefu', '我的客服', '#FFFFFF'),
  d('pagesA/group_buying/lie', '团购列表'),
  c('pagesA/group_buying/detail'),
  d('pagesA/seckill/index', '秒杀'),
  c('pagesA/seckill/detail'),
  c('pagesA/shop/shop'),
  d('pagesA/confirmOrder/order', '确认订单'),
  d('pagesA/confirmOrder/rule', '花卉平台交易规则'),
  l('pagesA/confirmOrder/pay', '付款金额', '#FFFFFF'),
  l('pagesA/confirmOrder/demand', '特殊需求', '#F6F4F5'),
  l('pagesA/success/evaluate', '评价', '#FFFFFF'),
  l('pagesA/merchant/checkIn', '入驻申请', '#FFFFFF'),
  d('pagesA/merchant/assistant/index', '商户助手'),
  d('pagesA/merchant/assistant/achievement', '店铺业绩'),
  l('pagesA/merchant/assistant/clerk/index', '店员管理', '#FFFFFF'),
  l('pagesA/merchant/assistant/clerk/add', '添加店员', '#FFFFFF'),
  l('pagesA/merchant/assistant/xinxi', '供应商信息', '#FFFFFF'),
  l('pagesA/merchant/assistant/evaluate', '店铺评价', '#F7F7F7'),
  d('pagesA/merchant/assistant/commodity', '商品管理'),
  d('pagesA/merchant/assistant/addShop', '商品管理'),
  d('pagesA/merchant/assistant/supplyCommodity', '供货管理'),
  d('pagesA/merchant/assistant/search', '供货管理'),
  l('pagesA/merchant/assistant/withdrawal/index', '账户提现', '#FFFFFF'),
  d('pagesA/merchant/assistant/withdrawal/binding', '绑定银行卡'),
  d('pagesA/merchant/assistant/withdrawal/record', '提现记录'),
  c('pagesA/merchant/assistant/returnGoods'),
  d('pagesA/merchant/assistant/time', '时间选择'),
  d('pagesA/merchant/assistant/time_1', '时间选择'),
  c('pagesA/merchant/qualityTesting'),
  c('pagesA/merchant/deliverGoods'),
  d('pagesA/merchant/express', '选择快递公司'),
  d('pagesA/merchant/deliverGoodsDeatil', '订单详情'),
  d('pagesA/logistics/logistics', '查看物流'),
  c('pagesA/search/search'),
  l('pagesA/register/register', '注册账号', '#FFFFFF'),
  l('pagesA/register/forget', '忘记密码', '#FFFFFF'),
]

/**
 * Built once when the module loads, so a route pushed to `ROUTES` later is not found. If a route
 * is listed twice, the later entry wins. A navigation to a route missing here is reported and
 * opens nothing.
 */
export const ROUTE_MAP: ReadonlyMap<string, RouteDef> = new Map(ROUTES.map((r) => [r.route, r]))

export interface TabItem {
  route: string
  text: string
  icon: string
  selectedIcon: string
}

/**
 * The short icon name is expanded into two paths: 'flower' gives static/img/tabber/flower.png and,
 * for the selected state, static/img/tabber/flower01.png. A route added here also needs `tab:
 * true` in `ROUTES`, because `isTab` does not read this list.
 */
export const TABS: TabItem[] = [
  { route: 'pages/tabber/index', text: '首页', icon: 'index' },
  { route: 'pages/tabber/flower', text: '花卉市场', icon: 'flower' },
  { route: 'pages/tabber/shop', text: '购物车', icon: 'shop' },
  { route: 'pages/tabber/my', text: '我的', icon: 'my' },
].map((t) => ({
  route: t.route,
  text: t.text,
  icon: `static/img/tabber/${t.icon}.png`,
  selectedIcon: `static/img/tabber/${t.icon}01.png`,
}))

export const TAB_COLOR = '#5D5D5D'
/** the chosen tab's label: small text, so the brand's text shade (core/palette.ts) */
export const TAB_SELECTED_COLOR = '#C4403F'

/**
 * Takes a bare route: an unknown one, or one with a leading slash or a query, gives false. The
 * runtime uses the answer to choose between history depth 0 and 1 for a single page.
 */
export function isTab(route: string): boolean {
  return ROUTE_MAP.get(route)?.tab === true
}
