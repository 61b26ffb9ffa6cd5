import type { Plugin, Rollup } from 'vite'
import { filesOf } from './preload-entry.ts'

// The screens a visitor most likely opens next are fetched ahead once the first
// screen is up (src/kit/app/fetch-ahead.ts). Their chunks' names are known only
// once the bundle is written, so index.html carries them as a data block, which
// no script policy needs to allow since it never runs.

/** The id of the data block in index.html. */
export const FETCH_AHEAD_ID = 'kit-fetch-ahead'

/** What to fetch ahead for each module, in order: its scripts (its own chunk first) and its style sheets, none the entry loads already. */
export function aheadOf(bundle: Rollup.OutputBundle, modules: readonly string[], entry: string | undefined, base: string): Array<{ scripts: string[], styles: string[] }> {
  const chunks = Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk')
  const loaded = new Set(entry ? filesOf(bundle, entry, new Set()).scripts : [])
  return modules.map((module) => {
    const page = chunks.find(c => c.facadeModuleId?.replaceAll('\\', '/').endsWith(`/${module}`))
    if (!page)
      throw new Error(`fetch ahead: no chunk for ${module}; is it still imported lazily?`)
    const { scripts, styles } = filesOf(bundle, page.fileName, loaded)
    return { scripts: scripts.map(f => `${base}${f}`), styles: styles.map(f => `${base}${f}`) }
  })
}

/** Names the chunks of `modules` (paths under the app folder, `src/pages/...vue`) in index.html, to be fetched ahead. */
export function fetchAhead(modules: readonly string[]): Plugin {
  let base = '/'
  return {
    name: 'ombrila-fetch-ahead',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle)
          return []
        const ahead = aheadOf(ctx.bundle, modules, ctx.chunk?.fileName, base)
        // "<" written as \u003c: the text cannot close its own tag
        const json = JSON.stringify(ahead).replaceAll('<', '\\u003c')
        return [{ tag: 'script', attrs: { type: 'application/json', id: FETCH_AHEAD_ID }, children: json, injectTo: 'body' as const }]
      },
    },
  }
}
