/*
 * Runs the home page model against a scripted server and checks its state, requests, stored values
 * and navigation, without mounting a view. Most tests go through `openHome`, which scripts a full
 * set of answers, lets the test replace some of them and then opens the page. Opening already
 * counts as one load and one show, so a further `onShow` in a test is the second. The `flush`
 * after an action lets the answers arrive before the state is read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import page from './index'
import { createTestContext, flush, openPage, signedIn, type ScriptedServer } from '../../../test/context'
import { config } from '../../config'
import { createApi } from '../../core/req'

/**
 * `varieties(11, 5)` gives the ids 11 to 15, so pages built with different starts can be told
 * apart in the list.
 */
const varieties = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ thirdTypeId: from + i, thirdTypeStr: `品种${from + i}` }))

const cards = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ productId: i + 1, thirdTypeStr: `卡${i + 1}`, productLevelStr: 'A', productPrice: 10 }))

/** every endpoint of the home tab answering with a small, complete catalogue */
function scriptHome(server: ScriptedServer) {
  // The variety answer has 10 rows of a total of 25, which leaves more pages for the paging tests.
  return server
    .on('GET', '/api/home/bannerList', { code: 200, data: [{ bannerPic: '/b1.png', linkId: 4 }, { bannerPic: '/b2.png', linkId: 5 }] })
    .on('GET', '/api/home/showMsg', { code: 200, data: '今日开市' })
    .on('GET', '/api/home/flower/first', { code: 200, rows: [{ firstTypeId: 1, firstTypeStr: '玫瑰', firstImg: '/f.png' }], total: 1 })
    .on('GET', '/api/home/turnover', { code: 200, data: 1234 })
    .on('GET', '/api/home/secondAvg', {
      code: 200,
      data: [
        { countDate: '03-07', flowerName: '红玫瑰', productAvgMoney: '2.50', productUpMoney: '0.25', changePercentage: 0.1, status: 1 },
        { countDate: '03-07', flowerName: '白百合', productAvgMoney: '4.00', productUpMoney: '-0.20', changePercentage: -0.05, status: 0 },
      ],
    })
    .on('GET', '/api/home/groupon', { code: 200, data: cards(8) })
    .on('GET', '/api/home/seckill', { code: 200, data: cards(8) })
    .on('GET', '/api/home/flower/second', { code: 200, rows: [{ secondTypeId: 11, secondTypeStr: '玫瑰类' }], total: 1 })
    .on('POST', '/api/home/flower/third', { code: 200, rows: varieties(1, 10), total: 25 })
    .on('GET', '/api/common/version', { code: 200, data: { number: 129 } })
    .on('GET', '/api/home/message/show', { code: 200 })
    .on('GET', '/api/home/pop', { code: 200, data: '<p>公告<img src="/a.png"></p>' })
}

async function openHome(storage: Record<string, unknown> = {}, tweak?: (s: ScriptedServer) => void) {
  // Consent is off by default, so the announcement is not requested unless a test stores the
  // agreement itself.
  const t = createTestContext({ storage, consent: false })
  scriptHome(t.server)
  // Runs after the standard script and before the page opens, so a replaced answer is in place for
  // the very first request.
  tweak?.(t.server)
  return openPage(page, {}, t)
}

/**
 * Leaves out the calls that run beside the chain, because they would mix into its order. What
 * remains is the strict sequence sent by the load chain.
 */
const chainPaths = (s: ScriptedServer) =>
  s.requests.map((r) => r.path).filter((p) => !['/api/common/version', '/api/home/message/show', '/api/home/pop'].includes(p))

afterEach(() => {
  // Runs even when a test fails halfway, so a faked date cannot leak into the next one.
  vi.useRealTimers()
})

