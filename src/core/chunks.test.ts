// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { chunkTable } from '../../vite.config'
import { createChunkHints, routeFiles, type ChunkTable } from './chunks'

/**
 * Taken from chunkTable's own parameter, so the type follows its signature.
 */
type Bundle = Parameters<typeof chunkTable>[0]
const ROOT = '/app'

/** a build's output as the bundle hands it over: chunks with their static imports and styles */
function bundle(chunks: { file: string; id?: string; entry?: boolean; imports?: string[]; css?: string[]; dynamic?: string[] }[]): Bundle {
  // Chunks are keyed by file name because imports name one another that way. A chunk without an id
  // gets a null facadeModuleId, as a shared chunk has no source module of its own. The cast goes
  // through unknown since these objects carry only a few of a chunk's fields.
  return Object.fromEntries(
    chunks.map((c) => [
      c.file,
      {
        type: 'chunk',
        fileName: c.file,
        facadeModuleId: c.id ? `${ROOT}/${c.id}` : null,
        isEntry: !!c.entry,
        imports: c.imports ?? [],
        dynamicImports: c.dynamic ?? [],
        viteMetadata: { importedCss: new Set(c.css ?? []) },
      },
    ]),
  ) as unknown as Bundle
}

describe('the chunk table', () => {
  // The detail page is split in two chunks, detail.vue and detail.ts, which must end up under one
  // route. Body-b.js needs Bar-c.js statically but RichText-r.js only dynamically, and the entry
  // already brings vue-v.js.
  const built = bundle([
    { file: 'assets/index-e.js', id: 'index.html', entry: true, imports: ['assets/vue-v.js'], css: ['assets/index-e.css'], dynamic: ['assets/page-files-p.js'] },
    { file: 'assets/vue-v.js' },
    { file: 'assets/page-files-p.js', id: 'src/core/page-files.ts', imports: ['assets/index-e.js'] },
    { file: 'assets/detail-a.js', id: 'src/pagesA/group_buying/detail.vue', imports: ['assets/index-e.js', 'assets/Body-b.js'], css: ['assets/detail-a.css'] },
    { file: 'assets/detail-m.js', id: 'src/pagesA/group_buying/detail.ts', imports: ['assets/model-m.js'] },
    { file: 'assets/Body-b.js', imports: ['assets/vue-v.js', 'assets/Bar-c.js'], css: ['assets/Body-b.css'], dynamic: ['assets/RichText-r.js'] },
    { file: 'assets/Bar-c.js', css: ['assets/Bar-c.css'] },
    { file: 'assets/model-m.js' },
    { file: 'assets/RichText-r.js', id: 'src/components/RichText.vue', css: ['assets/RichText-r.css'] },
    { file: 'assets/new-n.js', id: 'src/pages/new/new.vue', imports: ['assets/Bar-c.js'] },
  ])
  const table = chunkTable(built, ROOT)
  // Routes hold indexes into table.files, so they are turned back into names here; an unknown
  // route gives an empty list.
  const files = (route: string) => (table.routes[route] ?? []).map((i) => table.files[i])

  it('gives a page its whole static import graph and styles, the loader table first, and nothing the entry holds', () => {
    // The order is checked too: each chunk is followed by its own styles, then by what it imports,
    // and detail.ts comes after the whole graph of detail.vue.
    expect(files('pagesA/group_buying/detail')).toEqual([
      'page-files-p.js',
      'detail-a.js',
      'detail-a.css',
      'Body-b.js',
      'Body-b.css',
      'Bar-c.js',
      'Bar-c.css',
      'detail-m.js',
      'model-m.js',
    ])
  })

  it('leaves out what a page imports only when it shows it, and lists every page of the build by its path', () => {
    expect(table.files).not.toContain('RichText-r.js')
    expect(Object.keys(table.routes).sort()).toEqual(['pages/new/new', 'pagesA/group_buying/detail'])
    // a file two pages share is written once
    expect(table.files.filter((f) => f === 'Bar-c.js')).toHaveLength(1)
    expect(files('pages/new/new')).toEqual(['page-files-p.js', 'new-n.js', 'Bar-c.js', 'Bar-c.css'])
  })
})

describe('chunk hints', () => {
  // Both routes start with index 0, so p.js shows whether a file shared by two pages is asked for
  // twice.
  const TABLE: ChunkTable = { base: './assets/', files: ['p.js', 'a.js', 'a.css', 'b.js'], routes: { 'pages/a': [0, 1, 2], 'pages/b': [0, 3] } }
  // The tests share one jsdom document, so the head is rebuilt for each case. The table has to be
  // in the head before the first hint, because createChunkHints reads it then and keeps it.
  function page(existing: string[] = []) {
    document.head.innerHTML = existing.map((h) => `<link rel="modulepreload" href="${h}">`).join('')
    const el = document.createElement('script')
    el.type = 'application/json'
    el.id = 'lumeno-chunks'
    el.textContent = JSON.stringify(TABLE)
    document.head.appendChild(el)
    // A link without crossOrigin ends in '-', and one with an empty value ends in a space, which
    // is why most expected texts below have a trailing blank.
    const links = () => [...document.head.querySelectorAll('link')].map((l) => `${l.rel}${l.getAttribute('as') ? ':' + l.getAttribute('as') : ''} ${l.getAttribute('href')!.split('/').pop()} ${l.crossOrigin ?? '-'}`)
    return { hints: createChunkHints(document), links }
  }

  it('asks for every file of a page at once, in the mode the module loader uses, each once', () => {
    const { hints, links } = page([new URL('./assets/p.js', document.baseURI).href])
    expect(hints.hint('pages/a', 'preload')).toBe(2)
    expect(hints.hint('pages/a', 'preload')).toBe(0)
    expect(hints.hint('pages/b', 'preload')).toBe(1)
    expect(links()).toEqual(['modulepreload p.js -', 'modulepreload a.js ', 'preload:style a.css ', 'modulepreload b.js '])
  })

  it('fetches ahead without running anything, and a page needed later is still preloaded', () => {
    const { hints, links } = page()
    // Prefetched files are remembered apart from preloaded ones, so the repeat gives 0 but the
    // later preload still adds both. With one shared set, a page opened after a prefetch would get
    // no preload.
    expect(hints.hint('pages/b', 'prefetch')).toBe(2)
    expect(hints.hint('pages/b', 'prefetch')).toBe(0)
    expect(hints.hint('pages/b', 'preload')).toBe(2)
    expect(links()).toEqual(['prefetch p.js ', 'prefetch b.js ', 'modulepreload p.js ', 'modulepreload b.js '])
  })

  it.each([
    { case: 'a page the table does not name', table: TABLE, route: 'pages/c' },
    { case: 'no table in the page', table: null, route: 'pages/a' },
  ])('asks nothing for $case', ({ table, route }) => {
    expect(routeFiles(table, route, 'http://h/')).toEqual([])
  })
})
