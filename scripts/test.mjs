// npm test: install what is missing, then type check, lint, check the import graph, build, and run
// the unit, sandbox and browser tests. Ends with one line "N passed, N failed" over every test run.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { ensureInstall } from './ensure-install.mjs'
import { findChromium } from './chromium.mjs'

ensureInstall()

const steps = [
  ['type check', 'npx vue-tsc --noEmit -p tsconfig.json'],
  ['lint', 'npx eslint .'],
  ['import graph', 'node scripts/check-imports.mjs'],
  ['build', 'npx vite build --logLevel warn'],
]
for (const [name, cmd] of steps) {
  console.log(`\n▶ ${name}: ${cmd}`)
  const r = spawnSync(cmd, { shell: true, stdio: 'inherit' })
  if (r.status !== 0) {
    console.log(`\n${name} failed`)
    console.log('0 passed, 1 failed')
    process.exit(1)
  }
}

// the browser tests need a Chromium: find it (or install it as root on Debian) up front
process.env.CHROME_PATH = findChromium()

// the browser tests run after the others, not beside them: a renderer starved by a thousand unit
// tests drops touch sequences and misses frames, which fails a browser test for nothing
const dir = mkdtempSync(join(tmpdir(), 'lumeno-test-'))
const runs = [
  ['unit and sandbox', '--project unit --project server'],
  // half the cores: each browser test file drives a Chromium of its own
  ['browser', '--project e2e --maxWorkers=50%'],
].map(([name, projects], i) => {
  const out = join(dir, `results-${i}.json`)
  console.log(`\n▶ tests: ${name}`)
  const r = spawnSync(`npx vitest run ${projects} --reporter=default --reporter=json --outputFile.json=${out}`, {
    shell: true,
    stdio: 'inherit',
  })
  const res = existsSync(out) ? JSON.parse(readFileSync(out, 'utf8')) : null
  const passed = res?.numPassedTests ?? 0
  // a file that failed to load counts as a failure even when none of its tests ran
  let failed = res ? (res.numFailedTests ?? 0) || (res.numFailedTestSuites ? 1 : 0) : 1
  const skipped = (res?.numPendingTests ?? 0) + (res?.numTodoTests ?? 0)
  if (r.status !== 0 && failed === 0) failed = 1
  return { passed, failed, skipped }
})
const sum = (k) => runs.reduce((n, r) => n + r[k], 0)
const [passed, failed, skipped] = [sum('passed'), sum('failed'), sum('skipped')]
console.log(`\n${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`)
process.exit(failed === 0 ? 0 : 1)
