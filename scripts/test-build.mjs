// The client as the browser tests and benchmarks drive it: a production build in a mode of its
// own ("e2e"), which adds a handle on the runtime (window.__lumeno), into a folder of its own, so
// the shipped `dist` never carries that handle.
import { execFileSync } from 'node:child_process'
import { join } from 'node:path'

export const TEST_BUILD_MODE = 'e2e'
export const TEST_BUILD_DIR = 'dist-e2e'

const ROOT = join(import.meta.dirname, '..')

/**
 * Builds the client into `outDir` and answers it: by default the test build into the project's
 * dist-e2e; `mode: 'production'` is the build that ships.
 */
export function buildForTests({ mode = TEST_BUILD_MODE, outDir = join(ROOT, TEST_BUILD_DIR), extra = [], stdio = 'inherit' } = {}) {
  execFileSync(
    process.execPath,
    [join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--mode', mode, '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn', ...extra],
    // run from a test (NODE_ENV=test), Vite would build for development
    { cwd: ROOT, stdio, timeout: 180_000, env: { ...process.env, NODE_ENV: 'production' } },
  )
  return outDir
}