describe('home tab: load chain', () => {
  it('loads every section in order and lists the hot varieties without a variety group', async () => {
    // Only `Date` is faked; real timers keep running for anything that waits on them.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from 0, so 2 is March and the page should show '03-07'.
    vi.setSystemTime(new Date(2025, 2, 7, 9))
    const t = createTestContext({ storage: { systemInfo: { statusBarHeight: 20 } }, consent: false })
    scriptHome(t.server)
    const model = page(t.ctx)
    model.onLoad()
    model.onShow()
    // The load hook has read the date by now, since it does so before its first wait, and the real
    // clock can return.
    vi.useRealTimers()
    await flush()
    const s = model.state
    // Compares the whole list, so a missing, extra or reordered request fails here.
    expect(chainPaths(t.server)).toEqual([
      '/api/home/bannerList',
      '/api/home/showMsg',
      '/api/home/flower/first',
      '/api/home/turnover',
      '/api/home/secondAvg',
      '/api/home/groupon',
      '/api/home/seckill',
      '/api/home/flower/second',
      '/api/home/flower/third',
    ])
    // The numbers went out in the URL, so they are read back as strings.
    expect(t.server.last('/api/home/flower/first')!.query).toEqual({ pageNum: '1', pageSize: '10' })
    expect(t.server.last('/api/home/flower/second')!.query).toEqual({ status: '1' })
    const third = t.server.last('/api/home/flower/third')!
    // Paging travels in the query and the group in the body. The hot tab has no group id, hence
    // the empty body.
    expect([third.method, third.query, third.body]).toEqual(['POST', { pageNum: '1', pageSize: '10', status: '1' }, {}])
    expect(s.dateStr).toBe('03-07')
    // A status bar of 20 gives a bar height of 60; the other three equal the values the state
    // starts with.
    expect([s.navBarHeight, s.menuBotton, s.menuRight, s.menuHeight]).toEqual([60, 4, 7, 32])
    expect([s.banner.length, s.Notice, s.list.length, s.Turnover]).toEqual([2, '今日开市', 1, '1234'])
    // The server sent one group; the hot tab is put in front of it by the page.
    expect(s.goods_centre).toEqual([{ secondTypeId: '', secondTypeStr: '热销' }, { secondTypeId: 11, secondTypeStr: '玫瑰类' }])
    // `totalCurrent` is the number of rows loaded so far, `total` what the server says exists.
    expect([s.thirdList.length, s.totalCurrent, s.total, s.pageNum]).toEqual([10, 10, 25, 1])
    expect(t.ui.toasts).toEqual([])
  })

  // the path whose refusal ends the chain, and the sections that stay empty after it
  it.each([
    ['/api/home/bannerList', ['banner', 'Notice', 'list', 'arrray']],
    ['/api/home/showMsg', ['Notice', 'list', 'Turnover']],
    ['/api/home/turnover', ['Turnover', 'arrray', 'groupList']],
    ['/api/home/secondAvg', ['arrray', 'groupList']],
    ['/api/home/groupon', ['groupList', 'seckillList']],
    ['/api/home/seckill', ['seckillList', 'goods_centre']],
    ['/api/home/flower/second', ['goods_centre', 'thirdList']],
  ] as const)('a refused %s ends the chain there', async (path, empty) => {
    // The refusal is an answer with code 500, not a failed connection.
    const { server, model, ui } = await openHome({}, (s) => s.on('GET', path, { code: 500, msg: '失败' }))
    const sent = chainPaths(server)
    // The refused call itself was sent, so it must be the last one of the chain.
    expect(sent[sent.length - 1]).toBe(path)
    expect(server.calls('/api/home/flower/third')).toHaveLength(0)
    // The notice and the turnover are texts and start as ''; the other sections start as empty
    // lists.
    for (const key of empty) expect(model.state[key]).toEqual(key === 'Notice' || key === 'Turnover' ? '' : [])
    expect(ui.toasts).toEqual([])
  })

  it('a refused category list does not hold up the rest', async () => {
    // This is the one step of the chain whose refusal is passed over, so the turnover and the
    // varieties must still arrive.
    const { server, model } = await openHome({}, (s) => s.on('GET', '/api/home/flower/first', { code: 500 }))
    expect(model.state.list).toEqual([])
    expect(server.calls('/api/home/turnover')).toHaveLength(1)
    expect(model.state.thirdList).toHaveLength(10)
  })

  it('a lost connection ends the chain quietly; junk answers leave the sections empty', async () => {
    // Here the request fails instead of being refused. The chain stops at the same place, and the
    // failure must not surface as an unhandled rejection.
    const offline = await openHome({}, (s) => s.on('GET', '/api/home/turnover', 'offline'))
    expect(chainPaths(offline.server).pop()).toBe('/api/home/turnover')
    // Each answer has code 200 but data of the wrong shape: null or a string for a list, an object
    // for a text, and rows that are not objects.
    const junk = await openHome({}, (s) =>
      s
        .on('GET', '/api/home/bannerList', { code: 200, data: null })
        .on('GET', '/api/home/showMsg', { code: 200, data: { x: 1 } })
        .on('GET', '/api/home/secondAvg', { code: 200, data: 'oops' })
        .on('GET', '/api/home/flower/second', { code: 200, rows: [null, 3, { secondTypeId: 2, secondTypeStr: '百合' }] }),
    )
    expect([junk.model.state.banner, junk.model.state.Notice, junk.model.state.arrray]).toEqual([[], '', []])
    // The null and the 3 are dropped and the one real row stays, behind the hot tab.
    expect(junk.model.state.goods_centre.map((g) => g.secondTypeStr)).toEqual(['热销', '百合'])
  })
})

