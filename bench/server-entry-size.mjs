#!/usr/bin/env node
// What the entry of the built app costs on the wire as the stand-in sends it: the entry
// script, the scripts it preloads and the entry stylesheets, fetched from a running
// stand-in with no Accept-Encoding, with gzip and with brotli (the build's
// pre-compressed copies). Reports figures; not a test.
//
// BENCH_APP_DIST picks the build (default app/dist; run `npm run build` first).
import { mkdirSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import path from 'node:path'
import process from 'node:process'
import { fileURLToPath } from 'node:url'
import { startServer } from './server-start.mjs'

const here = path.dirname(fileURLToPath(import.meta.url))
const dist = path.resolve(process.env.BENCH_APP_DIST ?? path.join(here, '..', 'app', 'dist'))
const ENCODINGS = [
  { name: 'none', accept: undefined },
  { name: 'gzip', accept: 'gzip' },
  { name: 'brotli', accept: 'br, gzip' },
]

/** The bytes that cross the wire for `url`, as sent, and how they were encoded. */
function fetchRaw(url, accept) {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers: accept ? { 'accept-encoding': accept } : {} }, (res) => {
      let bytes = 0
      res.on('data', (chunk) => {
        bytes += chunk.length
      })
      res.on('end', () => resolve({ status: res.statusCode, bytes, encoding: res.headers['content-encoding'] ?? 'none', body: '' }))
    })
    req.on('error', reject)
    req.end()
  })
}

const server = await startServer({ APP_DIST: dist })
let rows
try {
  const html = await (await fetch(`${server.base}/`)).text()
  if (!/<script\b/.test(html))
    throw new Error(`No built app in ${dist}: run "npm run build" first.`)
  const attr = (tag, name) => new RegExp(`\\s${name}=["']([^"']+)["']`).exec(tag)?.[1]
  const tags = html.match(/<(script|link)\b[^>]*>/g) ?? []
  const files = [
    ...tags.filter(t => t.startsWith('<script') && attr(t, 'type') === 'module' && attr(t, 'src')).map(t => ({ kind: 'entry JS', href: attr(t, 'src') })),
    ...tags.filter(t => t.startsWith('<link') && attr(t, 'rel') === 'modulepreload').map(t => ({ kind: 'preload JS', href: attr(t, 'href') })),
    ...tags.filter(t => t.startsWith('<link') && attr(t, 'rel') === 'stylesheet').map(t => ({ kind: 'entry CSS', href: attr(t, 'href') })),
  ]
  rows = []
  for (const file of files) {
    const row = { kind: file.kind, file: file.href.replace(/^\//, '') }
    for (const e of ENCODINGS) {
      const sent = await fetchRaw(`${server.base}${file.href}`, e.accept)
      if (sent.status !== 200)
        throw new Error(`${file.href}: HTTP ${sent.status}`)
      row[e.name] = sent.bytes
      row[`${e.name}Encoding`] = sent.encoding
    }
    rows.push(row)
  }
}
finally {
  await server.stop()
}

const total = name => rows.reduce((sum, r) => sum + r[name], 0)
const kb = n => `${(n / 1000).toFixed(1)} kB`
console.log(`\nThe app's entry on the wire from the stand-in (${dist})\n`)
const header = ['file', 'kind', 'none', 'gzip', 'brotli']
const table = [
  ...rows.map(r => [r.file, r.kind, kb(r.none), `${kb(r.gzip)}${r.gzipEncoding === 'gzip' ? '' : ` (${r.gzipEncoding})`}`, `${kb(r.brotli)}${r.brotliEncoding === 'br' ? '' : ` (${r.brotliEncoding})`}`]),
  ['all', '', kb(total('none')), kb(total('gzip')), kb(total('brotli'))],
]
const widths = header.map((h, i) => Math.max(h.length, ...table.map(row => row[i].length)))
const line = cells => cells.map((c, i) => (i < 2 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ')
console.log(line(header))
console.log(widths.map(w => '-'.repeat(w)).join('  '))
for (const row of table)
  console.log(line(row))

mkdirSync(path.join(here, 'results'), { recursive: true })
writeFileSync(path.join(here, 'results', 'server-entry-size.json'), `${JSON.stringify({ dist, rows }, null, 2)}\n`)
