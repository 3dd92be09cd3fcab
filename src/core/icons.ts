// The icons of the first screen (tab bar, home tab) from one SVG sprite (scripts/draw-icons.mjs),
// each a view of it. Kept apart from assets.ts: that one names every picture of the app, which
// the entry chunk does not need to carry.
// the build gives the file its hashed address
const sprite = new URL('../static/img/first-screen.svg', import.meta.url).href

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
const spriteId = (path: string) => path.replace(/^static\/img\//, '').replace(/\.png$/, '').replace(/[^a-z0-9]+/gi, '-')

/** The icons in the sprite, by the paths pages name them with. */
export const SPRITE_PATHS: readonly string[] = [...IN_SPRITE]
export { spriteId }

/** A first-screen icon (a path as pages name it, "static/img/tabber/index.png") as its sprite view; '' for any other. */
export function icon(path: string): string {
  const p = path.replace(/^\/+/, '')
  return IN_SPRITE.has(p) ? `${sprite}#${spriteId(p)}` : ''
}
