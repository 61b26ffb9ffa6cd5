// @vitest-environment node
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import postcss, { type AcceptedPlugin } from 'postcss'
import { describe, expect, it } from 'vitest'
import viteConfig from '../vite.config.ts'
import { postcssLocalFonts, splitList } from './local-fonts'

async function run(css: string, plugins: AcceptedPlugin[] = [postcssLocalFonts()]) {
  return postcss(plugins).process(css, { from: undefined })
}

const OUTSIDE_FONT = /url\(\s*["']?(?:https?:)?\/\//i

describe('font faces keep only sources the app may load', () => {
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
    const out = await run('@font-face { font-family: far; src: url(https://fonts.example/a.woff) } a { background: url(https://pictures.example/x.png) }')
    expect(out.css.trim()).toBe('a { background: url(https://pictures.example/x.png) }')
    expect(out.warnings().map(w => w.text)).toEqual([expect.stringContaining('"far"')])
  })

  it('splits a list at its own commas only', () => {
    expect(splitList('url("a,b") format("woff"), url(data:x;base64,AA,BB), local(\'c, d\')'))
      .toEqual(['url("a,b") format("woff")', 'url(data:x;base64,AA,BB)', 'local(\'c, d\')'])
  })
})

describe('the build', () => {
  it('turns the UI library\'s icon font into the embedded font alone', async () => {
    const file = createRequire(import.meta.url).resolve('vant/es/icon/index.css')
    const css = readFileSync(file, 'utf8')
    // what the library ships: the embedded font and a fallback on its maker's host
    expect(css).toMatch(OUTSIDE_FONT)

    const plugins = (viteConfig.css?.postcss as { plugins: AcceptedPlugin[] }).plugins
    const out = await run(css, plugins)
    const faces = out.root.nodes.filter(n => n.type === 'atrule' && n.name === 'font-face')
    expect(faces).toHaveLength(1)
    expect(faces[0]!.toString()).toMatch(/src:\s*url\(data:font\/woff2;/)
    expect(out.css).not.toMatch(OUTSIDE_FONT)
  })
})
