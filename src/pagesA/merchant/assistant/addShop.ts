/*
 * Runs the page where a shop adds a product or edits one. When adding, picking a first, second and
 * third type and then a grade goes through `choose` to `apply`, and each pick fetches what the
 * next step needs until the grade's attributes open the form. When editing, one read of the
 * product fills the same state and the choices are locked. Writes pass through `send`, which lets
 * one run at a time and none after `done` is set; a write that went through leaves the page
 * shortly after.
 */
import { reactive } from 'vue'
import { failText, isOk } from '../../../core/answer'
import { given, isRecord, record, records, splitList, text } from '../../../core/coerce'
import { createLatest, type IsLatest } from '../../../core/latest'
import { definePage } from '../../../core/page'
import { withQuery } from '../../../core/query'
import { currentShopId } from '../../../core/session'
import { createTapGuard } from '../../../core/tap-guard'
import { quiet } from '../../../parts/list-page'
import { addPicture } from '../../../parts/pictures'
import { pictureCounter, swipedTo } from '../../../parts/product-detail'
import { shopProduct, type ShopProduct } from '../../../parts/product-row'

export const MAX_PICTURES = 6
export const MAX_WEIGHT = 9.99
const ON_SALE = 1
const BACK_AFTER_MS = 1500

export type Choice = 'first' | 'second' | 'third' | 'grade'
type Row = Record<string, unknown>

/**
 * What the third type's colour answer gives. When a product is created, `thirdSpec` is sent as
 * `productSpecification` and `colorRgb` as `productColorId`.
 */
export interface Colour {
  thirdSpec: string
  colorName: string
  colorRgb: string
}

/**
 * These names are keys in four places at once: the state, the grade's answer, a loaded product and
 * the bodies sent by `create` and `change`. A name added here needs a text field of the same name
 * in the state.
 */
const ATTRIBUTES = ['length', 'thick', 'uniformity', 'head', 'maturity'] as const

/** What one line of the choice popup shows, and the record it stands for. */
export interface Entry {
  name: string
  row: Row
}

const NAME_OF: Record<Choice, string> = { first: 'firstTypeStr', second: 'secondTypeStr', third: 'thirdTypeStr', grade: 'productLevelStr' }


/** The buttons at the bottom, left to right, by mode and sale state. */
export function buttonsFor(status: string, productStatus: unknown): ('create' | 'delete' | 'shelf' | 'change')[] {
  if (status !== 'edit') return ['create']
  // A product on sale gets no delete button: status '1' gives shelf and change, '2' gives delete
  // as well. `Number` is needed because the state holds the status as text.
  return Number(productStatus) === ON_SALE ? ['shelf', 'change'] : ['delete', 'shelf', 'change']
}

