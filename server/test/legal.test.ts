/*
 * Requests the three legal pages from a fresh app and checks their text, their headers and the
 * links between them. Escaping is tested on the renderer directly, with a made-up document whose
 * texts contain markup. A last check walks the document data itself for sections without content.
 * The page tests are generated from one table, and each builds its own app, so they share no state
 * and can run in any order.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { CONTACT_EMAIL, LEGAL_DOCUMENTS, type LegalDocument } from '../src/legal/documents.js'
import { renderDocument } from '../src/legal/render.js'
import { build } from './helper.js'

/**
 * `mentions` are words the page body must contain; both loops below make one test per entry.
 */
const pages = [
  { path: '/Privacyc1', title: '实名须知', mentions: ['证件', '入场'] },
  { path: '/Privacyc2', title: '用户协议', mentions: ['账号', '退款'] },
  { path: '/Privacyc3', title: '隐私政策', mentions: ['位置', '保存期限', '注销'] },
]

describe('legal documents', () => {
  for (const page of pages) {
    it(`${page.path} is the complete ${page.title} page, with no way to run a script`, async () => {
      const app = await build()
      const res = await app.inject({ url: page.path })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
      expect(res.body).toContain(`<title>${page.title} - Ombrila生活</title>`)
      expect(res.body).toContain('<meta name="viewport" content="width=device-width, initial-scale=1">')
      expect(res.body).toContain('<html lang="zh-CN">')
      for (const word of [...page.mentions, 'Ombrila生活', CONTACT_EMAIL, '联系我们'])
        expect(res.body, word).toContain(word)
      // Covers three ways to start a script: a script tag, an inline handler such as ` onclick=`,
      // and a `javascript:` address.
      expect(res.body).not.toMatch(/<script|\son\w+=|javascript:/i)

      const csp = String(res.headers['content-security-policy'])
      expect(csp).toContain(`default-src 'none'`)
      // Without a script-src of its own, the policy falls back to default-src 'none' for scripts,
      // so adding one would loosen it.
      expect(csp).not.toMatch(/script-src/)
      // the inline style has to match the hash, or the page loses its layout
      const style = /<style>([\s\S]*?)<\/style>/.exec(res.body)?.[1] ?? ''
      // The hash covers the exact text between the tags, whitespace included, so it is computed
      // from the page as sent.
      expect(csp).toContain(`'sha256-${createHash('sha256').update(style).digest('base64')}'`)
    })
  }

  for (const page of pages) {
    it(`${page.path} may be framed by the app's own pages only`, async () => {
      const app = await build()
      const res = await app.inject({ url: page.path })
      expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
      // Split into whole directives, because the comparison is then exact: `frame-ancestors
      // 'self'` followed by a further source would not match.
      const directives = String(res.headers['content-security-policy']).split(/;\s*/)
      expect(directives).toContain(`frame-ancestors 'self'`)
    })
  }

  it('links each mention of a sibling document to its page', async () => {
    const app = await build()
    const agreement = await app.inject({ url: '/Privacyc2' })
    expect(agreement.body).toContain('<a href="/Privacyc3">《隐私政策》</a>')
    expect(agreement.body).toContain('<a href="/Privacyc1">《实名须知》</a>')
  })

  it('answers HEAD without a body', async () => {
    const app = await build()
    const res = await app.inject({ method: 'HEAD', url: '/Privacyc1' })
    expect(res.statusCode).toBe(200)
    expect(res.body).toBe('')
  })

  it('escapes document texts', () => {
    const doc: LegalDocument = {
      path: '/x',
      title: '<b>标题</b>',
      updated: '今天',
      intro: ['a & b <img src=x onerror=alert(1)>'],
      sections: [{ heading: '"引号"', blocks: [{ list: ['<script>alert(1)</script>', '见《用户协议》与《其他文件》'] }] }],
    }
    const html = renderDocument(doc)
    expect(html).toContain('<title>&#60;b&#62;标题&#60;/b&#62; - Ombrila生活</title>')
    expect(html).toContain('a &#38; b &#60;img src=x onerror=alert(1)&#62;')
    // Only tags are looked for: the words `onerror=alert(1)` stay in the output as plain text.
    expect(html).not.toMatch(/<script|<img/)
    // A title in 《》 becomes a link only when it names one of the documents. The anchor itself is
    // not escaped, unlike markup that comes from the text.
    expect(html).toContain('<a href="/Privacyc2">《用户协议》</a>与《其他文件》')
  })

  it('gives every document sections with content', () => {
    for (const doc of LEGAL_DOCUMENTS) {
      expect(doc.sections.length, doc.title).toBeGreaterThanOrEqual(6)
      for (const section of doc.sections)
        expect(section.blocks.length, `${doc.title} ${section.heading}`).toBeGreaterThan(0)
    }
  })
})