describe('home tab: sections', () => {
  it('average prices: a rise gets plus signs and the rising colour, a fall is grey with the down arrow', async () => {
    const { model } = await openHome()
    // The server sends the change as a fraction: 0.1 becomes '10.00' and -0.05 becomes '-5.00'.
    // The amount and the percentage are joined by a no-break space so they stay on one line.
    const [up, down] = model.state.arrray
    expect(up).toMatchObject({ changePercentage: '10.00', changeText: '+0.25\u00a0+10.00%', color: '#C7365A', arrow: 'static/img/index/up.png' })
    expect(down).toMatchObject({ changePercentage: '-5.00', changeText: '-0.20\u00a0-5.00%', color: '#5F6677', arrow: 'static/img/index/down.png' })
  })

  it('average prices: three in the first row, the rest below', async () => {
    // All changes are 0 because only the split into rows matters here.
    const rec = (n: number) => ({ flowerName: `组${n}`, productUpMoney: 0, changePercentage: 0, status: 0 })
    const { model } = await openHome({}, (s) => s.on('GET', '/api/home/secondAvg', { code: 200, data: [1, 2, 3, 4, 5].map(rec) }))
    const rows = model.priceRows()
    // Five records split after the third, which leaves two for the second block.
    expect([rows.first.map((r) => r.flowerName), rows.rest.map((r) => r.flowerName)]).toEqual([
      ['组1', '组2', '组3'],
      ['组4', '组5'],
    ])
  })

  it('shows six flash-sale cards of eight and every group-buy card', async () => {
    const { model } = await openHome()
    // The cut is made when drawing; the state still holds what the server sent.
    expect(model.flashSaleCards().map((c) => c.productId)).toEqual([1, 2, 3, 4, 5, 6])
    expect(model.state.groupList).toHaveLength(8)
  })
})

