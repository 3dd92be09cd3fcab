import { existsSync, mkdirSync, rmSync } from 'node:fs'
import { dirname } from 'node:path'
import { buildApp } from './app.ts'
import { UserState } from './store/codes.ts'
import { demoUsers } from './db/seed.ts'
import { adminUsers } from './db/seed/admin.ts'
import { settingsFromEnv } from './settings.ts'

const settings = settingsFromEnv()

if (settings.dbPath !== ':memory:') {
  if (settings.resetDb) {
    for (const suffix of ['', '-wal', '-shm']) rmSync(settings.dbPath + suffix, { force: true })
  }
  const dir = dirname(settings.dbPath)
  if (!existsSync(dir)) mkdirSync(dir, { recursive: true })
}

const app = await buildApp(settings)
const url = await app.listen({ port: settings.port, host: settings.host })

const lines = [
  '',
  `Lumeno花卉 sandbox marketplace: ${url}`,
  `  API:      ${url}/prod-api/api/...`,
  `  database: ${settings.dbPath}${settings.resetDb ? ' (recreated)' : ''}`,
  '',
  `Demo sign-ins (password: ${settings.demoPassword}):`,
  ...demoUsers.map((u) => `  ${u.phoneNum}  ${u.role}  userType ${u.userType}${u.userState === UserState.frozen ? ' frozen' : ''}`),
  ...adminUsers.map((u) => `  ${u.phoneNum}  ${u.role}  userType ${u.userType}`),
  '',
  settings.testHooks
    ? 'Test switch on: SMS codes at /prod-api/api/test/sms?phoneNum=, back office: npm run back-office -- applications'
    : 'SMS codes are printed to this log; the back office needs SANDBOX_TEST_HOOKS=1',
  '',
]
console.log(lines.join('\n'))

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}
