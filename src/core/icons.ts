// The icons of the first screen (tab bar, home tab), drawn in one SVG file (scripts/draw-icons.mjs)
// and carried in the entry chunk as text. Each is shown as a document of its own: an <img> of a
// view of the whole sheet lays out and paints every icon of it, one sheet per picture on screen.
// Kept apart from assets.ts: that one names every picture of the app, which the entry chunk does
// not need to carry.
import sheet from '../static/img/first-screen.svg?raw'

const spriteId = (path: string) => path.replace(/^static\/img\//, '').replace(/\.png$/, '').replace(/[^a-z0-9]+/gi, '-')

// the sheet is a column of `<view id viewBox="0 y w h"/><svg y width height viewBox="0 0 w h">…</svg>`
function split(text: string): Map<string, string> {
  const out = new Map<string, string>()
  const re = /<view id="([^"]+)" viewBox="0 [\d.]+ ([\d.]+) ([\d.]+)"\/><svg [^>]*>(.*?)<\/svg>(?=<view |<\/svg>$)/g
  for (const [, id, w, h, body] of text.matchAll(re)) {
    // the root keeps the view's name: the address still says which icon it is (`…#index-new`)
    const doc = `<svg xmlns="http://www.w3.org/2000/svg" id="${id}" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`
    out.set(id!, `data:image/svg+xml,${encodeURIComponent(doc)}#${id}`)
  }
  return out
}

const ICONS = split(sheet)

const IN_SPRITE = new Set([
  ...['index', 'flower', 'shop', 'my'].flatMap((n) => [`static/img/tabber/${n}.png`, `static/img/tabber/${n}01.png`]),
  'static/img/index/new.png',
  'static/img/index/newg.png',
  'static/img/index/up.png',
  'static/img/index/down.png',
  'static/img/common/search.png',
  'static/img/common/notice.png',
  'static/img/common/arrow-right.png',
])

/** The icons in the sprite, by the paths pages name them with. */
export const SPRITE_PATHS: readonly string[] = [...IN_SPRITE]
export { spriteId }

/** A first-screen icon (a path as pages name it, "static/img/tabber/index.png") as a picture of its own; '' for any other. */
export function icon(path: string): string {
  const p = path.replace(/^\/+/, '')
  return IN_SPRITE.has(p) ? (ICONS.get(spriteId(p)) ?? '') : ''
}
