// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './sanitize'

describe('rich text', () => {
  it.each([
    '<p>展览<script>alert(1)</script></p>',
    '<img src="x.png" onerror="alert(1)">',
    '<a href="javascript:alert(1)">链接</a>',
    '<p><a href=" JaVaScRiPt:alert(1)">x</a></p>',
    '<svg><script>alert(1)</script></svg>',
    '<iframe src="https://evil.example"></iframe>',
    '<div style="x" onclick="alert(1)">点</div>',
  ])('lets nothing run out of %s', (html) => {
    const out = sanitizeHtml(html)
    expect(out).not.toMatch(/<script|onerror|onclick|javascript:|<iframe/i)
  })

  it('keeps the article itself', () => {
    expect(sanitizeHtml('<p style="color:red">展览<img src="/a.png"><a href="https://a.example">链接</a></p>'))
      .toBe('<p style="color:red">展览<img src="/a.png"><a href="https://a.example" target="_blank" rel="noopener noreferrer">链接</a></p>')
  })
})
