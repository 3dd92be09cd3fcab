// The device's key-value store. Values are kept as JSON so that every type reads back as written;
// a missing or unreadable entry reads as empty text, never as an exception.

export interface KeyValueStore {
  get<T = unknown>(key: string): T | ''
  set(key: string, value: unknown): void
  remove(key: string): void
  keys(): string[]
}

interface RawStore {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
  key(index: number): string | null
  readonly length: number
}

const PREFIX = 'lumeno:'

export function createStore(raw: RawStore, prefix = PREFIX): KeyValueStore {
  return {
    get<T>(key: string): T | '' {
      let text: string | null
      try {
        text = raw.getItem(prefix + key)
      } catch {
        return ''
      }
      if (text == null) return ''
      try {
        const v = JSON.parse(text) as T | null
        return v == null ? '' : v
      } catch {
        return ''
      }
    },
    set(key, value) {
      // undefined is not JSON; store it as "nothing" like a removal would read
      if (value === undefined) {
        raw.removeItem(prefix + key)
        return
      }
      raw.setItem(prefix + key, JSON.stringify(value))
    },
    remove(key) {
      raw.removeItem(prefix + key)
    },
    keys() {
      const out: string[] = []
      for (let i = 0; i < raw.length; i++) {
        const k = raw.key(i)
        if (k && k.startsWith(prefix)) out.push(k.slice(prefix.length))
      }
      return out
    },
  }
}

/** In-memory raw store with the same contract as the browser's localStorage. */
export function memoryRaw(initial: Record<string, string> = {}): RawStore {
  const map = new Map(Object.entries(initial))
  return {
    getItem: (k) => (map.has(k) ? (map.get(k) as string) : null),
    setItem: (k, v) => void map.set(k, String(v)),
    removeItem: (k) => void map.delete(k),
    key: (i) => [...map.keys()][i] ?? null,
    get length() {
      return map.size
    },
  }
}

export function memoryStore(initial: Record<string, unknown> = {}): KeyValueStore {
  const s = createStore(memoryRaw())
  for (const [k, v] of Object.entries(initial)) s.set(k, v)
  return s
}
