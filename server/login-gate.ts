// Who may compare a password now. Wrong passwords are counted when the comparison fails, so a
// crowd of correct sign-ins is never refused for the others in flight; instead a number (and an
// address) compares at most as many at once as it has wrong tries left, so a burst can still make
// no more wrong tries than the limit. The rest wait in a bounded line and are answered at once
// past it.
import { Throttle } from './throttle.ts'

export interface GateLimits {
  /** wrong passwords per number, per address, within the window */
  maxFailures: number
  maxFailuresPerAddress: number
  windowMs: number
  /** sign-ins of one number, of one address, in flight (comparing or waiting to) */
  maxPendingPerNumber: number
  maxPendingPerAddress: number
}

/** What an attempt is told before its comparison: go on, or why not (with the wait when limited). */
export type Admission = { ok: true; done: (passwordOk: boolean) => void } | { ok: false; why: 'limited'; waitMs: number } | { ok: false; why: 'busy' }

interface Attempt {
  number: string
  address: string
  admit: (a: Admission) => void
}

class Counts<K> {
  private readonly map = new Map<K, number>()
  get = (k: K) => this.map.get(k) ?? 0
  add(k: K, d: number) {
    const n = this.get(k) + d
    if (n > 0) this.map.set(k, n)
    else this.map.delete(k)
  }
}

export class LoginGate {
  private readonly byNumber: Throttle
  private readonly byAddress: Throttle
  private readonly comparing = { number: new Counts<string>(), address: new Counts<string>() }
  private readonly pending = { number: new Counts<string>(), address: new Counts<string>() }
  private readonly waiting = { number: new Map<string, Attempt[]>(), address: new Map<string, Attempt[]>() }

  constructor(private readonly limits: GateLimits) {
    this.byNumber = new Throttle(limits.maxFailures, limits.windowMs)
    this.byAddress = new Throttle(limits.maxFailuresPerAddress, limits.windowMs)
  }

  private waitMs(number: string, address: string): number {
    return Math.max(this.byNumber.waitMs(number), this.byAddress.waitMs(address))
  }

  /** Wrong tries a key has left, less those comparing now. */
  private room(a: Attempt): boolean {
    const numberLeft = this.limits.maxFailures - this.byNumber.count(a.number) - this.comparing.number.get(a.number)
    const addressLeft = this.limits.maxFailuresPerAddress - this.byAddress.count(a.address) - this.comparing.address.get(a.address)
    return numberLeft > 0 && addressLeft > 0
  }

  /** Resolves when the attempt may compare, or with the reason it may not. */
  enter(number: string, address: string): Promise<Admission> {
    const wait = this.waitMs(number, address)
    if (wait > 0) return Promise.resolve({ ok: false, why: 'limited', waitMs: wait })
    if (this.pending.number.get(number) >= this.limits.maxPendingPerNumber || this.pending.address.get(address) >= this.limits.maxPendingPerAddress) {
      return Promise.resolve({ ok: false, why: 'busy' })
    }
    this.pending.number.add(number, 1)
    this.pending.address.add(address, 1)
    return new Promise<Admission>((resolve) => {
      const attempt: Attempt = { number, address, admit: resolve }
      if (this.room(attempt)) this.start(attempt)
      else {
        line(this.waiting.number, number).push(attempt)
        line(this.waiting.address, address).push(attempt)
      }
    })
  }

  private start(a: Attempt) {
    this.comparing.number.add(a.number, 1)
    this.comparing.address.add(a.address, 1)
    let settled = false
    a.admit({
      ok: true,
      done: (passwordOk) => {
        if (settled) return
        settled = true
        this.comparing.number.add(a.number, -1)
        this.comparing.address.add(a.address, -1)
        this.pending.number.add(a.number, -1)
        this.pending.address.add(a.address, -1)
        if (passwordOk) this.byNumber.clear(a.number)
        else {
          this.byNumber.hit(a.number)
          this.byAddress.hit(a.address)
        }
        this.wake(this.waiting.number, a.number)
        this.wake(this.waiting.address, a.address)
      },
    })
  }

  /** Lets waiting attempts of a key go on, or tells them they are now over the limit. */
  private wake(lines: Map<string, Attempt[]>, key: string) {
    const list = lines.get(key)
    if (!list) return
    for (const a of [...list]) {
      const wait = this.waitMs(a.number, a.address)
      if (wait > 0) {
        this.leave(a)
        this.pending.number.add(a.number, -1)
        this.pending.address.add(a.address, -1)
        a.admit({ ok: false, why: 'limited', waitMs: wait })
      } else if (this.room(a)) {
        this.leave(a)
        this.start(a)
      }
    }
  }

  private leave(a: Attempt) {
    drop(this.waiting.number, a.number, a)
    drop(this.waiting.address, a.address, a)
  }
}

function line(lines: Map<string, Attempt[]>, key: string): Attempt[] {
  let list = lines.get(key)
  if (!list) lines.set(key, (list = []))
  return list
}

function drop(lines: Map<string, Attempt[]>, key: string, a: Attempt) {
  const list = lines.get(key)
  if (!list) return
  const i = list.indexOf(a)
  if (i >= 0) list.splice(i, 1)
  if (list.length === 0) lines.delete(key)
}
