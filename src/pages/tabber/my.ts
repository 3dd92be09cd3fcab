import { reactive } from 'vue'
import { config } from '../../config'
import { callWithPermission } from '../../core/call'
import { definePage } from '../../core/page'
import { withQuery } from '../../core/query'
import { isOk } from '../../core/answer'
import { barMetrics, drawnBarHeight } from '../../core/bar'
import { isRecord } from '../../core/coerce'
import { createLatest } from '../../core/latest'
import { currentUserId, forgetUser, isSignedIn, type UserInfo } from '../../core/session'

export interface MenuEntry {
  /** picture path under static/img */
  img: string
  name: string
  /** route to open; '' for the hotline */
  url: string
}

const LOGIN_ROUTE = 'pages/login/login'
const SETTINGS_ROUTE = 'pages/my/set/set'
const USER_PATH = '/api/user/userInfo'
const GRID = 'static/img/my/grid/'
const DOC = 'static/img/my/doc/'

const APPLY: MenuEntry = { img: GRID + 'merchant.png', name: '商户助手', url: 'pagesA/merchant/checkIn' }

/** The first grid entry by role: merchants and clerks, inspectors, shipping clerks, buyers. */
export function roleEntry(userType: unknown): MenuEntry {
  switch (Number(userType)) {
    case 2:
    case 5:
      return { img: GRID + 'merchant.png', name: '商户助手', url: 'pagesA/merchant/assistant/index' }
    case 3:
      return { img: GRID + 'staff.png', name: '质检助手', url: 'pagesA/merchant/qualityTesting' }
    case 4:
      return { img: GRID + 'staff.png', name: '发货助手', url: 'pagesA/merchant/deliverGoods' }
    default:
      return { ...APPLY }
  }
}

const doc = (img: string, name: string): MenuEntry => ({
  img: DOC + img,
  name,
  url: withQuery('pages/my/set/richText', { type: name }),
})

function grid(): MenuEntry[] {
  return [
    { ...APPLY },
    { img: GRID + 'order.png', name: '我的订单', url: 'pages/my/myOrder/myOrder' },
    { img: GRID + 'wallet.png', name: '我的钱包', url: 'pages/my/wallet' },
    { img: GRID + 'address.png', name: '我的地址', url: 'pages/address/address' },
    { img: GRID + 'collection.png', name: '我的收藏', url: 'pages/my/collection' },
    { img: GRID + 'distribution.png', name: '我的分销', url: 'pages/my/distribution' },
    { img: GRID + 'footprint.png', name: '我的足迹', url: 'pages/my/footprint' },
    { img: GRID + 'kefu.png', name: '我的客服', url: 'pages/my/kefu' },
  ]
}

function docs(): MenuEntry[] {
  return [
    doc('rule.png', '交易规则'),
    doc('logistics.png', '物流说明'),
    doc('ad.png', '广告说明'),
    doc('grade.png', '等级标准'),
    doc('aftersale.png', '售后规定'),
    { img: DOC + 'bug.png', name: '问题反馈', url: 'pages/my/set/submitBug' },
    doc('about.png', '关于Lumeno'),
    { img: DOC + 'phone.png', name: '投诉电话', url: '' },
  ]
}

export default definePage((ctx) => {
  const state = reactive({
    login: false,
    userInfo: {} as UserInfo,
    navBarHeight: '' as number | '',
    menuBotton: 4,
    menuRight: 7,
    menuHeight: 32,
    arr: grid(),
    arr_1: docs(),
  })

  // only the latest refresh counts, so a slow answer cannot bring back a user already gone
  const refreshAnswer = createLatest()

  function setRole(userType: unknown) {
    state.arr[0] = roleEntry(userType)
  }

  function refresh() {
    const current = refreshAnswer.begin()
    ctx.api
      .get<UserInfo>(USER_PATH, { userId: currentUserId(ctx.storage) })
      .then((res) => {
        if (!current() || !isOk(res)) return
        const data = res.data
        if (!isRecord(data)) return
        if (Number(data.userState) === 2) {
          ctx.ui.toast('您的账号已被冻结！', { icon: 'none' })
          state.login = false
          state.userInfo = {}
          setRole(undefined)
          forgetUser(ctx.storage)
          return
        }
        state.userInfo = data
        setRole(data.userType)
        // the record replaces the stored one whole; the call token stays under its own key
        ctx.storage.set('userInfo', data)
      })
      .catch(() => {})
  }

  function callHotline() {
    callWithPermission(ctx, config.hotline)
  }

  /** every entry, row and the gear: signed in, or the login page itself */
  function go(url: string) {
    if (url !== LOGIN_ROUTE && !isSignedIn(ctx.storage)) {
      ctx.ui.toast('请先登录', { icon: 'none' })
      return
    }
    if (url === '') callHotline()
    else ctx.nav.navigateTo('/' + url)
  }

  return {
    state,

    onLoad() {
      state.navBarHeight = barMetrics(ctx.storage).navBarHeight
    },

    onShow() {
      state.login = isSignedIn(ctx.storage)
      if (state.login) {
        refresh()
      } else {
        refreshAnswer.drop()
        state.userInfo = {}
        setRole(undefined)
      }
    },

    /**
     * Height of the drawn bar in px: navBarHeight, but never less than the gear needs, since a
     * plain browser tab has no status bar and the settings would be out of reach.
     */
    barHeight(): number {
      return drawnBarHeight(state, 'capsule')
    },

    sexText(sex: unknown): string {
      return Number(sex) === 1 ? '男' : '女'
    },

    openLogin() {
      go(LOGIN_ROUTE)
    },

    openSettings() {
      go(SETTINGS_ROUTE)
    },

    open(entry: MenuEntry) {
      go(entry.url)
    },
  }
})
