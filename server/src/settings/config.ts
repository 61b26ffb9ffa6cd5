// Settings of the stand-in, read once from the environment and checked before anything
// starts, so that a typo in PORT or SANDBOX stops the server with a readable message
// instead of surfacing later as an odd failure.
import { realpathSync, statSync } from 'node:fs'
import { availableParallelism } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { readTrustedProxies } from './proxy.js'

/** The repository root: relative paths in settings are taken from here, not from the working directory. */
export const REPO_ROOT = fileURLToPath(new URL('../../../', import.meta.url))

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const
export type LogLevel = typeof LOG_LEVELS[number]

/** "text": one readable line per entry, for a person at a terminal; "json": pino's lines, for a log collector. */
export const LOG_FORMATS = ['text', 'json'] as const
export type LogFormat = typeof LOG_FORMATS[number]

export interface Config {
  port: number
  host: string
  /** Absolute path of the SQLite file, or ":memory:". */
  dbPath: string
  /** Absolute path of the built app (index.html and assets/). */
  appDist: string
  /** Whether the sandboxes of the outside parties (SMS, carrier, payment, OAuth) are served. */
  sandbox: boolean
  /** Whether the venues' crowd levels are served (an operation beyond the district's contract). */
  crowd: boolean
  /** Address to print instead of http://HOST:PORT/, always ending in "/". */
  publicUrl: string | undefined
  logLevel: LogLevel
  logFormat: LogFormat
  /** Folder of what members store (avatars under uploads/); absolute. */
  dataDir: string
  /** How long a login token stays valid, in days. */
  tokenDays: number
  /** The demo member's mobile number and password (the password in clear, as typed in the app). */
  demoMobile: string
  demoPassword: string
  /** The clock, in milliseconds since the epoch; tests replace it to move time. */
  now: () => number
  /** PEM file of the merchant's RSA key, which signs order texts and refund requests; absolute. */
  merchantKeyPath: string
  /** PEM file of the payment provider's (the sandbox's) RSA key, which signs payment notices; its public half is read from "<file>.pub"; absolute. */
  providerKeyPath: string
  /** How long an unpaid ticket order holds its tickets, in seconds. */
  payWindowSeconds: number
  /** How often unpaid orders past their window are released, in seconds. */
  ticketSweepSeconds: number
  /** How long a request may take to arrive whole, headers and body, in seconds. */
  requestTimeoutSeconds: number
  /** How long an idle kept-alive connection stays open, in seconds. */
  keepAliveSeconds: number
  /** Open connections one client address may hold (per process). */
  maxConnectionsPerClient: number
  /** Account operations (logins, codes, registration, recovery) per client address and minute. */
  accountRateLimit: number
  /** Picture uploads per client address and minute. */
  uploadRateLimit: number
  /** Ticket orders placed or cancelled per member and minute. */
  orderRateLimit: number
  /**
   * The proxies (addresses, CIDR ranges) whose X-Forwarded-For names the client; empty:
   * none, every limit per address counts the peer and never reads the header.
   */
  trustProxy: string[]
  /** Server processes on the one port and database file; 1 is this process alone. */
  workers: number
  /**
   * Whether this process runs what must run once per database: the sweeps and the demo
   * seed when it starts listening. Not a setting: false in the workers of a cluster,
   * whose primary does it.
   */
  leader: boolean
  /** The map tile address template the app was built with (VITE_MAP_TILES); its host may serve the app's images. */
  mapTiles: string
}

/** Mobile numbers as the portal accepts them: 11 digits starting with 13 to 19. */
export const MOBILE_PATTERN = '^1[3-9][0-9]{9}$'

// What the app's password field lets through: a run of 8 letters or digits holding a
// letter and a digit, at most 15 characters in all.
function isAppPassword(text: string): boolean {
  return text.length <= 15 && /(?=.*[a-zA-Z])(?=.*[0-9])[a-zA-Z0-9]{8,12}/.test(text)
}

export class ConfigError extends Error {
  constructor(readonly problems: string[]) {
    super(`Invalid settings:\n${problems.map(p => `  - ${p}`).join('\n')}`)
    this.name = 'ConfigError'
  }
}

type Env = Record<string, string | undefined>

function setting(env: Env, name: string): string | undefined {
  const value = env[name]?.trim()
  return value ? value : undefined
}

function fromRepoRoot(value: string): string {
  return path.resolve(REPO_ROOT, value)
}

