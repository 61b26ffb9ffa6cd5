/*
 * Checks the drawn QR symbol by decoding it, the sizing arithmetic by worked cases, and the
 * full-screen view by opening and closing it in the DOM. The symbol's SVG path is painted into
 * pixels and read by jsQR, so path and quiet zone are tested as a scanner meets them. The view
 * tests share the one open view held by `code-view` and the document body, which are cleared after
 * each test.
 */
import jsQR from 'jsqr'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { codeMatrix, crispSide, QUIET_ZONE } from './code-matrix'
import { closeCode, showCode } from './code-view'

// The view is loaded on demand. Loaded here first, while the file is read and
// before any test's clock runs, so that the waits below are for the view to
// open, not for a loaded machine to compile it.
await import('./CodeView.vue')

/** Paints the path's rectangles into a grey image, `scale` pixels a module, as a scanner would see it. */
function paint(text: string, scale: number) {
  const { side, path } = codeMatrix(text)
  const px = side * scale
  const data = new Uint8ClampedArray(px * px * 4).fill(255)
  // The pattern mirrors the form `codeMatrix` writes, one rectangle per run of dark modules, so a
  // change to the path format must be made here too.
  for (const m of path.matchAll(/M(\d+) (\d+)h(\d+)v1h-\d+z/g)) {
    const [x, y, w] = [Number(m[1]), Number(m[2]), Number(m[3])]
    for (let r = y * scale; r < (y + 1) * scale; r++) {
      // Four bytes a pixel: the fill stops after three, which blackens the colour and leaves alpha
      // at 255.
      for (let c = x * scale; c < (x + w) * scale; c++)
        data.fill(0, (r * px + c) * 4, (r * px + c) * 4 + 3)
    }
  }
  return { data, px, side }
}

describe('the code as squares', () => {
  it.each([
    ['a short entry code', 'E20260524A1'],
    ['an order number with letters and digits', 'OMB-2026-000123-XYZ'],
    ['a long code with Chinese text', '兑换码：光影之间 下午场 第3排12座 2026.05.28'],
  ])('%s reads back as its text, with a quiet zone', (_what, text) => {
    const { data, px, side } = paint(text, 4)
    expect(jsQR(data, px, px)?.data).toBe(text)
    const { path } = codeMatrix(text)
    const xs = [...path.matchAll(/M(\d+) (\d+)/g)].flatMap(m => [Number(m[1]), Number(m[2])])
    // A QR symbol has a finder pattern in its top left corner, so its first dark module sits
    // exactly at the quiet zone's edge.
    expect(Math.min(...xs)).toBe(QUIET_ZONE)
    expect(Math.max(...xs)).toBeLessThan(side - QUIET_ZONE)
  })

  // For 343 px, side 33 and ratio 3: 1029 / 33 floors to 31 device pixels a module, and 31 * 33 /
  // 3 gives 341. A ratio of 0 counts as 1, and 20 px cannot give 33 modules a pixel each, so the
  // result is 0.
  it.each([
    { room: 343, side: 33, ratio: 1, side_px: 330 },
    { room: 343, side: 33, ratio: 2, side_px: 330 },
    { room: 343, side: 33, ratio: 3, side_px: 341 },
    { room: 343, side: 33, ratio: 2.625, side_px: 27 * 33 / 2.625 },
    { room: 20, side: 33, ratio: 1, side_px: 0 },
    { room: 0, side: 33, ratio: 2, side_px: 0 },
    { room: 343, side: 33, ratio: 0, side_px: 330 },
  ])('fills $room px at ratio $ratio with whole device pixels a module: $side_px', ({ room, side, ratio, side_px }) => {
    const got = crispSide(room, side, ratio)
    expect(got).toBeCloseTo(side_px, 6)
    expect(got).toBeLessThanOrEqual(room)
    // Back to device pixels per module, with the same fallback to 1 for a ratio of 0; the
    // tolerance below absorbs floating-point error.
    const perModule = (got * (ratio || 1)) / side
    expect(Math.abs(perModule - Math.round(perModule))).toBeLessThan(1e-9)
  })
})

describe('the full-screen view', () => {
  afterEach(() => {
    // Closed before the body is emptied, so that the view unmounts and its back interception is
    // removed through its own close path.
    closeCode()
    document.body.innerHTML = ''
    vi.unstubAllGlobals()
  })

  function stubWakeLock() {
    const released = vi.fn(async () => {})
    const request = vi.fn(async () => {
      const sentinel = new EventTarget() as EventTarget & { release: typeof released }
      sentinel.release = released
      return sentinel
    })
    // Configurable, so that the next test can define the property again with a request that fails.
    Object.defineProperty(navigator, 'wakeLock', { configurable: true, value: { request } })
    return { request, released }
  }

  it('shows the code with its text on a named dialog, keeps the screen awake, and lets go on Escape', async () => {
    const { request, released } = stubWakeLock()
    const opener = document.body.appendChild(document.createElement('button'))
    // Focused before the call, because `showCode` notes the active element at its start and gives
    // focus back to it on closing.
    opener.focus()
    // The promise resolves only when the view closes, so awaiting it here would hang the test.
    const closed = showCode({ text: 'E20260524A1', caption: '兑换码 1 / 3 张' })

    await vi.waitFor(() => expect(document.querySelector('[data-kit-code]')).not.toBeNull())
    const dialog = document.querySelector('.kit-code')!
    expect(dialog.getAttribute('role')).toBe('dialog')
    expect(dialog.getAttribute('aria-label')).toBe('入场码')
    expect(dialog.textContent).toContain('兑换码 1 / 3 张')
    expect(document.activeElement?.textContent?.trim()).toBe('关闭')
    await vi.waitFor(() => expect(request).toHaveBeenCalledWith('screen'))

    dialog.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    await closed
    expect(document.querySelector('.kit-code')).toBeNull()
    expect(released).toHaveBeenCalled()
    expect(document.activeElement).toBe(opener)
  })

  it('still shows the code where the screen cannot be kept awake', async () => {
    Object.defineProperty(navigator, 'wakeLock', { configurable: true, value: { request: async () => { throw new Error('NotAllowedError') } } })
    const closed = showCode({ text: 'E1' })
    await vi.waitFor(() => expect(document.querySelector('[data-kit-code]')).not.toBeNull())
    // No caption was given, so the text itself stands in for it.
    expect(document.querySelector('.kit-code__caption')?.textContent?.trim()).toBe('E1')
    ;(document.querySelector('.kit-code__close') as HTMLButtonElement).click()
    await closed
    expect(document.querySelector('.kit-code')).toBeNull()
  })
})
