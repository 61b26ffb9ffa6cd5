/*
 * Checks both halves of inlining a style sheet on plain strings: the page, where a link tag
 * becomes the sheet's text, and the chunks, whose preload lists must then stop naming that sheet.
 * The file names that inlineStyles reports are the kind of set withoutPreloads takes, so both
 * sides have to spell a file alike, without the base. Neither half needs a bundle or a running
 * plugin.
 */
import { describe, expect, it } from 'vitest'
import { inlineStyles, linkedStyle, withoutPreloads } from './inline-entry-style.ts'

/**
 * Keys have no leading slash, because linkedStyle cuts the base off the href before the lookup.
 * The newline after the first sheet shows that the text is trimmed.
 */
const SHEETS = new Map([
  ['assets/kit-1.css', '.kit-page{inset:0}\n'],
  ['assets/gate-2.css', '.privacy-gate{display:flex}'],
])

describe('the style sheets of index.html, inlined', () => {
  // A tag counts only if its rel (with as="style" for a preload) marks a sheet and its href starts
  // with the base and ends in .css. The last address ends in .css but fails on the base.
  it.each([
    ['<link rel="stylesheet" crossorigin href="/assets/kit-1.css">', 'assets/kit-1.css'],
    ['<link rel="preload" as="style" crossorigin href="/assets/gate-2.css">', 'assets/gate-2.css'],
    ['<link rel="modulepreload" crossorigin href="/assets/kit-1.js">', undefined],
    ['<link rel="preload" as="font" href="/assets/a.css">', undefined],
    ['<link rel="icon" href="/static/logo.png" />', undefined],
    ['<link rel="stylesheet" href="https://elsewhere.example/kit-1.css">', undefined],
  ])('reads %s as %s', (tag, file) => {
    expect(linkedStyle(tag, '/')).toBe(file)
  })

  it('writes each linked or preloaded sheet in its place, once, and leaves every other tag', () => {
    const html = [
      '<head><link rel="icon" href="/static/logo.png" />',
      '<link rel="stylesheet" crossorigin href="/assets/kit-1.css">',
      '<link rel="preload" as="style" crossorigin href="/assets/gate-2.css">',
      '<link rel="stylesheet" crossorigin href="/assets/kit-1.css">',
      '<link rel="stylesheet" crossorigin href="/assets/unknown-3.css">',
      '<link rel="modulepreload" crossorigin href="/assets/kit-1.js"></head>',
    ].join('\n')
    const { html: out, inlined } = inlineStyles(html, SHEETS, '/')
    expect(inlined).toEqual(['assets/kit-1.css', 'assets/gate-2.css'])
    // The second kit-1 tag is replaced by an empty string, and its newline stays as the blank
    // entry. The unknown-3 sheet has no text in SHEETS, so its tag must stay or the page would
    // lose that style.
    expect(out.split('\n')).toEqual([
      '<head><link rel="icon" href="/static/logo.png" />',
      '<style>.kit-page{inset:0}</style>',
      '<style>.privacy-gate{display:flex}</style>',
      '',
      '<link rel="stylesheet" crossorigin href="/assets/unknown-3.css">',
      '<link rel="modulepreload" crossorigin href="/assets/kit-1.js"></head>',
    ])
  })

  it('refuses a sheet that would end its own <style> early', () => {
    const html = '<link rel="stylesheet" href="/assets/bad.css">'
    // The closing tag sits inside a CSS string, but an HTML parser knows nothing of CSS strings
    // and would end the element there.
    expect(() => inlineStyles(html, new Map([['assets/bad.css', 'a{content:"</style>"}']]), '/')).toThrow(/close its own/)
  })
})

describe('the chunks\' preload lists, without the inlined sheets', () => {
  const chunk = [
    'const __vite__mapDeps=(i,m=__vite__mapDeps,d=(m.f||(m.f=["assets/a.js","assets/kit-1.css","assets/b.js","assets/gate-2.css","assets/b.css"])))=>i.map(i=>d[i]);',
    'const A=()=>__vitePreload(()=>import("./a.js"),__vite__mapDeps([0,1,2]));',
    'const B=()=>__vitePreload(()=>import("./b.js"),__vite__mapDeps([2,3,4,1]));',
    'const C=()=>__vitePreload(()=>import("./c.js"),__vite__mapDeps([1]));',
  ].join('\n')

  it('takes the files out of the list and every import still picks the same other files', () => {
    const out = withoutPreloads(chunk, new Set(['assets/kit-1.css', 'assets/gate-2.css']))
    const list = JSON.parse(/m\.f=(\[[^\]]*\])/.exec(out)![1]) as string[]
    expect(list).toEqual(['assets/a.js', 'assets/b.js', 'assets/b.css'])
    // Splitting an empty pick list gives one empty string, and Number would turn that into 0 and
    // pick assets/a.js, so empty strings are dropped first.
    const picks = [...out.matchAll(/__vite__mapDeps\(\[([\d,]*)\]\)/g)].map(m => m[1].split(',').filter(Boolean).map(i => list[Number(i)]))
    // Old indexes 0 to 4 map to 0, -1, 1, -1, 2. So [0,1,2] becomes [0,1], [2,3,4,1] becomes
    // [1,2], and [1] becomes an empty list.
    expect(picks).toEqual([['assets/a.js', 'assets/b.js'], ['assets/b.js', 'assets/b.css'], []])
  })

  it('leaves a chunk alone that names none of them, or has no list', () => {
    expect(withoutPreloads(chunk, new Set(['assets/other.css']))).toBe(chunk)
    expect(withoutPreloads('export const x = 1', new Set(['assets/kit-1.css']))).toBe('export const x = 1')
  })
})
