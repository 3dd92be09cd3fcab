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
  /** Shortest time between two SMS sends to one number. */
  smsResendMs: number
  /**
   * The test switch: test-only endpoints (the last SMS code of a number, ship an order at once, the
   * back office). Off unless tests or a demo ask for it.
   */
  testHooks: boolean
  /** Live sign-in tokens per user; a new sign-in past it ends the oldest. */
  tokenMaxPerUser: number
  /** Wrong passwords per phone number within the window before sign-in is refused. */
  loginMaxFailures: number
  /** Wrong passwords per client address within the window (many users may share one address). */
  loginMaxFailuresPerAddress: number
  loginWindowMinutes: number
  /** Sign-ins of one number, and of one client address, in flight at once (comparing or waiting); more are answered at once. */
  loginMaxPendingPerNumber: number
  loginMaxPendingPerAddress: number
  /** SMS codes one client address may have sent per hour, over every code endpoint. */
  smsMaxPerAddressPerHour: number
  /** SMS codes the sandbox sends per minute in all. */
  smsMaxPerMinute: number
  /** Uploads per user per hour. */
  uploadMaxPerHour: number
  /** Bytes of uploads one user may keep in total. */
  uploadQuotaBytes: number
  /** A request (headers and body) not received within this time is cut off. */
  requestTimeoutMs: number
  /**
   * Scheme and host (and port) that absolute addresses in answers start with, as clients reach the
   * sandbox. Empty: the address it listens on. Never taken from a request's Host header.
   */
  publicOrigin: string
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
  smsResendMs: 60_000,
  testHooks: false,
  tokenMaxPerUser: 10,
  loginMaxFailures: 5,
  loginMaxFailuresPerAddress: 20,
  loginWindowMinutes: 15,
  loginMaxPendingPerNumber: 32,
  loginMaxPendingPerAddress: 64,
  smsMaxPerAddressPerHour: 20,
  smsMaxPerMinute: 60,
  uploadMaxPerHour: 60,
  uploadQuotaBytes: 500 * 1024 * 1024,
  requestTimeoutMs: 60_000,
  publicOrigin: '',
  payKey: 'lumeno-sandbox-pay-key',
  wxAppId: 'wx5andb0x00000000',
  wxPartnerId: '1900000001',
  alipayAppId: '2021000000000000',
}

/** Settings that would make the server hand out dead tokens or refuse everything stop the start. */
export function checkSettings(s: Settings): void {
  const positive: (keyof Settings)[] = [
    'tokenTtlDays', 'tokenMaxPerUser', 'loginMaxFailures', 'loginMaxFailuresPerAddress', 'loginWindowMinutes',
    'loginMaxPendingPerNumber', 'loginMaxPendingPerAddress', 'smsMaxPerAddressPerHour', 'smsMaxPerMinute',
    'uploadMaxBytes', 'uploadMaxPerHour', 'uploadQuotaBytes', 'requestTimeoutMs',
  ]
  for (const key of positive) {
    const v = s[key]
    if (typeof v !== 'number' || !Number.isFinite(v) || v <= 0) throw new Error(`setting ${key} must be a positive number, got ${String(v)}`)
  }
  if (s.publicOrigin !== '' && !ORIGIN.test(s.publicOrigin)) {
    throw new Error(`setting publicOrigin must be a scheme and host like https://market.example, got "${s.publicOrigin}"`)
  }
}

const ORIGIN = /^https?:\/\/[^/\s?#@]+$/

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
    smsResendMs: envInt(env, 'SMS_RESEND_MS', defaultSettings.smsResendMs),
    testHooks: env.SANDBOX_TEST_HOOKS === '1',
    tokenMaxPerUser: envInt(env, 'TOKEN_MAX_PER_USER', defaultSettings.tokenMaxPerUser),
    loginMaxFailures: envInt(env, 'LOGIN_MAX_FAILURES', defaultSettings.loginMaxFailures),
    loginMaxFailuresPerAddress: envInt(env, 'LOGIN_MAX_FAILURES_PER_ADDRESS', defaultSettings.loginMaxFailuresPerAddress),
    loginWindowMinutes: envInt(env, 'LOGIN_WINDOW_MINUTES', defaultSettings.loginWindowMinutes),
    loginMaxPendingPerNumber: envInt(env, 'LOGIN_MAX_PENDING_PER_NUMBER', defaultSettings.loginMaxPendingPerNumber),
    loginMaxPendingPerAddress: envInt(env, 'LOGIN_MAX_PENDING_PER_ADDRESS', defaultSettings.loginMaxPendingPerAddress),
    smsMaxPerAddressPerHour: envInt(env, 'SMS_MAX_PER_ADDRESS_PER_HOUR', defaultSettings.smsMaxPerAddressPerHour),
    smsMaxPerMinute: envInt(env, 'SMS_MAX_PER_MINUTE', defaultSettings.smsMaxPerMinute),
    uploadMaxPerHour: envInt(env, 'UPLOAD_MAX_PER_HOUR', defaultSettings.uploadMaxPerHour),
    uploadQuotaBytes: envInt(env, 'UPLOAD_QUOTA_BYTES', defaultSettings.uploadQuotaBytes),
    requestTimeoutMs: envInt(env, 'REQUEST_TIMEOUT_MS', defaultSettings.requestTimeoutMs),
    publicOrigin: envText(env, 'PUBLIC_ORIGIN', '').replace(/\/+$/, ''),
    payKey: envText(env, 'PAY_SIGN_KEY', defaultSettings.payKey),
    wxAppId: envText(env, 'PAY_WX_APP_ID', defaultSettings.wxAppId),
    wxPartnerId: envText(env, 'PAY_WX_PARTNER_ID', defaultSettings.wxPartnerId),
    alipayAppId: envText(env, 'PAY_ALIPAY_APP_ID', defaultSettings.alipayAppId),
  }
}
