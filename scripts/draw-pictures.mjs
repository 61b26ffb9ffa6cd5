// Renders the app's pictures from their SVG sources in app/art/ to the PNGs the app ships.
// A developer tool, run by hand after changing a drawing; it is not part of the build, and
// the PNGs it writes are committed next to their sources.
//
//   node scripts/draw-pictures.mjs            every picture
//   node scripts/draw-pictures.mjs arrow eye  only these (file names without .svg)
//
// Each SVG carries its pixel size in its width and height (3x its size on screen); the PNG gets
// exactly that size on a transparent background. It uses Debian's Chromium (or CHROMIUM_PATH),
// never a downloaded browser.
import { mkdir, readdir, readFile } from 'node:fs/promises'
import { basename, dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')

// Source folder → folder the PNGs go to.
const folders = [
  { art: 'app/art/static', out: 'app/public/static' },
  { art: 'app/art/nPage', out: 'app/src/components/nPage' },
  { art: 'app/art/icons', out: 'app/public/icons' },
]

const browserArgs = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
  '--disable-sync',
]

/** Reads width, height and viewBox off the root element and checks they agree. */
function pictureSize(svg, file) {
  const tag = svg.match(/<svg\b[^>]*>/)?.[0]
  if (!tag) throw new Error(`${file}: no <svg> element`)
  const attr = (name) => tag.match(new RegExp(`\\s${name}="([^"]*)"`))?.[1]
  const width = Number(attr('width'))
  const height = Number(attr('height'))
  if (!Number.isInteger(width) || !Number.isInteger(height) || width <= 0 || height <= 0) {
    throw new Error(`${file}: width and height must be whole pixel sizes`)
  }
  const box = (attr('viewBox') ?? '').trim().split(/[\s,]+/).map(Number)
  if (box.length !== 4 || box.some((n) => !Number.isFinite(n)) || box[2] <= 0 || box[3] <= 0) {
    throw new Error(`${file}: viewBox must be four numbers`)
  }
  // A viewBox of another shape would be letterboxed, leaving the drawing off-centre in its PNG.
  if (Math.abs(box[2] / box[3] - width / height) > 1e-6) {
    throw new Error(`${file}: viewBox ${box[2]}x${box[3]} does not have the shape of ${width}x${height}`)
  }
  return { width, height }
}

/** Width and height from a PNG's header. */
function pngSize(bytes) {
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) }
}

async function collect(only) {
  const pictures = []
  for (const folder of folders) {
    const dir = join(root, folder.art)
    const names = (await readdir(dir)).filter((name) => name.endsWith('.svg')).sort()
    for (const name of names) {
      const stem = basename(name, '.svg')
      if (only.size > 0 && !only.has(stem)) continue
      pictures.push({ source: join(dir, name), target: join(root, folder.out, `${stem}.png`), stem })
    }
  }
  const found = new Set(pictures.map((p) => p.stem))
  const missing = [...only].filter((stem) => !found.has(stem))
  if (missing.length > 0) throw new Error(`no SVG named ${missing.join(', ')} in app/art/`)
  return pictures
}

async function main() {
  const pictures = await collect(new Set(process.argv.slice(2)))
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    headless: true,
    args: browserArgs,
  })
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 })
    for (const picture of pictures) {
      const svg = await readFile(picture.source, 'utf8')
      const { width, height } = pictureSize(svg, relative(root, picture.source))
      await page.setViewportSize({ width, height })
      await page.setContent(
        '<!doctype html><meta charset="utf-8">' +
          '<style>html,body{margin:0;background:transparent}svg{display:block}</style>' +
          svg,
      )
      // The wordmark needs its font loaded before the shot.
      await page.evaluate(() => document.fonts.ready)
      await mkdir(dirname(picture.target), { recursive: true })
      const png = await page.screenshot({
        path: picture.target,
        omitBackground: true,
        clip: { x: 0, y: 0, width, height },
      })
      const made = pngSize(png)
      if (made.width !== width || made.height !== height) {
        throw new Error(`${picture.stem}: rendered ${made.width}x${made.height}, expected ${width}x${height}`)
      }
      console.log(`${relative(root, picture.target)}  ${width}x${height}`)
    }
  } finally {
    await browser.close()
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error)
  process.exitCode = 1
})
