// npm run soak: a fresh sandbox on a free port, then load, races, faults and the fuzz suite; one
// figure a line with its goal, a verdict, and the figures in bench/results/soak-<date>.json.
// `--only load,races,faults,fuzz` runs some parts.
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openFile, ROOT, sandboxSettings, startSandbox, type Sandbox } from './soak/sandbox.ts'
import { loadFixtures, loadScenarios, runLoad, stockBooks, type LoadResult } from './soak/load.ts'
import { inspectionRace, invitePictureRace, lastUnitsRace, paymentRace, withdrawalRace } from './soak/races.ts'
import { isAbsent } from './soak/client.ts'
import { disconnects, fullDisk, fullUploadShare, killRounds, serving, stalledBodies, unmountDisk } from './soak/faults.ts'
import { runFuzz } from './soak/fuzz.ts'
import { createTable } from './soak/table.ts'
import type { DB } from '../server/db/types.ts'

/**
 * These names must match the first argument of the `part` calls below, since `part` skips a name
 * that is not in the chosen list.
 */
const PARTS = ['load', 'races', 'faults', 'fuzz']
const onlyArg = process.argv.find((a) => a.startsWith('--only'))
/**
 * Takes both `--only=load,races` and `--only load,races`: without an equals sign the split has no
 * second piece, so the next argument is used. A name that matches no part is ignored without a
 * message, and `--only` with no value runs none of them.
 */
const only = onlyArg ? (onlyArg.split('=')[1] ?? process.argv[process.argv.indexOf(onlyArg) + 1] ?? '').split(',') : PARTS
/**
 * Unset, non-numeric and 0 all give the fallback, so SOAK_KILL_ROUNDS=0 still runs 5 rounds; the
 * kill rounds are left out by choosing other parts with `--only`.
 */
const envInt = (key: string, fallback: number) => Number(process.env[key]) || fallback
const SECONDS = envInt('SOAK_SECONDS', 10)
const CONNECTIONS = envInt('SOAK_CONNECTIONS', 50)
const KILL_ROUNDS = envInt('SOAK_KILL_ROUNDS', 5)
const WRITERS = envInt('SOAK_WRITERS', 40)
/** short enough that a body that never ends is cut off within the run */
const REQUEST_TIMEOUT_MS = 3000
/** a user's upload share, tiny so that it fills at once */
const UPLOAD_QUOTA = 64 * 1024
const READ_P99_MS = 100

const say = (line: string) => void process.stdout.write(line + '\n')
/**
 * One line of at most 200 characters, so that a stack or a long message does not break up the
 * figures. Thrown values that are not errors are turned into text as they are.
 */
const errText = (err: unknown) => String((err as Error)?.message ?? err).split('\n')[0]!.slice(0, 200)
const started = Date.now()
const table = createTable(say)
const details: Record<string, unknown> = {}
const work = mkdtempSync(join(tmpdir(), 'lumeno-soak-'))
const stops: (() => Promise<void>)[] = []
const DISK_DIR = join(work, 'full-disk')
/**
 * A failed stop is swallowed so that the remaining steps still run. The unmount has to come before
 * the removal, because DISK_DIR lies inside `work` and a mounted folder cannot be removed.
 */
const cleanup = async () => {
  for (const stop of stops.reverse()) await stop().catch(() => {})
  unmountDisk(DISK_DIR)
  rmSync(work, { recursive: true, force: true })
}
// Each handler fires once, so a second Ctrl-C gets the default action and ends the process even if
// the cleanup hangs.
for (const sig of ['SIGINT', 'SIGTERM'] as const) process.once(sig, () => void cleanup().then(() => process.exit(130)))
// the whole run is bounded: past this, whatever runs is abandoned
const watchdog = setTimeout(() => {
  console.error('soak: time is up (10 min), stopping')
  void cleanup().then(() => process.exit(2))
}, 10 * 60_000)
// Unreferenced, the timer does not hold the process open by itself. Its exit code 2 tells a run
// out of time from a missed goal, which ends with 1.
watchdog.unref()

/**
 * Runs one part and keeps its raw result in `details` for the JSON file. If `fn` throws, the names
 * in `figures` get a row without a value and with the error as note; rows added before the throw
 * stay, and the run goes on with the next part.
 */
async function part(name: string, figures: string[], fn: () => Promise<unknown>) {
  if (!only.includes(name)) return
  say(`soak: ${name} …`)
  try {
    details[name] = await fn()
  } catch (err) {
    for (const f of figures) table.add(f, null, '', { note: errText(err) })
    details[name] = { error: errText(err) }
  }
}

const absentNote = (what: string) => `endpoint not present: ${what}`

/**
 * The load, races and faults parts share this sandbox and its database, so each part leaves its
 * rows behind for the next.
 */
