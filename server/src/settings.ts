// Every setting comes from the environment, each with a default that is safe for development.
import { randomBytes } from 'node:crypto'
import { availableParallelism } from 'node:os'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..')
/** Pictures and pages that ship with the server. */
export const PUBLIC_DIR = resolve(REPO_ROOT, 'server/public')

export interface Settings {
  port: number
  /** 127.0.0.1 by default; HOST=0.0.0.0 lets a phone or an emulator on the network reach it. */
  host: string
  /** Absolute path of the SQLite file, used when no DATABASE_URL is given. */
  databasePath: string
  /** postgres://user:password@host:port/database: PostgreSQL instead of the SQLite file. */
  databaseUrl: string | null
  /** Absolute path of the folder uploaded pictures are stored in. */
  uploadDir: string
  /** The operators and their console tokens; none closes the console. */
  adminOperators: AdminOperator[]
  /** True when no token was given and one was made for this run for operator "admin" (development only). */
  adminTokenGenerated: boolean
  /** Login password of the demo users. */
  demoPassword: string
  /** Exchange password of the demo users. */
  demoPayword: string
  nodeEnv: string
  production: boolean
  /** Absolute path of the built web edition. */
  webDist: string
  /** Seconds a number waits before it may ask for another SMS code. */
  smsResendSeconds: number
  /** SMS codes a client address may ask for a minute, the server sends a minute, a number gets an hour. */
  smsPerAddressPerMinute: number
  smsPerMinute: number
  smsPerNumberPerHour: number
  /** Password hashes computed at once, and how many more may wait before sign-ins are refused. */
  hashConcurrency: number
  hashQueue: number
  /** Bytes of pictures one user may upload in 24 hours. */
  uploadDailyBytes: number
  /** Development: /dev/sms also answers requests that came through a proxy on this machine. */
  devSmsBehindProxy: boolean
  /** "https://mall.example.com": the address absolute links in answers are built on; null: see lib/url. */
  publicUrl: string | null
  /** A request's headers must arrive within this time, the whole request within the next. */
  headersTimeoutMs: number
  requestTimeoutMs: number
  /** An idle kept-alive socket is closed after this time. */
  keepAliveTimeoutMs: number
  /** Sockets held open at once; more are refused until some close. */
  maxConnections: number
  /** The sandbox payment provider runs: always in development, in production only when turned on. */
  paymentSandbox: boolean
  /** The IANA time zone the mall's days are counted in ("today" of the 蚕 pools). */
  mallTimeZone: string
  /** Where uploaded pictures are kept: the upload folder, or the database (shared by every process). */
  uploadStore: 'folder' | 'database'
  /**
   * Addresses (or ranges, "10.0.0.0/8") of the proxies in front: only a request from one of them has its
   * client address, scheme and host taken from the forwarding headers. Empty: the socket's peer counts.
   */
  trustedProxies: string[]
  /** On SIGTERM, how long the requests in flight may take before the process ends anyway. */
  drainTimeoutMs: number
  /** The token that reads /metrics from beyond this machine (besides the console's operator tokens). */
  metricsToken: string | null
}

export class SettingsError extends Error {}

export interface AdminOperator {
  /** Shown in the console's header and in the trail. */
  name: string
  token: string
}

/** Shorter tokens are refused at start: the console's token is all that stands before the users' data. */
export const ADMIN_TOKEN_MIN_LENGTH = 16
const OPERATOR_NAME = /^[\p{L}\p{N}_.-]{1,32}$/u

