// The icons of the first screen (tab bar, home tab) from one SVG sprite (scripts/draw-icons.mjs),
// each a view of it. Kept apart from assets.ts: that one names every picture of the app, which
// the entry chunk does not need to carry.
import up from '../static/img/index/up.svg?raw'
import down from '../static/img/index/down.svg?raw'

// the build gives the file its hashed address
const sprite = new URL('../static/img/first-screen.svg', import.meta.url).href

// The price rows' arrows are drawn many times over: a view of the sprite lays out and paints the
// whole sprite for each picture, so they are small documents of their own, carried in the code
// (a few hundred bytes: no request)
const doc = (svg: string) => `data:image/svg+xml,${encodeURIComponent(svg)}`
const SOLO: Readonly<Record<string, string>> = {
  'static/img/index/up.png': doc(up),
  'static/img/index/down.png': doc(down),
}

const IN_SPRITE = new Set([
  ...['index', 'flower', 'shop', 'my'].flatMap((n) => [`static/img/tabber/${n}.png`, `static/img/tabber/${n}01.png`]),
  'static/img/index/new.png',
  'static/img/index/newg.png',
  'static/img/common/search.png',
  'static/img/common/notice.png',
  'static/img/common/arrow-right.png',
])
const spriteId = (path: string) => path.replace(/^static\/img\//, '').replace(/\.png$/, '').replace(/[^a-z0-9]+/gi, '-')

/** The icons in the sprite, by the paths pages name them with. */
export const SPRITE_PATHS: readonly string[] = [...IN_SPRITE]
/** The icons drawn as documents of their own. */
export const SOLO_PATHS: readonly string[] = Object.keys(SOLO)
export { spriteId }

/** A first-screen icon (a path as pages name it, "static/img/tabber/index.png") as its picture's address; '' for any other. */
export function icon(path: string): string {
  const p = path.replace(/^\/+/, '')
  return SOLO[p] ?? (IN_SPRITE.has(p) ? `${sprite}#${spriteId(p)}` : '')
}

// kept, so that each document stays read; an icon read once is not read again
const read = new Map<string, HTMLImageElement>()

/**
 * Reads icons' documents ahead, one to a task: an icon's first <img> then finds its document
 * built instead of building it in the task that draws its section.
 */
export function warmIcons(paths: readonly string[], later: (fn: () => void) => void = (fn) => void setTimeout(fn, 0)): void {
  for (const url of new Set(paths.map(icon).filter(Boolean))) {
    if (read.has(url)) continue
    later(() => {
      if (read.has(url)) return
      const img = new Image()
      img.src = url
      read.set(url, img)
    })
  }
}
