/*
 * Checks the rpx rewriting through three entry points: the bare value function, the PostCSS plugin
 * run over a one-rule sheet, and the style attribute splitter. The first is called without a unit
 * and so yields --rpx; the other two choose the unit from each declaration's property name.
 */
import { describe, expect, it } from 'vitest'
import postcss from 'postcss'
import { postcssRpx, rpxStyleToCss, rpxToCss } from './rpx'

describe('rpx', () => {
  it.each([
    ['30rpx', 'calc(30 * var(--rpx))'],
    ['0 20rpx -4rpx 1.5rpx', '0 calc(20 * var(--rpx)) calc(-4 * var(--rpx)) calc(1.5 * var(--rpx))'],
    ['calc(100% - 88rpx)', 'calc(100% - calc(88 * var(--rpx)))'],
    ['10px', '10px'],
  ])('%s', (value, css) => {
    expect(rpxToCss(value)).toBe(css)
  })
})

describe('type sizes follow the visitor\'s text size', () => {
  it.each([
    ['font-size: 30rpx', 'font-size: calc(30 * var(--rpx-text))'],
    ['line-height: 40rpx', 'line-height: calc(40 * var(--rpx-text))'],
    ['height: 88rpx', 'height: calc(88 * var(--rpx))'],
    ['padding: 0rpx 20rpx', 'padding: calc(0 * var(--rpx)) calc(20 * var(--rpx))'],
  ])('in a style sheet: %s', async (decl, css) => {
    // Passing `from: undefined` tells PostCSS there is no source file, which silences its warning
    // about a missing path.
    const out = await postcss([postcssRpx()]).process(`a { ${decl} }`, { from: undefined })
    expect(out.css).toBe(`a { ${css} }`)
  })

  it('in a style attribute, declaration by declaration', () => {
    expect(rpxStyleToCss('height: 88rpx; font-size: 30rpx'))
      .toBe('height: calc(88 * var(--rpx)); font-size: calc(30 * var(--rpx-text))')
  })
})
