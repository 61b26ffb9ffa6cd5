#!/usr/bin/env node
// `npm test`: every check of the project in one run. A failing step does not
// stop the ones after it, so one run shows every failure; only the browser
// journeys wait for what they need (a fresh build and a browser).
import { spawn } from 'node:child_process'
import path from 'node:path'
import process from 'node:process'
import { fileURLToPath } from 'node:url'
import { ensureChromium } from './chromium.mjs'
import { SKIPPED_EXIT } from './other-nodes.mjs'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx'

/**
 * A step passes (true), fails (false), or skips itself for want of something outside the
 * project, saying why; such a skip does not fail the run.
 * @type {{ name: string, label: string, needs?: string[], run: () => Promise<boolean | { skipped: string }> }[]}
 */
const steps = [
  { name: 'lint', label: 'eslint .', run: () => command(npx, ['eslint', '.']) },
  { name: 'type-check', label: 'npm run typecheck', run: () => command(npm, ['run', 'typecheck']) },
  { name: 'app tests', label: 'npm run test -w app', run: () => command(npm, ['run', 'test', '-w', 'app']) },
  { name: 'server tests', label: 'npm run test -w server', run: () => command(npm, ['run', 'test', '-w', 'server']) },
  { name: 'build', label: 'npm run build -w app', run: () => command(npm, ['run', 'build', '-w', 'app']) },
  { name: 'chromium', label: 'find (or install) Chromium', run: chromium },
  { name: 'browser journeys', label: 'npm run test -w e2e', needs: ['build', 'chromium'], run: () => command(npm, ['run', 'test', '-w', 'e2e']) },
  { name: 'other Node versions', label: 'node scripts/other-nodes.mjs (server tests and npm start on Node 22 and 24)', run: otherNodes },
]

let current
let interrupted = false
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    // The step's own process got the same Ctrl-C; stop after it.
    interrupted = true
    current?.kill(signal)
  })
}

function command(cmd, args) {
  return exitCode(cmd, args).then(code => code === 0)
}

function exitCode(cmd, args) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { cwd: root, stdio: 'inherit' })
    current = child
    child.on('error', (err) => {
      console.error(`cannot run ${cmd}: ${err.message}`)
      current = undefined
      resolve(-1)
    })
    child.on('exit', (code) => {
      current = undefined
      resolve(code)
    })
  })
}

async function otherNodes() {
  const code = await exitCode(process.execPath, ['scripts/other-nodes.mjs'])
  return code === SKIPPED_EXIT ? { skipped: 'a Node version or its headers could not be had here; see its output' } : code === 0
}

async function chromium() {
  try {
    console.log(`Chromium: ${ensureChromium()}`)
    return true
  }
  catch (err) {
    console.error(err instanceof Error ? err.message : String(err))
    return false
  }
}

function seconds(ms) {
  return `${(ms / 1000).toFixed(1)} s`
}

const results = new Map()
const started = Date.now()
for (const [i, step] of steps.entries()) {
  const heading = `[${i + 1}/${steps.length}] ${step.name}: ${step.label}`
  console.log(`\n${'='.repeat(heading.length)}\n${heading}\n${'='.repeat(heading.length)}`)
  const missing = (step.needs ?? []).filter(n => results.get(n)?.status !== 'passed')
  if (interrupted || missing.length) {
    const reason = interrupted ? 'interrupted' : `needs ${missing.join(' and ')}`
    console.log(`skipped: ${reason}`)
    results.set(step.name, { status: 'skipped', reason, ms: 0 })
    continue
  }
  const t0 = Date.now()
  const outcome = await step.run()
  const ms = Date.now() - t0
  if (typeof outcome === 'object')
    results.set(step.name, { status: 'skipped', reason: outcome.skipped, ms, own: true })
  else
    results.set(step.name, { status: outcome ? 'passed' : 'failed', ms })
}

const width = Math.max(...steps.map(s => s.name.length))
console.log('\nSummary')
for (const step of steps) {
  const r = results.get(step.name)
  const detail = r.status === 'skipped' ? `(${r.reason})` : seconds(r.ms)
  console.log(`  ${step.name.padEnd(width)}  ${r.status.padEnd(7)}  ${detail}`)
}
const count = status => [...results.values()].filter(r => r.status === status).length
const failed = count('failed')
const skipped = count('skipped')
// a step that skipped itself said why; one skipped for a failed step it needs is a failure
const notRun = [...results.values()].filter(r => r.status === 'skipped' && !r.own).length
console.log(`  total ${seconds(Date.now() - started)}`)
console.log(`steps: ${count('passed')} passed, ${failed} failed, ${skipped} skipped`)
process.exit(interrupted ? 130 : failed || notRun ? 1 : 0)
