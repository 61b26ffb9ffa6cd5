import type { BookableItem } from '@/api/bookList-service'
import type { Query } from '@/utils/pageParams'
import { BadParameter, recordParam } from '@/utils/pageParams'

// How the booking pages write an item's dates and prices, and how they read the
// item another page handed them in the address.

/** The date part of the server's date-time text ("2027-01-10 10:00:00" → "2027-01-10"). */
export function dayPart(text: unknown): string {
  return typeof text === 'string' || typeof text === 'number' ? String(text).slice(0, 10) : ''
}

/** The item's run: its first and last day joined by " ~ ". */
export function runText(item: Pick<BookableItem, 'startTime' | 'endTime'>): string {
  return `${dayPart(item.startTime)} ~ ${dayPart(item.endTime)}`
}

/** A yuan figure as a visitor reads it: no trailing zeros, never more than two decimals. */
export function yuanText(value: unknown): string {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN
  if (!Number.isFinite(n))
    return ''
  return String(Math.round(n * 100) / 100)
}

/** "80元" when every ticket costs the same, else "40 ~ 80元". */
export function priceRange(item: Pick<BookableItem, 'minPrice' | 'maxPrice'>): string {
  const low = yuanText(item.minPrice)
  const high = yuanText(item.maxPrice)
  return low === high || high === '' ? `${low}元` : `${low} ~ ${high}元`
}

function isId(value: unknown): value is number | string {
  return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value.trim() !== '')
}

/** The bookable item handed over as JSON text under `key`. */
export function itemParam(query: Query, key: string): BookableItem {
  const item = recordParam<Partial<BookableItem>>(query, key)
  if (!isId(item.id))
    throw new BadParameter(key, 'has no id')
  return { ...item, id: item.id, cnName: typeof item.cnName === 'string' ? item.cnName : '' }
}

/** The item's own kind (1 to 3), or undefined when it carries none that is valid. */
export function kindOf(item: BookableItem): 1 | 2 | 3 | undefined {
  const kind = Number(item.activityType)
  return kind === 1 || kind === 2 || kind === 3 ? kind : undefined
}

/**
 * The kind index (kind minus 1) the road passes from page to page: the one in the
 * address, else the item's own kind, else 0 (an exhibition, what the lists hold).
 */
export function kindIndexParam(query: Query, item: BookableItem): number {
  const text = query.activityType
  if (text === undefined || text === '') {
    const kind = kindOf(item)
    return kind === undefined ? 0 : kind - 1
  }
  if (!/^[0-2]$/.test(text.trim()))
    throw new BadParameter('activityType', 'is not a kind index')
  return Number(text)
}
