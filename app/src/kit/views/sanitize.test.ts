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
    // Checked on the output string, ignoring case, so the mixed-case `JaVaScRiPt:` address is
    // covered as well.
    const out = sanitizeHtml(html)
    expect(out).not.toMatch(/<script|onerror|onclick|javascript:|<iframe/i)
  })

  it('keeps the article itself', () => {
    // The colour, image and link survive; `target` and `rel` are added by the hook that runs after
    // the attributes are sanitised.
    expect(sanitizeHtml('<p style="color:red">展览<img src="/a.png"><a href="https://a.example">链接</a></p>'))
      .toBe('<p style="color:red">展览<img src="/a.png"><a href="https://a.example" target="_blank" rel="noopener noreferrer">链接</a></p>')
  })

  it.each([
    ['<div style="position:fixed;inset:0;z-index:9999;color:red">盖</div>', '', 'red'],
    ['<p style="position: ABSOLUTE; top: 0; color: red">浮</p>', '', 'red'],
    ['<span style="position:sticky;color:red">粘</span>', '', 'red'],
    ['<p style="position:relative;color:red">留</p>', 'relative', 'red'],
  ])('takes no box out of the flow: %s', (html, position, color) => {
    // Parsed back into an element so that the checks read the style as the DOM understands it,
    // whatever its spacing or case. `position: ABSOLUTE` must be gone and `relative` kept, with
    // the colour left in every case.
    const box = document.createElement('div')
    box.innerHTML = sanitizeHtml(html)
    const el = box.firstElementChild as HTMLElement
    expect(el.style.position).toBe(position)
    expect(el.style.zIndex).toBe('')
    expect(el.style.color).toBe(color)
  })

  it('drops a style left empty', () => {
    // `position` is the only declaration, so removing it empties the attribute, and the hook then
    // removes that too.
    expect(sanitizeHtml('<span style="position:fixed">粘</span>')).toBe('<span>粘</span>')
  })
})
