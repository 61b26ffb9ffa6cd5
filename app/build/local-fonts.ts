import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import type { AtRule, Plugin as PostcssPlugin } from 'postcss'

// The UI library's icon font is embedded in its CSS (a data: URL) and names a copy on
// its maker's font host as a fallback. The app's content security policy lets fonts come
// only from the app's own origin, so that fallback is never loaded: the browser reports
// a refused request and a console error instead. Every @font-face here keeps the
// sources it can really use (embedded, local() or on the app's own origin) and drops
// the ones on other hosts.

/** An address with a host of its own: "https://host/…", "http://…", "//host/…". */
const OTHER_ORIGIN = /^(?:[a-z][a-z0-9+.-]*:)?\/\//i

/** The comma-separated entries of a value, leaving commas inside brackets or quotes alone. */
export function splitList(value: string): string[] {
  const entries: string[] = []
  let depth = 0
  let quote = ''
  let start = 0
  for (let i = 0; i < value.length; i++) {
    const c = value[i]
    if (quote) {
      if (c === '\\')
        i++
      else if (c === quote)
        quote = ''
    }
    else if (c === '"' || c === '\'') {
      quote = c
    }
    else if (c === '(') {
      depth++
    }
    else if (c === ')') {
      depth = Math.max(0, depth - 1)
    }
    else if (c === ',' && depth === 0) {
      entries.push(value.slice(start, i).trim())
      start = i + 1
    }
  }
  entries.push(value.slice(start).trim())
  return entries.filter(e => e !== '')
}

/** Whether one `src` entry of a @font-face loads from another origin. */
export function fromOtherOrigin(entry: string): boolean {
  const url = /^url\(\s*(["']?)(.*?)\1\s*\)/is.exec(entry.trim())
  return url !== null && OTHER_ORIGIN.test(url[2].trim())
}

export function postcssLocalFonts(): PostcssPlugin {
  return {
    postcssPlugin: 'ombrila-local-fonts',
    AtRule: {
      'font-face': (rule: AtRule, { result }) => {
        rule.walkDecls(/^src$/i, (decl) => {
          const entries = splitList(decl.value)
          const kept = entries.filter(e => !fromOtherOrigin(e))
          if (kept.length === entries.length)
            return
          if (kept.length > 0) {
            decl.value = kept.join(', ')
            return
          }
          // nothing left that the policy lets in: the face could never load
          decl.warn(result, `@font-face "${fontFamily(rule)}" has only sources on other hosts, which the app may not load; it was left out`)
          rule.remove()
        })
      },
    },
  }
}

function fontFamily(rule: AtRule): string {
  let family = '?'
  rule.walkDecls(/^font-family$/i, (d) => {
    family = d.value
  })
  return family
}

// An embedded font rides inside every style sheet that imports it: the library's
// icon font is some 30 kB of the dialog's style sheet, fetched with the first
// dialog whether an icon is ever drawn or not. As a file of its own it is
// downloaded once, only when a glyph of it is first drawn, and kept.

const EMBEDDED = /^url\(\s*(["']?)data:font\/(woff2?|ttf|otf);(?:charset=[^;,]*;)?base64,([^"')]*)\1\s*\)(.*)$/is

/**
 * Writes each embedded font into `dir` (named by its family and contents) and names
 * that file instead, relative to the style sheet, so that the build emits it once
 * beside the other assets.
 */
export function postcssFontFiles({ dir }: { dir: string }): PostcssPlugin {
  return {
    postcssPlugin: 'ombrila-font-files',
    AtRule: {
      'font-face': (rule: AtRule) => {
        rule.walkDecls(/^src$/i, (decl) => {
          const from = decl.source?.input.file
          const entries = splitList(decl.value)
          let changed = false
          const out = entries.map((entry) => {
            const m = EMBEDDED.exec(entry)
            if (!m)
              return entry
            const [, , type, data, rest] = m
            const bytes = Buffer.from(data, 'base64')
            const name = `${fontFamily(rule).replace(/["']/g, '').replace(/[^\w-]+/g, '-')}-${createHash('sha256').update(bytes).digest('hex').slice(0, 8)}.${type}`
            const file = path.join(dir, name)
            mkdirSync(dir, { recursive: true })
            if (!existsSync(file))
              writeFileSync(file, bytes)
            changed = true
            const href = from ? path.relative(path.dirname(from), file).split(path.sep).join('/') : file
            return `url("${href.startsWith('.') ? href : `./${href}`}")${rest}`
          })
          if (changed)
            decl.value = out.join(', ')
        })
      },
    },
  }
}