const main = sandboxSettings(join(work, 'main'), { requestTimeoutMs: REQUEST_TIMEOUT_MS, uploadQuotaBytes: UPLOAD_QUOTA })
let sandbox: Sandbox | undefined
let db: DB | undefined
try {
  sandbox = await startSandbox(main)
  // Registered before the database is opened, so a failure in `openFile` still leaves the server
  // to be stopped by `cleanup`.
  stops.push(sandbox.stop)
  db = openFile(main.dbPath!)
  say(`soak: sandbox at ${sandbox.url} (database file, upload folder and test switch of its own)`)
} catch (err) {
  // The parts that need the sandbox are then skipped, while the fuzz part still runs.
  table.add('sandbox.start', null, '', { note: errText(err) })
}

if (sandbox && db) {
  const base = sandbox.url
  // A const keeps its type inside the callbacks below; the check on the `let` above does not carry
  // into them.
  const d = db
  await part('load', ['load'], async () => {
    const f = await loadFixtures(d, base)
    const results: LoadResult[] = []
    // One scenario at a time, so that the connections of one do not slow the figures of another.
    for (const s of await loadScenarios(base, f)) {
      const r = await runLoad(base, s, { connections: CONNECTIONS, duration: SECONDS })
      results.push(r)
      const note = `${CONNECTIONS} connections, ${SECONDS} s, ${r.requests} requests`
      table.add(`load.${r.name}.rps`, r.rps, 'req/s', { note })
      // Reads alone are held to the latency limit; for other kinds the p99 is recorded without a
      // goal.
      table.add(`load.${r.name}.p99`, r.p99, 'ms', { note: `p50 ${r.p50} ms`, ...(r.kind === 'read' ? { goal: { op: '<', value: READ_P99_MS } } : {}) })
      table.add(`load.${r.name}.errors`, r.errors, '', { goal: { op: '=', value: 0 }, ...(r.samples.length ? { note: r.samples[0] } : {}) })
    }
    const books = stockBooks(d, f)
    // Both sides come from the database, not from the answers: 12 bunches taken from stock against
    // 10 in paid orders would show 2. A negative difference misses the goal as well.
    table.add('load.checkout_pay.oversold', books.stockDrop - books.sold, 'bunches', {
      goal: { op: '=', value: 0 }, note: `${books.sold} bunches in paid orders, ${books.stockDrop} taken from stock`,
    })
    return { results, books }
  })

  await part('races', ['race.payment.paid_times', 'race.last_units.sold', 'race.withdrawal.lowest_balance', 'race.inspection.decisions'], async () => {
    const pay = await paymentRace(d, base, 50)
    // The goal is exactly 1: 0 would mean that no confirmation took effect, 2 that the same
    // payment was booked twice.
    table.add('race.payment.paid_times', pay.paidTimes, '', {
      goal: { op: '=', value: 1 }, note: `${pay.confirmations} identical confirmations in flight, ${pay.answeredOk} answered 支付成功`,
    })
    const last = await lastUnitsRace(d, base, 30, 5)
    table.add('race.last_units.sold', last.sold, 'bunches', {
      goal: { op: '=', value: last.units }, note: `${last.buyers} buyers for the last ${last.units}, ${last.stockLeft} left, ${last.refusedClearly} told "${last.refusals[0] ?? ''}"`,
    })
    // Kept apart from the row above, which misses its goal in both directions. For 5 units, 7 sold
    // gives 2 here, while 4 sold gives 0 and shows in the row above alone.
    table.add('race.last_units.oversold', Math.max(0, last.sold - last.units), 'bunches', { goal: { op: '=', value: 0 } })
    const w = await withdrawalRace(d, base, 20)
    if (isAbsent(w)) table.add('race.withdrawal.lowest_balance', null, 'yuan', { note: absentNote(w.absent), absent: true })
    else {
      table.add('race.withdrawal.lowest_balance', w.balanceAfter, 'yuan', {
        goal: { op: '>=', value: 0 }, note: `${w.requests} withdrawals of ${w.amount} in flight from ${w.balanceBefore}: ${w.accepted} accepted, ${w.recorded} recorded, the others told "${w.refusals.join('" / "')}"`,
      })
      // What the accepted withdrawals should have left, against what is left: from 100, three
      // accepted of 30 must leave 10. A balance of 40 gives a gap of 30, one withdrawal answered
      // as accepted but not deducted.
      table.add('race.withdrawal.books_gap', Math.abs(w.balanceBefore - w.accepted * w.amount - w.balanceAfter), 'yuan', { goal: { op: '=', value: 0 } })
    }
    const q = await inspectionRace(d, base, 10)
    if (isAbsent(q)) table.add('race.inspection.decisions', null, '', { note: absentNote(q.absent), absent: true })
    else {
      const kind = q.recorded === 1 ? 'passed' : q.recorded === 2 ? 'failed' : 'none'
      table.add('race.inspection.decisions', q.decisions, '', {
        goal: { op: '=', value: 1 }, note: `two inspectors, ${q.requests} decisions in flight (half pass, half fail): recorded ${kind}; answered 质检成功: ${q.acceptedPasses} passes, ${q.acceptedFailures} failures`,
      })
      // The smaller count is 0 as long as the successes all say the same. 5 passes and 0 failures
      // give 0; 3 passes and 2 failures give 2, since some inspectors were told of a result that
      // did not stand.
      table.add('race.inspection.conflicting_successes', Math.min(q.acceptedPasses, q.acceptedFailures), '', { goal: { op: '=', value: 0 } })
    }
    const invite = await invitePictureRace(d, base, main.uploadDir!, 20)
    // One picture file is the expected outcome, so 3 new files give 2 strays, and no file at all
    // gives -1, which misses the goal too.
    table.add('race.invite_picture.stray_files', invite.newFiles - 1, '', {
      goal: { op: '=', value: 0 }, note: `one user's invitation picture asked ${invite.requests} times at once: ${invite.answeredOk} answered, naming ${invite.urls} picture(s)`,
    })
    return { pay, last, withdrawal: w, inspection: q, invite }
  })

  await part('faults', ['fault.endless_body', 'fault.disconnect', 'fault.upload_full', 'fault.kill.lost'], async () => {
    const bodies = await stalledBodies(d, base, main.uploadDir!, REQUEST_TIMEOUT_MS)
    for (const b of bodies.answers) {
      // Both the HTTP status and the code in the envelope must say 408. A connection given up on
      // has status 0 and a body that is not an envelope has code null, so either counts as
      // unclear.
      const clear = b.status === 408 && b.code === 408 && b.servedMeanwhile
      table.add(`fault.endless_body.${b.kind}.unclear_answers`, clear ? 0 : 1, '', {
        goal: { op: '=', value: 0 }, note: `HTTP ${b.status} "${b.msg}" after ${b.afterMs} ms (time limit ${REQUEST_TIMEOUT_MS} ms), others served meanwhile: ${b.servedMeanwhile ? 'yes' : 'no'}`,
      })
    }
    table.add('fault.endless_body.upload.leftovers', bodies.uploadLeftovers, '', { goal: { op: '=', value: 0 }, note: 'upload reservations and files left by the upload cut off' })
    const cut = await disconnects(d, base, main.uploadDir!, 30)
    // Three kinds of damage in one number: reservations still held, files left, and 1 more if the
    // picture is not whole. Whether the server still answers is in the note here and is judged by
    // `fault.server_down`.
    table.add('fault.disconnect.leftovers', cut.heldReservations + cut.leftFiles + (cut.wholePicture ? 0 : 1), '', {
      goal: { op: '=', value: 0 }, note: `${cut.requests} clients hung up (mid-answer, before it, mid-upload): ${cut.heldReservations} upload reservations held, ${cut.leftFiles} files left, the picture cut off comes whole after: ${cut.wholePicture ? 'yes' : 'no'}; serving after: ${cut.servingAfter ? 'yes' : 'no'}`,
    })
    // With a quota of 65536 bytes each picture is 18725 bytes, so three fit (56175). A fourth let
    // through by the race would make 74900 and an overshoot of 9364.
    const full = await fullUploadShare(d, base, main.uploadDir!, UPLOAD_QUOTA, 10)
    table.add('fault.upload_full.overshoot', full.overshoot, 'bytes', {
      goal: { op: '=', value: 0 }, note: `quota ${full.quotaBytes} bytes, ${full.attempts} uploads of ${full.pictureBytes} in flight: ${full.accepted} stored, told "${full.refusals[0] ?? ''}"; another user uploads: ${full.othersUpload ? 'yes' : 'no'}`,
    })
    const disk = await fullDisk(DISK_DIR)
    if (isAbsent(disk)) table.add('fault.disk_full.stray_files', null, '', { note: disk.absent })
    else {
      // Exactly one distinct refusal text is accepted, and it must speak of storage space. Each
      // picture is 52429 bytes on a disk of 262144, so no more than four fit and a run without
      // refusals is not clear either.
      const clear = disk.refusals.length === 1 && /存储空间不足/.test(disk.refusals[0]!)
      table.add('fault.disk_full.stray_files', disk.strayFiles, '', {
        goal: { op: '=', value: 0 }, note: `upload folder on a ${disk.diskBytes / 1024} KB disk, ${disk.attempts} uploads: ${disk.accepted} stored, told "${disk.refusals.join('" / "')}"; the rest of the server goes on: ${disk.servingAfter ? 'yes' : 'no'}`,
      })
      table.add('fault.disk_full.unclear_answers', clear && disk.servingAfter ? 0 : 1, '', { goal: { op: '=', value: 0 } })
    }
    // Asked after the faults aimed at the main sandbox and before the kill rounds, which start
    // servers of their own on a separate database.
    const alive = (await serving(base)) && !sandbox!.crashed()
    table.add('fault.server_down', alive ? 0 : 1, '', { goal: { op: '=', value: 0 }, note: alive ? 'the sandbox answered after every fault' : `the sandbox stopped: ${sandbox!.stderr().slice(-200)}` })
    const rounds = await killRounds(sandboxSettings(join(work, 'kill')), { rounds: KILL_ROUNDS, writers: WRITERS, killWindowMs: [500, 2500] })
    // Absolute values, because `stockGap` can go either way: a gap of 2 in one round and -2 in
    // another must not cancel out.
    const sum = (k: 'acknowledged' | 'lost' | 'orphans' | 'stockGap') => rounds.reduce((n, r) => n + Math.abs(r[k]), 0)
    table.add('fault.kill.lost', sum('lost'), 'writes', {
      goal: { op: '=', value: 0 }, note: `${rounds.length} rounds of SIGKILL during ${WRITERS} writers (${rounds.map((r) => r.killedAfterMs).join(', ')} ms after the first answered write), ${sum('acknowledged')} acknowledged writes`,
    })
    // A round with both a damaged file and dangling foreign keys counts once.
    const bad = rounds.filter((r) => r.integrity !== 'ok' || r.orphans > 0).length
    table.add('fault.kill.integrity_failures', bad, 'rounds', { goal: { op: '=', value: 0 }, note: `PRAGMA integrity_check: ${[...new Set(rounds.map((r) => r.integrity))].join('; ')}; foreign_key_check: ${sum('orphans')} rows` })
    table.add('fault.kill.half_payments', sum('stockGap'), 'bunches', { goal: { op: '=', value: 0 }, note: 'stock taken but not in a paid order, or the other way round' })
    return { bodies, disconnects: cut, uploadFull: full, disk, kill: rounds }
  })
}