/** ADMIN_TOKENS="alice=<token>,bob=<token>" (commas or spaces between pairs); ADMIN_TOKEN is operator "admin". */
function parseOperators(env: Env): AdminOperator[] {
  const operators: AdminOperator[] = []
  const pairs = (text(env, 'ADMIN_TOKENS') ?? '').split(/[\s,]+/).filter(Boolean)
  for (const pair of pairs) {
    const at = pair.indexOf('=')
    const name = at > 0 ? pair.slice(0, at) : ''
    if (!OPERATOR_NAME.test(name))
      throw new SettingsError(
        'ADMIN_TOKENS must list name=token pairs; names are letters, digits, "_", "." or "-", at most 32',
      )
    operators.push({ name, token: pair.slice(at + 1) })
  }
  const single = text(env, 'ADMIN_TOKEN')
  if (single !== undefined) operators.push({ name: 'admin', token: single })
  for (const [i, op] of operators.entries()) {
    const setting = i < pairs.length ? 'ADMIN_TOKENS' : 'ADMIN_TOKEN'
    if (op.token.length < ADMIN_TOKEN_MIN_LENGTH)
      throw new SettingsError(
        `${setting}: the token of operator "${op.name}" must have at least ${ADMIN_TOKEN_MIN_LENGTH} characters`,
      )
    if (operators.findIndex((o) => o.name === op.name) !== i)
      throw new SettingsError(`${setting}: operator "${op.name}" is listed twice`)
    if (operators.findIndex((o) => o.token === op.token) !== i)
      throw new SettingsError(`${setting}: operator "${op.name}" has the same token as another operator`)
  }
  return operators
}

type Env = Record<string, string | undefined>

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim()
  return value ? value : undefined
}

function parsePort(raw: string | undefined): number {
  if (raw === undefined) return 8080
  if (!/^\d{1,5}$/.test(raw) || Number(raw) > 65535)
    throw new SettingsError(`PORT must be a number from 0 to 65535, got "${raw}"`)
  return Number(raw)
}

function parseSeconds(raw: string | undefined, fallback: number): number {
  if (raw === undefined) return fallback
  if (!/^\d{1,6}$/.test(raw))
    throw new SettingsError(`SMS_RESEND_SECONDS must be a whole number of seconds, got "${raw}"`)
  return Number(raw)
}

/** A whole number within bounds, or the fallback when the setting is not given. */
/** Hashes at once unless HASH_CONCURRENCY says otherwise: one per core, at least 2, at most 16. */
export function defaultHashConcurrency(cores = availableParallelism()): number {
  return Math.min(16, Math.max(2, cores))
}

function count(env: Env, name: string, fallback: number, min = 1, max = 10_000_000): number {
  const raw = text(env, name)
  if (raw === undefined) return fallback
  if (!/^\d{1,9}$/.test(raw) || Number(raw) < min || Number(raw) > max)
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`)
  return Number(raw)
}

function flag(env: Env, name: string): boolean {
  const raw = text(env, name)
  if (raw === undefined || raw === '0' || raw === 'false') return false
  if (raw === '1' || raw === 'true') return true
  throw new SettingsError(`${name} must be 1 or 0, got "${raw}"`)
}

function parsePublicUrl(raw: string | undefined): string | null {
  if (raw === undefined) return null
  let url: URL | null = null
  try {
    url = new URL(raw)
  } catch {
    // refused below
  }
  if (!url || !/^https?:$/.test(url.protocol) || url.username || url.password || url.search || url.hash)
    throw new SettingsError(
      `PUBLIC_URL must be an http:// or https:// address such as https://mall.example.com, got "${raw}"`,
    )
  return (url.origin + url.pathname).replace(/\/+$/, '')
}

function parseTimeZone(raw: string | undefined): string {
  if (raw === undefined) return 'Asia/Shanghai'
  try {
    return new Intl.DateTimeFormat('en-US', { timeZone: raw }).resolvedOptions().timeZone
  } catch {
    throw new SettingsError(`MALL_TIME_ZONE must be a time zone such as Asia/Shanghai, got "${raw}"`)
  }
}

function parseUploadStore(raw: string | undefined, databaseUrl: string | null): 'folder' | 'database' {
  if (raw === undefined) return databaseUrl ? 'database' : 'folder'
  if (raw !== 'folder' && raw !== 'database')
    throw new SettingsError(`UPLOAD_STORE must be "folder" or "database", got "${raw}"`)
  return raw
}

const IPV4 = /^(\d{1,3})(\.\d{1,3}){3}(\/\d{1,2})?$/
const IPV6 = /^[0-9a-f:]*:[0-9a-f:.]*(\/\d{1,3})?$/i

/** "127.0.0.1, 10.0.0.0/8, ::1": addresses or ranges, nothing else (no names, no "trust everyone"). */
function parseProxies(raw: string | undefined): string[] {
  const list = (raw ?? '').split(/[\s,]+/).filter(Boolean)
  for (const entry of list)
    if (!IPV4.test(entry) && !IPV6.test(entry))
      throw new SettingsError(
        `TRUSTED_PROXIES must list IP addresses or ranges such as 127.0.0.1 or 10.0.0.0/8, got "${entry}"`,
      )
  return list
}

