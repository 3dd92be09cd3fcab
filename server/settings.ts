export interface Settings {
  /** SQLite file, or ':memory:' for tests. */
  dbPath: string
  demoPassword: string
  /** Newest published app version code (`/api/common/version`). */
  versionNumber: number
  uploadDir: string
  uploadMaxBytes: number
  /** Built client; not served when the folder is missing. */
  staticDir: string
  tokenTtlDays: number
  /** Bench option: extra varieties on the hot list so long lists can be paged. */
  seedExtraVarieties: number
  logger: boolean
  /** Key the sandbox signs payment parameters with and checks confirmations against. */
  payKey: string
  /** App and merchant ids in the signed WeChat Pay and Alipay parameters. */
  wxAppId: string
  wxPartnerId: string
  alipayAppId: string
}

export const defaultSettings: Settings = {
  dbPath: ':memory:',
  demoPassword: 'Lumeno2026',
  versionNumber: 129,
  uploadDir: 'data/uploads',
  uploadMaxBytes: 5 * 1024 * 1024,
  staticDir: 'dist',
  tokenTtlDays: 30,
  seedExtraVarieties: 0,
  logger: false,
  payKey: 'lumeno-sandbox-pay-key',
  wxAppId: 'wx5andb0x00000000',
  wxPartnerId: '1900000001',
  alipayAppId: '2021000000000000',
}

export interface ServerSettings extends Settings {
  port: number
  host: string
  resetDb: boolean
}

function envInt(env: NodeJS.ProcessEnv, key: string, fallback: number): number {
  const raw = env[key]
  if (raw === undefined || raw.trim() === '') return fallback
  const n = Number(raw)
  if (!Number.isInteger(n) || n < 0) throw new Error(`${key} must be a non-negative integer, got "${raw}"`)
  return n
}

function envText(env: NodeJS.ProcessEnv, key: string, fallback: string): string {
  const raw = env[key]
  return raw === undefined || raw === '' ? fallback : raw
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  return {
    port: envInt(env, 'PORT', 8080),
    host: envText(env, 'HOST', '127.0.0.1'),
    resetDb: env.RESET_DB === '1',
    dbPath: envText(env, 'DB_PATH', 'data/market.db'),
    demoPassword: envText(env, 'DEMO_PASSWORD', defaultSettings.demoPassword),
    versionNumber: envInt(env, 'VERSION_NUMBER', defaultSettings.versionNumber),
    uploadDir: envText(env, 'UPLOAD_DIR', defaultSettings.uploadDir),
    uploadMaxBytes: envInt(env, 'UPLOAD_MAX_BYTES', defaultSettings.uploadMaxBytes),
    staticDir: envText(env, 'STATIC_DIR', defaultSettings.staticDir),
    tokenTtlDays: envInt(env, 'TOKEN_TTL_DAYS', defaultSettings.tokenTtlDays),
    seedExtraVarieties: envInt(env, 'SEED_EXTRA_VARIETIES', 0),
    logger: env.LOG !== '0',
    payKey: envText(env, 'PAY_SIGN_KEY', defaultSettings.payKey),
    wxAppId: envText(env, 'PAY_WX_APP_ID', defaultSettings.wxAppId),
    wxPartnerId: envText(env, 'PAY_WX_PARTNER_ID', defaultSettings.wxPartnerId),
    alipayAppId: envText(env, 'PAY_ALIPAY_APP_ID', defaultSettings.alipayAppId),
  }
}
