#!/usr/bin/env node
// Keeps every core of the machine busy, to prove that the tests hold when the
// machine is loaded (a CI runner shared with other jobs, a laptop building
// something else): one worker thread per core spins until we stop it. With a
// command after `--` the load lasts as long as the command, and the command's
// exit code is ours; without one it lasts `--seconds N`, or until Ctrl-C.
//
//   node scripts/busy.mjs -- npm run test:app      loads the machine while the app's tests run
//   node scripts/busy.mjs --seconds 60             loads it for a minute
//   node scripts/busy.mjs --threads 4 -- <cmd>     four spinning threads instead of one per core
import { spawn } from 'node:child_process'
import os from 'node:os'
import process from 'node:process'
import { Worker } from 'node:worker_threads'

const USAGE = 'usage: node scripts/busy.mjs [--threads N] [--seconds N] [-- command [args...]]'

function parse(argv) {
  const dash = argv.indexOf('--')
  const own = dash < 0 ? argv : argv.slice(0, dash)
  const command = dash < 0 ? [] : argv.slice(dash + 1)
  const options = { threads: os.availableParallelism(), seconds: undefined, command }
  for (let i = 0; i < own.length; i++) {
    const name = own[i]
    const value = Number(own[i + 1])
    if ((name === '--threads' || name === '--seconds') && Number.isFinite(value) && value > 0) {
      options[name.slice(2)] = name === '--threads' ? Math.ceil(value) : value
      i++
      continue
    }
    console.error(name === '--help' || name === '-h' ? USAGE : `busy: unknown or incomplete option "${name}"\n${USAGE}`)
    process.exit(name === '--help' || name === '-h' ? 0 : 2)
  }
  if (dash >= 0 && command.length === 0) {
    console.error(`busy: no command after "--"\n${USAGE}`)
    process.exit(2)
  }
  return options
}

// Arithmetic the optimiser cannot drop, so that the thread really takes its core.
const SPIN = `
let x = 0
for (;;) x = Math.sqrt(x + Math.random())
`

const options = parse(process.argv.slice(2))
const started = performance.now()
const seconds = () => ((performance.now() - started) / 1000).toFixed(1)

// A spinning thread never returns to its event loop; terminate() stops it anyway.
const workers = Array.from({ length: options.threads }, () => new Worker(SPIN, { eval: true }))
console.error(`busy: ${workers.length} spinning threads on ${os.availableParallelism()} cores`)

let stopping = false
async function stop(code) {
  if (stopping)
    return
  stopping = true
  await Promise.all(workers.map(w => w.terminate()))
  console.error(`busy: load stopped after ${seconds()} s${options.command.length ? `, "${options.command.join(' ')}" exited with ${code}` : ''}`)
  process.exit(code)
}

if (options.command.length) {
  const [file, ...args] = options.command
  const child = spawn(file, args, { stdio: 'inherit' })
  // Ctrl-C reaches the child through the terminal's process group; a TERM sent
  // to us alone is passed on, and the load ends when the child does.
  process.on('SIGINT', () => {
    // the child has it too, and ends; we end with it
  })
  process.on('SIGTERM', () => child.kill('SIGTERM'))
  child.on('error', (err) => {
    console.error(`busy: cannot run "${file}": ${err.message}`)
    void stop(127)
  })
  child.on('exit', (code, signal) => {
    void stop(code ?? 128 + (os.constants.signals[signal] ?? 0))
  })
}
else {
  process.on('SIGINT', () => void stop(130))
  process.on('SIGTERM', () => void stop(143))
  if (options.seconds)
    setTimeout(() => void stop(0), options.seconds * 1000)
}
