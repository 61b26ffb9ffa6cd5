#!/usr/bin/env node
// What a phone downloads before the first screen: the entry chunk, the chunks
// it preloads and the entry stylesheets of the built app, gzip-compressed as a
// server would send them. Reports figures against the goals; not a test.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import process from 'node:process'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'

const here = path.dirname(fileURLToPath(import.meta.url))
// BENCH_APP_DIST weighs another build (vite build --outDir)
const dist = process.env.BENCH_APP_DIST ? path.resolve(process.env.BENCH_APP_DIST) : path.resolve(here, '..', 'app', 'dist')
/**
 * Goals are plain byte counts after gzip, in the thousand-based units that kb prints, so 60_000
 * shows as 60.0 kB.
 */
const GOALS = { entryJsGzip: 60_000, cssGzipWithoutIconFont: 15_000 }

/**
 * Declared outside the try because the tag search below needs it. An unreadable index.html ends
 * the run with exit code 1.
 */
let html
try {
  html = readFileSync(path.join(dist, 'index.html'), 'utf8')
}
catch {
  console.error(`No built app in ${dist}: run "npm run build" first.`)
  process.exit(1)
}

/**
 * The whitespace before the name keeps a lookup of src from matching data-src. Only quoted,
 * non-empty values are found; anything else gives undefined, which the filters below treat as
 * absent.
 */
function attr(tag, name) {
  return new RegExp(`\\s${name}=["']([^"']+)["']`).exec(tag)?.[1]
}

/**
 * match returns null when nothing is found, hence the empty list. Inline scripts are caught here
 * too, but the src test on the next line drops them.
 */
const tags = html.match(/<(script|link)\b[^>]*>/g) ?? []
const entry = tags.filter(t => t.startsWith('<script') && attr(t, 'type') === 'module' && attr(t, 'src')).map(t => attr(t, 'src'))
const preloads = tags.filter(t => t.startsWith('<link') && attr(t, 'rel') === 'modulepreload').map(t => attr(t, 'href'))
const styles = tags.filter(t => t.startsWith('<link') && attr(t, 'rel') === 'stylesheet').map(t => attr(t, 'href'))

if (entry.length === 0) {
  console.error(`${path.join(dist, 'index.html')} names no module script: is it a Vite build?`)
  process.exit(1)
}

/**
 * Maps a page address to a built file by dropping one leading slash and any query or hash:
 * /assets/a.js?v=1 reads assets/a.js under dist. A file that can't be read throws and stops the
 * run.
 */
