/*
 * Checks the walk in filesOf over a fake bundle in which two chunks share a helper and one entry
 * is an asset.
 */
import type { Rollup } from 'vite'
import { describe, expect, it } from 'vitest'
import { filesOf } from './preload-entry'

function chunk(fileName: string, imports: string[], css: string[] = []): Rollup.OutputChunk {
  return { type: 'chunk', fileName, imports, viteMetadata: { importedCss: new Set(css), importedAssets: new Set() } } as unknown as Rollup.OutputChunk
}

describe('what the entry page needs before it runs', () => {
  const bundle = {
    'index.js': chunk('index.js', ['vue.js']),
    'vue.js': chunk('vue.js', []),
    'gate.js': chunk('gate.js', ['keys.js', 'vue.js', 'paths.js'], ['gate.css']),
    'keys.js': chunk('keys.js', ['paths.js']),
    'paths.js': chunk('paths.js', [], ['paths.css']),
    'gate.css': { type: 'asset', fileName: 'gate.css' },
  } as unknown as Rollup.OutputBundle

  it('follows static imports once each, leaving out what the entry loads already, and gathers their style sheets', () => {
    // gate.js leads to keys.js, which leads to paths.js, so paths.js is already seen when gate.js
    // names it again. vue.js is in the skip set and is not entered.
    expect(filesOf(bundle, 'gate.js', new Set(['index.js', 'vue.js']))).toEqual({
      scripts: ['gate.js', 'keys.js', 'paths.js'],
      // A helper's style sheet before the page's own, as the page's cascade expects.
      styles: ['paths.css', 'gate.css'],
    })
  })

  it('names nothing for a chunk the bundle does not have', () => {
    // The lookup gives undefined, which is not a chunk, so the walk ends without an error. Callers
    // that need the chunk have to check for it themselves.
    expect(filesOf(bundle, 'missing.js', new Set())).toEqual({ scripts: [], styles: [] })
  })
})
