// What the district's list operations share: the paging convention the app relies
// on, literal name matching, and the shapes of times and records.
import { displayTime as districtTime } from '../../shared/time.js'

/** The largest page any list hands out; the tour header asks for 999 venues at once. */
export const MAX_PAGE_SIZE = 1000
export const MAX_PAGE_INDEX = 100_000
export const MAX_QUERY_LENGTH = 50

export const pageIndexSchema = { type: 'integer', minimum: 0, maximum: MAX_PAGE_INDEX } as const
export const pageSizeSchema = { type: 'integer', minimum: 1, maximum: MAX_PAGE_SIZE } as const
export const idSchema = { type: 'integer', minimum: 1, maximum: 2_147_483_647 } as const
/** The query of an operation that takes none: only the client's `_t` stamp, which is dropped. */
export const noQuery = { type: 'object', properties: {}, additionalProperties: false } as const

export interface PageWindow {
  /** The page number the reply reports: 1 for page index 0 and 1, then 2, 3, ... */
  current: number
  limit: number
  offset: number
}

// The app sends page index 0 for the first page of a list and then counts on from
// the reply's `current`; its overlays append only pages above 1. So 0 and 1 are
// both the first page, reported as 1.
export function pageWindow(pageIndex: number, pageSize: number): PageWindow {
  const current = Math.max(1, pageIndex)
  return { current, limit: pageSize, offset: (current - 1) * pageSize }
}

/** A search text as a LIKE pattern that matches it literally anywhere; use with ESCAPE '\'. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, c => `\\${c}`)}%`
}

/** "YYYY-MM-DD HH:mm:ss" in the district's time, the form the records carry. */
export function displayTime(date: Date): string {
  return districtTime(date.getTime())
}

/**
 * The row without its null fields: the app tests an optional field for absence, never
 * for null. Row types declare those fields optional for this reason.
 */
export function present<T extends object>(row: T): T {
  const out: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(row)) {
    if (value !== null)
      out[key] = value
  }
  return out as T
}
