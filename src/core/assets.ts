// Pictures under src/static/img by their path as pages name them ("static/img/icon01.png").
const files = import.meta.glob('../static/img/**/*.{png,svg,jpg,webp}', {
  eager: true,
  query: '?url',
  import: 'default',
}) as Record<string, string>

const byPath: Record<string, string> = {}
for (const [k, url] of Object.entries(files)) byPath[k.replace(/^\.\.\//, '')] = url

export function asset(path: string): string {
  return byPath[path.replace(/^\/+/, '')] ?? ''
}

// The first screen's icons live in one sprite (scripts/draw-icons.mjs), each a view of it.
const SPRITE = 'static/img/first-screen.svg'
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

/** An icon as `asset()` gives it, but from the sprite where it is one of the first screen's. */
export function icon(path: string): string {
  const p = path.replace(/^\/+/, '')
  const sprite = asset(SPRITE)
  return IN_SPRITE.has(p) && sprite ? `${sprite}#${spriteId(p)}` : asset(p)
}
