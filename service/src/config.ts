// Every setting of the service, read from the environment, with defaults that serve a local start.
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

function text(name: string, fallback: string): string {
  const v = process.env[name]
  return v === undefined || v === '' ? fallback : v
}
function int(name: string, fallback: number): number {
  const v = process.env[name]
  if (v === undefined || v === '') return fallback
  const n = Number(v)
  if (!Number.isInteger(n)) throw new Error(`setting ${name} must be a whole number`)
  return n
}
function list(name: string, fallback: string[]): string[] {
  const v = process.env[name]
  if (v === undefined) return fallback
  return v.split(',').map((s) => s.trim()).filter(Boolean)
}
function json<T>(name: string, fallback: T): T {
  const v = process.env[name]
  if (v === undefined || v === '') return fallback
  return JSON.parse(v) as T
}

export interface StoreSwitchSetting { AiBot: number; note: number }

export interface Config {
  host: string
  port: number
  /** Folder for the database file, uploads and outboxes. */
  dataDir: string
  /** SQLite file; ":memory:" for a throw-away database. */
  databaseFile: string
  /** PostgreSQL address; when set it is used instead of the SQLite file. */
  databaseUrl: string
  /** Built app served at "/"; empty = none. */
  appDir: string
  /** Load the demo bank into an empty database. */
  demoBank: boolean
  /** Public addresses the app uses; empty = the address the app was loaded from. */
  apiHost: string
  fileHost: string
  webHost: string
  cipherKey: string
  cipherIv: string
  wxAppId: string
  appleAppId: string
  miniProgramId: string
  miniProgramIdVelmora: string
  huaweiAppId: string
  /** HuaWei application id of the sibling app (app name "Velmora"). */
  huaweiAppIdVelmora: string
  debugAccounts: string[]
  trustedDomains: string[]
  /** Sign-in methods the app offers, in order ("smsCode", "username", "weixin", "apple", "huawei"). */
  loginMethods: string[]
  /** SMS delivery: "" = none (sending is refused), "outbox" = a file in the data folder. */
  smsProvider: string
  /** Seconds before a number may be sent another code. */
  smsResendSeconds: number
  smsPerNumberDay: number
  smsPerAddressHour: number
  /** Sign-in attempts allowed per account, and per address, in 15 minutes. */
  signInTriesPerAccount: number
  signInTriesPerAddress: number
  /** WeChat open platform: the app secret (empty = WeChat sign-in off) and the API address. */
  wxAppSecret: string
  wxApiBase: string
  /** Apple sign-in: accepted audiences of identity tokens (empty = off), issuer, key set. */
  appleClientIds: string[]
  appleIssuer: string
  appleJwksUrl: string
  /** HuaWei sign-in: accepted application ids of ID tokens (empty = off), issuer, key set. */
  huaweiClientIds: string[]
  huaweiIssuer: string
  huaweiJwksUrl: string
  sessionIdleDays: number
  sessionMaxDays: number
  /** Secure cookies (https only). */
  secureCookies: boolean
  /** Take the client's address from X-Forwarded-For (only behind a balancer that sets it). */
  trustProxy: boolean
  /** Newest app version per platform ("android", "ios", "harmonyos", "web", …). */
  versions: Record<string, { appVersion: string; appVersionCode: number; tips: string; url: string; force: number }>
  /** `data.nerimo` of SystemConfig, without the per-store records. */
  showAgent: number
  iosShowAgent: number
  storeSwitches: Record<string, StoreSwitchSetting>
  /** AI models handed to the app at sign-in; the first is used when the app names none. */
  aiModels: { id: string; name: string }[]
  /** OpenAI-compatible chat-completions endpoint (up to "/v1"); empty = the offline provider. */
  aiBaseUrl: string
  aiApiKey: string
  /** Longest time one AI answer may take. */
  aiTimeoutMs: number
  /** AI answers per user per hour. */
  aiRateLimit: number
  /** Offline provider: characters per frame and pause between frames. */
  aiPieceSize: number
  aiPieceDelayMs: number
  /** Reports kept per address per hour. */
  reportRateLimit: number
  logRequests: boolean
  /** Attempts a question needs before its error rate puts it on the cloud wrong-question list. */
  cloudMinAttempts: number
  /** Support address shown on the contact page. */
  contactEmail: string
  /** Days until a question is due again at each memory-curve stage (stage 1 first). */
  memoryCurveDays: number[]
  /** Days the daily task spreads a course's remaining questions over when no exam date is known. */
  studyPlanDays: number
}