function wholeNumber(env: Env, name: string, fallback: number, min: number, max: number, problems: string[]): number {
  const raw = setting(env, name)
  if (raw === undefined)
    return fallback
  const value = /^\d{1,9}$/.test(raw) ? Number(raw) : Number.NaN
  if (!(value >= min && value <= max))
    problems.push(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`)
  return value
}

export function loadConfig(env: Env = process.env): Config {
  const problems: string[] = []

  let port = 8080
  const rawPort = setting(env, 'PORT')
  if (rawPort !== undefined) {
    port = /^\d{1,5}$/.test(rawPort) ? Number(rawPort) : Number.NaN
    if (!(port >= 0 && port <= 65535))
      problems.push(`PORT must be a whole number from 0 to 65535 (0 picks any free port), got "${rawPort}"`)
  }

  const host = setting(env, 'HOST') ?? '127.0.0.1'
  if (/[\s/]/.test(host))
    problems.push(`HOST must be a host name or an IP address, got "${host}"`)

  const rawSandbox = (setting(env, 'SANDBOX') ?? 'on').toLowerCase()
  if (rawSandbox !== 'on' && rawSandbox !== 'off')
    problems.push(`SANDBOX must be "on" or "off", got "${env.SANDBOX}"`)

  const rawCrowd = (setting(env, 'CROWD') ?? 'on').toLowerCase()
  if (rawCrowd !== 'on' && rawCrowd !== 'off')
    problems.push(`CROWD must be "on" or "off", got "${env.CROWD}"`)

  let publicUrl: string | undefined
  const rawPublicUrl = setting(env, 'PUBLIC_URL')
  if (rawPublicUrl !== undefined) {
    let parsed: URL | undefined
    try {
      parsed = new URL(rawPublicUrl)
    }
    catch {
      // not an address at all: reported with the other problems just below
    }
    if (parsed && (parsed.protocol === 'http:' || parsed.protocol === 'https:'))
      publicUrl = parsed.href.endsWith('/') ? parsed.href : `${parsed.href}/`
    else
      problems.push(`PUBLIC_URL must be an http:// or https:// address, got "${rawPublicUrl}"`)
  }

  const rawLogLevel = (setting(env, 'LOG_LEVEL') ?? 'info').toLowerCase()
  if (!(LOG_LEVELS as readonly string[]).includes(rawLogLevel))
    problems.push(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${env.LOG_LEVEL}"`)

  const rawLogFormat = (setting(env, 'LOG_FORMAT') ?? 'text').toLowerCase()
  if (!(LOG_FORMATS as readonly string[]).includes(rawLogFormat))
    problems.push(`LOG_FORMAT must be one of ${LOG_FORMATS.join(', ')}, got "${env.LOG_FORMAT}"`)

  let tokenDays = 30
  const rawTokenDays = setting(env, 'TOKEN_DAYS')
  if (rawTokenDays !== undefined) {
    tokenDays = /^\d{1,3}$/.test(rawTokenDays) ? Number(rawTokenDays) : Number.NaN
    if (!(tokenDays >= 1 && tokenDays <= 365))
      problems.push(`TOKEN_DAYS must be a whole number of days from 1 to 365, got "${rawTokenDays}"`)
  }

  const demoMobile = setting(env, 'DEMO_MOBILE') ?? '13800138000'
  if (!new RegExp(MOBILE_PATTERN).test(demoMobile))
    problems.push(`DEMO_MOBILE must be an 11-digit mobile number starting with 13 to 19, got "${demoMobile}"`)

  // not echoed back: it is a password
  const demoPassword = setting(env, 'DEMO_PASSWORD') ?? 'ombrila2024'
  if (!isAppPassword(demoPassword))
    problems.push('DEMO_PASSWORD must be 8 to 15 characters with a run of 8 letters or digits holding a letter and a digit, as the app\'s password field accepts')

  const payWindowSeconds = wholeNumber(env, 'PAY_WINDOW_SECONDS', 900, 60, 86_400, problems)
  const ticketSweepSeconds = wholeNumber(env, 'TICKET_SWEEP_SECONDS', 30, 1, 3600, problems)

  const requestTimeoutSeconds = wholeNumber(env, 'REQUEST_TIMEOUT_SECONDS', 30, 1, 600, problems)
  const keepAliveSeconds = wholeNumber(env, 'KEEP_ALIVE_SECONDS', 5, 1, 600, problems)
  const maxConnectionsPerClient = wholeNumber(env, 'MAX_CONNECTIONS_PER_CLIENT', 64, 1, 100_000, problems)
  const accountRateLimit = wholeNumber(env, 'ACCOUNT_RATE_LIMIT', 30, 1, 1_000_000, problems)
  const uploadRateLimit = wholeNumber(env, 'UPLOAD_RATE_LIMIT', 10, 1, 1_000_000, problems)
  const orderRateLimit = wholeNumber(env, 'ORDER_RATE_LIMIT', 20, 1, 1_000_000, problems)

  const trustedProxies = readTrustedProxies(setting(env, 'TRUST_PROXY'))
  if (trustedProxies.wrong.length > 0)
    problems.push(`TRUST_PROXY must be addresses or CIDR ranges separated by commas, such as 10.0.0.1,10.1.0.0/16 (or loopback, linklocal, uniquelocal), got ${trustedProxies.wrong.map(e => `"${e}"`).join(', ')}`)

  let workers = 1
  const rawWorkers = setting(env, 'WORKERS')
  if (rawWorkers?.toLowerCase() === 'auto') {
    workers = availableParallelism()
  }
  else if (rawWorkers !== undefined) {
    workers = /^\d{1,3}$/.test(rawWorkers) ? Number(rawWorkers) : Number.NaN
    if (!(workers >= 1 && workers <= 256))
      problems.push(`WORKERS must be a whole number from 1 to 256 or "auto" (one per core), got "${rawWorkers}"`)
  }

  const mapTiles = setting(env, 'MAP_TILES') ?? setting(env, 'VITE_MAP_TILES') ?? ''
  if (mapTiles && !tileOrigin(mapTiles))
    problems.push(`MAP_TILES must be an http:// or https:// tile address such as https://{s}.tiles.example/{z}/{x}/{y}.png, got "${mapTiles}"`)

  // One key used to sign for both payment parties, so it is not taken as either of them.
  if (setting(env, 'PAY_KEY_PATH') !== undefined)
    problems.push('PAY_KEY_PATH is no longer read: the merchant and the payment sandbox have a key each now, MERCHANT_KEY_PATH and PROVIDER_KEY_PATH')

  // Nor one file named as both parties' keys (or one party's key as the other's public half).
  const keyDir = setting(env, 'DATA_DIR') ?? 'data'
  const merchantKeyPath = fromRepoRoot(setting(env, 'MERCHANT_KEY_PATH') ?? path.join(keyDir, 'merchant-key.pem'))
  const providerKeyPath = fromRepoRoot(setting(env, 'PROVIDER_KEY_PATH') ?? path.join(keyDir, 'provider-key.pem'))
  if (sameFile(merchantKeyPath, providerKeyPath))
    problems.push(`MERCHANT_KEY_PATH and PROVIDER_KEY_PATH name the same file (${merchantKeyPath}): the merchant and the payment provider must each have a key file of their own`)
  else if (sameFile(merchantKeyPath, `${providerKeyPath}.pub`) || sameFile(`${merchantKeyPath}.pub`, providerKeyPath))
    problems.push(`MERCHANT_KEY_PATH and PROVIDER_KEY_PATH must not name each other's public key file ("<file>.pub"), got ${merchantKeyPath} and ${providerKeyPath}`)

  if (problems.length > 0)
    throw new ConfigError(problems)

  const dbPath = setting(env, 'DB_PATH') ?? 'data/ombrila.db'
  const dataDir = setting(env, 'DATA_DIR') ?? 'data'

  return {
    port,
    host,
    dbPath: dbPath === ':memory:' ? dbPath : fromRepoRoot(dbPath),
    appDist: fromRepoRoot(setting(env, 'APP_DIST') ?? 'app/dist'),
    sandbox: rawSandbox === 'on',
    crowd: rawCrowd === 'on',
    publicUrl,
    logLevel: rawLogLevel as LogLevel,
    logFormat: rawLogFormat as LogFormat,
    dataDir: fromRepoRoot(dataDir),
    tokenDays,
    demoMobile,
    demoPassword,
    now: Date.now,
    merchantKeyPath,
    providerKeyPath,
    payWindowSeconds,
    ticketSweepSeconds,
    requestTimeoutSeconds,
    keepAliveSeconds,
    maxConnectionsPerClient,
    accountRateLimit,
    uploadRateLimit,
    orderRateLimit,
    trustProxy: trustedProxies.entries,
    workers,
    leader: true,
    mapTiles,
  }
}

/**
 * Whether two absolute paths are one file: the same path once links are followed (as far
 * as the files exist yet), or the same file on disk (a hard link).
 */
function sameFile(a: string, b: string): boolean {
  const real = (file: string): string => {
    try {
      return realpathSync(file)
    }
    catch {
      // not there yet: its folder may still be a link
      try {
        return path.join(realpathSync(path.dirname(file)), path.basename(file))
      }
      catch {
        return file
      }
    }
  }
  if (real(a) === real(b))
    return true
  try {
    const [x, y] = [statSync(a), statSync(b)]
    return x.dev === y.dev && x.ino === y.ino
  }
  catch {
    return false
  }
}

/**
 * The origin a tile address template loads from, as a content security policy source:
 * "https://{s}.tile.example/{z}/{x}/{y}.png" gives "https://*.tile.example".
 */
export function tileOrigin(template: string): string | undefined {
  const match = /^(https?):\/\/([^/?#]+)/i.exec(template.trim())
  if (!match)
    return undefined
  const host = match[2].replace(/\{s\}/g, '*')
  return /^(\*\.)?[a-z0-9.-]+(:\d{1,5})?$/i.test(host) ? `${match[1].toLowerCase()}://${host.toLowerCase()}` : undefined
}
