// Starts the stand-in: settings, database, key files, app, then listen until SIGINT or
// SIGTERM.
//
// With WORKERS above 1 this process is the primary of a cluster: it brings the database
// up to date, creates the payment key files, seeds the demo district and runs the
// sweeps, once, then starts that many worker processes that serve the one port from
// the one database file (the rules that count hold across processes, each in one
// immediate transaction). A worker that dies is replaced; the primary prints the banner
// once the first worker listens, and stops the workers when it is told to stop.
import cluster, { type Worker } from 'node:cluster'
import { buildApp } from './app.js'
import { ConfigError, loadConfig, type Config } from './settings/config.js'
import { openDatabase, type Db } from './db/index.js'
import { describeSeed, seedDemo } from './demo/seed.js'
import { migrate } from './migrations/index.js'
import { loggerOptions } from './http/logging.js'
import { createKeyFiles } from './payment/keys.js'
import { baseUrl, startupBanner } from './settings/startup.js'

const SHUTDOWN_GRACE_MS = 10_000

function stop(message: string): never {
  console.error(message)
  process.exit(1)
}

/** The database brought up to date and the key files in place: what runs once before anything serves. */
function prepare(config: Config): Db {
  let db: Db | undefined
  try {
    db = openDatabase(config.dbPath)
    migrate(db)
  }
  catch (err) {
    db?.close()
    stop(`Cannot open the database at ${config.dbPath}: ${(err as Error).message}`)
  }
  try {
    createKeyFiles(config.sandbox ? [config.merchantKeyPath, config.providerKeyPath] : [config.merchantKeyPath])
  }
  catch (err) {
    db.close()
    stop(`Cannot read or create the payment key files: ${(err as Error).message}`)
  }
  return db
}

/** Runs `close` once on SIGINT or SIGTERM (a second signal exits at once); `signals` picks which. */
function onStop(close: () => Promise<void>, signals: readonly NodeJS.Signals[] = ['SIGINT', 'SIGTERM']): void {
  let closing = false
  const shutdown = async (signal: string): Promise<void> => {
    if (closing) {
      console.error(`${signal} again: exiting without waiting`)
      process.exit(1)
    }
    closing = true
    setTimeout(() => {
      console.error('Shutdown took too long: exiting')
      process.exit(1)
    }, SHUTDOWN_GRACE_MS).unref()
    try {
      await close()
      process.exit(0)
    }
    catch (err) {
      console.error(`Shutdown failed: ${(err as Error).message}`)
      process.exit(1)
    }
  }
  for (const signal of signals)
    process.on(signal, () => void shutdown(signal))
}

/** Builds the app and listens; returns the port it listens on. */
async function serve(config: Config, db: Db, signals?: readonly NodeJS.Signals[]): Promise<{ port: number, notes: string[] }> {
  const app = await buildApp({ config, db, logger: loggerOptions(config) })
  onStop(async () => {
    await app.close()
    db.close()
    if (config.leader)
      console.log('Ombrila生活 stand-in stopped')
  }, signals)
  try {
    await app.listen({ host: config.host, port: config.port })
  }
  catch (err) {
    await app.close().catch(() => {
      // the listen error below is the one worth reporting
    })
    db.close()
    stop(`Cannot listen on ${config.host}:${config.port}: ${(err as Error).message}`)
  }
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : config.port
  return { port, notes: startupBanner(baseUrl(config.host, port, config.publicUrl), app.startupNotes) }
}

async function single(config: Config): Promise<void> {
  const db = prepare(config)
  const { notes } = await serve(config, db)
  for (const line of notes)
    console.log(line)
}

async function worker(config: Config): Promise<void> {
  // the primary prepared the database, the keys and the demo; it sweeps, and it says when to stop
  config.leader = false
  const db = openDatabase(config.dbPath)
  await serve(config, db, ['SIGTERM'])
  process.on('SIGINT', () => {
    // the primary stops the workers
  })
  process.on('disconnect', () => process.kill(process.pid, 'SIGTERM'))
}

async function primary(config: Config): Promise<void> {
  const db = prepare(config)
  const seeded = describeSeed(seedDemo(db, config))
  // the primary's own app answers nothing: it runs the sweeps and knows the banner's notes
  const app = await buildApp({ config, db, logger: loggerOptions(config) })
  await app.ready()

  let closing = false
  let announced = false
  const fork = (): Worker => cluster.fork()
  cluster.on('exit', (dead, code, signal) => {
    if (closing)
      return
    console.error(`Worker ${dead.process.pid} stopped (${signal ?? code}); starting another`)
    fork()
  })
  cluster.on('listening', (_worker, address) => {
    if (announced)
      return
    announced = true
    const base = baseUrl(config.host, address.port, config.publicUrl)
    for (const line of startupBanner(base, [...app.startupNotes, seeded, `Workers: ${config.workers} processes on port ${address.port} (setting WORKERS)`]))
      console.log(line)
  })

  onStop(async () => {
    closing = true
    const workers = Object.values(cluster.workers ?? {}).filter((w): w is Worker => w !== undefined)
    await Promise.all(workers.map(w => new Promise<void>((resolve) => {
      if (w.isDead())
        return resolve()
      w.once('exit', () => resolve())
      w.process.kill('SIGTERM')
    })))
    await app.close()
    db.close()
    console.log('Ombrila生活 stand-in stopped')
  })

  for (let i = 0; i < config.workers; i++)
    fork()
}

async function main(): Promise<void> {
  let config
  try {
    config = loadConfig()
  }
  catch (err) {
    stop(err instanceof ConfigError ? err.message : String(err))
  }
  if (cluster.isWorker)
    await worker(config)
  else if (config.workers > 1)
    await primary(config)
  else
    await single(config)
}

void main()