export function loadConfig(overrides: Partial<Config> = {}): Config {
  const dataDir = text('DATA_DIR', path.join(root, 'data'))
  const cfg: Config = {
    host: text('HOST', '127.0.0.1'),
    port: int('PORT', 8080),
    dataDir,
    databaseFile: text('DATABASE_FILE', path.join(dataDir, 'nerimo.sqlite')),
    databaseUrl: text('DATABASE_URL', ''),
    appDir: text('APP_DIR', path.join(root, 'app', 'dist')),
    demoBank: text('DEMO_BANK', '1') !== '0',
    apiHost: text('API_HOST', ''),
    fileHost: text('FILE_HOST', ''),
    webHost: text('WEB_HOST', ''),
    cipherKey: text('CIPHER_KEY', 'Nr1m0Ky8'),
    cipherIv: text('CIPHER_IV', 'Nr1m0Iv8'),
    wxAppId: text('WX_APP_ID', 'wx0000000000000000'),
    appleAppId: text('APPLE_APP_ID', '0000000000'),
    miniProgramId: text('MINI_PROGRAM_ID', 'gh_000000000000'),
    miniProgramIdVelmora: text('MINI_PROGRAM_ID_VELMORA', 'gh_000000000001'),
    huaweiAppId: text('HUAWEI_APP_ID', '000000000'),
    huaweiAppIdVelmora: text('HUAWEI_APP_ID_VELMORA', '000000001'),
    debugAccounts: list('DEBUG_ACCOUNTS', []),
    trustedDomains: list('TRUSTED_DOMAINS', []),
    loginMethods: list('LOGIN_METHODS', ['smsCode', 'username']),
    smsProvider: text('SMS_PROVIDER', ''),
    smsResendSeconds: int('SMS_RESEND_SECONDS', 60),
    smsPerNumberDay: int('SMS_PER_NUMBER_DAY', 10),
    smsPerAddressHour: int('SMS_PER_ADDRESS_HOUR', 30),
    signInTriesPerAccount: int('SIGNIN_TRIES_PER_ACCOUNT', 10),
    signInTriesPerAddress: int('SIGNIN_TRIES_PER_ADDRESS', 100),
    wxAppSecret: text('WX_APP_SECRET', ''),
    wxApiBase: text('WX_API_BASE', 'https://api.weixin.qq.com'),
    appleClientIds: list('APPLE_CLIENT_IDS', []),
    appleIssuer: text('APPLE_ISSUER', 'https://appleid.apple.com'),
    appleJwksUrl: text('APPLE_JWKS_URL', 'https://appleid.apple.com/auth/keys'),
    huaweiClientIds: list('HUAWEI_CLIENT_IDS', []),
    huaweiIssuer: text('HUAWEI_ISSUER', 'https://accounts.huawei.com'),
    huaweiJwksUrl: text('HUAWEI_JWKS_URL', 'https://oauth-login.cloud.huawei.com/oauth2/v3/certs'),
    sessionIdleDays: int('SESSION_IDLE_DAYS', 30),
    sessionMaxDays: int('SESSION_MAX_DAYS', 180),
    secureCookies: text('SECURE_COOKIES', '0') === '1',
    trustProxy: text('TRUST_PROXY', '0') === '1',
    versions: json('APP_VERSIONS', {}),
    showAgent: int('SHOW_AGENT', 0),
    iosShowAgent: int('IOS_SHOW_AGENT', 0),
    storeSwitches: json('STORE_SWITCHES', {}),
    aiModels: json('AI_MODELS', [{ id: 'offline', name: '题库解析' }]),
    aiBaseUrl: text('AI_BASE_URL', ''),
    aiApiKey: text('AI_API_KEY', ''),
    aiTimeoutMs: int('AI_TIMEOUT_MS', 120_000),
    aiRateLimit: int('AI_RATE_LIMIT', 60),
    aiPieceSize: int('AI_PIECE_SIZE', 6),
    aiPieceDelayMs: int('AI_PIECE_DELAY_MS', 30),
    reportRateLimit: int('REPORT_RATE_LIMIT', 60),
    logRequests: text('LOG_REQUESTS', '1') !== '0',
    cloudMinAttempts: int('CLOUD_MIN_ATTEMPTS', 5),
    contactEmail: text('CONTACT_EMAIL', 'help@nerimo.example'),
    memoryCurveDays: list('MEMORY_CURVE_DAYS', ['1', '2', '4', '7']).map(Number),
    studyPlanDays: int('STUDY_PLAN_DAYS', 30),
  }
  if (!cfg.memoryCurveDays.length || cfg.memoryCurveDays.some((d) => !Number.isInteger(d) || d < 1)) {
    throw new Error('setting MEMORY_CURVE_DAYS must be whole numbers of days, separated by commas')
  }
  if (cfg.aiBaseUrl && process.env.AI_MODELS === undefined) throw new Error('setting AI_MODELS must list the models of AI_BASE_URL')
  if (!['', 'outbox'].includes(cfg.smsProvider)) throw new Error('setting SMS_PROVIDER must be empty or "outbox"')
  for (const k of ['cipherKey', 'cipherIv'] as const) {
    if (Buffer.byteLength(cfg[k]) !== 8) throw new Error(`setting ${k} must be 8 bytes`)
  }
  return { ...cfg, ...overrides }
}