describe('home tab: what the view draws', () => {
  // the top area is the bar, but never lower than the capsule row (a plain browser has no bar)
  it.each([
    [20, 120],
    [30, 180],
    [0, 80],
    [undefined, 80],
  ])('status bar %s gives a top area of %i units', async (status, units) => {
    const { model } = await openHome(status === undefined ? {} : { systemInfo: { statusBarHeight: status } })
    // Lengths are doubled for the 750-unit width: a bar of 60 gives 120, and the capsule's 32, 4
    // and 7 give 64, 8 and 14. A status bar of 0 and a missing one both end at the lower limit of
    // 80.
    expect(model.topArea()).toEqual({ height: units, capsule: { height: 64, bottom: 8, left: 14, right: 14 } })
  })

  it('variety rows carry their counts and price text; the volume and the message icon', async () => {
    const { model } = await openHome({}, (s) =>
      s
        .on('POST', '/api/home/flower/third', {
          code: 200,
          rows: [{ thirdTypeId: 1, thirdSpec: '20枝/扎', productInventory: 30, turnover: '', minSpecPrice: 2.5, maxSpecPrice: 8 }],
          total: 1,
        })
        .on('GET', '/api/home/turnover', { code: 200, data: null }),
    )
    // An empty turnover reads as 0, and the two prices 2.5 and 8 become one range.
    expect(model.state.thirdList[0]).toMatchObject({ productInventory: 30, turnover: 0, priceText: '2.5元~8元/扎' })
    // A null turnover is stored as '' and counted as 0. Nobody is signed in, so the icon is the
    // one for an empty code.
    expect([model.volume(), model.messageIcon()]).toEqual([0, 'static/img/index/newg.png'])
  })
})

describe('home tab: variety list', () => {
  it('a new tab resets the paging and asks for its group; the active tab again sends nothing', async () => {
    const { server, model } = await openHome()
    // Loads a second page first, so that there is a page number to reset when the tab changes.
    model.onReachBottom!()
    await flush()
    expect(model.state.pageNum).toBe(2)
    server.on('POST', '/api/home/flower/third', { code: 200, rows: varieties(100, 3), total: 3 })
    model.selectTab(1)
    // Checked before the flush: the old rows and counters go at once, not when the new answer
    // comes.
    expect([model.state.thirdList, model.state.pageNum, model.state.total, model.state.totalCurrent]).toEqual([[], 1, 0, 0])
    await flush()
    const last = server.last('/api/home/flower/third')!
    expect([last.query.pageNum, last.body]).toEqual(['1', { secondTypeId: 11 }])
    expect([model.state.title_index, model.state.secondTypeId, model.state.thirdList.length]).toEqual([1, 11, 3])
    // The request count is taken just before the repeated tap, so any call it caused would show.
    const before = server.requests.length
    model.selectTab(1)
    await flush()
    expect(server.requests.length).toBe(before)
    model.selectTab(0)
    await flush()
    // Back on the hot tab the body is empty again, so the previous group's id has not stuck.
    expect(server.last('/api/home/flower/third')!.body).toEqual({})
  })

  it('a slow answer of the tab just left is not appended under the new one', async () => {
    const t = createTestContext({ consent: false })
    // The rows tell which request they answer: the hot tab's pages start at 1 and 50, the other
    // tab's at 200.
    scriptHome(t.server).on('POST', '/api/home/flower/third', (req) =>
      req.body.secondTypeId === undefined
        ? { code: 200, rows: varieties(req.query.pageNum === '1' ? 1 : 50, 10), total: 25 }
        : { code: 200, rows: varieties(200, 2), total: 2 },
    )
    // the hot tab's second page is held back until the other tab has answered
    let release = () => {}
    // The promise runs its function at once, so `release` is the real resolver before anything
    // waits on it.
    const held = new Promise<void>((r) => (release = r))
    const transport = t.server.transport
    // Has to be replaced before the page opens, because the page takes `api` out of the context
    // once.
    t.ctx.api = createApi({
      origin: 'http://sandbox.test',
      storage: t.storage,
      ui: t.ui,
      transport: async (req) => {
        // Only a second page is held; the first page and the new tab's request pass straight
        // through.
        if (req.url.includes('pageNum=2')) await held
        return transport(req)
      },
    })
    const { model } = await openPage(page, {}, t)
    // The order makes the race: page 2 of the hot tab is asked for, the tab changes and gets its
    // answer, and only then is page 2 let go.
    model.onReachBottom!()
    model.selectTab(1)
    await flush()
    release()
    await flush()
    // If the late page were appended, ids from 50 upward would appear here.
    expect(model.state.thirdList.map((v) => v.thirdTypeId)).toEqual([200, 201])
  })

  it('pages on reaching the bottom until total, then sends nothing and says nothing', async () => {
    // The two answers are given in turn: ten rows, then the last five of fifteen.
    const { server, model, ui } = await openHome({}, (s) =>
      s.on(
        'POST',
        '/api/home/flower/third',
        { code: 200, rows: varieties(1, 10), total: 15 },
        { code: 200, rows: varieties(11, 5), total: 15 },
      ),
    )
    model.onReachBottom!()
    await flush()
    expect(server.last('/api/home/flower/third')!.query.pageNum).toBe('2')
    expect([model.state.totalCurrent, model.state.total]).toEqual([15, 15])
    // With 15 of 15 rows loaded the count of calls must stay at two.
    model.onReachBottom!()
    await flush()
    expect(server.calls('/api/home/flower/third')).toHaveLength(2)
    expect(ui.toasts).toEqual([])
  })
})

