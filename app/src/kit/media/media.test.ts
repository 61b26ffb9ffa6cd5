/*
 * Exercises the picture chooser and the code scanner without a real dialog. A replaced `click` on
 * inputs answers at once with a file or a cancel, and the browser globals involved are stubbed for
 * the test and put back after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { pickPicture, scanCode } from './index'

function answerChooser(file: File | undefined): void {
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    if (file) {
      // An input's `files` normally accepts only a FileList, so an own property shadows it. It
      // must be set before `change` fires, because listeners run synchronously inside the
      // dispatch.
      Object.defineProperty(this, 'files', { value: [file], configurable: true })
      this.dispatchEvent(new Event('change'))
    }
    else {
      this.dispatchEvent(new Event('cancel'))
    }
  })
}

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('media', () => {
  it('hands back the chosen picture with an address to show it by, and nothing when the chooser is closed', async () => {
    vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: () => 'blob:picked' }))
    const face = new File(['png'], 'face.png', { type: 'image/png' })
    answerChooser(face)
    expect(await pickPicture('camera')).toEqual({ file: face, path: 'blob:picked' })
    answerChooser(undefined)
    expect(await pickPicture()).toBeUndefined()
    // Neither the pick nor the cancel may leave a file input behind in the document.
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(0)
  })

  it('reads a code where the browser can, and tells a closed scanner apart', async () => {
    answerChooser(undefined)
    expect(await scanCode()).toEqual({ result: '', cancelled: true })
    answerChooser(new File(['jpg'], 'code.jpg', { type: 'image/jpeg' }))
    vi.stubGlobal('createImageBitmap', async () => ({}))
    vi.stubGlobal('BarcodeDetector', class {
      async detect() {
        return [{ rawValue: 'OMBRILA-42' }]
      }
    })
    expect(await scanCode()).toEqual({ result: 'OMBRILA-42', cancelled: false })
  })
})
