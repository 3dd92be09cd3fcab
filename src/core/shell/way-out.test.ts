// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { wayOutAt } from './way-out'

/** a page under the loading mask; `under` lists what a tap point hits, topmost first */
function scene() {
  // Rebuilt for each case, so the ids stay unique and no element carries over.
  document.body.innerHTML = `
    <div id="mask"><div id="box"></div></div>
    <section class="page">
      <header><button id="back" aria-label="返回"><img id="icon" alt=""></button>
        <button id="home" aria-label="首页"></button>
        <button id="cart" aria-label="购物车"></button>
        <button id="off" aria-label="返回" disabled></button>
        <a id="own" data-way-out>x</a></header>
      <div id="body"><button id="add">加入购物车</button></div>
    </section>`
  const el = (id: string) => document.getElementById(id)!
  return { el, mask: el('mask') }
}

describe('what the loading mask lets through', () => {
  // The first element outside the mask decides. For the picture, `closest` climbs from `icon` to
  // `back`; with `body` lying above `back`, the search stops at `body` and answers null. `box` is
  // passed over because it sits inside the mask.
  it.each([
    { case: 'the back arrow’s picture', under: ['mask', 'icon', 'back'], want: 'back' },
    { case: 'the home button', under: ['mask', 'home'], want: 'home' },
    { case: 'a page’s own way out', under: ['mask', 'box', 'own'], want: 'own' },
    { case: 'another bar button', under: ['mask', 'cart'], want: null },
    { case: 'a button of the page body', under: ['mask', 'add', 'body'], want: null },
    { case: 'a disabled back', under: ['mask', 'off'], want: null },
    { case: 'a back covered by something else first', under: ['mask', 'body', 'back'], want: null },
    { case: 'nothing but the mask', under: ['mask'], want: null },
  ])('$case → $want', ({ under, want }) => {
    const { el, mask } = scene()
    // jsdom does no layout, so the hit list is supplied by hand and the point 10, 10 has no
    // effect.
    const doc = { elementsFromPoint: () => under.map(el) }
    // Comparing ids, with null for no control, keeps a failure readable.
    expect(wayOutAt(doc, 10, 10, mask)?.id ?? null).toBe(want)
  })
})
