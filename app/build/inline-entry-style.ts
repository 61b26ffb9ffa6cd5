import type { Plugin } from 'vite'

// index.html draws the first screen with the app's own classes, so the style sheets
// of the entry and of the entry page must be there before the first paint. Linked,
// they would cost a round trip each before anything shows; inlined as <style>, the
// screen paints with the HTML. The chunks name every style sheet they need in
// their preload lists, and the loader adds a <link> for any it does not find
// linked: an inlined sheet is taken out of those lists, so nothing fetches it again.

const LINK = /<link\b[^>]*>/gi

function attr(tag: string, name: string): string | undefined {
  return new RegExp(`\\s${name}\\s*=\\s*"([^"]*)"`, 'i').exec(tag)?.[1]
}

/** The file under the build's folder that a style sheet tag of index.html links (a sheet, or one preloaded as a style). */
export function linkedStyle(tag: string, base: string): string | undefined {
  const rel = attr(tag, 'rel')?.toLowerCase()
  const isSheet = rel === 'stylesheet' || (rel === 'preload' && attr(tag, 'as')?.toLowerCase() === 'style')
  const href = attr(tag, 'href')
  if (!isSheet || !href?.startsWith(base) || !href.endsWith('.css'))
    return undefined
  return href.slice(base.length)
}

/** index.html with each style sheet of `sheets` (file → text) written in place as <style>; the files it inlined. */
export function inlineStyles(html: string, sheets: ReadonlyMap<string, string>, base: string): { html: string, inlined: string[] } {
  const inlined: string[] = []
  const out = html.replace(LINK, (tag) => {
    const file = linkedStyle(tag, base)
    const text = file === undefined ? undefined : sheets.get(file)
    if (file === undefined || text === undefined)
      return tag
    if (/<\/style/i.test(text))
      throw new Error(`inline style: ${file} would close its own <style>`)
    if (inlined.includes(file))
      return ''
    inlined.push(file)
    return `<style>${text.trim()}</style>`
  })
  return { html: out, inlined }
}

const DEPS_LIST = /m\.f=(\[[^\]]*\])/
const DEPS_CALL = /__vite__mapDeps\(\[([\d,\s]*)\]\)/g

/**
 * A chunk's code with `files` taken out of its preload lists: the one list of
 * file names it declares, and the index lists that pick from it at each import.
 */
export function withoutPreloads(code: string, files: ReadonlySet<string>): string {
  const list = DEPS_LIST.exec(code)
  if (!list)
    return code
  const names = JSON.parse(list[1]) as string[]
  const kept: string[] = []
  const moved = names.map((name) => {
    if (files.has(name))
      return -1
    kept.push(name)
    return kept.length - 1
  })
  if (kept.length === names.length)
    return code
  return code
    .replace(DEPS_LIST, () => `m.f=${JSON.stringify(kept)}`)
    .replace(DEPS_CALL, (_call, picks: string) => {
      const left = picks.split(',').map(s => s.trim()).filter(Boolean).map(Number).map(i => moved[i]).filter(i => i >= 0)
      return `__vite__mapDeps([${left.join(',')}])`
    })
}

/** Writes the style sheets index.html links (the entry's and the entry page's) into it, and keeps the chunks from fetching them again. */
export function inlineEntryStyle(): Plugin {
  let base = '/'
  return {
    name: 'ombrila-inline-entry-style',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html']
        if (page?.type !== 'asset')
          throw new Error('inline style: no index.html in the bundle')
        const sheets = new Map<string, string>()
        for (const file of Object.values(bundle)) {
          if (file.type === 'asset' && file.fileName.endsWith('.css'))
            sheets.set(file.fileName, String(file.source))
        }
        const { html, inlined } = inlineStyles(String(page.source), sheets, base)
        page.source = html
        const files = new Set(inlined)
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk')
            chunk.code = withoutPreloads(chunk.code, files)
        }
      },
    },
  }
}
