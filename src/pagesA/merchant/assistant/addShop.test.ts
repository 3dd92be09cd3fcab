/*
 * Checks the product editor, for adding and for editing, through its model and a scripted
 * catalogue. The catalogue is a chain: a kind gives groups, a group varieties, a variety its
 * colour and grades, and a grade the attributes. Most ids and texts are derived from the parent's
 * id, so an answer for the wrong parent shows in the result. The helper pick takes one step of the
 * chain and waits for it, and filled takes all four and types the rest. The tests then look at
 * request bodies, toasts and the way back, which waits on a timer moved by hand.
 */
import { describe, expect, it } from 'vitest'
import type { ApiResult } from '../../../core/req'
import { createTestContext, flush, openPage, signedIn, type TestContext } from '../../../../test/context'
import page, { buttonsFor } from './addShop'

const FIRST = '/api/home/flower/first'
const SECOND = '/api/home/flower/second'
const THIRD = '/api/home/flower/third'
const COLOUR = '/api/common/third/color'
const PIC = (n: number) => `http://x/prod-api/media/product/${n}-1.png`

const grades = [{ productLevelId: 1, productLevelStr: 'A' }, { productLevelId: 2, productLevelStr: 'B' }]
/**
 * attrs(6) has length "60" and attrs(5) "50", with all else equal, so the length alone tells which
 * grade was loaded.
 */
const attrs = (n: number) => ({ length: `${n}0`, thick: '0.8', uniformity: '均匀', head: '大', maturity: '二开' })

function catalogue(t: TestContext) {
  // Kind 1 gives group 10 and kind 2 group 20. Group 10 gives varieties 11 and 12, group 20 gives
  // 21 and 22. The varieties handler adds to the id in the body, so an id sent as text would yield
  // "101" instead of 11 and break the chain.
  t.server
    .on('GET', FIRST, { code: 200, rows: [{ firstTypeId: 1, firstTypeStr: '鲜切花' }, { firstTypeId: 2, firstTypeStr: '绿植' }] })
    .on('GET', SECOND, (r) => ({ code: 200, rows: [{ secondTypeId: Number(r.query.firstTypeId) * 10, secondTypeStr: `种类${r.query.firstTypeId}` }] }))
    .on('POST', THIRD, (r) => ({
      code: 200,
      rows: [{ thirdTypeId: r.body.secondTypeId + 1, thirdTypeStr: '卡罗拉' }, { thirdTypeId: r.body.secondTypeId + 2, thirdTypeStr: '黑魔术' }],
    }))
    .on('GET', COLOUR, (r) => ({ code: 200, data: { thirdSpec: `20枝/扎 ${r.query.thirdTypeId}`, colorName: '大红', colorRgb: `c${r.query.thirdTypeId}` } }))
  // These four ids are all the varieties that kinds 1 and 2 can lead to. They share the same two
  // grades.
  for (const id of [11, 12, 21, 22]) t.server.on('GET', `/api/common/level/${id}`, { code: 200, data: grades })
  // The number in this path is the id of a grade: 1 for A, 2 for B.
  t.server.on('GET', '/api/common/1', { code: 200, data: attrs(6) }).on('GET', '/api/common/2', { code: 200, data: attrs(5) })
}

function setup() {
  // The shopId of the signed-in user, 1, comes back in the bodies of create and change.
  const t = createTestContext({ storage: signedIn({ userId: 2, userType: 2, shopId: 1 }) })
  catalogue(t)
  return t
}

type Model = ReturnType<typeof page>

async function pick(model: Model, type: 'first' | 'second' | 'third' | 'grade', name: string) {
  model.openChoice(type)
  // Entries are read after the opening, because they belong to the list just opened and, for
  // varieties, also depend on the filter text.
  const e = model.state.entries.find((x) => x.name === name)
  // Stops at the step that failed and names what was on offer, instead of letting a later
  // assertion fail for an unclear reason.
  if (!e) throw new Error(`no ${name} among ${model.state.entries.map((x) => x.name)}`)
  model.choose(e)
  // The choice loads what the next step offers, so the next pick would find nothing without this
  // wait.
  await flush()
}

