// One server process of the concurrency tests: the whole app on its own connection
// to the shared database file, listening on loopback. It reports its port over IPC
// and takes the time of its standing clock from the parent ("clock" messages), so
// that all processes agree on when payment windows end.
import { buildApp } from '../src/app.js'
import { loadConfig } from '../src/settings/config.js'
import { openDatabase } from '../src/db/index.js'
import { migrate } from '../src/migrations/index.js'

export type NodeMessage = { type: 'ready', port: number } | { type: 'clock-set', time: number }
export type ParentMessage = { type: 'clock', time: number }

let time = Number(process.env.TEST_CLOCK)
const config = loadConfig({ ...process.env, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'silent' })
config.now = () => time
const db = openDatabase(config.dbPath)
migrate(db)
const app = await buildApp({ config, db })

function send(message: NodeMessage): void {
  process.send?.(message)
}

process.on('message', (message: ParentMessage) => {
  if (message.type === 'clock') {
    time = message.time
    send({ type: 'clock-set', time })
  }
})
process.on('disconnect', () => {
  void app.close().finally(() => {
    db.close()
    process.exit(0)
  })
})

await app.listen({ host: '127.0.0.1', port: 0 })
const address = app.server.address()
send({ type: 'ready', port: typeof address === 'object' && address ? address.port : 0 })
