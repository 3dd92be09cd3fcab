// The ten pages traders open most, and what a person who cannot see well, aims a thick finger or
// uses a keyboard runs into on them: controls under 44 × 44 px, controls without a name, boxes that
// open something but are no button or link, and text under 4.5:1. Shared by the bench (before and
// after figures, Lighthouse scores) and the browser test that holds the line.
import { createRequire } from 'node:module'
import { readFileSync } from 'node:fs'

export const MIN_TAP = 44
export const BUYER = '13800000001'

/** name, route with its query, who is signed in ('guest' or a demo phone), what closes a popup it opens with */
export const A11Y_PAGES = [
  { name: 'home', route: 'pages/tabber/index', who: BUYER, close: '.announce-close' },
  { name: 'market', route: 'pages/tabber/flower', who: BUYER },
  { name: 'cart', route: 'pages/tabber/shop', who: BUYER },
  { name: 'my', route: 'pages/tabber/my', who: BUYER },
  { name: 'sign-in', route: 'pages/login/login', who: 'guest' },
  { name: 'product detail', route: 'pagesA/group_buying/detail?productId=1', who: BUYER },
  { name: 'variety list', route: 'pages/hotSale/hotSale?thirdTypeId=1', who: BUYER },
  { name: 'order list', route: 'pages/my/myOrder/myOrder?type=0', who: BUYER },
  { name: 'order detail', route: 'pages/my/myOrder/detile?id=1', who: BUYER },
  { name: 'quotation detail', route: 'pages/quotation/detail?thirdTypeId=1', who: BUYER },
]

/** the stored sign-in the app reads at start (core/session.ts keys) */
export function signInStorage(token, user) {
  return { 'lumeno:login': 'true', 'lumeno:userInfo': JSON.stringify(user), 'lumeno:token': JSON.stringify(token) }
}

export async function signInByApi(baseURL, phoneNum, password) {
  const res = await fetch(new URL('/prod-api/api/user/login/password', baseURL), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phoneNum, password }),
  })
  const answer = await res.json()
  if (answer.code !== 200 || !answer.token) throw new Error(`sign-in of ${phoneNum}: ${answer.msg}`)
  return signInStorage(answer.token, answer.data)
}

// Vue puts its handlers on the element itself; noting each element that takes a click finds the
// boxes that open something without being a button or link. Runs before the app's scripts.
export const NOTE_CLICKS = `(() => {
  const add = EventTarget.prototype.addEventListener
  EventTarget.prototype.addEventListener = function (type, fn, opts) {
    if (type === 'click' && this instanceof Element) this.__takesClick = true
    return add.call(this, type, fn, opts)
  }
})()`

/** a phone context ready for `measureA11y`: clicks noted, and signed in as `who` before the app starts */
export async function preparePhone(ctx, baseURL, who, password) {
  await ctx.addInitScript(NOTE_CLICKS)
  if (who === 'guest') return
  const kv = await signInByApi(baseURL, who, password)
  await ctx.addInitScript((kv) => {
    // the first start only, so that a sign-out on the page holds
    if (sessionStorage.getItem('a11y-signed-in')) return
    sessionStorage.setItem('a11y-signed-in', '1')
    for (const [k, v] of Object.entries(kv)) localStorage.setItem(k, v)
  }, kv)
}

