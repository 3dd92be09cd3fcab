// A sandbox in a child process over a database file of its own: the soak can kill it outright and
// start it again on the same file, and the server's work never shares the load generator's loop.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import type { Settings } from '../../server/settings.ts'
import type { DB } from '../../server/db/types.ts'

export const ROOT = resolve(fileURLToPath(new URL('../..', import.meta.url)))
const SERVE = join(ROOT, 'bench/lib/serve.ts')

export interface Sandbox {
  url: string
  pid: number
  /** the last lines the server wrote to stderr */
  stderr(): string
  /** true once the process has ended without being asked to */
  crashed(): boolean
  alive(): boolean
  /** SIGKILL: no chance to close anything */
  kill(): Promise<void>
  /** a normal stop (stdin closed, then SIGTERM, then SIGKILL) */
  stop(): Promise<void>
}

/** The settings of a soak sandbox in `dir`: its own database file and upload folder, the test switch on. */
export function sandboxSettings(dir: string, overrides: Partial<Settings> = {}): Partial<Settings> {
  mkdirSync(dir, { recursive: true })
  return {
    dbPath: join(dir, 'market.db'),
    uploadDir: join(dir, 'uploads'),
    staticDir: join(dir, 'no-client'),
    testHooks: true,
    logger: false,
    ...overrides,
  }
}

const exited = (child: ChildProcess) => child.exitCode !== null || child.signalCode !== null

/** Starts a sandbox on a free port of 127.0.0.1; resolves once it listens. */
export function startSandbox(settings: Partial<Settings>, timeoutMs = 60_000): Promise<Sandbox> {
  const child = spawn(process.execPath, ['--import', 'tsx', SERVE], {
    cwd: ROOT,
    env: { ...process.env, BENCH_SANDBOX: JSON.stringify(settings) },
    stdio: ['pipe', 'pipe', 'pipe'],
  })
  let errText = ''
  let stopping = false
  child.stderr!.on('data', (d: Buffer) => {
    errText = (errText + d.toString()).slice(-4000)
  })
  const gone = new Promise<void>((done) => child.once('exit', () => done()))
  const sandbox = (url: string): Sandbox => ({
    url,
    pid: child.pid!,
    stderr: () => errText,
    crashed: () => exited(child) && !stopping,
    alive: () => !exited(child),
    async kill() {
      stopping = true
      if (!exited(child)) child.kill('SIGKILL')
      await gone
    },
    async stop() {
      stopping = true
      if (exited(child)) return
      const hard = setTimeout(() => child.kill('SIGKILL'), 5000)
      child.stdin!.end()
      child.kill('SIGTERM')
      await gone
      clearTimeout(hard)
    },
  })
  return new Promise<Sandbox>((res, rej) => {
    let out = ''
    const timer = setTimeout(() => {
      child.kill('SIGKILL')
      rej(new Error(`sandbox did not listen within ${Math.round(timeoutMs / 1000)} s`))
    }, timeoutMs)
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString()
      const line = out.split('\n').find((l) => l.startsWith('{'))
      if (!line) return
      clearTimeout(timer)
      try {
        res(sandbox((JSON.parse(line) as { url: string }).url))
      } catch (e) {
        rej(e as Error)
      }
    })
    child.once('exit', (code, signal) => {
      clearTimeout(timer)
      rej(new Error(`sandbox ended (${signal ?? code}) before listening: ${errText.trim().split('\n').pop() ?? ''}`))
    })
    child.once('error', (e) => {
      clearTimeout(timer)
      rej(e)
    })
  })
}

/** The sandbox's database file opened beside it, for fixtures and checks; WAL lets both work at once. */
export function openFile(path: string): DB {
  const db = new Database(path, { timeout: 10_000 })
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  return db
}
