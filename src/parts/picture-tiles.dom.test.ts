// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, h, nextTick } from 'vue'
import PictureTiles from './PictureTiles.vue'

/**
 * Starts as a no-op so that afterEach can call it even when a test fails before mounting; each
 * test then replaces it with its own app's unmount.
 */
let unmount: () => void = () => {}
afterEach(() => {
  unmount()
  document.body.innerHTML = ''
})

describe('picture tiles in the DOM', () => {
  it.each([
    { case: 'a sandbox picture, at the width of its tile', pic: '/prod-api/media/review/3-1.png', src: '/prod-api/media/review/3-1.png?w=96', srcset: '/prod-api/media/review/3-1.png?w=96 1x, /prod-api/media/review/3-1.png?w=192 2x' },
    { case: 'an upload, as the server gave it', pic: '/prod-api/files/0123456789abcdef0123456789abcdef.png', src: '/prod-api/files/0123456789abcdef0123456789abcdef.png', srcset: null },
  ])('shows $case, in a box of its own', async ({ pic, src, srcset }) => {
    const el = document.createElement('div')
    document.body.appendChild(el)
    const app = createApp({ render: () => h(PictureTiles, { pictures: [pic], showAdd: true }) })
    app.mount(el)
    unmount = () => app.unmount()
    await nextTick()
    const img = el.querySelector('.tile img')!
    // getAttribute returns the text as written, whereas img.src would be resolved to an absolute
    // URL. A missing srcset reads as null, which is what the upload case expects.
    expect([img.getAttribute('src'), img.getAttribute('srcset'), img.getAttribute('width'), img.getAttribute('height')]).toEqual([src, srcset, '90', '90'])
  })
})
