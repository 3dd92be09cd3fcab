// Faults: the sandbox killed outright under writers, requests that never finish arriving, clients
// that hang up, an upload share that is full. Each ends by asking the server for a plain answer.
import { execFileSync } from 'node:child_process'
import { mkdirSync, readdirSync } from 'node:fs'
import { connect } from 'node:net'
import { join } from 'node:path'
import type { DB } from '../../server/db/types.ts'
import { API_PREFIX } from '../../server/http.ts'
import { api, confirmBody, detailCheckout, PAY_CONFIRM, WX_DETAIL_PAY, type Absent, type DetailCheckout } from './client.ts'
import { addProduct, addUsers, paidNums, stockOf, type Buyer } from './fixtures.ts'
import { openFile, sandboxSettings, startSandbox } from './sandbox.ts'
import type { Settings } from '../../server/settings.ts'

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** The server answers a plain call at once. */
export async function serving(base: string): Promise<boolean> {
  try {
    return (await api(base, 'GET', '/api/common/version')).code === 200
  } catch {
    return false
  }
}

// ---- killed during writes ----

type Ack = { kind: 'feedback'; content: string } | { kind: 'order'; payNo: string; paid: boolean }

export interface KillRound {
  round: number
  killedAfterMs: number
  acknowledged: number
  lost: number
  integrity: string
  /** foreign keys that point nowhere */
  orphans: number
  /** bunches taken from stock minus bunches in paid orders: 0 when no payment was half written */
  stockGap: number
  lostSamples: string[]
}

export interface KillOptions {
  rounds: number
  writers: number
  /** the kill comes at a random moment in this window after the first write was answered */
  killWindowMs: [number, number]
}

/** How long the writers may take to get their first answer. */
const FIRST_WRITE_MS = 20_000

/** The payment number inside the parameters a placed order answers. */
const payNoOf = (data: { prepayId?: string }) => String(data.prepayId ?? '').replace(/^wx/, '')

async function writer(base: string, i: number, buyer: Buyer, checkout: DetailCheckout, acks: Ack[], until: number): Promise<void> {
  for (let seq = 0; Date.now() < until; seq++) {
    const mark = `soak w${i} #${seq} ${Date.now()}`
    try {
      if (i % 2 === 0) {
        const a = await api(base, 'POST', '/api/common/platformProblem', { token: buyer.token, body: { content: mark, phone: buyer.phoneNum } })
        if (a.code === 200) acks.push({ kind: 'feedback', content: mark })
      } else {
        // a remark of its own makes every order a new one
        const placed = await api(base, 'POST', WX_DETAIL_PAY, { token: buyer.token, body: { ...checkout, addressId: buyer.addressId, productRemark: mark } })
        if (placed.code !== 200) continue
        // the order counts as written once answered, whether or not its payment gets through
        const ack = { kind: 'order' as const, payNo: payNoOf(placed.data), paid: false }
        acks.push(ack)
        ack.paid = (await api(base, 'POST', PAY_CONFIRM, { body: confirmBody(placed) })).code === 200
      }
    } catch {
      return // the server is gone: what was answered before counts
    }
  }
}

function checkFile(dbPath: string, productId: number, stockBefore: number, acks: Ack[]) {
  const db = openFile(dbPath)
  try {
    const integrity = (db.pragma('integrity_check') as { integrity_check: string }[]).map((r) => r.integrity_check).join('; ')
    const orphans = (db.pragma('foreign_key_check') as unknown[]).length
    const feedback = db.prepare('SELECT 1 FROM platform_problem WHERE content = ?')
    const payment = db.prepare('SELECT payState FROM payment WHERE payNo = ?')
    const unpaidOrders = db.prepare(`SELECT COUNT(*) AS n FROM payment_order po JOIN flower_order o ON o.flowerOrderId = po.flowerOrderId
      WHERE po.payNo = ? AND o.payDate IS NULL`)
    const lost = acks.filter((a) => {
      if (a.kind === 'feedback') return !feedback.get(a.content)
      const p = payment.get(a.payNo) as { payState: number } | undefined
      if (!p) return true
      return a.paid && (unpaidOrders.get(a.payNo) as { n: number }).n > 0
    })
    const stockGap = stockBefore - stockOf(db, productId) - paidNums(db, productId)
    return { integrity, orphans, lost, stockGap }
  } finally {
    db.close()
  }
}

/**
 * Rounds of: start the sandbox on the same file, `writers` writers at once (feedback, and orders
 * placed and paid), SIGKILL at a random moment; then the file is checked and every acknowledged
 * write looked up.
 */
