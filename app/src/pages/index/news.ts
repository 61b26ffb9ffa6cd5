import type { BannerRecord, NewsItem } from '@/api/resource-service'
import type { WaterfallCard } from '@/components/WaterfallFlow/WaterfallFlow.vue'

// Reading the records of the discover tab and the news detail. Server records
// carry their pictures as JSON texts; a text that does not read leaves the
// picture out rather than breaking the screen.

export type FeedItem = NewsItem & WaterfallCard

export interface Picture {
  path: string
  /** Pixel size when the server knows it, so the screen can hold the space before the picture loads. */
  width?: number
  height?: number
}

function parsed(text: unknown): Record<string, unknown> | undefined {
  if (typeof text !== 'string' || text === '')
    return undefined
  try {
    const value: unknown = JSON.parse(text)
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? value as Record<string, unknown> : undefined
  }
  catch {
    // Not JSON: the caller shows no picture for it.
    return undefined
  }
}

const size = (n: unknown): number | undefined => (typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : undefined)

/** The picture at `field` of a JSON image text (`path` or `thumb_path`). */
export function pictureOf(text: unknown, field: 'path' | 'thumb_path' = 'path'): Picture | undefined {
  const record = parsed(text)
  const path = record?.[field]
  if (typeof path !== 'string' || path === '')
    return undefined
  const width = size(record?.width)
  const height = size(record?.height)
  return width && height ? { path, width, height } : { path }
}

/** Banners with their `carouselCover` read into a picture; banners without one are left out. */
export function bannerSlides(banners: readonly BannerRecord[]): Array<BannerRecord & { carouselCover: Picture }> {
  const out: Array<BannerRecord & { carouselCover: Picture }> = []
  for (const banner of banners) {
    const cover = typeof banner.carouselCover === 'string' ? pictureOf(banner.carouselCover) : banner.carouselCover
    const path = cover?.path
    if (path)
      out.push({ ...banner, carouselCover: { ...cover, path } })
  }
  return out
}

/** Adds the fields the two-column list reads: the thumbnail, the title as text, an empty author. */
export function asFeedCard(item: NewsItem): FeedItem {
  return Object.assign(item, { image: pictureOf(item.cover, 'thumb_path')?.path ?? '', content: item.title, user: { name: '', avatar: '' } })
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '')

/**
 * The news item handed to the detail page in `str`, or undefined when there is
 * none, it does not parse or it names no item.
 */
export function newsFromParam(str: string | undefined): NewsItem | undefined {
  const record = parsed(str)
  const id = record?.id
  const validId = (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id.trim() !== '')
  if (!record || !validId)
    return undefined
  return { ...record, id: id as number | string, title: text(record.title), cover: text(record.cover), createdTime: text(record.createdTime), details: text(record.details) }
}
