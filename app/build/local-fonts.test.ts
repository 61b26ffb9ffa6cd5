// @vitest-environment node
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import os from 'node:os'
import path from 'node:path'
import postcss, { type AcceptedPlugin } from 'postcss'
import { describe, expect, it } from 'vitest'
import viteConfig from '../vite.config.ts'
import { postcssFontFiles, postcssLocalFonts, splitList } from './local-fonts'

/**
 * The CSS here comes from no file, and passing from as undefined tells PostCSS so. That suits
 * postcssLocalFonts, which never looks at the path; postcssFontFiles needs a real one to write
 * relative addresses.
 */
async function run(css: string, plugins: AcceptedPlugin[] = [postcssLocalFonts()]) {
  return postcss(plugins).process(css, { from: undefined })
}

/**
 * Matches a url() that names a host, with http, https or a bare double slash, quoted or not. Data
 * URLs and paths on the app's own origin do not match.
 */
const OUTSIDE_FONT = /url\(\s*["']?(?:https?:)?\/\//i

describe('font faces keep only sources the app may load', () => {
  // The embedded font has commas inside its url(), so a plain split at commas would break it into
  // pieces. When something is dropped, the kept entries are joined again with a comma and a space.
  it.each([
    ['an embedded font and a copy on another host',
      'url(data:font/woff2;charset=utf-8;base64,d09G,Mg==) format("woff2"), url(//fonts.example/a.woff?t=1) format("woff")',
      'url(data:font/woff2;charset=utf-8;base64,d09G,Mg==) format("woff2")'],
    ['https and http hosts, quoted',
      'local("Icons"), url("https://fonts.example/a.woff2") format("woff2"), url(\'http://fonts.example/a.ttf\'), url(/fonts/a.woff)',
      'local("Icons"), url(/fonts/a.woff)'],
    ['sources of its own only', 'url(./a.woff2) format("woff2"), url(/b.woff)', 'url(./a.woff2) format("woff2"), url(/b.woff)'],
  ])('%s', async (_, src, kept) => {
    const out = await run(`@font-face { font-family: icons; src: ${src} }`)
    expect(out.css).toBe(`@font-face { font-family: icons; src: ${kept} }`)
  })

  it('leaves out a face that has only outside sources, with a warning, and touches other rules', async () => {
    // Only declarations inside a font-face rule are walked, so the picture on another host stays.
    // Removing the whole face is reported as a warning, not an error, and the build goes on.
    const out = await run('@font-face { font-family: far; src: url(https://fonts.example/a.woff) } a { background: url(https://pictures.example/x.png) }')
    expect(out.css.trim()).toBe('a { background: url(https://pictures.example/x.png) }')
    expect(out.warnings().map(w => w.text)).toEqual([expect.stringContaining('"far"')])
  })

  it('splits a list at its own commas only', () => {
    // A comma splits only outside quotes and at bracket depth 0. The two after base64 are at depth
    // 1, and the one in 'c, d' is inside both brackets and quotes.
    expect(splitList('url("a,b") format("woff"), url(data:x;base64,AA,BB), local(\'c, d\')'))
      .toEqual(['url("a,b") format("woff")', 'url(data:x;base64,AA,BB)', 'local(\'c, d\')'])
  })
})

describe('embedded fonts become files of their own', () => {
  // The bytes need not be a real font: the plugin decodes and hashes them without looking at their
  // format.
  const font = Buffer.from('wOF2 pretend font bytes')
  const embedded = `url(data:font/woff2;charset=utf-8;base64,${font.toString('base64')}) format("woff2")`

  it('writes the font once into the folder and names it relative to the style sheet, leaving other sources alone', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'fonts-'))
    try {
      // This style sheet is never written to disk. Its path only sets where relative addresses
      // start: from styles/icons, two folders up and into fonts.
      const from = path.join(dir, 'styles', 'icons', 'index.css')
      const css = `@font-face { font-family: "my icons"; src: local("Icons"), ${embedded} } a { background: url(data:image/png;base64,AA==) }`
      const first = await postcss([postcssFontFiles({ dir: path.join(dir, 'fonts') })]).process(css, { from })
      // The second run works out the same name from the same family and bytes, finds the file
      // there and does not write it again.
      const again = await postcss([postcssFontFiles({ dir: path.join(dir, 'fonts') })]).process(css, { from })
      const href = /src: local\("Icons"\), url\("([^"]+)"\) format\("woff2"\)/.exec(first.css)?.[1]
      // The family loses its quotes and its space becomes a hyphen, giving my-icons. The eight hex
      // digits are the start of the SHA-256 of the decoded bytes.
      expect(href).toMatch(/^\.\.\/\.\.\/fonts\/my-icons-[0-9a-f]{8}\.woff2$/)
      expect(readFileSync(path.resolve(path.dirname(from), href!))).toEqual(font)
      // the same font is the same file; a picture stays where it is
      expect(again.css).toBe(first.css)
      expect(first.css).toContain('url(data:image/png;base64,AA==)')
    }
    finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('tells two fonts of one family apart by their contents', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'fonts-'))
    try {
      const other = `url(data:font/woff2;base64,${Buffer.from('another').toString('base64')})`
      const out = await postcss([postcssFontFiles({ dir })]).process(`@font-face { font-family: i; src: ${embedded} } @font-face { font-family: i; src: ${other} }`, { from: path.join(dir, 'a.css') })
      // The style sheet lies in the font folder itself, so the relative path is a bare file name
      // and the plugin puts "./" before it. Both names start with "i-", which leaves the hash to
      // tell them apart.
      const files = [...out.css.matchAll(/url\("\.\/([^"]+)"\)/g)].map(m => m[1])
      expect(new Set(files).size).toBe(2)
      files.forEach(f => expect(existsSync(path.join(dir, f))).toBe(true))
    }
    finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('the build', () => {
  it('turns the UI library\'s icon font into a font file of the app\'s own', async () => {
    const file = createRequire(import.meta.url).resolve('vant/es/icon/index.css')
    const css = readFileSync(file, 'utf8')
    // what the library ships: the embedded font and a fallback on its maker's host
    expect(css).toMatch(OUTSIDE_FONT)

    // Takes the plugins from the app's own Vite config, so this fails if one is removed there or
    // their options stop working together.
    const plugins = (viteConfig.css?.postcss as { plugins: AcceptedPlugin[] }).plugins
    // The real path has to be passed as from, since the font's address is written relative to it
    // and is resolved from the same folder below.
    const out = await postcss(plugins).process(css, { from: file })
    const faces = out.root.nodes.filter(n => n.type === 'atrule' && n.name === 'font-face')
    expect(faces).toHaveLength(1)
    // The pattern is anchored at the end, after the closing brace is cut off, so src must be the
    // last declaration and hold one source: a leftover fallback would make the match fail.
    const href = /src:\s*url\("([^"]+\.woff2)"\) format\("woff2"\)$/.exec(faces[0]!.toString().replace(/\s*\}$/, '').trim())?.[1]
    expect(href).toBeDefined()
    expect(existsSync(path.resolve(path.dirname(file), href!))).toBe(true)
    expect(out.css).not.toMatch(OUTSIDE_FONT)
    expect(out.css).not.toContain('data:font')
  })
})