export async function killRounds(settings: Partial<Settings>, o: KillOptions): Promise<KillRound[]> {
  const rounds: KillRound[] = []
  let fixtures: { buyers: Buyer[]; checkout: DetailCheckout; productId: number; stockBefore: number } | undefined
  for (let round = 1; round <= o.rounds; round++) {
    const sb = await startSandbox(settings)
    try {
      if (!fixtures) {
        const db = openFile(settings.dbPath!)
        const buyers = addUsers(db, o.writers)
        const product = addProduct(db, 1_000_000, 1, '断电玫瑰')
        db.close()
        const checkout = await detailCheckout(sb.url, buyers[0]!.token, buyers[0]!.addressId, product.productId, product.shopId, 1)
        fixtures = { buyers, checkout, productId: product.productId, stockBefore: 1_000_000 }
      }
      const acks: Ack[] = []
      const [lo, hi] = o.killWindowMs
      const killedAfterMs = Math.round(lo + Math.random() * (hi - lo))
      const f = fixtures
      const t0 = Date.now()
      const writing = Promise.all(f.buyers.map((b, i) => writer(sb.url, i, b, f.checkout, acks, t0 + FIRST_WRITE_MS + hi + 5000)))
      // the window counts from the first answered write, so the kill lands among writes on a slow machine too
      while (acks.length === 0 && Date.now() - t0 < FIRST_WRITE_MS) await sleep(10)
      await sleep(killedAfterMs)
      await sb.kill()
      await writing
      const c = checkFile(settings.dbPath!, f.productId, f.stockBefore, acks)
      rounds.push({
        round,
        killedAfterMs,
        acknowledged: acks.length,
        lost: c.lost.length,
        integrity: c.integrity,
        orphans: c.orphans,
        stockGap: c.stockGap,
        lostSamples: c.lost.slice(0, 3).map((a) => JSON.stringify(a)),
      })
    } finally {
      await sb.kill()
    }
  }
  return rounds
}

// ---- raw HTTP ----

export interface RawAnswer {
  status: number
  body: string
  afterMs: number
}

function parseRaw(text: string, t0: number): RawAnswer {
  const [head = '', ...rest] = text.split('\r\n\r\n')
  return { status: Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1] ?? 0), body: rest.join('\r\n\r\n'), afterMs: Date.now() - t0 }
}

/**
 * Sends `head` and the start of a body, then `feed` keeps writing (or not); resolves with what the
 * server answered when it closed the connection, or status 0 once `giveUpMs` has passed.
 */
function rawRequest(base: string, head: string, start: string, feed: (write: (s: string) => void) => () => void, giveUpMs: number): Promise<RawAnswer> {
  const u = new URL(base)
  return new Promise((resolve) => {
    const t0 = Date.now()
    let text = ''
    const socket = connect(Number(u.port), u.hostname)
    let stopFeed = () => {}
    const finish = () => {
      stopFeed()
      clearTimeout(timer)
      socket.destroy()
      resolve(parseRaw(text, t0))
    }
    const timer = setTimeout(finish, giveUpMs)
    socket.on('connect', () => {
      socket.write(head + start)
      stopFeed = feed((s) => socket.writable && socket.write(s))
    })
    socket.on('data', (d) => (text += d.toString()))
    socket.on('close', finish)
    socket.on('error', () => {})
  })
}

export interface StalledBody {
  kind: string
  status: number
  code: number | null
  msg: string
  afterMs: number
  /** another call answered while this one hung */
  servedMeanwhile: boolean
}

const MULTIPART_BOUNDARY = 'soakcut'

/** The head of a picture upload announcing `length` bytes, and the first of them: a part that never finishes. */
function uploadStart(base: string, token: string, length: number): { head: string; start: string } {
  return {
    head: `POST ${API_PREFIX}/api/common/upload HTTP/1.1\r\nHost: ${new URL(base).host}\r\nAuthorization: Bearer ${token}\r\n` +
      `Content-Type: multipart/form-data; boundary=${MULTIPART_BOUNDARY}\r\nContent-Length: ${length}\r\n\r\n`,
    start: `--${MULTIPART_BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n\x89PNG\r\n\x1a\n${'x'.repeat(20_000)}`,
  }
}

/** Upload reservations a user still holds and files added to the folder since `before`. */
function uploadLeftovers(db: DB, userId: number, uploadDir: string, before: Set<string>): { held: number; files: number } {
  return {
    held: (db.prepare('SELECT COUNT(*) AS n FROM upload WHERE userId = ?').get(userId) as { n: number }).n,
    files: readdirSync(uploadDir).filter((f) => !before.has(f)).length,
  }
}

/**
 * Request bodies that never end: stalled after a few bytes, a chunked body without its last chunk,
 * a byte every 200 ms, and an upload stalled halfway (whose reservation and file must go with it).
 */
