/*
 * Pins down how the two-type card shortens its text and pads itself, first on the helpers alone
 * and then on the mounted component. The helper tables fix the limits that the component tests
 * rely on: 35 characters for form A and 52 for form B, each five fewer on iOS. The mounted tests
 * then check that the component picks its limit from its form and from `cardPlatform`, which is
 * mocked here to answer Android unless a test overrides it.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { cutLimit, cutText, rpxStyle } from './cut'
import { cardPlatform } from './platform'
import TwoType from './twoType.vue'

// The real `cardPlatform` keeps its first answer in a module variable, so one test's platform
// would stick for the rest. Vitest hoists this mock above the imports, which is why the component
// already gets it.
vi.mock('./platform', () => ({ cardPlatform: vi.fn(() => 'android') }))

/**
 * This character is a single UTF-16 unit, so `chars(n)` has a length of exactly `n`.
 */
const chars = (n: number) => '展'.repeat(n)

describe('cut lengths by platform', () => {
  it.each([
    // [form, n, platform, limit]
    ['A', 35, 'android', 35],
    ['A', 35, 'ios', 30],
    ['A', 35, 'web', 35],
    ['B', 52, 'android', 52],
    ['B', 52, 'ios', 47],
    ['B', 52, 'web', 52],
  ])('form %s with %i on %s cuts at %i', (_form, n, platform, limit) => {
    expect(cutLimit(n, platform)).toBe(limit)
  })

  it.each([
    ['60 characters, form B, Android', 60, 52, 'android', `${chars(52)}…`],
    ['60 characters, form B, iOS', 60, 52, 'ios', `${chars(47)}…`],
    ['50 characters, form B, Android', 50, 52, 'android', chars(50)],
    ['50 characters, form B, iOS', 50, 52, 'ios', `${chars(47)}…`],
    ['52 characters, form B, Android (exactly the limit)', 52, 52, 'android', chars(52)],
    ['36 characters, form A, Android', 36, 35, 'android', `${chars(35)}…`],
    ['31 characters, form A, iOS', 31, 35, 'ios', `${chars(30)}…`],
    ['30 characters, form A, iOS', 30, 35, 'ios', chars(30)],
  ])('%s', (_what, length, n, platform, shown) => {
    expect(cutText(chars(length), n, platform)).toBe(shown)
  })

  it('counts a character outside the basic plane as one', () => {
    // Each emoji takes two UTF-16 units, so the string's `length` is 6. Cutting by units at 2
    // would leave one emoji, while cutting by characters leaves two.
    expect(cutText('😀😀😀', 2, 'android')).toBe('😀😀…')
  })

  it.each([
    ['30rpx', 'calc(30 * var(--rpx))'],
    ['0rpx', 'calc(0 * var(--rpx))'],
    ['12px', '12px'],
  ])('padding %s becomes %s', (given, css) => {
    expect(rpxStyle(given)).toBe(css)
  })
})

describe('twoType', () => {
  const venue = { id: 3, cname: '艺术馆' }

  it.each([
    ['empty', ''],
    ['absent', undefined],
  ])('shows nothing when the text is %s', (_what, info) => {
    const wrapper = mount(TwoType, { props: { info, item: venue } })
    expect(wrapper.find('button').exists()).toBe(false)
  })

  it.each([
    ['A', '了解详情', 35],
    ['B', '>>', 52],
    ['anything else', '>>', 52],
  ])('form %s shows "%s" and its text cut at %i; a tap hands back the item', async (type, more, limit) => {
    // 80 characters exceed both limits, so every row must show a cut and the ellipsis.
    const wrapper = mount(TwoType, { props: { type, info: chars(80), item: venue } })
    expect(wrapper.find('.two-type__text').text()).toBe(`${chars(limit)}…`)
    expect(wrapper.find('.two-type__more').text()).toBe(more)
    await wrapper.find('button').trigger('click')
    expect(wrapper.emitted('twoTypeGo')).toEqual([[venue]])
  })

  it('reads the platform for its cut and takes the padding it is given', () => {
    // Holds for one call only: this mount uses it up, and later mounts are on Android again. The
    // 31 characters would fit Android's 35, so the cut at 30 proves that the platform was read.
    vi.mocked(cardPlatform).mockReturnValueOnce('ios')
    const wrapper = mount(TwoType, { props: { type: 'A', info: chars(31), paddingTop: '0rpx', paddingLeft: '0rpx', paddingBottom: '70rpx' } })
    expect(wrapper.find('.two-type__text').text()).toBe(`${chars(30)}…`)
    const style = (wrapper.find('.two-type').element as HTMLElement).style
    expect([style.paddingTop, style.paddingLeft, style.paddingBottom]).toEqual(['calc(0 * var(--rpx))', 'calc(0 * var(--rpx))', 'calc(70 * var(--rpx))'])
  })

  it('pads by default 20rpx on top, 30rpx at the left, none below', () => {
    const style = (mount(TwoType, { props: { info: '简介' } }).find('.two-type').element as HTMLElement).style
    expect([style.paddingTop, style.paddingLeft, style.paddingBottom]).toEqual(['calc(20 * var(--rpx))', 'calc(30 * var(--rpx))', 'calc(0 * var(--rpx))'])
  })
})
