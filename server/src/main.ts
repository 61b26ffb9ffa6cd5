// Starts the stand-in: settings, database, app, then listen until SIGINT or SIGTERM.
import { buildApp } from './app.js'
import { ConfigError, loadConfig } from './config.js'
import { openDatabase } from './db/index.js'
import { migrate } from './migrations.js'
import { createKeyFiles } from './payment/keys.js'
import { baseUrl, startupBanner } from './startup.js'

const SHUTDOWN_GRACE_MS = 10_000

function stop(message: string): never {
  console.error(message)
  process.exit(1)
}

async function main(): Promise<void> {
  let config
  try {
    config = loadConfig()
  }
  catch (err) {
    stop(err instanceof ConfigError ? err.message : String(err))
  }

  let db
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

  const app = await buildApp({ config, db, logger: { level: config.logLevel } })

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
      await app.close()
      db.close()
      console.log('Ombrila生活 stand-in stopped')
      process.exit(0)
    }
    catch (err) {
      console.error(`Shutdown failed: ${(err as Error).message}`)
      process.exit(1)
    }
  }
  process.on('SIGINT', () => void shutdown('SIGINT'))
  process.on('SIGTERM', () => void shutdown('SIGTERM'))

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
  for (const line of startupBanner(baseUrl(config.host, port, config.publicUrl), app.startupNotes))
    console.log(line)
}

void main()
