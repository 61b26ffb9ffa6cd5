// Pictures and codes from the phone's camera or album. In a browser both go
// through a file input: `capture` asks for the camera, without it the album.

export interface PickedPicture {
  file: File
  /** An address the page can show the picture from (and upload it by). */
  path: string
}

export type PictureSource = 'album' | 'camera'

function chooseFile(accept: string, capture: boolean): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    if (capture)
      input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let settled = false
    const done = (file: File | undefined): void => {
      if (settled)
        return
      settled = true
      input.remove()
      resolve(file)
    }
    input.addEventListener('change', () => done(input.files?.[0]))
    // Closing the chooser without a choice.
    input.addEventListener('cancel', () => done(undefined))
    document.body.append(input)
    input.click()
  })
}

/** Resolves the chosen picture, or undefined when the visitor closed the chooser. */
export async function pickPicture(source: PictureSource = 'album'): Promise<PickedPicture | undefined> {
  const file = await chooseFile('image/*', source === 'camera')
  return file ? { file, path: URL.createObjectURL(file) } : undefined
}

export interface ScanResult {
  /** The code's text; empty when the picture held no code the browser could read. */
  result: string
  cancelled: boolean
}

interface BarcodeDetectorLike {
  detect: (image: ImageBitmapSource) => Promise<{ rawValue: string }[]>
}

/** Opens the camera as the code scanner; reads the code where the browser can. */
export async function scanCode(): Promise<ScanResult> {
  const file = await chooseFile('image/*', true)
  if (!file)
    return { result: '', cancelled: true }
  const Detector = (globalThis as { BarcodeDetector?: new () => BarcodeDetectorLike }).BarcodeDetector
  if (!Detector)
    return { result: '', cancelled: false }
  try {
    const bitmap = await createImageBitmap(file)
    const [code] = await new Detector().detect(bitmap)
    return { result: code?.rawValue ?? '', cancelled: false }
  }
  catch {
    return { result: '', cancelled: false }
  }
}
