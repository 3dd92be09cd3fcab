// The soak in small: the same scenarios as `npm run soak` with small numbers, against a sandbox in a
// child process over a database file. Only the invariants are asserted, never a time.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DB } from './db/types.ts'
import { openFile, sandboxSettings, startSandbox, type Sandbox } from '../bench/soak/sandbox.ts'
import { loadFixtures, loadScenarios, runLoad, stockBooks, type LoadFixtures, type LoadScenario } from '../bench/soak/load.ts'
import { isAbsent } from '../bench/soak/client.ts'
import { inspectionRace, invitePictureRace, lastUnitsRace, paymentRace, withdrawalRace } from '../bench/soak/races.ts'
import { disconnects, fullUploadShare, killRounds, serving, stalledBodies } from '../bench/soak/faults.ts'

/**
 * Given to the sandbox as its request limit and again to stalledBodies, so both sides work with
 * the same second. It is far below the 60,000 ms default, which keeps the test of unfinished
 * bodies short.
 */
const REQUEST_TIMEOUT_MS = 1000
/**
 * 16,384 bytes. The refusal text expected in the upload test names this figure as 16KB, so the two
 * have to change together.
 */
const QUOTA = 16 * 1024
// a busy machine (the browser tests run beside it) starts sandboxes slowly
const SLOW = 120_000

let dir = ''
let settings: ReturnType<typeof sandboxSettings>
let sb: Sandbox
let db: DB
let fixtures: LoadFixtures
let scenarios: LoadScenario[]

// Each step needs the one before it: the settings name the database file, the running sandbox
// supplies the address, and the scenarios are built from the fixtures. All groups below share this
// one sandbox and its data.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'lumeno-soak-test-'))
  settings = sandboxSettings(join(dir, 'main'), { requestTimeoutMs: REQUEST_TIMEOUT_MS, uploadQuotaBytes: QUOTA })
  sb = await startSandbox(settings)
  // The test opens the same database file as the child process, so the checks read what was stored
  // and not just what was answered.
  db = openFile(settings.dbPath!)
  fixtures = await loadFixtures(db, sb.url, 20)
  scenarios = await loadScenarios(sb.url, fixtures)
}, SLOW)

// The optional calls matter when setup failed half way: db or sb is then still unset, and a
// TypeError here would cover the real error. The folder goes last, after the connection is closed
// and the process stopped.
afterAll(async () => {
  db?.close()
  await sb?.stop()
  rmSync(dir, { recursive: true, force: true })
})

describe('under load', () => {
  it.each(['home', 'product_detail', 'order_list', 'cart_write', 'checkout_pay'])('%s: every answer is a success', async (name) => {
    const r = await runLoad(sb.url, scenarios.find((s) => s.name === name)!, { connections: 5, amount: 150 })
    // Compared before the count, so a failing run prints the samples instead of a bare number.
    expect(r.samples).toEqual([])
    expect(r.errors).toBe(0)
    expect(r.requests).toBeGreaterThanOrEqual(150)
  }, SLOW)

  // Reads the books after the load runs above, so it belongs behind them. The check for more than
  // 0 keeps the equality from passing as 0 = 0.
  it('takes from stock exactly what the paid orders hold', () => {
    const books = stockBooks(db, fixtures)
    expect(books.sold).toBeGreaterThan(0)
    expect(books.stockDrop).toBe(books.sold)
  })
})

