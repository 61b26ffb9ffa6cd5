/*
 * Proves that the drawn QR code can be read, by turning its SVG path back into pixels and decoding
 * them with jsQR. `scan` does that work, and the tests compare its result with the text given to
 * the component. They also cover the caption, the used mark and the cases where no symbol is
 * drawn.
 */
import { mount } from '@vue/test-utils'
import jsQR from 'jsqr'
import { describe, expect, it, vi } from 'vitest'
import QrCode from './qrCode.vue'

/** Paints the drawn path back into pixels, `scale` a module, and reads it as a gate's scanner would. */
function scan(svg: SVGSVGElement, scale = 4): string | undefined {
  // The third `viewBox` number is the width in modules. A side of 29 at scale 4 gives a bitmap of
  // 116 by 116 pixels.
  const side = Number(svg.getAttribute('viewBox')!.split(' ')[2])
  const path = svg.querySelector('path')!.getAttribute('d')!
  const px = side * scale
  const data = new Uint8ClampedArray(px * px * 4).fill(255)
  // Matches horizontal runs one module high. At scale 4, `M4 4h7v1h-7z` darkens pixel columns 16
  // to 43 on rows 16 to 19.
  for (const m of path.matchAll(/M(\d+) (\d+)h(\d+)v1h-\d+z/g)) {
    const [x, y, w] = [Number(m[1]), Number(m[2]), Number(m[3])]
    for (let r = y * scale; r < (y + 1) * scale; r++) {
      for (let c = x * scale; c < (x + w) * scale; c++)
        data.fill(0, (r * px + c) * 4, (r * px + c) * 4 + 3)
    }
  }
  return jsQR(data, px, px)?.data
}

describe('an entry code on a ticket', () => {
  it.each([
    ['an order number', 'R20990310001', false],
    ['a used redemption code', 'DH-2026-0001-XYZ', true],
  ])('draws %s as a symbol that scans back to its text, the text under it', (_, text, used) => {
    const wrapper = mount(QrCode, { props: { text, used } })
    const svg = wrapper.find('svg[data-qr]')
    expect(scan(svg.element as SVGSVGElement)).toBe(text)
    expect(svg.attributes('aria-label')).toBe(`入场二维码 ${text}`)
    expect(wrapper.find('.qr__text').text()).toBe(text)
    expect(wrapper.find('.qr__mark').exists()).toBe(used)
  })

  it('shows only the text when there is no code to draw, or one too long for a symbol', () => {
    expect(mount(QrCode, { props: { text: '' } }).find('svg').exists()).toBe(false)
    // The over-long text is expected to log an error; the spy keeps it out of the test output and
    // lets the test assert it.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // The largest QR symbol holds 4296 alphanumeric characters, so 5000 cannot fit.
    const long = 'X'.repeat(5000)
    const wrapper = mount(QrCode, { props: { text: long } })
    expect(wrapper.find('svg').exists()).toBe(false)
    expect(wrapper.find('.qr__text').text()).toBe(long)
    expect(error).toHaveBeenCalled()
    error.mockRestore()
  })
})
