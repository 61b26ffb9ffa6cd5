import { describe, expect, it } from 'vitest'
import { rpxToCss } from './rpx'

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