export async function stalledBodies(db: DB, base: string, uploadDir: string, requestTimeoutMs: number): Promise<{ answers: StalledBody[]; uploadLeftovers: number }> {
  const host = `Host: ${new URL(base).host}\r\n`
  const path = `${API_PREFIX}/api/common/platformProblem`
  const [uploader] = addUsers(db, 1, undefined, '慢速上传')
  const filesBefore = new Set(readdirSync(uploadDir))
  const cases: { kind: string; head: string; start: string; feed: (w: (s: string) => void) => () => void }[] = [
    {
      kind: 'stalled',
      head: `POST ${path} HTTP/1.1\r\n${host}Content-Type: application/json\r\nContent-Length: 1000\r\n\r\n`,
      start: '{"content":"',
      feed: () => () => {},
    },
    {
      kind: 'chunked',
      head: `POST ${path} HTTP/1.1\r\n${host}Content-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\n`,
      start: 'c\r\n{"content":"\r\n',
      feed: () => () => {},
    },
    {
      kind: 'trickle',
      head: `POST ${path} HTTP/1.1\r\n${host}Content-Type: application/json\r\nContent-Length: 100000\r\n\r\n`,
      start: '{"content":"',
      feed: (w) => {
        const t = setInterval(() => w('x'), 200)
        return () => clearInterval(t)
      },
    },
    { kind: 'upload', ...uploadStart(base, uploader!.token, 200_000), feed: () => () => {} },
  ]
  const answers = await Promise.all(
    cases.map(async (c) => {
      const answer = rawRequest(base, c.head, c.start, c.feed, requestTimeoutMs * 3 + 5000)
      await sleep(Math.min(500, requestTimeoutMs / 2))
      const servedMeanwhile = await serving(base)
      const a = await answer
      let env: { code?: number; msg?: string } = {}
      try {
        env = JSON.parse(a.body) as typeof env
      } catch {
        // not the envelope: shown as it came
      }
      return { kind: c.kind, status: a.status, code: env.code ?? null, msg: env.msg ?? a.body.slice(0, 60), afterMs: a.afterMs, servedMeanwhile }
    }),
  )
  await sleep(300)
  const left = uploadLeftovers(db, uploader!.userId, uploadDir, filesBefore)
  return { answers, uploadLeftovers: left.held + left.files }
}

export interface Disconnects {
  requests: number
  /** reservations of cut-off uploads still held afterwards */
  heldReservations: number
  /** files of cut-off uploads left in the folder */
  leftFiles: number
  /** the picture whose answers were cut off comes whole afterwards */
  wholePicture: boolean
  servingAfter: boolean
}

/** A generated picture at a width that is drawn on its first request. */
const PICTURE = '/media/product/1.png?w=800'

/** Clients that hang up: on the first bytes of a large answer, right after asking, and in the middle of an upload. */
export async function disconnects(db: DB, base: string, uploadDir: string, n = 30): Promise<Disconnects> {
  const host = `Host: ${new URL(base).host}\r\n`
  const [uploader] = addUsers(db, 1, undefined, '断线上传')
  const filesBefore = new Set(readdirSync(uploadDir))
  const get = (path: string) => `GET ${API_PREFIX}${path} HTTP/1.1\r\n${host}Accept-Encoding: gzip\r\n\r\n`
  const big = [get('/api/home/product?pageNum=1&pageSize=500'), get(PICTURE), get('/api/home/flower/first'), get('/api/home/secondAvg')]
  const upload = uploadStart(base, uploader!.token, 200_000)
  await Promise.all(
    Array.from({ length: n }, (_, i) => {
      const kind = i % 3
      const u = new URL(base)
      return new Promise<void>((done) => {
        const socket = connect(Number(u.port), u.hostname)
        const cut = () => {
          socket.destroy()
          done()
        }
        socket.on('error', () => done())
        socket.on('close', () => done())
        socket.on('connect', () => {
          if (kind === 2) {
            socket.write(upload.head + upload.start)
            setTimeout(cut, 100)
          } else {
            socket.write(big[i % big.length]!)
            if (kind === 0) socket.once('data', cut) // mid-answer
            else setImmediate(cut) // before the answer
          }
        })
      })
    }),
  )
  await sleep(300)
  const left = uploadLeftovers(db, uploader!.userId, uploadDir, filesBefore)
  // a drawing whose client left must not be kept cut short: the picture comes whole afterwards
  const png = Buffer.from(await (await fetch(`${base}${API_PREFIX}${PICTURE}`)).arrayBuffer())
  const wholePicture = png.subarray(1, 4).toString() === 'PNG' && png.subarray(-8, -4).toString() === 'IEND'
  return { requests: n, heldReservations: left.held, leftFiles: left.files, wholePicture, servingAfter: await serving(base) }
}

/** A PNG signature and padding: a picture as far as the upload check goes, of an exact size. */
export const pngOfSize = (bytes: number) => {
  const b = Buffer.alloc(bytes, 0x20)
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(b)
  return b
}