function parseDatabaseUrl(raw: string | undefined): string | null {
  if (raw === undefined) return null
  if (!/^postgres(ql)?:\/\//.test(raw))
    throw new SettingsError('DATABASE_URL must be a postgres:// address (leave it unset for the SQLite file)')
  return raw
}

/** Relative paths given in the environment are taken from the working folder; defaults from the repo root. */
function path(env: Env, name: string, fallback: string): string {
  const given = text(env, name)
  return given ? resolve(given) : resolve(REPO_ROOT, fallback)
}

function metricsToken(env: Env): string | null {
  const token = text(env, 'METRICS_TOKEN')
  if (token !== undefined && token.length < ADMIN_TOKEN_MIN_LENGTH)
    throw new SettingsError(`METRICS_TOKEN must have at least ${ADMIN_TOKEN_MIN_LENGTH} characters`)
  return token ?? null
}

export function loadSettings(env: Env = process.env): Settings {
  const nodeEnv = text(env, 'NODE_ENV') ?? 'development'
  const production = nodeEnv === 'production'
  const given = parseOperators(env)
  // Without a configured token a development run makes its own; production keeps the console closed.
  const generated = !given.length && !production
  const adminOperators = generated ? [{ name: 'admin', token: randomBytes(24).toString('base64url') }] : given
  const databaseUrl = parseDatabaseUrl(text(env, 'DATABASE_URL'))
  return {
    port: parsePort(text(env, 'PORT')),
    host: text(env, 'HOST') ?? '127.0.0.1',
    databasePath: path(env, 'DATABASE_PATH', 'data/pelora.db'),
    databaseUrl,
    uploadDir: path(env, 'UPLOAD_DIR', 'data/uploads'),
    adminOperators,
    adminTokenGenerated: generated,
    demoPassword: text(env, 'DEMO_PASSWORD') ?? 'pelora123',
    demoPayword: text(env, 'DEMO_PAYWORD') ?? '123456',
    nodeEnv,
    production,
    webDist: path(env, 'WEB_DIST', 'dist'),
    smsResendSeconds: parseSeconds(text(env, 'SMS_RESEND_SECONDS'), 60),
    smsPerAddressPerMinute: count(env, 'SMS_PER_ADDRESS_PER_MINUTE', 10),
    smsPerMinute: count(env, 'SMS_PER_MINUTE', 120),
    smsPerNumberPerHour: count(env, 'SMS_PER_NUMBER_PER_HOUR', 5),
    hashConcurrency: count(env, 'HASH_CONCURRENCY', defaultHashConcurrency(), 1, 64),
    hashQueue: count(env, 'HASH_QUEUE', 64, 0, 100_000),
    uploadDailyBytes: count(env, 'UPLOAD_DAILY_MB', 50, 1, 100_000) * 1024 * 1024,
    devSmsBehindProxy: flag(env, 'DEV_SMS_BEHIND_PROXY'),
    publicUrl: parsePublicUrl(text(env, 'PUBLIC_URL')),
    headersTimeoutMs: count(env, 'HEADERS_TIMEOUT_MS', 10_000, 100),
    requestTimeoutMs: count(env, 'REQUEST_TIMEOUT_MS', 30_000, 100),
    keepAliveTimeoutMs: count(env, 'KEEP_ALIVE_TIMEOUT_MS', 5_000, 100),
    maxConnections: count(env, 'MAX_CONNECTIONS', 4_000),
    paymentSandbox: text(env, 'PAYMENT_SANDBOX') === undefined ? !production : flag(env, 'PAYMENT_SANDBOX'),
    mallTimeZone: parseTimeZone(text(env, 'MALL_TIME_ZONE')),
    uploadStore: parseUploadStore(text(env, 'UPLOAD_STORE'), databaseUrl),
    trustedProxies: parseProxies(text(env, 'TRUSTED_PROXIES')),
    drainTimeoutMs: count(env, 'DRAIN_TIMEOUT_MS', 10_000, 0, 600_000),
    metricsToken: metricsToken(env),
  }
}
