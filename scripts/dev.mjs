#!/usr/bin/env node
// `npm run dev`: the stand-in (restarted on every change of server/src) on
// port 8080, and Vite's dev server for the app with hot reload, which forwards
// the server families to the stand-in. Ctrl-C stops both.
import { spawn } from 'node:child_process'
import path from 'node:path'
import process from 'node:process'
import readline from 'node:readline'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const bin = name => path.join(root, 'node_modules', '.bin', process.platform === 'win32' ? `${name}.cmd` : name)
const serverPort = process.env.PORT ?? '8080'

const services = [
  {
    name: 'server',
    colour: 36,
    cmd: bin('tsx'),
    args: ['watch', 'server/src/main.ts'],
    cwd: root,
    env: { PORT: serverPort },
  },
  {
    name: 'app',
    colour: 35,
    cmd: bin('vite'),
    // `npm run dev -- --host` and the like go to Vite.
    args: process.argv.slice(2),
    cwd: path.join(root, 'app'),
    env: { STAND_IN_URL: `http://127.0.0.1:${serverPort}` },
  },
]

const children = new Map()
let stopping = false
let exitCode = 0

// Piped output loses the colours unless asked for; a log file keeps none.
function colourEnv(extra) {
  const env = { ...process.env, ...extra }
  if (process.stdout.isTTY) {
    env.FORCE_COLOR = '1'
  }
  else {
    delete env.FORCE_COLOR
    env.NO_COLOR = '1'
  }
  return env
}

function prefix(service) {
  const label = `[${service.name}]`.padEnd(9)
  return process.stdout.isTTY ? `\x1B[${service.colour}m${label}\x1B[0m` : label
}

function forward(stream, target, service) {
  const lines = readline.createInterface({ input: stream })
  lines.on('line', line => target.write(`${prefix(service)} ${line}\n`))
}

// Each service runs in a process group of its own (the watcher and the server
// it restarts, Vite and its helpers), so a stop reaches all of them.
function signalGroup(child, signal) {
  try {
    process.kill(process.platform === 'win32' ? child.pid : -child.pid, signal)
  }
  catch {
    // the group has already gone
  }
}

function stopAll(signal = 'SIGTERM') {
  if (stopping)
    return
  stopping = true
  for (const child of children.values())
    signalGroup(child, signal)
  // Whatever does not stop within a few seconds is stopped hard.
  setTimeout(() => {
    for (const child of children.values())
      signalGroup(child, 'SIGKILL')
  }, 5000).unref()
}

for (const service of services) {
  const child = spawn(service.cmd, service.args, {
    cwd: service.cwd,
    env: colourEnv(service.env),
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: process.platform !== 'win32',
  })
  children.set(service.name, child)
  forward(child.stdout, process.stdout, service)
  forward(child.stderr, process.stderr, service)
  child.on('error', (err) => {
    process.stderr.write(`${prefix(service)} cannot start: ${err.message}\n`)
    children.delete(service.name)
    exitCode = 1
    stopAll()
    if (children.size === 0)
      process.exit(exitCode)
  })
  child.on('exit', (code, signal) => {
    children.delete(service.name)
    if (!stopping) {
      // One of the two is gone: the other alone is no use.
      process.stderr.write(`${prefix(service)} stopped (${signal ?? `exit code ${code}`}); stopping the rest.\n`)
      exitCode = code || 1
      stopAll()
    }
    if (children.size === 0)
      process.exit(exitCode)
  })
}

process.on('SIGINT', () => stopAll('SIGINT'))
process.on('SIGTERM', () => stopAll('SIGTERM'))
// Detached groups would outlive us otherwise.
process.on('exit', () => {
  for (const child of children.values())
    signalGroup(child, 'SIGTERM')
})