describe('races', () => {
  // A repeated confirmation has to be answered as a success, hence 50 good answers beside a single
  // payment.
  it('50 identical confirmations in flight pay the order once', async () => {
    expect(await paymentRace(db, sb.url, 50)).toEqual({ confirmations: 50, answeredOk: 50, paidTimes: 1, orderPaid: true })
  }, SLOW)

  it('30 buyers for the last 5 bunches: 5 sold, the others told why', async () => {
    const r = await lastUnitsRace(db, sb.url, 30, 5)
    // 30 buyers less 5 sold leaves 25, and each of those must have had a clear refusal; a vaguer
    // error would lower the last figure.
    expect([r.sold, r.stockLeft, r.refusedClearly]).toEqual([5, 0, 25])
  }, SLOW)

  it('20 withdrawals in flight never take the wallet below zero', async (ctx) => {
    const r = await withdrawalRace(db, sb.url, 20)
    if (isAbsent(r)) return ctx.skip(`endpoint not present: ${r.absent}`)
    // With 100 in the wallet and 30 per request, exactly 3 are accepted and 10 is left. Fewer
    // would mean a good request was refused, more an overdraft. The next check allows for float
    // error below half a cent.
    expect(r.accepted).toBe(Math.floor(r.balanceBefore / r.amount))
    expect(r.balanceAfter).toBeCloseTo(r.balanceBefore - r.accepted * r.amount, 2)
    expect(r.recorded).toBe(r.accepted)
  }, SLOW)

  it('two inspectors on one line make one decision', async (ctx) => {
    const r = await inspectionRace(db, sb.url, 10)
    if (isAbsent(r)) return ctx.skip(`endpoint not present: ${r.absent}`)
    expect(r.decisions).toBe(1)
    // every success is the recorded decision's own: the other inspector was refused each time
    const [won, lost] = r.recorded === 1 ? [r.acceptedPasses, r.acceptedFailures] : [r.acceptedFailures, r.acceptedPasses]
    // The recorded verdict picks the winning side: if a pass is recorded, the passes must have at
    // least one success and the failures none, and the other way round.
    expect([won > 0, lost]).toEqual([true, 0])
  }, SLOW)

  it("one user's invitation picture asked for 20 times at once leaves one file, named by every answer", async () => {
    expect(await invitePictureRace(db, sb.url, settings.uploadDir!, 20)).toEqual({ requests: 20, answeredOk: 20, urls: 1, newFiles: 1 })
  }, SLOW)
})

describe('faults', () => {
  // Works in its own folder with its own settings, so the kills do not touch the shared sandbox
  // that the tests after it use.
  it('killed outright during writers: the file is sound and every acknowledged write is there', async () => {
    const rounds = await killRounds(sandboxSettings(join(dir, 'kill')), { rounds: 2, writers: 10, killWindowMs: [300, 800] })
    for (const r of rounds) {
      // Without an acknowledged write in the round, an empty list of lost writes would prove
      // nothing.
      expect(r.acknowledged, `round ${r.round} wrote something`).toBeGreaterThan(0)
      expect({ lost: r.lostSamples, integrity: r.integrity, orphans: r.orphans, stockGap: r.stockGap }).toEqual({ lost: [], integrity: 'ok', orphans: 0, stockGap: 0 })
    }
  }, SLOW)

  it('a body that never ends is cut off with 408, others are served meanwhile, an upload cut off leaves nothing', async () => {
    const { answers, uploadLeftovers } = await stalledBodies(db, sb.url, settings.uploadDir!, REQUEST_TIMEOUT_MS)
    // The rows are compared in this order. The 408 is expected twice, as status and as code,
    // beside the message.
    expect(answers.map((a) => [a.kind, a.status, a.code, a.msg, a.servedMeanwhile])).toEqual([
      ['stalled', 408, 408, '请求超时', true],
      ['chunked', 408, 408, '请求超时', true],
      ['trickle', 408, 408, '请求超时', true],
      ['upload', 408, 408, '请求超时', true],
    ])
    expect(uploadLeftovers).toBe(0)
  }, SLOW)

  it('clients that hang up leave no upload reservation or file behind, and no picture drawn in part', async () => {
    expect(await disconnects(db, sb.url, settings.uploadDir!, 15)).toEqual({ requests: 15, heldReservations: 0, leftFiles: 0, wholePicture: true, servingAfter: true })
  }, SLOW)

  it('a full upload share: the quota holds under uploads in flight, the refusal says so, others still upload', async () => {
    const r = await fullUploadShare(db, sb.url, settings.uploadDir!, QUOTA, 8)
    // Whole pictures only: at 5,000 bytes each, 16,384 bytes take 3 and the fourth is refused,
    // although 1,384 bytes are still free.
    expect(r.accepted).toBe(Math.floor(QUOTA / r.pictureBytes))
    expect([r.overshoot, r.storedFiles, r.othersUpload, r.servingAfter]).toEqual([0, r.accepted, true, true])
    expect(r.refusals).toEqual(['上传空间已满（每位用户16KB），无法继续上传图片，请联系客服'])
  }, SLOW)

  // Kept last, since it speaks for the shared sandbox after the load, the races and the faults.
  it('the sandbox is still up after all of it', async () => {
    expect(sb.crashed()).toBe(false)
    expect(await serving(sb.url)).toBe(true)
  })
})
