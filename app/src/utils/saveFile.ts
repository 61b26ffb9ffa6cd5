// Hands a text to the phone as a file to save or open (a calendar file goes to
// the calendar app this way): a link to it that is clicked once and let go.

/** The iCalendar media type, so that the phone offers its calendar for the file. */
export const CALENDAR_TYPE = 'text/calendar;charset=utf-8'

/** Offers `text` as the file `name`; false when this browser cannot make a file link. */
export function saveTextFile(text: string, name: string, type: string = CALENDAR_TYPE, doc: Document = document): boolean {
  const url = globalThis.URL
  if (typeof url?.createObjectURL !== 'function')
    return false
  const href = url.createObjectURL(new Blob([text], { type }))
  const link = doc.createElement('a')
  link.href = href
  link.download = name
  link.rel = 'noopener'
  link.style.display = 'none'
  doc.body.appendChild(link)
  try {
    link.click()
  }
  finally {
    link.remove()
    // the download has taken the file by the end of this turn of the event loop
    setTimeout(() => url.revokeObjectURL(href), 0)
  }
  return true
}
