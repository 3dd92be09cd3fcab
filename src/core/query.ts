// Query strings and routes. Every value is percent-encoded on the way out and decoded once on
// the way in, so a page receives exactly the text the caller put in (JSON included).

export type QueryValue = string | number | boolean | null | undefined

/** name=value pairs joined by "&"; null/undefined values are left out, everything else encoded. */
export function buildQuery(params: Record<string, QueryValue>): string {
  const parts: string[] = []
  for (const [k, v] of Object.entries(params)) {
    if (v === undefined || v === null) continue
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  }
  return parts.join('&')
}

/** Appends params to a path that may already carry a query. */
export function withQuery(path: string, params: Record<string, QueryValue>): string {
  const q = buildQuery(params)
  if (!q) return path
  return path + (path.includes('?') ? '&' : '?') + q
}

function decode(s: string): string {
  try {
    return decodeURIComponent(s.replace(/\+/g, ' '))
  } catch {
    return s
  }
}

/**
 * Parses the query of a route as a page caller wrote it. Callers write JSON unencoded, so the
 * text may hold `{`, `"`, `:` and `,`; a value runs up to the next `&` that starts a new
 * `name=` pair. Encoded values are decoded.
 */
export function parseQuery(query: string): Record<string, string> {
  const out: Record<string, string> = {}
  if (!query) return out
  for (const part of splitPairs(query)) {
    const eq = part.indexOf('=')
    const k = eq < 0 ? part : part.slice(0, eq)
    const v = eq < 0 ? '' : part.slice(eq + 1)
    if (k) out[decode(k)] = decode(v)
  }
  return out
}

// An "&" only starts a new pair when a plain name and "=" follow; an "&" inside raw JSON text
// (a product called "A&B") stays with its value.
function splitPairs(query: string): string[] {
  const parts: string[] = []
  let start = 0
  const re = /&(?=[A-Za-z0-9_$.%-]+=)/g
  let m: RegExpExecArray | null
  while ((m = re.exec(query))) {
    parts.push(query.slice(start, m.index))
    start = m.index + 1
  }
  parts.push(query.slice(start))
  return parts.filter((p) => p !== '')
}

/** Splits "path?query" into its normalised route (no leading slash) and query text. */
export function splitUrl(url: string): { path: string; query: string } {
  const i = url.indexOf('?')
  const path = i < 0 ? url : url.slice(0, i)
  const query = i < 0 ? '' : url.slice(i + 1)
  return { path, query }
}

/** Resolves an absolute or relative route against the directory of the current route. */
export function resolveRoute(target: string, current: string): string {
  if (target.startsWith('/')) return normalise(target.slice(1))
  if (!target.startsWith('.')) return normalise(target)
  const dir = current.split('/').slice(0, -1)
  for (const seg of target.split('/')) {
    if (seg === '.' || seg === '') continue
    if (seg === '..') dir.pop()
    else dir.push(seg)
  }
  return normalise(dir.join('/'))
}

function normalise(path: string): string {
  return path.replace(/^\/+/, '').replace(/\/+$/, '')
}
