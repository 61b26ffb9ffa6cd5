// Settings of the stand-in, read once from the environment and checked before anything
// starts, so that a typo in PORT or SANDBOX stops the server with a readable message
// instead of surfacing later as an odd failure.
import path from 'node:path'
import { fileURLToPath } from 'node:url'

/** The repository root: relative paths in settings are taken from here, not from the working directory. */
export const REPO_ROOT = fileURLToPath(new URL('../../', import.meta.url))

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const
export type LogLevel = typeof LOG_LEVELS[number]

export interface Config {
  port: number
  host: string
  /** Absolute path of the SQLite file, or ":memory:". */
  dbPath: string
  /** Absolute path of the built app (index.html and assets/). */
  appDist: string
  /** Whether the sandboxes of the outside parties (SMS, carrier, payment, OAuth) are served. */
  sandbox: boolean
  /** Address to print instead of http://HOST:PORT/, always ending in "/". */
  publicUrl: string | undefined
  logLevel: LogLevel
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

  let publicUrl: string | undefined
  const rawPublicUrl = setting(env, 'PUBLIC_URL')
  if (rawPublicUrl !== undefined) {
    let parsed: URL | undefined
    try {
      parsed = new URL(rawPublicUrl)
    }
    catch {}
    if (parsed && (parsed.protocol === 'http:' || parsed.protocol === 'https:'))
      publicUrl = parsed.href.endsWith('/') ? parsed.href : `${parsed.href}/`
    else
      problems.push(`PUBLIC_URL must be an http:// or https:// address, got "${rawPublicUrl}"`)
  }

  const rawLogLevel = (setting(env, 'LOG_LEVEL') ?? 'info').toLowerCase()
  if (!(LOG_LEVELS as readonly string[]).includes(rawLogLevel))
    problems.push(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${env.LOG_LEVEL}"`)

  if (problems.length > 0)
    throw new ConfigError(problems)

  const dbPath = setting(env, 'DB_PATH') ?? 'data/ombrila.db'

  return {
    port,
    host,
    dbPath: dbPath === ':memory:' ? dbPath : fromRepoRoot(dbPath),
    appDist: fromRepoRoot(setting(env, 'APP_DIST') ?? 'app/dist'),
    sandbox: rawSandbox === 'on',
    publicUrl,
    logLevel: rawLogLevel as LogLevel,
  }
}
