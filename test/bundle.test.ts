// What ships: the production build carries no handle on the app's runtime or storage; only the
// browser tests' own build does.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, expect, it } from 'vitest'
import { buildForTests } from '../scripts/test-build.mjs'

const dir = mkdtempSync(join(tmpdir(), 'lumeno-bundle-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/** Every `__lumeno…` name in the app's bundled scripts. */
function handles(outDir: string): string[] {
  const assets = join(outDir, 'assets')
  const files = readdirSync(assets).filter((f) => f.endsWith('.js'))
  const names = files.flatMap((f) => readFileSync(join(assets, f), 'utf8').match(/__lumeno\w*/g) ?? [])
  return [...new Set(names)].sort()
}

it('the production build holds no runtime handle; the test build does', { timeout: 180_000 }, () => {
  const shipped = buildForTests({ mode: 'production', outDir: join(dir, 'dist'), stdio: 'ignore' })
  // what is left: the early answer taken from early.js and the storage probe's key
  expect(handles(shipped)).toEqual(['__lumenoEarly', '__lumeno_probe__'])
  const forTests = buildForTests({ outDir: join(dir, 'dist-e2e'), stdio: 'ignore' })
  expect(handles(forTests)).toContain('__lumeno')
})
