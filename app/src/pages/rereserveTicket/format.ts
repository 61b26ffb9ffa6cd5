import { districtDay } from '@/utils/districtClock'

// What the order details page makes of the order record's values.

/**
 * A time value as "YYYY.MM.DD", the day in the district's time, as the
 * server's own date texts are. Takes milliseconds (a number or its digits) or a
 * date text that starts "YYYY-MM-DD"; anything else gives "".
 */
export function formatDate(value: unknown): string {
  if (typeof value === 'string') {
    const text = value.trim()
    const dated = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})/.exec(text)
    if (dated)
      return `${dated[1]}.${dated[2].padStart(2, '0')}.${dated[3].padStart(2, '0')}`
    if (!/^\d+$/.test(text))
      return ''
    value = Number(text)
  }
  if (typeof value !== 'number' || !Number.isFinite(value))
    return ''
  return districtDay(value).replaceAll('-', '.')
}

/** An entry code of the order: its text, drawn as a QR code, and whether it has been used. */
export interface EntryCode {
  text: string
  hasLooked: boolean
}

/**
 * The redemption codes in `qrCodeInfo`: one code, or several as a JSON list or
 * separated by commas, semicolons or line breaks. Empty when the order has none.
 */
export function codesOf(qrCodeInfo: unknown, used: boolean): EntryCode[] {
  if (typeof qrCodeInfo !== 'string' || qrCodeInfo.trim() === '')
    return []
  const text = qrCodeInfo.trim()
  let parts: unknown[] | undefined
  if (text.startsWith('[')) {
    try {
      const list = JSON.parse(text) as unknown
      if (Array.isArray(list))
        parts = list
    }
    catch {
      // not a list after all: one code that starts with a bracket
    }
  }
  const texts = (parts ?? text.split(/[,;\n]/))
    .map(p => (typeof p === 'string' || typeof p === 'number' ? String(p).trim() : ''))
    .filter(p => p !== '')
  return texts.map(t => ({ text: t, hasLooked: used }))
}

/**
 * The order's redemption codes, one per ticket: its list when it has one, else what
 * `qrCodeInfo` holds (an order read from an earlier server, or kept on the phone by an
 * earlier version of the app, has that one code only).
 */
export function redemptionCodes(order: { qrCodeInfo?: unknown, qrCodeList?: readonly string[] }, used: boolean): EntryCode[] {
  const listed = (order.qrCodeList ?? []).map(t => t.trim()).filter(t => t !== '')
  return listed.length > 0 ? listed.map(text => ({ text, hasLooked: used })) : codesOf(order.qrCodeInfo, used)
}