function read(href) {
  const file = path.join(dist, href.replace(/^\//, '').split(/[?#]/)[0])
  return readFileSync(file)
}

const gzip = buf => gzipSync(buf).length

// The icon font travels inside the stylesheet as a data address; without it the
// figure shows what the app's own styles cost.
function withoutEmbeddedFonts(css) {
  return css.replace(/@font-face\s*\{[^}]*url\(\s*["']?data:[^}]*\}/g, '')
}

const rows = []
/**
 * Records the table row and hands the buffer back, so one map call both fills rows and collects
 * the bytes for the totals.
 */
function add(kind, href, buf) {
  rows.push({ kind, file: href.replace(/^\//, ''), raw: buf.length, gzip: gzip(buf) })
  return buf
}

const jsBuffers = [
  ...entry.map(href => add('entry JS', href, read(href))),
  ...preloads.map(href => add('preload JS', href, read(href))),
]
const cssBuffers = styles.map(href => add('entry CSS', href, read(href)))

/**
 * The joined buffers serve the raw totals and the library search; the gzip totals don't use them.
 */
const allJs = Buffer.concat(jsBuffers)
const allCss = Buffer.concat(cssBuffers)
const cssBare = Buffer.from(withoutEmbeddedFonts(allCss.toString('utf8')))
/**
 * Each file is compressed on its own and the sizes added, as separate responses would be.
 * Compressing the joined buffer would give a different figure, since gzip could then reuse text
 * across files.
 */
const entryJsGzip = jsBuffers.reduce((sum, b) => sum + gzip(b), 0)
const cssGzip = cssBuffers.reduce((sum, b) => sum + gzip(b), 0)
const cssBareGzip = cssBuffers.reduce((sum, b) => sum + gzip(Buffer.from(withoutEmbeddedFonts(b.toString('utf8')))), 0)

// DOMPurify's hook names survive minification; its own name may not.
const SANITISER_MARKS = ['uponSanitizeElement', 'DOMPurify']
/**
 * One mark is enough for a yes. The search covers the preloaded chunks as well as the entry
 * script, since allJs holds both.
 */
const sanitiserInEntry = SANITISER_MARKS.some(mark => allJs.includes(mark))
// Leaflet's class prefix and its tile-layer name survive minification.
const MAP_MARKS = ['leaflet-container', 'TileLayer']
const mapInEntry = MAP_MARKS.some(mark => allJs.includes(mark))

const kb = n => `${(n / 1000).toFixed(1)} kB`
const pad = (s, n) => String(s).padEnd(n)
const padL = (s, n) => String(s).padStart(n)
const fileWidth = Math.max(30, ...rows.map(r => r.file.length))

// The relative path is empty when dist is the working directory itself, so the full path is
// printed instead.
console.log(`Start-up download of ${path.relative(process.cwd(), dist) || dist}`)
console.log(`${pad('kind', 11)} ${pad('file', fileWidth)} ${padL('raw', 10)} ${padL('gzip', 10)}`)
for (const r of rows)
  console.log(`${pad(r.kind, 11)} ${pad(r.file, fileWidth)} ${padL(kb(r.raw), 10)} ${padL(kb(r.gzip), 10)}`)
console.log(`${pad('total', 11)} ${pad('JS (entry + preloads)', fileWidth)} ${padL(kb(allJs.length), 10)} ${padL(kb(entryJsGzip), 10)}`)
console.log(`${pad('total', 11)} ${pad('CSS', fileWidth)} ${padL(kb(allCss.length), 10)} ${padL(kb(cssGzip), 10)}`)
console.log(`${pad('total', 11)} ${pad('CSS without the icon font', fileWidth)} ${padL(kb(cssBare.length), 10)} ${padL(kb(cssBareGzip), 10)}`)

/**
 * A value equal to its goal counts as within. 61,500 against 60,000 reads "over by 1.5 kB". The
 * verdict is only printed and leaves the exit code alone.
 */
const verdict = (value, goal) => value <= goal ? 'within' : `over by ${kb(value - goal)}`
console.log('\nGoals')
console.log(`  entry JS (with preloads) <= ${kb(GOALS.entryJsGzip)} gzip: ${kb(entryJsGzip)}, ${verdict(entryJsGzip, GOALS.entryJsGzip)}`)
console.log(`  CSS without the icon font <= ${kb(GOALS.cssGzipWithoutIconFont)} gzip: ${kb(cssBareGzip)}, ${verdict(cssBareGzip, GOALS.cssGzipWithoutIconFont)}`)
console.log(`  HTML sanitiser (DOMPurify) in the entry chunk: ${sanitiserInEntry ? 'yes (it should load only with the pages that show rich text)' : 'no'}`)
console.log(`  map library (Leaflet) in the entry chunk: ${mapInEntry ? 'yes (it should load only with the tour tab)' : 'no'}`)

const results = path.join(here, 'results')
mkdirSync(results, { recursive: true })
// Sizes are saved as exact bytes, not the rounded kB of the table, and each run overwrites the
// previous result.
writeFileSync(path.join(results, 'bundle-size.json'), `${JSON.stringify({
  measuredAt: new Date().toISOString(),
  files: rows,
  entryJsGzip,
  cssGzip,
  cssGzipWithoutIconFont: cssBareGzip,
  sanitiserInEntry,
  mapInEntry,
  goals: GOALS,
}, null, 2)}\n`)