describe('home tab: on show', () => {
  it.each([
    [129, 0],
    [130, 2],
    ['130', 2],
  ])('published version %s against 129 asks %i times over two shows', async (number, modals) => {
    // Opening is the first show and the explicit call the second, so a newer version asks twice.
    // The string '130' has to count as newer just like the number.
    const { model, ui } = await openHome({}, (s) => s.on('GET', '/api/common/version', { code: 200, data: { number } }))
    ui.answerModals(false, false)
    model.onShow!()
    await flush()
    expect(ui.modals).toHaveLength(modals)
    if (modals)
      expect(ui.modals[0]).toEqual({
        title: '版本发布更新',
        content: '发现新版本，请进行更新',
        confirmText: '更新',
        confirmColor: '#B0561A',
        showCancel: true,
      })
  })

  it.each([
    ['android', config.androidStoreUrl],
    ['ios', config.iosStoreUrl],
  ])('confirming the update on %s opens its store page; cancel opens nothing', async (platform, url) => {
    const t = createTestContext({ consent: false })
    scriptHome(t.server).on('GET', '/api/common/version', { code: 200, data: { number: 130 } })
    // Both fields are set, since the page looks for the platform name in either of them.
    t.device.info = { ...t.device.info, platform, osName: platform }
    // Queued before the opening because the first show already asks: that dialog is confirmed and
    // the second one cancelled.
    t.ui.answerModals(true, false)
    const { model, device } = await openPage(page, {}, t)
    model.onShow!()
    await flush()
    // Two dialogs but one address, so the cancelled one opened nothing.
    expect(device.called('openUrl').map((c) => c.args[0])).toEqual([url])
  })

  it('signed out: no message check and the plain icon', async () => {
    const { server, model } = await openHome()
    expect(server.calls('/api/home/message/show')).toHaveLength(0)
    expect(model.state.code).toBe('')
  })

  it('signed in: the check names the user and its code drives the icon', async () => {
    const { server, model, storage } = await openHome(signedIn(), (s) => s.on('GET', '/api/home/message/show', { code: 10900 }))
    // The id comes from the signed-in test user and is read back from the URL as text.
    expect(server.last('/api/home/message/show')!.query).toEqual({ userId: '7' })
    expect(model.state.code).toBe(10900)
    // signed out on another tab: the unread mark goes and nothing more is asked
    storage.remove('login')
    model.onShow!()
    await flush()
    // The code is cleared without a request, so the call count stays at the one made on opening.
    expect([model.state.code, server.calls('/api/home/message/show').length]).toEqual(['', 1])
  })

  it('10050 forgets the stored user', async () => {
    const { storage, model } = await openHome(signedIn(), (s) => s.on('GET', '/api/home/message/show', { code: 10050 }))
    // Both stored entries are gone, while the code itself stays in the state for the icon.
    expect([storage.get('login'), storage.get('userInfo'), model.state.code]).toEqual(['', '', 10050])
  })

  it('returning to the tab does not reload the lists', async () => {
    const { server, model } = await openHome()
    model.onShow!()
    await flush()
    // The lists belong to the load hook, which runs once, while the version is checked on each
    // show.
    expect(server.calls('/api/home/bannerList')).toHaveLength(1)
    expect(server.calls('/api/common/version')).toHaveLength(2)
  })
})

