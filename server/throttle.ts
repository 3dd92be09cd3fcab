/**
 * Counts events per key over a sliding window, in memory, for one app. Keys past `maxKeys` push the
 * least recently touched out, so a flood of distinct keys costs bounded memory.
 */
export class Throttle {
  private readonly hits = new Map<string, number[]>()

  constructor(
    readonly limit: number,
    readonly windowMs: number,
    private readonly maxKeys = 50_000,
  ) {}

  private live(key: string, now: number): number[] {
    const list = this.hits.get(key)
    if (!list) return []
    const from = now - this.windowMs
    let i = 0
    while (i < list.length && (list[i] as number) <= from) i++
    if (i > 0) list.splice(0, i)
    if (list.length === 0) this.hits.delete(key)
    return list
  }

  /** Milliseconds until the key may act again; 0 when it may now. */
  waitMs(key: string, now = Date.now()): number {
    const list = this.live(key, now)
    if (list.length < this.limit) return 0
    return (list[list.length - this.limit] as number) + this.windowMs - now
  }

  /** Events of the key within the window. */
  count(key: string, now = Date.now()): number {
    return this.live(key, now).length
  }

  /** Records one event. */
  hit(key: string, now = Date.now()): void {
    const list = this.live(key, now)
    list.push(now)
    this.hits.delete(key) // re-insert: the map's order is the order of last touch
    this.hits.set(key, list)
    if (this.hits.size > this.maxKeys) {
      const oldest = this.hits.keys().next().value
      if (oldest !== undefined) this.hits.delete(oldest)
    }
  }

  clear(key: string): void {
    this.hits.delete(key)
  }
}

/** "15分钟" for a wait, rounded up to whole minutes. */
export const minutesText = (ms: number) => `${Math.max(1, Math.ceil(ms / 60_000))}分钟`
