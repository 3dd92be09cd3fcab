// The fuzz suite of the sandbox run on its own: how many requests it sent and what it found.
import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { ROOT } from './sandbox.ts'

export interface FuzzRun {
  requests: number
  routes: number
  /** failed tests: each is a finding (an answer that broke a rule) */
  findings: number
  failures: string[]
}

/** Runs `server/fuzz.test.ts` under Vitest; its own summary line gives the request count. */
export function runFuzz(timeoutMs = 240_000): Promise<FuzzRun> {
  const dir = mkdtempSync(join(tmpdir(), 'lumeno-soak-fuzz-'))
  const out = join(dir, 'results.json')
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [join(ROOT, 'node_modules/vitest/vitest.mjs'), 'run', 'server/fuzz.test.ts', '--project', 'server', '--reporter=default', '--reporter=json', `--outputFile.json=${out}`],
      { cwd: ROOT, env: { ...process.env, FORCE_COLOR: '0' }, stdio: ['ignore', 'pipe', 'pipe'] },
    )
    let text = ''
    child.stdout.on('data', (d: Buffer) => (text += d.toString()))
    child.stderr.on('data', (d: Buffer) => (text += d.toString()))
    const timer = setTimeout(() => child.kill('SIGKILL'), timeoutMs)
    child.once('error', reject)
    child.once('exit', () => {
      clearTimeout(timer)
      try {
        const m = /fuzz: (\d+) requests over (\d+) routes/.exec(text)
        const res = JSON.parse(readFileSync(out, 'utf8')) as {
          numFailedTests: number
          testResults: { assertionResults: { status: string; title: string; failureMessages: string[] }[] }[]
        }
        const failed = res.testResults.flatMap((f) => f.assertionResults).filter((a) => a.status === 'failed')
        resolve({
          requests: m ? Number(m[1]) : 0,
          routes: m ? Number(m[2]) : 0,
          findings: res.numFailedTests,
          failures: failed.map((a) => `${a.title}: ${(a.failureMessages[0] ?? '').split('\n')[0]!.slice(0, 200)}`),
        })
      } catch {
        reject(new Error(`the fuzz suite left no results: ${text.trim().split('\n').slice(-3).join(' ')}`))
      } finally {
        rmSync(dir, { recursive: true, force: true })
      }
    })
  })
}
