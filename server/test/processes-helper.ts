// Several server processes on one database file, for the rules that must hold across
// processes. Each is test/oversell-node.ts: the whole app on its own connection,
// listening on loopback, its clock set by the test.
import { fork, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import type { NodeMessage } from './oversell-node.js'

export interface Nodes {
  ports: number[]
  /** Sets every process's clock, once each has confirmed. */
  setClock: (time: number) => Promise<void>
  close: () => Promise<void>
}

export function once<T extends NodeMessage['type']>(child: ChildProcess, type: T): Promise<Extract<NodeMessage, { type: T }>> {
  return new Promise((resolve, reject) => {
    const onMessage = (message: NodeMessage) => {
      if (message.type === type) {
        child.off('message', onMessage)
        child.off('exit', onExit)
        resolve(message as Extract<NodeMessage, { type: T }>)
      }
    }
    const onExit = (code: number | null) => reject(new Error(`server process exited with ${code}`))
    child.on('message', onMessage)
    child.on('exit', onExit)
  })
}

export async function startNodes(count: number, env: Record<string, string>, clock: number): Promise<Nodes> {
  const script = fileURLToPath(new URL('./oversell-node.ts', import.meta.url))
  const children: ChildProcess[] = []
  const ports = await Promise.all(Array.from({ length: count }, async () => {
    const child = fork(script, [], {
      execArgv: ['--import', 'tsx'],
      env: { ...process.env, ...env, TEST_CLOCK: String(clock) },
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    })
    children.push(child)
    return (await once(child, 'ready')).port
  }))
  return {
    ports,
    async setClock(time) {
      await Promise.all(children.map((child) => {
        const ack = once(child, 'clock-set')
        child.send({ type: 'clock', time })
        return ack
      }))
    },
    async close() {
      await Promise.all(children.map(child => new Promise<void>((resolve) => {
        if (child.exitCode !== null)
          return resolve()
        child.once('exit', () => resolve())
        child.disconnect()
      })))
    },
  }
}