// Outside the sandbox check, since `runFuzz` takes neither its address nor its database.
await part('fuzz', ['fuzz.requests'], async () => {
  const f = await runFuzz()
  table.add('fuzz.requests', f.requests, '', { note: `over ${f.routes} routes (server/fuzz.test.ts)` })
  table.add('fuzz.findings', f.findings, '', { goal: { op: '=', value: 0 }, ...(f.failures[0] ? { note: f.failures[0] } : {}) })
  return f
})

if (sandbox && db) {
  db.close()
  // Asked before the stop, so that the note speaks of the run and not of the shutdown.
  const crashed = sandbox.crashed()
  await sandbox.stop()
  // The file is opened anew once the server has stopped, to check what it left on disk.
  const after = openFile(main.dbPath!)
  const integrity = (after.pragma('integrity_check') as { integrity_check: string }[]).map((r) => r.integrity_check).join('; ')
  after.close()
  table.add('sandbox.end.integrity_failures', integrity === 'ok' ? 0 : 1, '', { goal: { op: '=', value: 0 }, note: `after the run: ${integrity}${crashed ? '; the sandbox had crashed' : ''}` })
}

const verdict = table.verdict()
const seconds = Math.round((Date.now() - started) / 1000)
say(`verdict: ${verdict.text}`)
say(`soak: done in ${seconds} s`)
const resultsDir = join(ROOT, 'bench', 'results')
mkdirSync(resultsDir, { recursive: true })
/**
 * Stays null where git is not installed or the folder is no checkout; the results are written all
 * the same.
 */
let commit: string | null = null
try {
  commit = execFileSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: ROOT, encoding: 'utf8' }).trim()
} catch {
  // not a git checkout
}
/**
 * Colons are not allowed in Windows file names, so a time such as 03:04:05.678Z becomes
 * 03-04-05-678Z.
 */
const file = join(resultsDir, `soak-${new Date().toISOString().replace(/[:.]/g, '-')}.json`)
writeFileSync(file, JSON.stringify({ date: new Date().toISOString(), commit, seconds, figures: table.list, verdict, details }, null, 2) + '\n')
say(`soak: figures written to bench/results/${file.split(/[\\/]/).pop()}`)
// The results are already on disk here, so a cleanup that hangs cannot lose them. The watchdog is
// cleared afterwards and so still bounds this step.
await cleanup()
clearTimeout(watchdog)
// An explicit exit ends the process even if a connection or timer is still open, and hands the
// verdict to the caller as 0 or 1.
process.exit(verdict.pass ? 0 : 1)
