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

/** `value` as the text of a JSON data block in index.html: "<" written as \u003c, so that the text cannot close its own tag. */
function jsonBlockText(value: unknown): string {
  return JSON.stringify(value).replaceAll('<', '\\u003c')
}

/**
 * Names the chunks of `modules` (paths under the app folder, `src/pages/...vue`) in index.html, to be fetched ahead.
 * Those also in `run` are run ahead too, once fetched: only a screen whose chunk does nothing as it runs
 * but define the screen (no request, no listener), so that running it early changes nothing but its first tap.
 */
export function fetchAhead(modules: readonly string[], { run = [] }: { run?: readonly string[] } = {}): Plugin {
  const unknown = run.filter(m => !modules.includes(m))
  if (unknown.length)
    throw new Error(`fetch ahead: ${unknown.join(', ')} run ahead but not fetched ahead`)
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
          .map((files, i) => run.includes(modules[i]!) ? { ...files, run: true } : files)
        return [{ tag: 'script', attrs: { type: 'application/json', id: FETCH_AHEAD_ID }, children: jsonBlockText(ahead), injectTo: 'body' as const }]
      },
    },
  }
}

/** index.html with the data block of the first screens' files just before its first inline script, which reads it. */
export function withFirstScreenFiles(html: string, files: Record<string, { scripts: string[], styles: string[] }>): string {
  const json = jsonBlockText(files)
  const at = html.search(/<script>/i)
  if (at < 0)
    throw new Error('first screen files: index.html has no inline script to read them')
  return `${html.slice(0, at)}<script type="application/json" id="${FIRST_SCREEN_FILES_ID}">${json}</script>\n    ${html.slice(at)}`
}

/** The id of the data block naming, for each first screen index.html draws, the files of the page it stands for. */
export const FIRST_SCREEN_FILES_ID = 'kit-first-files'

/**
 * Names in index.html, for each first screen (its name → the page's module, `src/pages/...vue`),
 * the chunks of the page it stands for, so that index.html's script can ask for them as it
 * chooses the screen: the member tab is opened only after the entry page has read the
 * consent, and its files would otherwise start downloading only then. The block comes
 * first in <head>, before the script that reads it.
 */
export function firstScreenFiles(screens: Readonly<Record<string, string>>): Plugin {
  let base = '/'
  return {
    name: 'ombrila-first-screen-files',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle)
          return html
        const names = Object.keys(screens)
        const files = aheadOf(ctx.bundle, names.map(n => screens[n]!), ctx.chunk?.fileName, base)
        return withFirstScreenFiles(html, Object.fromEntries(names.map((n, i) => [n, files[i]!])))
      },
    },
  }
}
