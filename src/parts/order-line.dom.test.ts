// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, h, nextTick } from 'vue'
import OrderLine from './OrderLine.vue'
import { lineView } from './orders'

/**
 * Starts as a no-op so the cleanup below also works after a test that mounted nothing.
 */
let unmount: () => void = () => {}
afterEach(() => {
  // Vue takes its own nodes out before the body is emptied.
  unmount()
  document.body.innerHTML = ''
})

/**
 * Mounts one line inside a clickable card. A tap that bubbles out of the line reaches `onCard`,
 * and the actions the line emits are collected in `actions`, so a test can tell the two apart.
 */
async function mountLine(line: Record<string, unknown>, onCard: () => void, actions: string[]) {
  const el = document.createElement('div')
  document.body.appendChild(el)
  // the card around the line opens the detail on a tap, like the list's card
  const app = createApp({
    render: () =>
      h('article', { onClick: onCard }, [
        h(OrderLine, { line: lineView(line), onAction: (a: string) => actions.push(a) }, { default: () => h('p', { class: 'extra' }, '退款金额:') }),
      ]),
  })
  app.mount(el)
  unmount = () => app.unmount()
  await nextTick()
  return el
}

describe('an order line in the DOM', () => {
  it('its buttons act without opening the card; the "退款中" label is part of the card; the detail rows follow the buttons', async () => {
    let cardTaps = 0
    const actions: string[] = []
    const el = await mountLine({ secondOrderStatus: 4, consultState: 5, productName: '玫瑰' }, () => cardTaps++, actions)
    const buttons = [...el.querySelectorAll('button')]
    expect(buttons.map((b) => b.textContent)).toEqual(['同意减保', '申请退款'])
    buttons.forEach((b) => b.click())
    // Both buttons reported their action while the card counted 0 taps, so their clicks did not
    // bubble up to it.
    expect([actions, cardTaps]).toEqual([['agree', 'refund'], 0])
    const parts = [...el.querySelector('.order-line')!.children].map((c) => c.className)
    expect(parts).toEqual(['goods', 'line-foot', 'extra'])

    // `mountLine` overwrites `unmount`, so the first line has to go now; the cleanup would only
    // reach the second.
    unmount()
    const refunding = await mountLine({ secondOrderStatus: 9 }, () => cardTaps++, actions)
    expect(refunding.querySelectorAll('button')).toHaveLength(0)
    ;(refunding.querySelector('.line-label') as HTMLElement).click()
    // The label has no action of its own, so its click bubbles to the card and the count goes from
    // 0 to 1.
    expect(cardTaps).toBe(1)
  })

  it.each([
    { case: 'a sandbox picture, at the width it is drawn', pic: '/prod-api/media/product/3-1.png', src: '/prod-api/media/product/3-1.png?w=91', srcset: '/prod-api/media/product/3-1.png?w=91 1x, /prod-api/media/product/3-1.png?w=182 2x' },
    { case: 'any other picture, as the server gave it', pic: 'https://cdn.test/p/1.jpg', src: 'https://cdn.test/p/1.jpg', srcset: null },
  ])('shows $case', async ({ pic, src, srcset }) => {
    const el = await mountLine({ secondOrderStatus: 4, productPic: pic }, () => {}, [])
    const img = el.querySelector('img.pic')!
    // The sandbox picture is asked at 91 for 1x and at twice that, 182, for 2x. Any other address
    // stays untouched, and its `srcset` attribute is absent, which reads as null.
    expect([img.getAttribute('src'), img.getAttribute('srcset'), img.getAttribute('loading')]).toEqual([src, srcset, 'lazy'])
  })
})