describe('home tab: taps', () => {
  it.each([
    [{ firstTypeId: 3, firstTypeStr: '百合' }, 3],
    [{ firstTypeId: '', firstTypeStr: '其他' }, ''],
    [{ firstTypeStr: '无' }, ''],
  ])('category %o stores type %o and switches to the market', async (item, stored) => {
    const { model, storage, nav } = await openHome()
    model.openCategory(item)
    // A category with an empty or missing id writes nothing, and reading an absent key gives ''.
    expect(storage.get('type')).toBe(stored)
    expect(nav.last).toEqual({ op: 'switchTab', url: '/pages/tabber/flower' })
  })

  it('routes carry their parameters encoded', async () => {
    const { model, nav } = await openHome()
    // Index 1 is the second scripted banner, whose `linkId` is 5.
    model.openBanner(1)
    model.openVariety({ thirdTypeId: 9, thirdTypeStr: 'A&B 玫瑰' })
    model.openGroupProduct({ productId: 2, thirdTypeStr: '红玫瑰' })
    model.openFlashProduct({ productId: 3, thirdTypeStr: '白' })
    // Decoded here only to make the expected routes readable.
    expect(nav.log.map((l) => decodeURIComponent(l.url!))).toEqual([
      '/pages/notice/detail?type=banner&linkId=5',
      '/pages/hotSale/hotSale?thirdTypeId=9&title=A&B 玫瑰',
      '/pagesA/group_buying/detail?productId=2&title=红玫瑰',
      '/pagesA/seckill/detail?productId=3&title=白',
    ])
    // Checks the raw route: an unencoded '&' in the title would end the parameter after the 'A'.
    expect(nav.log[1]!.url).toContain('title=A%26B%20')
  })
})

describe('home tab: announcement', () => {
  it('without consent nothing is asked; consent stores "agree" and shows the announcement', async () => {
    const { server, model, storage } = await openHome()
    // The page has already loaded and shown by now, so the missing call is due to the consent and
    // not to timing.
    expect(server.calls('/api/home/pop')).toHaveLength(0)
    model.agreePrivacy()
    await flush()
    expect(storage.get('prvacy')).toBe('agree')
    expect([model.state.popup, model.state.rich]).toEqual([true, '<p>公告<img src="/a.png"></p>'])
    // Closing only hides the popup.
    model.closePopup()
    expect(model.state.popup).toBe(false)
  })

  it.each([
    [{ code: 200, data: '' }, false],
    [{ code: 500, data: '<p>x</p>' }, false],
    [{ code: 200, data: '<p>x</p>' }, true],
  ])('with consent, %o shows the popup: %s', async (answer, shown) => {
    // The agreement is in storage before the load, so the announcement is requested on opening.
    // Both an empty text and a refusal that carries a text must keep the popup closed.
    const { model } = await openHome({ prvacy: 'agree' }, (s) => s.on('GET', '/api/home/pop', answer))
    expect(model.state.popup).toBe(shown)
  })

  it('previews all images from the first; none, no preview', async () => {
    const { model, device } = await openHome()
    model.previewImages([])
    model.previewImages(['/a.png', '/b.png'])
    // The single recorded call is the one with two images, starting at index 0; the empty list
    // made none.
    expect(device.called('previewImage').map((c) => c.args)).toEqual([[['/a.png', '/b.png'], 0]])
  })
})
