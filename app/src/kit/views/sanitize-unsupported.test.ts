/*
 * Swaps DOMPurify for a stub that reports no support and returns its input unchanged, leaving
 * `sanitizeHtml`'s own escaping as the only change.
 */
import { describe, expect, it, vi } from 'vitest'

vi.mock('dompurify', () => ({ default: { isSupported: false, sanitize: (html: string) => html } }))

describe('rich text without a working sanitiser', () => {
  it('shows the markup as text rather than letting it through', async () => {
    const { sanitizeHtml } = await import('./sanitize')
    expect(sanitizeHtml('<img src=x onerror="alert(1)">')).toBe('&#60;img src=x onerror=&#34;alert(1)&#34;&#62;')
  })
})
