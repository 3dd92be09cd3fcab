/*
 * Drives a browser of flower varieties by group and colour, with paged results. Each show reads
 * the kind handed over in storage, resets the pager and loads the groups. The first group of that
 * kind supplies `secondTypeId`, and only then are the varieties and colours requested. The request
 * builders read `secondTypeId` and `colorRgb` from the shared state when they run, so a handler
 * has to set those before it reloads.
 */
import { reactive } from 'vue'
import { definePage } from '../../core/page'
import { createPager } from '../../core/paging'
import { withQuery } from '../../core/query'
import { isOk } from '../../core/answer'
import { idOf, record, records, text } from '../../core/coerce'
import { createLatest } from '../../core/latest'
import { varietyRow, type VarietyRow } from '../../parts/variety'

type Id = number | string

export interface Group {
  secondTypeId: Id
  secondTypeStr: string
  firstTypeId: Id | ''
  checked: boolean
}

export interface Colour {
  productColorId: Id
  colorName: string
  /** the server's colour value when it is a plain colour, else '' (it goes into a style) */
  swatch: string
}

export type Variety = VarietyRow

const SECOND_PATH = '/api/home/flower/second?status=1'
const THIRD_PATH = '/api/home/flower/third?status=1'
const COLOUR_PATH = '/api/common/color'
const PAGE_SIZE = 10

/**
 * Three or six digits between the anchors, so '#fff' passes while '#ffff' and '#fff;x' do not.
 */
const HEX = /^#(?:[0-9a-f]{3}|[0-9a-f]{6})$/i
const RGB = /^rgb\(\s*\d{1,3}\s*,\s*\d{1,3}\s*,\s*\d{1,3}\s*\)$/i

/** Only a plain colour value may reach the swatch's style. */
export function safeColour(v: unknown): string {
  if (typeof v !== 'string') return ''
  const s = v.trim()
  // The trimmed text is returned, so ' #FFF ' gives '#FFF', while a name such as 'red' gives ''.
  return HEX.test(s) || RGB.test(s) ? s : ''
}

/**
 * Folds a missing id into '', the one "no id" value the rest of the page tests for.
 */
const id = (v: unknown): Id | '' => idOf(v) ?? ''
/**
 * Compares as text, so a stored '2' matches a server's 2. An empty or null first argument matches
 * nothing, so two missing ids are never equal.
 */
const same = (a: unknown, b: unknown) => a !== '' && a != null && String(a) === String(b)

function toGroup(row: unknown): Group | undefined {
  const r = record(row)
  const sid = id(r.secondTypeId)
  // A group without an id could not be asked for, so it becomes undefined and `loadGroups` filters
  // it out.
  if (sid === '') return undefined
  return { secondTypeId: sid, secondTypeStr: text(r.secondTypeStr), firstTypeId: id(r.firstTypeId), checked: false }
}

function toColour(row: unknown): Colour | undefined {
  const r = record(row)
  const cid = id(r.productColorId)
  if (cid === '') return undefined
  return { productColorId: cid, colorName: text(r.colorName), swatch: safeColour(r.colorRgb) }
}

export default definePage((ctx) => {
  const state = reactive({
    active: 0,
    navarray: [] as Group[],
    firstTypeId: 1 as Id,
    secondTypeId: '' as Id | '',
    color: [] as Colour[],
    colorRgb: '' as Id | '',
    colorName: '',
    isShow: false,
    list: [] as Variety[],
    pageNum: 1,
    pageSize: PAGE_SIZE,
    totalCurrent: 0,
    total: 0,
  })

  const pager = createPager(state, 'list', {
    fetch: (pageNum) => {
      const body: Record<string, unknown> = { secondTypeId: state.secondTypeId, pageNum, pageSize: PAGE_SIZE }
      // `colorRgb` holds a `productColorId`, not a colour value. When it is '' the key is left out
      // and the list is unfiltered.
      if (state.colorRgb !== '') body.colorRgb = state.colorRgb
      return ctx.api.post(THIRD_PATH, body)
    },
    map: varietyRow,
    onEnd: () => ctx.ui.toast('没有数据了', { icon: 'none' }),
  })

  // only the latest answer counts: a slow answer for a group or a show already left is dropped
  const groupsAnswer = createLatest()
  const coloursAnswer = createLatest()

  const loadVarieties = () => pager.reload().catch(() => {})

  function loadColours() {
    const current = coloursAnswer.begin()
    ctx.api
      .get(COLOUR_PATH, { secondTypeId: state.secondTypeId })
      .then((res) => {
        // A late or refused answer leaves the colours already in state untouched.
        if (!current() || !isOk(res)) return
        state.color = records(res.rows).map(toColour).filter((c): c is Colour => !!c)
      })
      .catch(() => {})
  }

  function loadGroups() {
    const current = groupsAnswer.begin()
    ctx.api
      .get(SECOND_PATH)
      .then((res) => {
        if (!current() || !isOk(res)) return
        const groups = records(res.rows).map(toGroup).filter((g): g is Group => !!g)
        const first = groups.find((g) => same(g.firstTypeId, state.firstTypeId))
        // With no match nothing gets checked and `secondTypeId` keeps the value it had.
        if (first) {
          first.checked = true
          state.secondTypeId = first.secondTypeId
        }
        state.navarray = groups
        loadVarieties()
        loadColours()
      })
      .catch(() => {})
  }

  const isChosenColour = (c: Colour) => same(state.colorRgb, c.productColorId)

  return {
    state,
    isChosenColour,

    onShow() {
      const type = ctx.storage.get('type')
      // A numeric 0 counts as a kind; '' or any other type leaves the last kind in force.
      if (typeof type === 'number' || (typeof type === 'string' && type !== '')) state.firstTypeId = type
      pager.reset()
      loadGroups()
    },

    onHide() {
      // a kind handed over by the home page is used once
      ctx.storage.remove('type')
    },

    onReachBottom() {
      pager.next().catch(() => {})
    },

    openSearch() {
      ctx.nav.navigateTo('/pagesA/search/search')
    },

    chooseGroup(index: number) {
      const g = state.navarray[index]
      // An index outside the list, or the group already chosen, sends nothing.
      if (!g || g.checked) return
      for (const other of state.navarray) other.checked = false
      g.checked = true
      state.secondTypeId = g.secondTypeId
      // Remembered so that the next show looks for this kind again unless storage hands over
      // another.
      if (g.firstTypeId !== '') state.firstTypeId = g.firstTypeId
      loadVarieties()
      loadColours()
    },

    chooseHot() {
      state.active = 0
      state.colorName = ''
      // Cleared before the reload, because the request body is built from it.
      state.colorRgb = ''
      loadVarieties()
    },

    openColours() {
      state.active = 1
      state.isShow = true
    },

    chooseColour(index: number) {
      const c = state.color[index]
      // Tapping the colour already chosen changes nothing, so the panel stays open.
      if (!c || isChosenColour(c)) return
      state.colorName = c.colorName
      state.colorRgb = c.productColorId
      state.isShow = false
      loadVarieties()
    },

    closeColours() {
      state.isShow = false
    },

    openVariety(index: number) {
      const v = state.list[index]
      if (!v) return
      ctx.nav.navigateTo(withQuery('/pages/hotSale/hotSale', { thirdTypeId: v.thirdTypeId, title: v.thirdTypeStr }))
    },
  }
})
