/*
 * Starts the sandbox server: it reads the settings from the environment, prepares the place of the
 * database file, builds the app, listens, and prints a start page with addresses and demo
 * accounts. The file steps run before buildApp gets the same settings, and an in-memory database
 * skips them. The printed addresses come from what listen returned. SIGINT and SIGTERM close the
 * app before the process exits.
 */
import { existsSync, mkdirSync, rmSync } from 'node:fs'
import { dirname } from 'node:path'
import { buildApp } from './app.ts'
import { signInSheet } from './db/seed/sign-ins.ts'
import { settingsFromEnv } from './settings.ts'

const settings = settingsFromEnv()

if (settings.dbPath !== ':memory:') {
  if (settings.resetDb) {
    // SQLite keeps -wal and -shm beside its database, and a leftover log would not belong to a new
    // one. With force, a missing file is no error.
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
  `Demo sign-ins by role (password: ${settings.demoPassword}; 我的 → 登录/注册):`,
  ...signInSheet(),
  '',
  settings.testHooks
    ? [
        'Back office (test switch on):',
        '  npm run back-office -- applications 1     shop applications under review; approve <shopId> | reject <shopId> <reason>',
        '  npm run back-office -- withdrawals 1      withdrawals under review; pay <withdrawalId> | refuse <withdrawalId>',
        '  npm run back-office -- settle             book received orders\' income now instead of after four working days',
        `  SMS codes of new numbers: ${url}/prod-api/api/test/sms?phoneNum=<number>`,
        `  refund review: POST ${url}/prod-api/api/sandbox/test/refund {flowerSecondOrderId, orderStatus: 10 refund | 11 refuse, aduitRemark}`,
      ].join('\n')
    : 'SMS codes are printed to this log; the back office needs SANDBOX_TEST_HOOKS=1 npm start',
  '',
]
console.log(lines.join('\n'))

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}
