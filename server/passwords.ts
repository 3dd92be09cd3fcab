import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'

const N = 16384
const R = 8
const P = 1
const KEYLEN = 32
/** scrypt N=16384 r=8 needs 16 MiB; anything past this in a stored hash is refused, not computed. */
const MAX_MEM = 64 * 1024 * 1024

/** "scrypt$N$r$p$salt$hash", all hex; the parameters travel with the hash so they can be raised later. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  const hash = scryptSync(password, salt, KEYLEN, { N, r: R, p: P })
  return `scrypt$${N}$${R}$${P}$${salt.toString('hex')}$${hash.toString('hex')}`
}

function scryptAsync(password: string, salt: Buffer, keylen: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keylen, options, (err, key) => (err ? reject(err) : resolve(key)))
  })
}

// Hashing runs on libuv's thread pool (four threads by default), which file reads and writes share:
// at most two hashes at a time, so a burst of sign-ins cannot hold up uploads and static files.
// Waiting hashes queue by lane (the client address) and the lanes take turns, so a burst from one
// address delays a sign-in from another by a turn, not by the whole burst.
const HASH_SLOTS = 2
let running = 0
const lanes = new Map<string, (() => void)[]>()

function nextInLine(): (() => void) | undefined {
  const first = lanes.entries().next().value
  if (!first) return undefined
  const [lane, line] = first
  const next = line.shift()
  lanes.delete(lane)
  // a lane with more to do goes to the back of the turn
  if (line.length > 0) lanes.set(lane, line)
  return next
}

async function inSlot<T>(lane: string, work: () => Promise<T>): Promise<T> {
  if (running >= HASH_SLOTS) {
    await new Promise<void>((resolve) => {
      const line = lanes.get(lane)
      if (line) line.push(resolve)
      else lanes.set(lane, [resolve])
    })
  } else running++
  try {
    return await work()
  } finally {
    const next = nextInLine()
    if (next) next()
    else running--
  }
}

/**
 * Compares off the event loop; a malformed stored hash is a refusal, never a throw. `lane` is whose
 * turn the comparison waits for (the client address).
 */
export async function verifyPassword(password: string, stored: string, lane = ''): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [, n, r, p, saltHex, hashHex] = parts as [string, string, string, string, string, string]
  const expected = Buffer.from(hashHex, 'hex')
  if (expected.length === 0) return false
  try {
    const actual = await inSlot(lane, () =>
      scryptAsync(password, Buffer.from(saltHex, 'hex'), expected.length, { N: Number(n), r: Number(r), p: Number(p), maxmem: MAX_MEM }),
    )
    return timingSafeEqual(actual, expected)
  } catch {
    return false
  }
}

/** Compared against when the phone number is unknown, so both refusals cost the same time. */
export const DUMMY_HASH = hashPassword(randomBytes(12).toString('hex'))
