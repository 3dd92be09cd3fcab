/*
 * Loads and serves the home tab: banners, notice, categories, prices, product cards and a paged
 * variety list under tabs. On load the sections are requested one after another, each answer
 * filling its part of the state, and the chain ends with the first page of varieties. The version
 * and message checks run on each show, apart from that chain. The announcement waits for privacy
 * consent, either already stored or given later through `agreePrivacy`. The pager shares the state
 * and reads `secondTypeId` whenever it fetches, so a tab change sets the id before reloading.
 */
import { reactive } from 'vue'
import { definePage } from '../../core/page'
import { CODE, isOk } from '../../core/answer'
import { barMetrics, drawnBarHeight } from '../../core/bar'
import { count, given, records, text } from '../../core/coerce'
import { monthDay } from '../../core/dates'
import { currentUserId, forgetUser, isSignedIn } from '../../core/session'
import { hasAgreed, recordConsent } from '../../core/consent'
import { createPager } from '../../core/paging'
import { previewImages } from '../../core/preview'
import { withQuery } from '../../core/query'
import { config } from '../../config'
import { FIRST_PRICE_ROW, FLASH_SALE_CARDS, isNewer, messageIcon, priceRecord, type PriceRecord } from '../../parts/home-rules'
import { varietyRow, type VarietyRow } from '../../parts/variety'

export interface Banner {
  bannerPic?: string
  linkId?: string | number
}
/**
 * Fields are optional, so code that uses a row has to cope with a missing one, as `openCategory`
 * does with the id.
 */
export interface FirstType {
  firstTypeId?: string | number
  firstTypeStr?: string
  firstImg?: string
}
export interface ProductCard {
  productId?: string | number
  productPic?: string
  thirdTypeStr?: string
  productLevelStr?: string
  productPrice?: string | number
}
export interface SecondType {
  secondTypeId?: string | number
  secondTypeStr?: string
}
export type Variety = Partial<VarietyRow>

const PAGE_SIZE = 10
/**
 * The empty id stands for "no group": the variety request then sends an empty body.
 */
const HOT_TAB: SecondType = { secondTypeId: '', secondTypeStr: '热销' }

