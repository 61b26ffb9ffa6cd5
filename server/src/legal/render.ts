import { createHash } from 'node:crypto'
import { LEGAL_DOCUMENTS, type Block, type LegalDocument } from './documents.js'

const STYLE = `
:root { color-scheme: light; }
* { box-sizing: border-box; }
body { margin: 0; background: #fff; color: #333; font: 15px/1.75 -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; -webkit-text-size-adjust: 100%; }
main { max-width: 720px; margin: 0 auto; padding: 20px 16px 40px; }
h1 { margin: 0 0 4px; font-size: 20px; text-align: center; }
.updated { margin: 0 0 20px; color: #6b6b6b; font-size: 13px; text-align: center; }
h2 { margin: 24px 0 8px; font-size: 16px; }
p { margin: 0 0 10px; text-align: justify; }
ul { margin: 0 0 10px; padding-left: 20px; }
li { margin-bottom: 6px; }
a { color: #9a5b00; text-decoration: underline; text-underline-offset: 0.2em; }
`

// The pages carry no script at all; the one inline style is allowed by its hash. The
// app shows them in a frame of its own origin; another site framing them could pass
// them off as its own terms.
export const LEGAL_CSP = [
  `default-src 'none'`,
  `style-src 'sha256-${createHash('sha256').update(STYLE).digest('base64')}'`,
  `img-src 'self' data:`,
  `base-uri 'none'`,
  `form-action 'none'`,
  `frame-ancestors 'self'`,
].join('; ')

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, c => `&#${c.charCodeAt(0)};`)
}

const LINKS = new Map(LEGAL_DOCUMENTS.map(d => [`《${d.title}》`, d.path]))

/** Escaped text in which the title of a sibling document links to it. */
function inline(text: string): string {
  return escapeHtml(text).replace(/《[^《》]+》/g, title => {
    const href = LINKS.get(title)
    return href ? `<a href="${href}">${title}</a>` : title
  })
}

function block(b: Block): string {
  return typeof b === 'string'
    ? `<p>${inline(b)}</p>`
    : `<ul>${b.list.map(item => `<li>${inline(item)}</li>`).join('')}</ul>`
}

export function renderDocument(doc: LegalDocument): string {
  const sections = doc.sections
    .map(s => `<section><h2>${inline(s.heading)}</h2>${s.blocks.map(block).join('')}</section>`)
    .join('\n')
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(doc.title)} - Ombrila生活</title>
<style>${STYLE}</style>
</head>
<body>
<main>
<h1>Ombrila生活${escapeHtml(doc.title)}</h1>
<p class="updated">更新日期：${escapeHtml(doc.updated)}</p>
${doc.intro.map(p => `<p>${inline(p)}</p>`).join('\n')}
${sections}
</main>
</body>
</html>
`
}