/** a filled add form: kind 1, group 10, variety 11, grade A, two pictures */
async function filled() {
  const t = setup()
  const opened = await openPage(page, { type: 'add' }, t)
  const { model } = opened
  await pick(model, 'first', '鲜切花')
  await pick(model, 'second', '种类1')
  await pick(model, 'third', '卡罗拉')
  await pick(model, 'grade', 'A')
  // Price, stock and weight are text, as typed into a form, and the create body is expected to
  // carry them as text.
  Object.assign(model.state, {
    advantage: '饱满', blemish: '无', describe: '当日采切', productCostPrice: '35.5', productInventory: '40', productWeight: '1.2',
    arr: [PIC(1), PIC(2)],
  })
  return opened
}

/**
 * Names the rows shown at the moment, in the order of this array. Comparing the whole list also
 * proves that the other rows are hidden.
 */
const rows = (m: Model) =>
  (['showFirst', 'showSecond', 'showThird', 'showSpec', 'showGrade', 'showForm'] as const).filter((k) => m.state[k])

describe('the product editor, adding', () => {
  it('shows its rows as their data arrives, and a grade replaces the attributes typed before', async () => {
    const { model } = await openPage(page, { type: 'add' }, setup())
    expect(rows(model)).toEqual(['showFirst'])
    await pick(model, 'first', '鲜切花')
    expect(rows(model)).toEqual(['showFirst', 'showSecond'])
    await pick(model, 'second', '种类1')
    expect(rows(model)).toEqual(['showFirst', 'showSecond', 'showThird'])
    await pick(model, 'third', '卡罗拉')
    expect(rows(model)).toEqual(['showFirst', 'showSecond', 'showThird', 'showSpec', 'showGrade'])
    expect(model.state.thirdSpec).toBe('20枝/扎 11')
    await pick(model, 'grade', 'A')
    expect(rows(model)).toEqual(['showFirst', 'showSecond', 'showThird', 'showSpec', 'showGrade', 'showForm'])
    // A length typed by hand after grade A was chosen. Grade B has to replace it with its own
    // "50".
    model.state.length = '99'
    await pick(model, 'grade', 'B')
    expect([model.state.length, model.state.gradeName, model.state.productLevelId]).toEqual(['50', 'B', 2])
    expect(model.state.buttons).toEqual(['create'])
  })

  it('filters the varieties by the text as typed, and keeps it between openings', async () => {
    const { model } = await openPage(page, { type: 'add' }, setup())
    await pick(model, 'first', '鲜切花')
    await pick(model, 'second', '种类1')
    model.openChoice('third')
    // Of the two varieties, 黑魔术 alone contains this character.
    model.state.con = '魔'
    expect(model.state.entries.map((e) => e.name)).toEqual(['黑魔术'])
    model.closeChoice()
    // Closing leaves the filter text in place, so the reopened list is still down to one entry
    // until the text is emptied.
    model.openChoice('third')
    expect(model.state.entries.map((e) => e.name)).toEqual(['黑魔术'])
    model.state.con = ''
    expect(model.state.entries.map((e) => e.name)).toEqual(['卡罗拉', '黑魔术'])
  })

  it('clears the lower choices when a higher one changes', async () => {
    const { model } = await filled()
    await pick(model, 'first', '绿植')
    // Choices go back to empty strings and lists to empty arrays. A leftover variety 11 under kind
    // 2 would be a pair the catalogue does not have.
    expect(model.state).toMatchObject({
      firstTypeId: 2, secondTypeId: '', secondName: '', thirdTypeId: '', thirdName: '', colorList: '', productLevelId: '', gradeName: '',
      xixinList: '', thirdList: [], gradeList: [],
    })
    // This list is not empty, because the new kind has already loaded its own groups: 2 times 10
    // gives 20.
    expect(model.state.secondList).toEqual([{ secondTypeId: 20, secondTypeStr: '种类2' }])
    expect(rows(model)).toEqual(['showFirst', 'showSecond'])
  })

  it('takes a colour or grade answer only while its variety is still the chosen one', async () => {
    const t = setup()
    const held: ((r: ApiResult) => void)[] = []
    // The scripted get is kept before it is replaced. Looked up later, the fallback below would
    // call itself without end.
    const get = t.ctx.api.get
    t.ctx.api = {
      ...t.ctx.api,
      // Two requests are held, the colour and the grades of variety 11. Those of variety 12 are
      // answered as usual and so overtake them.
      get: (url, data) =>
        (url === COLOUR && data?.thirdTypeId === 11) || url === '/api/common/level/11'
          ? new Promise<ApiResult>((r) => held.push(r))
          : get(url, data),
    }
    const { model } = await openPage(page, { type: 'add' }, t)
    await pick(model, 'first', '鲜切花')
    await pick(model, 'second', '种类1')
    await pick(model, 'third', '卡罗拉')
    await pick(model, 'third', '黑魔术')
    // The late answers arrive once variety 12 has its own data. One body serves both, and neither
    // may replace the colour text ending in 12 or the grades.
    held.forEach((r) => r({ code: 200, data: { thirdSpec: 'old', colorName: 'old', colorRgb: 'old' } }))
    await flush()
    expect(model.state.colorList).toEqual({ thirdSpec: '20枝/扎 12', colorName: '大红', colorRgb: 'c12' })
    expect(model.state.gradeList).toEqual(grades)
  })

  it('sends the create body field by field, once, and goes back 1500 ms after "添加成功" taking no more taps', async () => {
    const { model, server, ui, nav, timers } = await filled()
    server.on('POST', '/api/product', { code: 200, msg: '添加成功' })
    // Two taps before any answer has come: the second must not send another product.
    model.create()
    model.create()
    await flush()
    expect(server.calls('/api/product', 'POST')).toHaveLength(1)
    // The whole body is compared, so a field too many fails as well as one too few. The main
    // picture is the first of the list, and productImgs is the same list joined by commas. The
    // product takes the variety's name, and its colour id is the colorRgb of the catalogue, "c11".
    expect(server.last('/api/product')!.body).toEqual({
      advantage: '饱满', blemish: '无', colorName: '大红', describe: '当日采切', firstTypeId: 1, productColorId: 'c11', productCostPrice: '35.5',
      productImgs: `${PIC(1)},${PIC(2)}`, productInventory: '40', productLevelId: 1, productLevelStr: 'A', productName: '卡罗拉',
      productPic: PIC(1), productSpecification: '20枝/扎 11', productWeight: '1.2', secondTypeId: 10, shopId: 1, thirdTypeId: 11,
      length: '60', thick: '0.8', uniformity: '均匀', head: '大', maturity: '二开',
    })
    expect(ui.toasts).toEqual([{ title: '添加成功', icon: 'none', duration: undefined }])
    // One millisecond short of the wait, the page is still open. The tap that follows falls into
    // this gap and must be ignored, although the first request is long answered.
    timers.advance(1499)
    expect(nav.log).toEqual([])
    model.create()
    timers.advance(1)
    expect(nav.log).toEqual([{ op: 'navigateBack', delta: 1 }])
    // Gives a request wrongly sent by that last tap the time to be counted.
    await flush()
    expect(server.calls('/api/product', 'POST')).toHaveLength(1)
  })

  // The limit itself is allowed: 9.99 passes, while 9.991 and 10 do not. A null in the second
  // column means the request goes out.
  it.each([
    ['9.99', null],
    ['10', '重量最大为9.99! '],
    ['9.991', '重量最大为9.99! '],
  ])('a weight of %s: %s', async (w, toast) => {
    const { model, server, ui } = await filled()
    // The refusal has an empty text, so for 9.99 the page's own failure text proves that the
    // request was sent and answered.
    server.on('POST', '/api/product', { code: 500, msg: '' })
    model.state.productWeight = w
    model.create()
    await flush()
    expect(ui.lastToast).toBe(toast ?? '添加失败！')
    expect(server.calls('/api/product', 'POST')).toHaveLength(toast ? 0 : 1)
  })

  it.each([['advantage'], ['productCostPrice'], ['productWeight'], ['arr']] as const)('without %s says "请填写完整信息！"', async (key) => {
    const { model, server, ui } = await filled()
    if (key === 'arr') {
      // The filled form has two pictures and the rest move up, so removing index 0 twice leaves
      // none.
      model.removePicture(0)
      model.removePicture(0)
    } else model.state[key] = ''
    model.create()
    await flush()
    expect(ui.lastToast).toBe('请填写完整信息！')
    // The check comes before the request, so an incomplete form never reaches the server.
    expect(server.calls('/api/product', 'POST')).toHaveLength(0)
  })

  it('offers the add tile up to five pictures and stops at six, a picture tile included', async () => {
    const t = setup()
    t.server.on('POST', '/api/common/upload', { code: 200, url: PIC(9) })
    const { model, device } = await openPage(page, { type: 'add' }, t)
    // With five pictures the tile is still offered and a sixth fits. At six the next call has to
    // stop before the picture chooser opens, which is why chooseImage is counted once for two
    // calls.
    model.state.arr = [1, 2, 3, 4, 5].map(PIC)
    expect(model.state.canAddPicture).toBe(true)
    await model.addPicture()
    expect(model.state.arr).toHaveLength(6)
    expect(model.state.canAddPicture).toBe(false)
    await model.addPicture()
    expect(model.state.arr).toHaveLength(6)
    expect(device.called('chooseImage')).toHaveLength(1)
  })
})