export default definePage((ctx) => {
  // Taken out of the context once; replacing `ctx.api` after this point has no effect on the page.
  const { api, storage, nav, ui, device } = ctx
  const state = reactive({
    banner: [] as Banner[],
    current: 0,
    Notice: '',
    list: [] as FirstType[],
    Turnover: '',
    dateStr: '',
    arrray: [] as PriceRecord[],
    groupList: [] as ProductCard[],
    seckillList: [] as ProductCard[],
    goods_centre: [] as SecondType[],
    title_index: 0,
    secondTypeId: '' as string | number,
    thirdList: [] as VarietyRow[],
    pageNum: 1,
    totalCurrent: 0,
    total: 0,
    code: '' as string | number,
    rich: '',
    /** the announcement popup */
    popup: false,
    navBarHeight: 0,
    menuBotton: 4,
    menuRight: 7,
    menuHeight: 32,
  })

  const pager = createPager(state, 'thirdList', {
    // Runs for each page, so it picks up the group chosen at that moment. Paging goes into the
    // query, the group into the body.
    fetch: (pageNum) =>
      api.post(
        withQuery('/api/home/flower/third', { pageNum, pageSize: PAGE_SIZE, status: 1 }),
        given(state.secondTypeId) ? { secondTypeId: state.secondTypeId } : {},
      ),
    map: varietyRow,
  })

  // Each step waits for the one before; a refused step leaves the later sections hidden.
  async function loadChain() {
    let r = await api.get('/api/home/bannerList')
    if (!isOk(r)) return
    state.banner = records<Banner>(r.data)

    r = await api.get('/api/home/showMsg')
    if (!isOk(r)) return
    state.Notice = text(r.data)

    // the categories do not hold up the rest
    r = await api.get('/api/home/flower/first', { pageNum: 1, pageSize: 10 })
    if (isOk(r)) state.list = records<FirstType>(r.rows)

    r = await api.get('/api/home/turnover')
    if (!isOk(r)) return
    // Kept as text, so 1234 is stored as '1234'; `volume` turns it back into a number.
    state.Turnover = text(r.data)

    r = await api.get('/api/home/secondAvg')
    if (!isOk(r)) return
    state.arrray = records(r.data).map(priceRecord)

    r = await api.get('/api/home/groupon')
    if (!isOk(r)) return
    state.groupList = records<ProductCard>(r.data)

    r = await api.get('/api/home/seckill')
    if (!isOk(r)) return
    state.seckillList = records<ProductCard>(r.data)

    r = await api.get('/api/home/flower/second', { status: 1 })
    if (!isOk(r)) return
    // The hot tab is copied because a state change would otherwise write through to the shared
    // constant. It is added even when the server lists no groups.
    state.goods_centre = [{ ...HOT_TAB }, ...records<SecondType>(r.rows)]

    await pager.load()
  }

  async function loadAnnouncement() {
    const r = await api.get('/api/home/pop')
    // A refusal and an empty text both end as '', so one test covers them and no empty popup
    // opens.
    const html = isOk(r) ? text(r.data) : ''
    if (!html) return
    state.rich = html
    state.popup = true
  }

  async function checkVersion() {
    const r = await api.get('/api/common/version')
    if (!isOk(r)) return
    // Data that is not an object leaves `number` undefined instead of failing on the read.
    const data = r.data && typeof r.data === 'object' ? (r.data as { number?: unknown }) : {}
    const info = device.systemInfo()
    if (!isNewer(data.number, info?.appVersionCode, config.versionCode)) return
    const answer = await ui.modal({
      title: '版本发布更新',
      content: '发现新版本，请进行更新',
      confirmText: '更新',
      // a darker shade of the update orange: the label reads at 4.5:1 on the white dialog
      confirmColor: '#B0561A',
      showCancel: true,
    })
    if (!answer.confirm) return
    // Either field may carry the name. Without a match, or without any device info, the iOS store
    // is opened.
    const android = /android/i.test(`${info?.platform ?? ''} ${info?.osName ?? ''}`)
    device.openUrl(android ? config.androidStoreUrl : config.iosStoreUrl)
  }

  async function checkMessages() {
    // a user who signed out elsewhere must not keep the unread mark
    if (!isSignedIn(storage)) {
      state.code = ''
      return
    }
    const r = await api.get('/api/home/message/show', { userId: currentUserId(storage) })
    // The code is read without `isOk`, because here the code itself is the result: 10900, for
    // instance, selects the icon. Only an answer that is no object is passed over.
    if (!r || typeof r !== 'object') return
    // The sign-in is no longer valid, so the stored user is dropped; the next show then takes the
    // signed-out branch and clears the code.
    if (r.code === CODE.SIGN_IN_INVALID) forgetUser(storage)
    state.code = r.code ?? ''
  }

  // Hooks do not wait for these promises. Without the catch a lost connection would end as an
  // unhandled rejection; with it the sections not yet loaded just stay empty.
  const quiet = (p: Promise<unknown>) => void p.catch(() => {})

  return {
    state,

    onLoad() {
      state.dateStr = monthDay(new Date())
      // Copied before the first request, so the top area has its measures while the sections are
      // still loading.
      const bar = barMetrics(storage)
      state.navBarHeight = bar.navBarHeight
      state.menuBotton = bar.menuBotton
      state.menuRight = bar.menuRight
      state.menuHeight = bar.menuHeight
      quiet(loadChain())
      // Without stored consent nothing is requested here, and `agreePrivacy` makes the call later.
      if (hasAgreed(storage)) quiet(loadAnnouncement())
    },

    onShow() {
      quiet(checkVersion())
      quiet(checkMessages())
    },

    onReachBottom() {
      quiet(pager.next())
    },

    /** first three average prices in one row, the rest in a second block */
    priceRows() {
      // Five records give three and two; with three or fewer `rest` is empty.
      return { first: state.arrray.slice(0, FIRST_PRICE_ROW), rest: state.arrray.slice(FIRST_PRICE_ROW) }
    },

    /** the drawn top area and its capsule, in 1/750 units: the bar, never lower than the capsule */
    topArea() {
      return {
        height: 2 * drawnBarHeight(state, 'capsule'),
        capsule: { height: 2 * state.menuHeight, bottom: 2 * state.menuBotton, left: 2 * state.menuRight, right: 2 * state.menuRight },
      }
    },

    messageIcon() {
      return messageIcon(state.code)
    },

    /** the day's bundles sold */
    volume() {
      // Before the answer arrives the text is '' and the result is 0.
      return count(state.Turnover)
    },

    /** whether anything below the first screen has come to be drawn */
    belowFirstScreen() {
      // `goods_centre` is filled as soon as the groups answer, since the hot tab is in it. `rich`
      // counts too, so an announcement alone is enough.
      return !!(state.groupList.length || state.seckillList.length || state.goods_centre.length || state.thirdList.length || state.rich)
    },

    flashSaleCards() {
      return state.seckillList.slice(0, FLASH_SALE_CARDS)
    },

    /** the carousel has finished moving to a slide */
    onBannerChange(index: number) {
      state.current = index
    },

    openBanner(index: number) {
      const b = state.banner[index]
      if (!b) return
      nav.navigateTo(withQuery('/pages/notice/detail', { type: 'banner', linkId: b.linkId }))
    },

    openMessages() {
      nav.navigateTo('/pages/new/new')
    },

    openSearch() {
      nav.navigateTo('/pagesA/search/search')
    },

    openNotices() {
      nav.navigateTo('/pages/notice/index')
    },

    /** the market tab reads `type` on show to preselect the kind */
    openCategory(item: FirstType) {
      const id = item?.firstTypeId
      // Tests for '' and null instead of truthiness, so an id of 0 is stored as well. Without an
      // id nothing is written.
      if (id !== '' && id != null) storage.set('type', id)
      // Switched after the write, because the market tab reads the key when it is shown.
      nav.switchTab('/pages/tabber/flower')
    },

    openQuotation() {
      nav.navigateTo('/pages/quotation/index')
    },

    openGroupBuying() {
      nav.navigateTo('/pagesA/group_buying/lie')
    },

    openGroupProduct(p: ProductCard) {
      nav.navigateTo(withQuery('/pagesA/group_buying/detail', { productId: p?.productId, title: p?.thirdTypeStr }))
    },

    openFlashSale() {
      nav.navigateTo('/pagesA/seckill/index')
    },

    openFlashProduct(p: ProductCard) {
      nav.navigateTo(withQuery('/pagesA/seckill/detail', { productId: p?.productId, title: p?.thirdTypeStr }))
    },

    selectTab(index: number) {
      // A tap on the active tab must not throw away the loaded rows.
      if (index === state.title_index) return
      const tab = state.goods_centre[index]
      if (!tab) return
      state.title_index = index
      // Set before the reload, because the request body is built from it; the hot tab's '' removes
      // the group again.
      state.secondTypeId = tab.secondTypeId ?? ''
      quiet(pager.reload())
    },

    openVariety(v: Variety) {
      nav.navigateTo(withQuery('/pages/hotSale/hotSale', { thirdTypeId: v?.thirdTypeId, title: v?.thirdTypeStr }))
    },

    closePopup() {
      state.popup = false
    },

    /** a tap on the announcement previews all its images from the first */
    previewImages(urls: string[]) {
      // Inside the method the name means the imported function, not the method itself, so this
      // does not call itself.
      previewImages(device, urls, 0)
    },

    /**
     * "同意" on the privacy notice (the shell's, routed here while the home is open): records
     * consent, closes the notice, then shows the announcement that waited for it.
     */
    agreePrivacy() {
      // Recorded first, so the consent is kept even if the announcement fails to load.
      recordConsent(storage)
      quiet(loadAnnouncement())
    },
  }
})