/** One picture upload as the pages send it. */
export async function uploadPicture(base: string, token: string, bytes: number): Promise<{ code: number; msg: string; url?: string }> {
  const form = new FormData()
  form.append('file', new Blob([pngOfSize(bytes)], { type: 'image/png' }), 'a.png')
  const res = await fetch(`${base}${API_PREFIX}/api/common/upload`, { method: 'POST', headers: { authorization: `Bearer ${token}` }, body: form })
  return (await res.json()) as { code: number; msg: string; url?: string }
}

export interface FullShare {
  quotaBytes: number
  pictureBytes: number
  attempts: number
  accepted: number
  refusals: string[]
  /** bytes stored past the quota */
  overshoot: number
  storedFiles: number
  servingAfter: boolean
  /** another user still uploads */
  othersUpload: boolean
}

/** Uploads in flight past a user's tiny quota: the quota holds, the refusal says why, the server goes on. */
export async function fullUploadShare(db: DB, base: string, uploadDir: string, quotaBytes: number, attempts = 10): Promise<FullShare> {
  const [user, other] = addUsers(db, 2, undefined, '上传用户')
  const pictureBytes = Math.ceil(quotaBytes / 3.5)
  const before = new Set(readdirSync(uploadDir))
  const upload = (token: string) => uploadPicture(base, token, pictureBytes)
  const answers = await Promise.all(Array.from({ length: attempts }, () => upload(user!.token)))
  const accepted = answers.filter((a) => a.code === 200)
  const stored = (db.prepare('SELECT COALESCE(SUM(bytes), 0) AS b FROM upload WHERE userId = ?').get(user!.userId) as { b: number }).b
  const storedFiles = readdirSync(uploadDir).filter((f) => !before.has(f)).length
  const othersUpload = (await upload(other!.token)).code === 200
  return {
    quotaBytes,
    pictureBytes,
    attempts,
    accepted: accepted.length,
    refusals: [...new Set(answers.filter((a) => a.code !== 200).map((a) => a.msg))],
    overshoot: Math.max(0, stored - quotaBytes),
    storedFiles,
    servingAfter: await serving(base),
    othersUpload,
  }
}

export interface FullDisk {
  diskBytes: number
  attempts: number
  accepted: number
  refusals: string[]
  /** files in the folder that no upload row names: parts of writes cut short */
  strayFiles: number
  /** the database takes writes (it is not on the full disk) and the server answers */
  servingAfter: boolean
}

/**
 * The upload folder on a real full disk: a tmpfs of `diskBytes` mounted for the run, so only as
 * root on Linux; anything else is answered as absent. Unmounted whatever happens.
 */
export async function fullDisk(dir: string, diskBytes = 256 * 1024, attempts = 12): Promise<FullDisk | Absent> {
  if (process.platform !== 'linux' || process.getuid?.() !== 0 || process.env.SOAK_NO_MOUNT === '1') {
    return { absent: 'a small filesystem of its own needs root on Linux' }
  }
  const mount = diskOf(dir)
  mkdirSync(mount, { recursive: true })
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${diskBytes},mode=0700`, 'soak-uploads', mount], { stdio: 'ignore' })
  } catch {
    return { absent: 'mount of a small filesystem refused' }
  }
  try {
    const settings = sandboxSettings(join(dir, 'sandbox'), { uploadDir: mount })
    const sb = await startSandbox(settings)
    const db = openFile(settings.dbPath!)
    try {
      const [user] = addUsers(db, 1, undefined, '满盘用户')
      const answers = []
      // one at a time, each a fifth of the disk: it fills within the attempts
      for (let i = 0; i < attempts; i++) answers.push(await uploadPicture(sb.url, user!.token, Math.ceil(diskBytes / 5)))
      const named = new Set((db.prepare('SELECT name FROM upload').all() as { name: string }[]).map((r) => r.name))
      const feedback = await api(sb.url, 'POST', '/api/common/platformProblem', { token: user!.token, body: { content: '盘满后反馈' } })
      return {
        diskBytes,
        attempts,
        accepted: answers.filter((a) => a.code === 200).length,
        refusals: [...new Set(answers.filter((a) => a.code !== 200).map((a) => a.msg))],
        strayFiles: readdirSync(mount).filter((f) => !named.has(f)).length,
        servingAfter: feedback.code === 200 && (await serving(sb.url)),
      }
    } finally {
      db.close()
      await sb.stop()
    }
  } finally {
    unmountDisk(dir)
  }
}

const diskOf = (dir: string) => join(dir, 'disk')

/** Takes the small filesystem of `fullDisk(dir)` away again, if it is there (also after an interrupted run). */
export function unmountDisk(dir: string): void {
  try {
    execFileSync('umount', [diskOf(dir)], { stdio: 'ignore' })
  } catch {
    // not mounted
  }
}
