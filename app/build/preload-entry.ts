import type { Plugin, Rollup } from 'vite'

// The entry page's chunk is imported only once the entry script runs, so without
// help the browser finds it (and its style sheet and helpers) a full round trip
// later. This names them in index.html, next to the entry, so they download together.

/** The files a chunk needs before it can run: its own, its static imports', and their style sheets; `skip` are loaded already. */
export function filesOf(bundle: Rollup.OutputBundle, start: string, skip: ReadonlySet<string>): { scripts: string[], styles: string[] } {
  const scripts: string[] = []
  const styles = new Set<string>()
  const seen = new Set<string>()
  const walk = (file: string): void => {
    if (seen.has(file) || skip.has(file))
      return
    seen.add(file)
    const chunk = bundle[file]
    if (chunk?.type !== 'chunk')
      return
    scripts.push(file)
    chunk.imports.forEach(walk)
    chunk.viteMetadata?.importedCss.forEach(css => styles.add(css))
  }
  walk(start)
  return { scripts, styles: [...styles] }
}

/** Preloads the chunk of `entryModule` (its path under the app folder, `src/pages/...vue`) from index.html. */
export function preloadEntryPage(entryModule: string): Plugin {
  let base = '/'
  return {
    name: 'ombrila-preload-entry-page',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle
        if (!bundle)
          return []
        const chunks = Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk')
        const page = chunks.find(c => c.facadeModuleId?.replaceAll('\\', '/').endsWith(`/${entryModule}`))
        if (!page)
          throw new Error(`preload: no chunk for ${entryModule}; is it still the entry page, imported lazily?`)
        // The entry and what it imports statically have their own tags already.
        const entry = ctx.chunk?.fileName
        const loaded = new Set(entry ? filesOf(bundle, entry, new Set()).scripts : [])
        const { scripts, styles } = filesOf(bundle, page.fileName, loaded)
        return [
          ...styles.map(href => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `${base}${href}` }, injectTo: 'head' as const })),
          ...scripts.map(href => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${href}` }, injectTo: 'head' as const })),
        ]
      },
    },
  }
}
