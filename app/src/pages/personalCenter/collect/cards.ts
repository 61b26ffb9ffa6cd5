import { districtInstant } from '@/utils/districtClock'

// The cards of the favourites and order pages: what a followed thing shows, and how
// long ago it was followed, in the district's own clock.

export interface Card {
  id: number | string
  /** Title. */
  info: string
  /** Date range, as display text. */
  time: string
  /** Place, as display text. */
  address: string
  /** How long ago it was followed, as display text. */
  collectTime: string
  picture: string
}

export interface Tab {
  name: string
  id: 1 | 2 | 3 | 4
}

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/** A server time "YYYY-MM-DD HH:mm:ss" (the district's wall clock) in milliseconds; NaN when unreadable. */
export function districtTime(text: unknown): number {
  if (typeof text !== 'string')
    return Number.NaN
  const m = /^(\d{4}-\d{2}-\d{2})[ T](\d{2}:\d{2}(?::\d{2})?)$/.exec(text.trim())
  return m ? districtInstant(m[1], m[2]) : Number.NaN
}

/** "刚刚收藏", "5分钟前收藏", "3小时前收藏", "2天前收藏", or the day for a follow older than 30 days. */
export function followedAgo(attentionTime: unknown, now: number): string {
  const at = districtTime(attentionTime)
  if (Number.isNaN(at))
    return ''
  const past = Math.max(0, now - at)
  if (past < MINUTE)
    return '刚刚收藏'
  if (past < HOUR)
    return `${Math.floor(past / MINUTE)}分钟前收藏`
  if (past < DAY)
    return `${Math.floor(past / HOUR)}小时前收藏`
  if (past < 30 * DAY)
    return `${Math.floor(past / DAY)}天前收藏`
  return `收藏于 ${String(attentionTime).slice(0, 10)}`
}

/** The picture of an image record held as JSON text: its thumbnail, else its path. */
export function pictureOf(cover: unknown): string {
  if (typeof cover !== 'string' || !cover)
    return ''
  try {
    const image = JSON.parse(cover) as { thumb_path?: unknown, path?: unknown } | null
    const address = image?.thumb_path || image?.path
    return typeof address === 'string' ? address : ''
  }
  catch {
    // A cover that is not JSON leaves the card without its picture.
    return ''
  }
}

const textOf = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '')

export function newsCard(item: Record<string, unknown>, now: number): Card {
  return {
    id: textOf(item.id),
    info: textOf(item.title),
    time: textOf(item.createdTime).slice(0, 10),
    address: '',
    collectTime: followedAgo(item.attentionTime, now),
    picture: pictureOf(item.cover),
  }
}

export function venueCard(item: Record<string, unknown>, now: number): Card {
  return {
    id: textOf(item.id),
    info: textOf(item.cname),
    time: '',
    address: textOf(item.address),
    collectTime: followedAgo(item.attentionTime, now),
    picture: pictureOf(item.cover),
  }
}

/** "2026.03.01 - 2026.03.31", or the one day when both are the same; '' without dates. */
export function dateRange(start: unknown, end: unknown): string {
  const day = (value: unknown): string => textOf(value).slice(0, 10).replaceAll('-', '.')
  const from = day(start)
  const to = day(end)
  if (!from || !to || from === to)
    return from || to
  return `${from} - ${to}`
}

/** A followed exhibition or guided tour: its landscape picture where it has one, else its poster. */
export function programmeCard(item: Record<string, unknown>, now: number): Card {
  return {
    id: textOf(item.id),
    info: textOf(item.cnName),
    time: dateRange(item.startTime, item.endTime),
    address: textOf(item.stadiumName) || textOf(item.address),
    collectTime: followedAgo(item.attentionTime, now),
    picture: textOf(item.imgUrl) || textOf(item.logo),
  }
}
