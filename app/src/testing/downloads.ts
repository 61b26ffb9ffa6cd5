import { vi } from 'vitest'

// A file the page hands the phone goes through a blob address and a download
// link's click. Only those two are stood in for: the file's text is the page's
// own, read back here. `vi.restoreAllMocks()` puts them back.

/** What the download link was handed: the file's name and text. */
export interface HandedFile {
  name: string
  text: Promise<string>
}

/** Catches the files handed to the phone from now on, in the order they were handed. */
export function catchDownloads(): HandedFile[] {
  const files: HandedFile[] = []
  vi.spyOn(URL, 'createObjectURL').mockImplementation(blob => `blob:${files.length}:${(blob as Blob).size}`)
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    const blob = vi.mocked(URL.createObjectURL).mock.calls.at(-1)![0] as Blob
    files.push({ name: this.download, text: blob.text() })
  })
  return files
}

/** The content lines of a calendar text, folded lines joined. */
export const calendarLines = (text: string) => text.replace(/\r\n /g, '').split('\r\n')
