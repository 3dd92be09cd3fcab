// Finds a Chromium for the browser tests and the benchmark: CHROME_PATH, then PATH. As root on
// Debian it installs Debian's chromium when none is there; otherwise it says how to get one.
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { delimiter, join } from 'node:path'

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']

function onPath() {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const n of NAMES) {
      const p = join(dir, n)
      if (dir && existsSync(p)) return p
    }
  }
  return null
}

export function findChromium({ install = true } = {}) {
  const env = process.env.CHROME_PATH
  if (env) {
    if (existsSync(env)) return env
    throw new Error(`CHROME_PATH is set to ${env}, which does not exist`)
  }
  const found = onPath()
  if (found) return found
  const root = process.getuid?.() === 0
  if (install && root && existsSync('/etc/debian_version')) {
    console.log('Chromium not found: installing Debian\'s chromium with apt-get …')
    const opts = { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } }
    execFileSync('apt-get', ['update', '-qq'], opts)
    execFileSync('apt-get', ['install', '-y', '-qq', 'chromium', 'fonts-noto-cjk'], opts)
    const after = onPath()
    if (after) return after
  }
  throw new Error(
    'No Chromium found. Install one (Debian: apt-get install chromium) or set CHROME_PATH to a Chromium or Chrome binary.',
  )
}

/** Flags for a headless run on a closed network; --no-sandbox only when running as root. */
export function chromiumArgs() {
  const args = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic']
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  return args
}
