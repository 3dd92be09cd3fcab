// The browser's history mirrors the page stack: one entry per stacked page, the top page's
// route and query in the hash, so a link can open any page and the back button is "go back".

export interface HistoryEntry {
  url: string
  depth: number
}

export interface HistoryAdapter {
  current(): { url: string; depth: number | null }
  push(url: string, depth: number): void
  replace(url: string, depth: number): void
  /** moves back n entries; resolves once the browser has moved */
  go(delta: number): Promise<void>
  onPop(cb: (entry: { url: string; depth: number | null }) => void): void
  leave(): void
}

interface HistState {
  lumeno: true
  depth: number
}

function hashUrl(): string {
  const h = location.hash.replace(/^#\/?/, '')
  return h
}

export function browserHistory(): HistoryAdapter {
  let expecting: (() => void) | null = null
  let listener: ((e: { url: string; depth: number | null }) => void) | null = null
  const depthOf = (s: unknown) =>
    s && typeof s === 'object' && (s as HistState).lumeno ? (s as HistState).depth : null

  window.addEventListener('popstate', (ev) => {
    if (expecting) {
      const done = expecting
      expecting = null
      done()
      return
    }
    listener?.({ url: hashUrl(), depth: depthOf(ev.state) })
  })

  return {
    current: () => ({ url: hashUrl(), depth: depthOf(history.state) }),
    push(url, depth) {
      history.pushState({ lumeno: true, depth } satisfies HistState, '', '#/' + url)
    },
    replace(url, depth) {
      history.replaceState({ lumeno: true, depth } satisfies HistState, '', '#/' + url)
    },
    go(delta) {
      if (!delta) return Promise.resolve()
      return new Promise<void>((resolve) => {
        const timer = setTimeout(() => {
          expecting = null
          resolve()
        }, 400)
        expecting = () => {
          clearTimeout(timer)
          resolve()
        }
        history.go(delta)
      })
    },
    onPop(cb) {
      listener = cb
    },
    leave() {
      history.back()
    },
  }
}

/** An in-memory history for tests and for running without a browser. */
export function memoryHistory(initial = ''): HistoryAdapter & { entries: HistoryEntry[]; index: number; back(): void } {
  const h = {
    entries: [{ url: initial, depth: -1 }] as HistoryEntry[],
    index: 0,
    listener: null as null | ((e: { url: string; depth: number | null }) => void),
    current() {
      const e = h.entries[h.index]!
      return { url: e.url, depth: e.depth < 0 ? null : e.depth }
    },
    push(url: string, depth: number) {
      h.entries.splice(h.index + 1)
      h.entries.push({ url, depth })
      h.index++
    },
    replace(url: string, depth: number) {
      h.entries[h.index] = { url, depth }
    },
    async go(delta: number) {
      h.index = Math.max(0, Math.min(h.entries.length - 1, h.index + delta))
    },
    onPop(cb: (e: { url: string; depth: number | null }) => void) {
      h.listener = cb
    },
    leave() {},
    /** simulates the browser's back button */
    back() {
      if (h.index === 0) return
      h.index--
      const e = h.entries[h.index]!
      h.listener?.({ url: e.url, depth: e.depth < 0 ? null : e.depth })
    },
  }
  return h
}
