// The chunk table the build writes into the page (chunkTable in vite.config.ts): for every route,
// each file its page needs beyond the entry (its import graph and styles). Asking for all of them
// at once makes a page's chunks come in one wave instead of one import after another.
export interface ChunkTable {
  base: string
  files: string[]
  routes: Record<string, number[]>
}

const TABLE_ID = 'lumeno-chunks'

export function readTable(doc: Document): ChunkTable | null {
  try {
    const t = JSON.parse(doc.getElementById(TABLE_ID)?.textContent ?? 'null') as ChunkTable | null
    return t && typeof t.base === 'string' && Array.isArray(t.files) && t.routes && typeof t.routes === 'object' ? t : null
  } catch {
    return null
  }
}

/** the addresses of a route's files, absolute; none for a route the table does not know */
export function routeFiles(table: ChunkTable | null, route: string, baseUri: string): string[] {
  const list = table?.routes[route]
  if (!Array.isArray(list)) return []
  return list.flatMap((i) => {
    const f = table!.files[i]
    return typeof f === 'string' ? [new URL(table!.base + f, baseUri).href] : []
  })
}

export type Hint = 'preload' | 'prefetch'

/** Chunk hints for one document: each file is asked for once, however often it is hinted. */
export function createChunkHints(doc: Document) {
  let table: ChunkTable | null | undefined
  let linked: Set<string> | undefined
  const prefetched = new Set<string>()
  const known = () => {
    // what the page itself (early.js) or the module loader has already asked for
    linked ??= new Set([...doc.querySelectorAll('link[href]')].map((l) => (l as HTMLLinkElement).href))
    return linked
  }
  /** every file of `route` not yet asked for: preload (needed now) or prefetch (for a tap to come, idle priority) */
  function hint(route: string, how: Hint): number {
    const files = routeFiles((table ??= readTable(doc)), route, doc.baseURI).filter((f) => !known().has(f) && !(how === 'prefetch' && prefetched.has(f)))
    for (const href of files) {
      const link = doc.createElement('link')
      const style = href.endsWith('.css')
      if (how === 'prefetch') link.rel = 'prefetch'
      else if (style) {
        link.rel = 'preload'
        link.setAttribute('as', 'style')
      } else link.rel = 'modulepreload'
      // the module loader asks for scripts and styles in CORS mode: the same request, so this one is used
      link.crossOrigin = ''
      link.href = href
      doc.head.appendChild(link)
      if (how === 'prefetch') prefetched.add(href)
      else known().add(href)
    }
    return files.length
  }
  return { hint, has: (route: string) => routeFiles((table ??= readTable(doc)), route, doc.baseURI).length > 0 }
}
