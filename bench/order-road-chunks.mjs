#!/usr/bin/env node
// What each screen of the ticket order road downloads when it opens: its own
// chunk, and with it the chunks and styles the build preloads for it (some of
// which an earlier screen may have fetched already, so that column is the most it
// can cost). Gzip-compressed as a server sends them. Reads the build's files;
// reports figures, fails nothing.
//
//   node bench/order-road-chunks.mjs [dist folder]   (default app/dist)
import { readFileSync, readdirSync } from 'node:fs'
import path from 'node:path'
import process from 'node:process'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'

const here = path.dirname(fileURLToPath(import.meta.url))
const dist = path.resolve(process.argv[2] ?? path.join(here, '..', 'app', 'dist'))

const PAGES = [
  'pages/guideService/confirmOrder/confirmOrder',
  'pages/guideService/realName/realName',
  'pages/guideService/Invoice/Invoice',
  'pages/guideService/InvoiceInfor/InvoiceInfor',
  'pages/rereserveTicket/orderDetails',
  'pages/booking/order/detail/detail',
  'pages/booking/order/myOrder/myOrder',
]

let entry
try {
  const assets = readdirSync(path.join(dist, 'assets'))
  // the page table lives in the entry chunk: the one that names the pages
  entry = assets.filter(f => f.endsWith('.js')).map(f => readFileSync(path.join(dist, 'assets', f), 'utf8')).find(text => text.includes(`path:\`${PAGES[0]}\``) && text.includes('__vite__mapDeps'))
}
catch {
  entry = undefined
}
if (!entry) {
  console.error(`No built app with its page table in ${dist}: run "npm run build" first.`)
  process.exit(1)
}

const depList = /m\.f=\[([^\]]*)\]/.exec(entry)?.[1].split(',').map(s => s.trim().replace(/^["'`]|["'`]$/g, '')) ?? []
const gz = file => gzipSync(readFileSync(path.join(dist, file)), { level: 9 }).length
const kb = n => `${(n / 1000).toFixed(1)} kB`

console.log(`Ticket order road, what opening each screen downloads (gzip), from ${dist}:`)
console.log(`  ${'page'.padEnd(48)} ${'own chunk'.padStart(10)} ${'with preloads'.padStart(14)}`)
for (const page of PAGES) {
  // the table finds each screen among the files: its loader is under the file's name
  const at = entry.indexOf(`./${page}.vue`)
  const row = at < 0 ? undefined : /^\.\/[^"'`]+["'`]:\(\)=>[^`]*?import\(`\.\/([^`]+)`\)(?:,__vite__mapDeps\(\[([\d,]*)\]\))?/.exec(entry.slice(at, at + 2000))
  if (!row) {
    console.log(`  ${page.padEnd(48)} ${'not built'.padStart(10)}`)
    continue
  }
  const own = gz(path.join('assets', row[1]))
  const deps = (row[2] ?? '').split(',').filter(Boolean).map(i => depList[Number(i)]).filter(Boolean)
  const all = own + deps.reduce((sum, f) => sum + gz(f), 0)
  console.log(`  ${page.padEnd(48)} ${kb(own).padStart(10)} ${kb(all).padStart(14)}`)
}