describe('the product editor, editing', () => {
  // Overrides come last and replace any field. The two commas in productImgs make an empty part
  // that the form has to drop, and the numbers 1.2, 35.5 and 40 have to become text.
  const product = (over: Record<string, unknown> = {}) => ({
    productId: 42, productStatus: 1, thirdTypeId: 11, firstTypeStr: '鲜切花', secondTypeStr: '玫瑰', productName: '卡罗拉',
    productSpecification: '20枝/扎', colorName: '大红', productLevelStr: 'A', head: '大', length: '60', maturity: '二开', thick: '0.8',
    uniformity: '均匀', advantage: '饱满', blemish: '无', describe: '好', productWeight: 1.2, productCostPrice: 35.5, productInventory: 40,
    productImgs: `${PIC(1)},,${PIC(2)}`, ...over,
  })
  async function edit(over: Record<string, unknown> = {}) {
    const t = setup()
    t.server.on('GET', '/api/product/42', { code: 200, data: product(over) })
    return openPage(page, { type: 'edit', productId: '42' }, t)
  }

  it('fills the form from the product, drops empty picture parts, and refuses every choice with "不可修改！"', async () => {
    const { model, ui } = await edit()
    expect(model.state).toMatchObject({
      firstName: '鲜切花', secondName: '玫瑰', thirdName: '卡罗拉', thirdSpec: '20枝/扎', colorName: '大红', gradeName: 'A', length: '60',
      productWeight: '1.2', productCostPrice: '35.5', productInventory: '40', arr: [PIC(1), PIC(2)], showForm: true,
    })
    // Each of the four calls gives its own toast and none opens the popup: a product keeps its
    // variety and grade once it exists.
    for (const c of ['first', 'second', 'third', 'grade'] as const) model.openChoice(c)
    expect(ui.toasts.map((x) => x.title)).toEqual(['不可修改！', '不可修改！', '不可修改！', '不可修改！'])
    expect(model.state.popupOpen).toBe(false)
  })

  // In edit mode state 1 alone goes without delete. An empty state counts like 2, not like 1.
  it.each([
    ['add', 1, ['create']],
    ['edit', 1, ['shelf', 'change']],
    ['edit', 2, ['delete', 'shelf', 'change']],
    ['edit', '', ['delete', 'shelf', 'change']],
  ])('in %s mode with state %s offers %j', (mode, status, buttons) => {
    expect(buttonsFor(mode, status)).toEqual(buttons)
  })

  it('sends the change body field by field; the variety\'s own fields are not sent', async () => {
    const { model, server, ui } = await edit()
    server.on('PUT', '/api/product', { code: 200, msg: '修改成功' })
    model.state.productInventory = '12'
    model.change()
    await flush()
    // The ids are text here, "42" as in the page's parameter and "11" although it was loaded as a
    // number. The pictures are joined again without the empty part, and the name, colour and
    // specification of the variety are absent.
    expect(server.last('/api/product')!.body).toEqual({
      advantage: '饱满', blemish: '无', describe: '好', productCostPrice: '35.5', productImgs: `${PIC(1)},${PIC(2)}`, productInventory: '12',
      productPic: PIC(1), productWeight: '1.2', shopId: 1, thirdTypeId: '11', productId: '42', productLevelStr: 'A',
      length: '60', thick: '0.8', uniformity: '均匀', head: '大', maturity: '二开',
    })
    expect(ui.lastToast).toBe('修改成功')
  })

  it('shows a refused change\'s text, or "修改失败！", and stays', async () => {
    const { model, server, ui, timers, nav } = await edit()
    server.on('PUT', '/api/product', { code: 500, msg: '商品价格须为大于0且最多两位小数的数字' }, { code: 500, msg: '' })
    // The page does not judge the price itself: "abc" is sent as typed, and the server's refusal
    // is what the user reads.
    model.state.productCostPrice = 'abc'
    model.change()
    await flush()
    expect(ui.lastToast).toBe('商品价格须为大于0且最多两位小数的数字')
    // A refusal must free the page for another try, or this second call would send nothing and the
    // fallback text would not appear.
    model.change()
    await flush()
    expect(ui.lastToast).toBe('修改失败！')
    // This is past the 1500 ms after which a success goes back, so no timer was started by the
    // refusals.
    timers.advance(2000)
    expect(nav.log).toEqual([])
  })

  it('removing the last picture makes the change fail with "请填写完整信息！"', async () => {
    // With a single picture, one removal empties the list.
    const { model, server, ui } = await edit({ productImgs: PIC(1) })
    model.removePicture(0)
    model.change()
    await flush()
    expect(ui.lastToast).toBe('请填写完整信息！')
    expect(server.calls('/api/product', 'PUT')).toHaveLength(0)
  })

  // The columns are the present state, the state sent, the answer and the toast. The call sends
  // the opposite state, 2 for 1 and 1 for 2. Unlike create and change, it leaves the page after a
  // refusal too.
  it.each([
    [1, '2', { code: 200, msg: '下架成功' }, '下架成功'],
    [2, '1', { code: 200, msg: '上架成功' }, '上架成功'],
    [1, '2', { code: 500, msg: '' }, '网络错误！'],
    [1, '2', { code: 500, msg: '商品不存在' }, '商品不存在'],
  ])('state %s: sends %s, shows "%4$s" and goes back whatever the answer', async (productStatus, sent, answer, toast) => {
    const { model, server, ui, timers, nav } = await edit({ productStatus })
    server.on('DELETE', '/api/product', answer)
    // Two taps in a row count as one. A second request would be as much as a second change of
    // state.
    model.toggleShelf()
    model.toggleShelf()
    await flush()
    expect(server.calls('/api/product', 'DELETE').map((r) => r.query)).toEqual([{ productId: '42', status: sent }])
    expect(ui.lastToast).toBe(toast)
    timers.advance(1500)
    expect(nav.log).toEqual([{ op: 'navigateBack', delta: 1 }])
  })

  it('deletes only after the question, and stays on a refusal', async () => {
    const { model, server, ui, timers, nav } = await edit({ productStatus: 2 })
    server.on('DELETE', '/api/product/del', { code: 500, msg: '' }, { code: 200, msg: '删除成功' })
    // The replies to the three questions in order: no, yes, yes. The two scripted answers of the
    // server are thus left for the second and third attempt.
    ui.answerModals(false, true, true)
    await model.remove()
    expect(ui.modals[0]).toEqual({ title: '', content: '是否删除该商品' })
    expect(server.calls('/api/product/del')).toHaveLength(0)
    await model.remove()
    // An empty refusal text falls back to the general network message, and the page stays usable
    // for the next attempt.
    await flush()
    expect(ui.lastToast).toBe('网络错误！')
    await model.remove()
    await flush()
    expect(server.last('/api/product/del')!.query).toEqual({ productId: '42' })
    expect(ui.lastToast).toBe('删除成功')
    timers.advance(1500)
    // A single step back: the refused attempt has not left a timer of its own behind.
    expect(nav.log).toEqual([{ op: 'navigateBack', delta: 1 }])
  })
})

