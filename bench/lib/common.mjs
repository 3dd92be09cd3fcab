// Shared helpers: the figure list, statistics, gzip, bounded waits, child sandboxes.
import { spawn } from 'node:child_process'
import { gzipSync } from 'node:zlib'
import { fileURLToPath } from 'node:url'
import { dirname, resolve } from 'node:path'

/** one line to stdout: the bench's figures are its output */
export const say = (line) => void process.stdout.write(line + '\n')

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..')

/** figures in the order they were taken; a value of null is "n/a" with a reason */
export function createFigures() {
  const list = []
  // small values (a layout shift score) keep three significant digits
  const fmt = (v) =>
    Number.isInteger(v) ? String(v) : String(Number(Math.abs(v) >= 100 ? v.toFixed(1) : Math.abs(v) >= 1 ? v.toFixed(2) : v.toPrecision(3)))
  return {
    list,
    add(name, value, unit, source, note) {
      const ok = typeof value === 'number' && Number.isFinite(value)
      const fig = { name, value: ok ? value : null, unit, source, ...(note ? { note } : {}) }
      list.push(fig)
      const shown = ok ? `${fmt(value)}${unit ? ' ' + unit : ''}` : 'n/a'
      const extra = !ok ? ` (${note ?? 'not measured'})` : note ? ` (${note})` : ''
      say(`${name}: ${shown}${extra}`)
      return fig
    },
    /** every figure of a part that could not run at all */
    fail(names, unit, source, reason) {
      for (const n of names) this.add(n, null, unit, source, reason)
    },
  }
}

export const gzipLen = (buf) => gzipSync(buf, { level: 9 }).length

export function median(xs) {
  const a = xs.filter(Number.isFinite).sort((x, y) => x - y)
  if (!a.length) return NaN
  const m = a.length >> 1
  return a.length % 2 ? a[m] : (a[m - 1] + a[m]) / 2
}

/** nearest-rank percentile */
export function percentile(xs, p) {
  const a = xs.filter(Number.isFinite).sort((x, y) => x - y)
  if (!a.length) return NaN
  return a[Math.min(a.length - 1, Math.max(0, Math.ceil((p / 100) * a.length) - 1))]
}

export function withTimeout(promise, ms, what) {
  let timer
  return Promise.race([
    promise,
    new Promise((_, reject) => {
      timer = setTimeout(() => reject(new Error(`${what} took longer than ${Math.round(ms / 1000)} s`)), ms)
    }),
  ]).finally(() => clearTimeout(timer))
}

export const errText = (err) => String(err?.message ?? err).split('\n')[0].slice(0, 200)

/** starts `bench/lib/serve.ts` under tsx; resolves with its URL and a stop function */
export function startSandbox(overrides, timeoutMs = 60_000) {
  const child = spawn(process.execPath, ['--import', 'tsx', resolve(ROOT, 'bench/lib/serve.ts')], {
    cwd: ROOT,
    env: { ...process.env, BENCH_SANDBOX: JSON.stringify(overrides) },
    stdio: ['pipe', 'pipe', 'inherit'],
  })
  const stop = () =>
    new Promise((done) => {
      if (child.exitCode !== null || child.signalCode !== null) return done()
      const kill = setTimeout(() => child.kill('SIGKILL'), 5000)
      child.once('exit', () => {
        clearTimeout(kill)
        done()
      })
      child.kill('SIGTERM')
    })
  const ready = new Promise((res, rej) => {
    let out = ''
    child.stdout.on('data', (d) => {
      out += d
      const line = out.split('\n').find((l) => l.startsWith('{'))
      if (line) {
        try {
          res(JSON.parse(line).url)
        } catch (e) {
          rej(e)
        }
      }
    })
    child.once('exit', (code) => rej(new Error(`sandbox exited with code ${code} before listening`)))
    child.once('error', rej)
  })
  return withTimeout(ready, timeoutMs, 'sandbox start').then(
    (url) => ({ url, stop }),
    async (err) => {
      await stop()
      throw err
    },
  )
}
