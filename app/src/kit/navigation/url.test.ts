/*
 * Pins down how page addresses are split, decoded and resolved. The first table calls `parseUrl`
 * with no origin page, and the second gives `resolvePath` the path of the page it starts from.
 */
import { describe, expect, it } from 'vitest'
import { parseUrl, resolvePath } from './url'

describe('page addresses', () => {
  it.each([
    ['/pages/a/a', { path: 'pages/a/a', query: {} }],
    ['/pages/a/a?isUser=1', { path: 'pages/a/a', query: { isUser: '1' } }],
    // Decoded once: a value that was encoded twice stays encoded once.
    [`/pages/a/a?str=${encodeURIComponent(JSON.stringify({ t: '展览 & 导览' }))}`, { path: 'pages/a/a', query: { str: '{"t":"展览 & 导览"}' } }],
    [`/pages/a/a?str=${encodeURIComponent(encodeURIComponent('{}'))}`, { path: 'pages/a/a', query: { str: '%7B%7D' } }],
    // A stray "%" is kept as written rather than failing the page.
    ['/pages/a/a?x=100%&y', { path: 'pages/a/a', query: { x: '100%', y: '' } }],
    ['/pages/a/a?x=1=2', { path: 'pages/a/a', query: { x: '1=2' } }],
  ])('parses %s', (url, expected) => {
    const parsed = parseUrl(url)
    // `search` is left out of the comparison; only the path and the decoded values are checked.
    expect({ path: parsed.path, query: parsed.query }).toEqual(expected)
  })

  it.each([
    ['pages/g/Invoice/Invoice', '../InvoiceInfor/InvoiceInfor', 'pages/g/InvoiceInfor/InvoiceInfor'],
    ['pages/g/Invoice/Invoice', './Other', 'pages/g/Invoice/Other'],
    ['pages/g/Invoice/Invoice', '/pages/x/y', 'pages/x/y'],
  ])('resolves from %s: %s', (from, target, expected) => {
    // The origin's last segment is the page, not a folder, so `./Other` from
    // `pages/g/Invoice/Invoice` lands beside it. A leading slash ignores the origin.
    expect(resolvePath(from, target)).toBe(expected)
  })
})