export default definePage((ctx) => {
  // An empty text means not chosen or not loaded yet, also for the fields that otherwise hold a
  // record. `status` is the page's mode, taken from the query's `type`, while the state's own
  // `type` is the level whose popup was opened last. The first entry of `arr` is the main picture.
  const state = reactive({
    status: '',
    type: '' as Choice | '',
    popupOpen: false,
    arr: [] as string[],
    firstList: [] as Row[],
    secondList: [] as Row[],
    thirdList: [] as Row[],
    gradeList: [] as Row[],
    firstTypeId: '' as string | number,
    firstName: '',
    secondTypeId: '' as string | number,
    secondName: '',
    thirdTypeId: '' as string | number,
    thirdName: '',
    colorList: '' as Colour | '',
    productLevelId: '' as string | number,
    gradeName: '',
    xixinList: '' as Row | '',
    length: '',
    thick: '',
    uniformity: '',
    head: '',
    maturity: '',
    advantage: '',
    blemish: '',
    describe: '',
    productCostPrice: '',
    productInventory: '',
    productWeight: '',
    productId: '' as string | number,
    productStatus: '' as string | number,
    con: '',
    /** the picture the detail's preview shows */
    previewIndex: 0,
    /** a change went through: the page is on its way back and takes no more taps */
    done: false,

    // Either a list or a name is enough to show a level. A loaded product brings names without
    // lists, and picking the same first type again empties `secondList` while `secondName` stays.
    get showFirst(): boolean {
      return this.firstList.length > 0 || this.firstName !== ''
    },
    get showSecond(): boolean {
      return this.secondList.length > 0 || this.secondName !== ''
    },
    get showThird(): boolean {
      return this.thirdList.length > 0 || this.thirdName !== ''
    },
    get showSpec(): boolean {
      return this.colorList !== ''
    },
    get showGrade(): boolean {
      return this.gradeList.length > 0 || this.gradeName !== ''
    },
    get showForm(): boolean {
      return this.xixinList !== ''
    },
    get offShelf(): boolean {
      return this.status === 'edit' && Number(this.productStatus) === 2
    },
    get thirdSpec(): string {
      return this.colorList === '' ? '' : this.colorList.thirdSpec
    },
    get colorName(): string {
      return this.colorList === '' ? '' : this.colorList.colorName
    },
    get buttons() {
      return buttonsFor(this.status, this.productStatus)
    },
    get shelfText(): string {
      return Number(this.productStatus) === ON_SALE ? '下架商品' : '上架商品'
    },
    get canAddPicture(): boolean {
      return this.arr.length < MAX_PICTURES
    },
    /** the pictures are previewed once there is one to see */
    get showPreview(): boolean {
      return this.showForm && this.arr.length > 0
    },
    /** the shop's card of the product as the market will list it, from what the form holds now */
    get previewCard(): ShopProduct {
      return shopProduct({
        productName: this.thirdName,
        productPic: this.arr[0] ?? '',
        productPrice: this.productCostPrice,
        productLevelStr: this.gradeName,
        productSpecification: this.thirdSpec,
        productInventory: this.productInventory,
      })
    },
    get previewCounter(): string {
      return pictureCounter(this.previewIndex, this.arr.length)
    },
    /** the picture the detail's preview shows is not the main one yet */
    get canMakeMain(): boolean {
      // Index 0 is the main picture already, and the upper bound rules out an index past the end:
      // with three pictures, 1 and 2 qualify.
      return this.previewIndex > 0 && this.previewIndex < this.arr.length
    },
    /** the popup's lines: the varieties filtered by `con` as typed */
    get entries(): Entry[] {
      if (!this.type) return []
      const list = { first: this.firstList, second: this.secondList, third: this.thirdList, grade: this.gradeList }[this.type]
      const key = NAME_OF[this.type]
      const shown = this.type === 'third' && this.con !== '' ? list.filter((r) => text(r[key]).includes(this.con)) : list
      return shown.map((row) => ({ name: text(row[key]), row }))
    },
  })

  // each level's answers count only while the choice above them is the one they were asked for
  const below = { second: createLatest(), third: createLatest(), variety: createLatest(), grade: createLatest() }
  const guard = createTapGuard(ctx.timers)
  let uploading = false

  const toast = (title: string) => ctx.ui.toast(title, { icon: 'none' })
  // a new list of pictures starts the detail's preview at its first, as the carousel does
  const setPictures = (list: string[]) => {
    state.arr = list
    state.previewIndex = 0
  }
  const backSoon = () => {
    // Set before the wait, so that taps in the 1.5 seconds until the page leaves send nothing
    // more.
    state.done = true
    ctx.timers.setTimeout(() => ctx.nav.navigateBack(), BACK_AFTER_MS)
  }

  async function take(call: Promise<{ code: number; rows?: unknown; data?: unknown }>, current: IsLatest, apply: (res: Row) => void) {
    const res = await call
    // `current` is asked after the wait, not before: when another pick was made meanwhile, the
    // late answer is thrown away. A failed answer leaves the state as it is too.
    if (current() && isOk(res)) apply(res as Row)
  }

  // The blocks build on each other: 'first' runs all three, 'second' the last two, 'third' only
  // the last and 'grade' none. Dropping the pending requests matters as much as emptying the
  // fields, or a late answer would refill what was just cleared. `secondList` is missing here
  // because `apply` empties it on each first pick.
  function clearBelow(level: Choice) {
    if (level === 'first') {
      below.third.drop()
      Object.assign(state, { secondTypeId: '', secondName: '', thirdList: [] })
    }
    if (level === 'first' || level === 'second') {
      below.variety.drop()
      Object.assign(state, { thirdTypeId: '', thirdName: '', colorList: '', gradeList: [] })
    }
    if (level !== 'grade') {
      below.grade.drop()
      Object.assign(state, { productLevelId: '', gradeName: '', xixinList: '' })
    }
  }

  // Stores the pick, then fetches what the next level needs. Above the grade, ids are compared as
  // they came, so picking the same record again keeps the choices below it and only asks for its
  // data once more. The promise goes back to `choose`, which hands it to `quiet`.
  function apply(type: Choice, row: Row) {
    switch (type) {
      case 'first': {
        if (row.firstTypeId !== state.firstTypeId) clearBelow('first')
        Object.assign(state, { firstTypeId: row.firstTypeId, firstName: text(row.firstTypeStr), secondList: [] })
        const current = below.second.begin()
        return take(ctx.api.get('/api/home/flower/second', { firstTypeId: row.firstTypeId }), current, (res) => {
          state.secondList = records(res.rows)
        })
      }
      case 'second': {
        if (row.secondTypeId !== state.secondTypeId) clearBelow('second')
        Object.assign(state, { secondTypeId: row.secondTypeId, secondName: text(row.secondTypeStr), thirdList: [] })
        const current = below.third.begin()
        return take(ctx.api.post('/api/home/flower/third', { secondTypeId: row.secondTypeId }), current, (res) => {
          state.thirdList = records(res.rows)
        })
      }
      case 'third': {
        if (row.thirdTypeId !== state.thirdTypeId) clearBelow('third')
        Object.assign(state, { thirdTypeId: row.thirdTypeId, thirdName: text(row.thirdTypeStr) })
        // One check serves both requests, so the next third pick outdates the colour and the grade
        // list together. Each is applied as it arrives; neither waits for the other.
        const current = below.variety.begin()
        const id = text(row.thirdTypeId)
        return Promise.all([
          take(ctx.api.get('/api/common/third/color', { thirdTypeId: row.thirdTypeId }), current, (res) => {
            const c = record(res.data)
            state.colorList = { thirdSpec: text(c.thirdSpec), colorName: text(c.colorName), colorRgb: text(c.colorRgb) }
          }),
          take(ctx.api.get(`/api/common/level/${encodeURIComponent(id)}`), current, (res) => {
            state.gradeList = records(res.data)
          }),
        ])
      }
      case 'grade': {
        Object.assign(state, { productLevelId: row.productLevelId, gradeName: text(row.productLevelStr) })
        const current = below.grade.begin()
        return take(ctx.api.get(`/api/common/${encodeURIComponent(text(row.productLevelId))}`), current, (res) => {
          const a = record(res.data)
          // This is what opens the form. The attributes are copied in the same step, so the form
          // appears with its fields filled.
          state.xixinList = a
          for (const k of ATTRIBUTES) state[k] = text(a[k])
        })
      }
    }
  }

  // Fills the form for editing from one product. Of the level ids only the third type's is taken,
  // since `change` sends neither first and second type ids nor a grade id. If the answer fails or
  // holds no record, `xixinList` stays empty and the form stays hidden.
  function loadProduct(productId: string) {
    quiet(
      ctx.api.get(`/api/product/${encodeURIComponent(productId)}`).then((res) => {
        if (!isOk(res) || !isRecord(res.data)) return
        const p = res.data
        state.firstName = text(p.firstTypeStr)
        state.secondName = text(p.secondTypeStr)
        state.thirdName = text(p.productName)
        state.colorList = { thirdSpec: text(p.productSpecification), colorName: text(p.colorName), colorRgb: '' }
        state.gradeName = text(p.productLevelStr)
        state.xixinList = Object.fromEntries(ATTRIBUTES.map((k) => [k, p[k]]))
        for (const k of ATTRIBUTES) state[k] = text(p[k])
        for (const k of ['advantage', 'blemish', 'describe', 'productWeight', 'productCostPrice', 'productInventory'] as const) state[k] = text(p[k])
        state.thirdTypeId = text(p.thirdTypeId)
        state.productId = text(p.productId)
        state.productStatus = text(p.productStatus)
        // an empty text is no picture, not one empty picture
        setPictures(splitList(p.productImgs))
      }),
    )
  }

  /** The form's checks in their order; the first failing one is toasted. */
  function checked(required: unknown[]): boolean {
    // Pictures are checked here and not by the callers, so both `create` and `change` need at
    // least one.
    if (required.some((v) => !given(v)) || state.arr.length === 0) {
      toast('请填写完整信息！')
      return false
    }
    // The weight is held as text, hence `Number`: '9.99' passes, '10' is refused.
    if (Number(state.productWeight) > MAX_WEIGHT) {
      toast('重量最大为9.99! ')
      return false
    }
    return true
  }

  /** One change at a time, none after one went through. */
  function send(call: () => Promise<void>) {
    if (state.done) return
    quiet(guard.run(call) ?? Promise.resolve())
  }

  const attributes = () => Object.fromEntries(ATTRIBUTES.map((k) => [k, state[k]]))

  return {
    state,

    onLoad(query: Record<string, string>) {
      state.status = query.type ?? ''
      quiet(
        ctx.api.get('/api/home/flower/first').then((res) => {
          if (isOk(res)) state.firstList = records(res.rows)
        }),
      )
      if (state.status === 'edit' && query.productId) loadProduct(query.productId)
    },
    onUnload() {
      guard.clear()
    },

    openChoice(type: Choice) {
      if (state.status === 'edit') {
        toast('不可修改！')
        return
      }
      state.type = type
      state.popupOpen = true
    },
    closeChoice() {
      state.popupOpen = false
    },
    choose(entry: Entry) {
      if (!state.type) return
      state.popupOpen = false
      quiet(apply(state.type, entry.row))
    },

    /** the add tile, or a picture tile: one more picture, six at most */
    async addPicture() {
      if (uploading || state.arr.length >= MAX_PICTURES) return
      uploading = true
      try {
        const url = await addPicture(ctx)
        // Checked again after the wait, because `loadProduct` may have replaced the pictures
        // meanwhile. Spreading the list as it is now also keeps any removal made during the
        // upload.
        if (url && state.arr.length < MAX_PICTURES) setPictures([...state.arr, url])
      } finally {
        uploading = false
      }
    },
    removePicture(i: number) {
      setPictures(state.arr.filter((_, k) => k !== i))
    },
    /** the picture the detail's preview shows becomes the first, the one the lists show */
    makeMain() {
      if (!state.canMakeMain) return
      const i = state.previewIndex
      // With [a, b, c] and index 2 this gives [c, a, b]: the others keep their order, and the
      // preview returns to 0, where the new main picture is.
      setPictures([state.arr[i]!, ...state.arr.filter((_, k) => k !== i)])
    },
    /** the detail's preview has turned to picture `index` */
    previewSwiped(index: number) {
      state.previewIndex = swipedTo(index, state.arr.length)
    },

    create() {
      // Asked before the checks, so a tap during a running request shows no complaint about the
      // form.
      if (state.done || guard.busy) return
      const c = state.colorList === '' ? { thirdSpec: '', colorName: '', colorRgb: '' } : state.colorList
      const ok = checked([
        state.advantage, state.blemish, c.colorName, state.describe, state.firstTypeId, c.colorRgb, state.productCostPrice,
        state.productInventory, state.productLevelId, state.gradeName, state.thirdName, c.thirdSpec, state.productWeight,
        state.secondTypeId, state.thirdTypeId,
      ])
      if (!ok) return
      send(async () => {
        // The pictures go as one comma-joined text, which `loadProduct` splits again, and the
        // first one also goes as `productPic`: [a, b] becomes 'a,b' and a.
        const res = await ctx.api.post('/api/product', {
          advantage: state.advantage,
          blemish: state.blemish,
          colorName: c.colorName,
          describe: state.describe,
          firstTypeId: state.firstTypeId,
          productColorId: c.colorRgb,
          productCostPrice: state.productCostPrice,
          productImgs: state.arr.join(','),
          productInventory: state.productInventory,
          productLevelId: state.productLevelId,
          productLevelStr: state.gradeName,
          productName: state.thirdName,
          productPic: state.arr[0],
          productSpecification: c.thirdSpec,
          productWeight: state.productWeight,
          secondTypeId: state.secondTypeId,
          shopId: currentShopId(ctx.storage),
          thirdTypeId: state.thirdTypeId,
          ...attributes(),
        })
        if (!isOk(res)) return toast(failText(res, '添加失败！'))
        toast('添加成功')
        backSoon()
      })
    },

    change() {
      if (state.done || guard.busy) return
      // Shorter than the list in `create`: the levels can't be changed here, so only what can be
      // edited is checked.
      if (!checked([state.advantage, state.blemish, state.describe, state.productCostPrice, state.productInventory, state.productWeight])) return
      send(async () => {
        const res = await ctx.api.put('/api/product', {
          advantage: state.advantage,
          blemish: state.blemish,
          describe: state.describe,
          productCostPrice: state.productCostPrice,
          productImgs: state.arr.join(','),
          productInventory: state.productInventory,
          productPic: state.arr[0],
          productWeight: state.productWeight,
          shopId: currentShopId(ctx.storage),
          thirdTypeId: state.thirdTypeId,
          productId: state.productId,
          productLevelStr: state.gradeName,
          ...attributes(),
        })
        if (!isOk(res)) return toast(failText(res, '修改失败！'))
        toast('修改成功')
        backSoon()
      })
    },

    /** "下架商品" / "上架商品": the server's word is shown, and the page goes back either way */
    toggleShelf() {
      // From '1' it goes to 2, from anything else to 1.
      const next = Number(state.productStatus) === ON_SALE ? 2 : 1
      send(async () => {
        const res = await ctx.api.delete(withQuery('/api/product', { productId: text(state.productId), status: next }))
        toast(failText(res, '网络错误！'))
        backSoon()
      })
    },

    async remove() {
      if (state.done || guard.busy) return
      const answer = await ctx.ui.modal({ title: '', content: '是否删除该商品' })
      if (!answer.confirm) return
      // The question is asked outside the guard, so `send` looks at `done` and the guard once more
      // after the answer.
      send(async () => {
        const res = await ctx.api.delete(withQuery('/api/product/del', { productId: text(state.productId) }))
        if (!isOk(res)) return toast(failText(res, '网络错误！'))
        toast('删除成功')
        backSoon()
      })
    },
  }
})
