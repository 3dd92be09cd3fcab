// npm run test:e2e: the browser tests alone — find Chromium, run the e2e project (its setup builds
// the test client).
// Arguments pass on to Vitest (a file name or -t "a test name" runs fewer).
import { spawnSync } from 'node:child_process'
import { ensureInstall } from '../scripts/ensure-install.mjs'
import { findChromium } from '../scripts/chromium.mjs'

ensureInstall()

const run = (cmd, args) => spawnSync(cmd, args, { stdio: 'inherit', shell: process.platform === 'win32' }).status ?? 1

process.env.CHROME_PATH = findChromium()
process.exit(run('npx', ['vitest', 'run', '--project', 'e2e', ...process.argv.slice(2)]))
