// Browser tests run against the client's test build (scripts/test-build.mjs) and a fresh sandbox
// on a free port.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'
import { buildApp } from '../server/app.ts'
import { withoutAnnouncement } from './sandbox'
import { findChromium } from '../scripts/chromium.mjs'
import { TEST_BUILD_DIR, buildForTests } from '../scripts/test-build.mjs'

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string
    chromePath: string
    /** the sandbox's database, for tests that check what the server stored */
    dbPath: string
  }
}

export default async function setup(project: TestProject) {
  // always a fresh build of the test client: an old one would test old code
  buildForTests()
  const dir = mkdtempSync(join(tmpdir(), 'lumeno-e2e-'))
  const app = await buildApp({
    dbPath: join(dir, 'market.db'),
    uploadDir: join(dir, 'uploads'),
    staticDir: TEST_BUILD_DIR,
    smsResendMs: 1000,
    // every test file signs up from this one address, at once
    smsMaxPerAddressPerHour: 10_000,
    smsMaxPerMinute: 10_000,
    // the test files sign the demo users in side by side: one file's sign-ins must not end another's
    tokenMaxPerUser: 10_000,
    testHooks: true,
  })
  withoutAnnouncement(app)
  const url = await app.listen({ port: 0, host: '127.0.0.1' })
  project.provide('baseURL', url)
  project.provide('chromePath', findChromium())
  project.provide('dbPath', join(dir, 'market.db'))
  return async () => {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  }
}