const require = createRequire(import.meta.url)
let axeSource
const axe = () => (axeSource ??= readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8'))

/** marks the controls of what is on screen (the page on top, the tab bar, open dialogs) and measures their tap areas */
function markControls(minTap) {
  const ROLES = 'button,link,tab,checkbox,radio,switch,textbox,searchbox,combobox,menuitem,option,slider,spinbutton'.split(',')
  const NATIVE = 'a[href],button,input:not([type=hidden]),select,textarea,summary'
  const isControl = (el) => el.matches(NATIVE) || ROLES.includes(el.getAttribute('role') ?? '')
  const visible = (el) => {
    const r = el.getBoundingClientRect()
    const s = getComputedStyle(el)
    return r.width > 0 && r.height > 0 && s.visibility !== 'hidden' && s.pointerEvents !== 'none'
  }
  const top = document.querySelector('section.page:not([style*="display: none"])')
  // an open dialog is all a person can reach: the page under it is measured once it has gone
  const dialogs = [...document.querySelectorAll('[role=dialog], [role=alertdialog], .van-popup')].filter(visible)
  const roots = dialogs.length ? dialogs : [top, ...document.querySelectorAll('.shell-tabs')].filter((r) => r && visible(r))
  // a mask over the whole screen that closes what is on it is no control: the close button is
  const backdrop = (el) => {
    const r = el.getBoundingClientRect()
    return !isControl(el) && r.width * r.height >= 0.9 * innerWidth * innerHeight
  }
  const controls = new Set()
  for (const root of roots) {
    for (const el of [root, ...root.querySelectorAll('*')]) {
      if (!visible(el) || !(isControl(el) || el.__takesClick) || backdrop(el)) continue
      // a chart is one picture: what its drawing library listens to inside is not a control; a
      // slide's copy for the wrap-around is hidden from screen readers and off the screen
      if (el.parentElement?.closest('[role=img]') || el.closest('[aria-hidden=true]')) continue
      controls.add(el)
    }
  }
  // a box whose click only stops the tap reaching what is behind it, wrapped round real controls, is no control
  for (const el of controls) {
    if (!isControl(el) && [...controls].some((c) => c !== el && el.contains(c))) controls.delete(el)
  }
  const label = (el) => {
    const id = el.id ? '#' + el.id : ''
    const cls = typeof el.className === 'string' && el.className.trim() ? '.' + el.className.trim().split(/\s+/).slice(0, 2).join('.') : ''
    const txt = (el.innerText || el.getAttribute('aria-label') || el.getAttribute('placeholder') || '').trim().replace(/\s+/g, ' ').slice(0, 16)
    return `${el.tagName.toLowerCase()}${id}${cls}${txt ? ` "${txt}"` : ''}`
  }
  // the tap area is where a tap lands on the control: probed along the lines through its middle,
  // so padding and an ::after hit area count and a neighbour drawn over it does not
  const hits = (el, x, y) => {
    const at = document.elementFromPoint(x, y)
    // a tap on a field's label lands in the field
    return !!at && (at === el || el.contains(at) || at.closest('label')?.control === el)
  }
  // the screen's edge stops a finger as well as the control's own edge would: it counts as reached
  const off = (x, y) => x < 0 || y < 0 || x >= innerWidth || y >= innerHeight
  const span = (el, x, y, dx, dy) => {
    let n = 0
    while (n < 80 && (off(x + dx * (n + 1), y + dy * (n + 1)) || hits(el, x + dx * (n + 1), y + dy * (n + 1)))) n++
    return n
  }
  const out = []
  let i = 0
  for (const el of controls) {
    if (getComputedStyle(el).position !== 'fixed' && !el.closest('.shell-tabs, .title-bar')) el.scrollIntoView({ block: 'center', inline: 'nearest' })
    const r = el.getBoundingClientRect()
    const x = Math.round(r.left + r.width / 2)
    const y = Math.round(r.top + r.height / 2)
    // a slide turned out of its carousel's box is not on screen to tap until it turns in
    let box = el.parentElement
    while (box && !box.matches('.page-scroll') && getComputedStyle(box).overflowX !== 'hidden') box = box.parentElement
    const shown = box && !box.matches('.page-scroll') ? box.getBoundingClientRect() : null
    if (shown && (x < shown.left || x > shown.right)) continue
    el.setAttribute('data-a11y-probe', String(i))
    let w = 0
    let h = 0
    if (hits(el, x, y)) {
      w = 1 + span(el, x, y, -1, 0) + span(el, x, y, 1, 0)
      h = 1 + span(el, x, y, 0, -1) + span(el, x, y, 0, 1)
    }
    out.push({ i, what: label(el), w, h, small: w < minTap || h < minTap, bare: !isControl(el), focusable: el.tabIndex >= 0 })
    i++
  }
  return out
}

/**
 * Measures a page of `A11Y_PAGES` as a person meets it: with what opens over it at the start (the
 * home's announcement), then, once that is closed by its `close` control, the page itself.
 */
export async function measurePage(page, cdp, p) {
  const first = await measureA11y(page, cdp)
  const close = p.close ? page.locator(p.close) : null
  if (!close || !(await close.isVisible())) return first
  await close.click()
  await close.waitFor({ state: 'hidden' })
  const then = await measureA11y(page, cdp)
  return Object.fromEntries(Object.keys(first).map((k) => [k, k === 'controls' ? first[k] + then[k] : [...first[k], ...then[k]]]))
}

/**
 * Measures the page on top. `cdp` is a DevTools session on the page: the accessible names are the
 * browser's own. Contrast is axe's rule, the one Lighthouse runs.
 */
export async function measureA11y(page, cdp) {
  await page.evaluate(() => document.querySelectorAll('[data-a11y-probe]').forEach((el) => el.removeAttribute('data-a11y-probe')))
  const controls = await page.evaluate(markControls, MIN_TAP)
  await page.evaluate(() => document.querySelector('section.page:not([style*="display: none"]) .page-scroll')?.scrollTo(0, 0))
  const { root } = await cdp.send('DOM.getDocument', { depth: 0 })
  const { nodeIds } = await cdp.send('DOM.querySelectorAll', { nodeId: root.nodeId, selector: '[data-a11y-probe]' })
  const names = new Map()
  for (const nodeId of nodeIds) {
    const { attributes } = await cdp.send('DOM.getAttributes', { nodeId })
    const i = Number(attributes[attributes.indexOf('data-a11y-probe') + 1])
    const { nodes } = await cdp.send('Accessibility.getPartialAXTree', { nodeId, fetchRelatives: false })
    const node = nodes.find((n) => !n.ignored) ?? nodes[0]
    names.set(i, { name: String(node?.name?.value ?? '').trim(), role: String(node?.role?.value ?? '') })
  }
  for (const c of controls) Object.assign(c, names.get(c.i) ?? { name: '', role: '' })
  // evaluated through DevTools, so the page's script policy does not apply
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axe())
  const contrast = await page.evaluate(async () => {
    const res = await window.axe.run(document, { runOnly: ['color-contrast'], resultTypes: ['violations'] })
    return res.violations.flatMap((v) =>
      v.nodes.map((n) => {
        const d = n.any[0]?.data ?? {}
        return { what: n.target.join(' ') + ' ' + (n.html.match(/>([^<]{1,16})/)?.[1] ?? ''), ratio: d.contrastRatio, fg: d.fgColor, bg: d.bgColor, size: d.fontSize }
      }),
    )
  })
  return {
    controls: controls.length,
    small: controls.filter((c) => c.small).map((c) => `${c.what} ${c.w}×${c.h}`),
    unnamed: controls.filter((c) => !c.name).map((c) => c.what),
    bare: controls.filter((c) => c.bare).map((c) => c.what),
    contrast: contrast.map((c) => `${c.what.trim()} ${c.ratio}:1 (${c.fg} on ${c.bg}, ${c.size})`),
  }
}