describe('the preview of the pictures', () => {
  it('shows the shop\'s card as the market lists it from what the form holds, and follows every change of the pictures', async () => {
    const t = setup()
    t.server.on('POST', '/api/common/upload', { code: 200, url: PIC(9) })
    const { model } = await openPage(page, { type: 'add' }, t)
    await pick(model, 'first', '鲜切花')
    await pick(model, 'second', '种类1')
    await pick(model, 'third', '卡罗拉')
    await pick(model, 'grade', 'A')
    // nothing to see before a picture
    expect(model.state.showPreview).toBe(false)
    Object.assign(model.state, { productCostPrice: '35.5', productInventory: '40' })
    await model.addPicture()
    expect(model.state.showPreview).toBe(true)
    // The card is built from form values: 35.5 becomes the price per bundle, grade A becomes A级
    // and stock 40 becomes 剩余40.
    expect(model.state.previewCard).toMatchObject({
      productPic: PIC(9), productName: '卡罗拉', priceText: '35.5元/扎', levelText: 'A级', productSpecification: '20枝/扎 11', stockText: '剩余40',
    })
    expect(model.state.previewCounter).toBe('1/1')

    model.state.arr = [PIC(9), PIC(1), PIC(2)]
    // The carousel stands at the first picture, which is the main one already.
    expect(model.state.canMakeMain).toBe(false)
    // The argument counts from 0 and the counter from 1, so 2 is shown as 3/3.
    model.previewSwiped(2)
    expect(model.state.previewCounter).toBe('3/3')
    // the picture shown becomes the main one: first in the list the page sends, on the card, the carousel back at it
    model.makeMain()
    // The picture in view moves to the front and the others keep their order: 9, 1, 2 becomes 2,
    // 9, 1.
    expect(model.state.arr).toEqual([PIC(2), PIC(9), PIC(1)])
    expect([model.state.previewCard.productPic, model.state.previewCounter, model.state.canMakeMain]).toEqual([PIC(2), '1/3', false])
    // The main picture is in view, so a second call leaves the list as it is.
    model.makeMain()
    expect(model.state.arr).toEqual([PIC(2), PIC(9), PIC(1)])
    model.state.arr = [PIC(9), PIC(1), PIC(2)]
    model.previewSwiped(2)
    // a removed picture: the carousel starts over and the card shows the new first
    model.removePicture(0)
    // Two pictures are left. A position kept at 2 would point past the end and read 3/2.
    expect([model.state.previewCard.productPic, model.state.previewCounter]).toEqual([PIC(1), '1/2'])
    model.previewSwiped(1)
    await model.addPicture()
    // Adding a picture also sends the carousel back to the start, while the card keeps its main
    // picture.
    expect([model.state.previewCard.productPic, model.state.previewCounter]).toEqual([PIC(1), '1/3'])
    // Position 7 does not exist among three pictures and is ignored.
    model.previewSwiped(7)
    expect(model.state.previewCounter).toBe('1/3')
    model.state.productCostPrice = '12'
    expect(model.state.previewCard.priceText).toBe('12元/扎')
    // The three pictures go one by one from the front, and the preview goes with the last.
    for (let i = 0; i < 3; i++) model.removePicture(0)
    expect(model.state.showPreview).toBe(false)
  })

  it('previews a loaded product at its first picture', async () => {
    const t = setup()
    t.server.on('GET', '/api/product/42', {
      code: 200,
      data: { productId: 42, productStatus: 1, productName: '黑魔术', productSpecification: '10枝/扎', productLevelStr: 'B', productCostPrice: 20, productInventory: 3, productImgs: `${PIC(3)},${PIC(4)}`, head: '', length: '', maturity: '', thick: '', uniformity: '' },
    })
    // Nothing is picked here: card and counter come from the loaded product alone, and its empty
    // attributes do not hold the preview back.
    const { model } = await openPage(page, { type: 'edit', productId: '42' }, t)
    expect(model.state.previewCard).toMatchObject({ productPic: PIC(3), productName: '黑魔术', priceText: '20元/扎', levelText: 'B级', stockText: '剩余3' })
    expect(model.state.previewCounter).toBe('1/2')
  })
})
