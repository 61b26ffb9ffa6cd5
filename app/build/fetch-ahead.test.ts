/*
 * Runs aheadOf, the fetchAhead plugin and withFirstScreenFiles on hand-made data, without a Vite
 * build. A small fake bundle goes through aheadOf directly and then through the plugin's hooks,
 * where configResolved has to set the base before the index.html handler uses it. The second half
 * puts a data block into a page string and parses the page back, so the comparison is with what a
 * script in the page could read.
 */
import type { Rollup } from 'vite'
import { describe, expect, it } from 'vitest'
import { aheadOf, fetchAhead, FIRST_SCREEN_FILES_ID, withFirstScreenFiles } from './fetch-ahead'

/**
 * Holds the fields that aheadOf and filesOf read. The cast hides the rest, so code that starts to
 * read another chunk field finds undefined here until it is added.
 */
function chunk(fileName: string, imports: string[], css: string[] = [], facadeModuleId?: string): Rollup.OutputChunk {
  return { type: 'chunk', fileName, imports, facadeModuleId, viteMetadata: { importedCss: new Set(css), importedAssets: new Set() } } as unknown as Rollup.OutputChunk
}

describe('the screens to fetch ahead, read from the bundle', () => {
  const bundle = {
    'index.js': chunk('index.js', ['vue.js', 'kit.js']),
    'vue.js': chunk('vue.js', []),
    'kit.js': chunk('kit.js', []),
    'tour.js': chunk('tour.js', ['map.js', 'vue.js'], ['tour.css'], '/app/src/pages/tourService/tourService.vue'),
    'map.js': chunk('map.js', ['kit.js'], ['map.css']),
    'discover.js': chunk('discover.js', ['kit.js'], [], '/app/src/pages/index/index.vue'),
  } as unknown as Rollup.OutputBundle

  it('names each screen\'s own chunk first, then what it imports that the entry does not load, with their style sheets, under the base', () => {
    // Walking tour.js skips vue.js and kit.js, which index.js loads, and leaves tour.js and
    // map.js. A chunk's sheets are added after its imports are walked, so map.css comes before
    // tour.css.
    expect(aheadOf(bundle, ['src/pages/tourService/tourService.vue', 'src/pages/index/index.vue'], 'index.js', '/app/')).toEqual([
      { scripts: ['/app/tour.js', '/app/map.js'], styles: ['/app/map.css', '/app/tour.css'] },
      { scripts: ['/app/discover.js'], styles: [] },
    ])
  })

  it('marks in the page the screens to run ahead, and stops the build for one run ahead but not fetched', () => {
    const plugin = fetchAhead(['src/pages/tourService/tourService.vue', 'src/pages/index/index.vue'], { run: ['src/pages/index/index.vue'] })
    const transform = plugin.transformIndexHtml as { handler: (html: string, ctx: object) => Array<{ children: string }> }
    ;(plugin.configResolved as (c: object) => void)({ base: '/' })
    const [block] = transform.handler('', { bundle, chunk: { fileName: 'index.js' } })
    // A screen outside run gets no run key at all, so the comparison with true turns its undefined
    // into false.
    expect(JSON.parse(block!.children).map((f: { run?: boolean }) => f.run === true)).toEqual([false, true])
    expect(() => fetchAhead(['src/pages/index/index.vue'], { run: ['src/pages/gone/gone.vue'] })).toThrow(/gone\.vue/)
  })

  it('stops the build when a screen has no chunk of its own', () => {
    expect(() => aheadOf(bundle, ['src/pages/gone/gone.vue'], 'index.js', '/')).toThrow(/gone\.vue/)
  })
})

describe('the first screens\' files in index.html', () => {
  const files = { member: { scripts: ['/assets/member-1.js'], styles: ['/assets/</style>.css'] } }

  it('come as a data block just before the first inline script, which reads them', () => {
    // The module script's opening tag has attributes, so the search passes over it and stops at
    // the bare tag around read().
    const html = '<head><meta charset="UTF-8"><script type="module" src="/assets/index.js"></script><script>read()</script></head>'
    const out = withFirstScreenFiles(html, files)
    const block = new DOMParser().parseFromString(out, 'text/html').getElementById(FIRST_SCREEN_FILES_ID)!
    expect(JSON.parse(block.textContent!)).toEqual(files)
    expect(block.nextElementSibling?.textContent).toBe('read()')
    // a "<" in a name cannot end the block early
    expect(out).not.toContain('</style>')
  })

  it('need the inline script that reads them', () => {
    expect(() => withFirstScreenFiles('<head><script type="module" src="/a.js"></script></head>', files)).toThrow(/no inline script/)
  })
})
