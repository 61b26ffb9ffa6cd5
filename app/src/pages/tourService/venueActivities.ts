import type { BookableItem, BookListService } from '@/api/bookList-service'

// "近期活动" of a venue: the exhibitions and guided tours on the ticketing lists
// that take place there. A list item names its venue by name (`stadiumName`), the
// name the venue has on the map.

const EXHIBITION = 1
const TOUR = 3
const PAGE_SIZE = 100
/** The lists are read page by page; a district's programme is far shorter than this. */
const MOST_PAGES = 10

/** Whether a list item takes place at the venue of that name. */
export function isAtVenue(item: Pick<BookableItem, 'stadiumName'>, venueName: string): boolean {
  const name = venueName.trim()
  return name !== '' && (item.stadiumName ?? '').trim() === name
}

async function itemsOfKind(service: Pick<BookListService, 'list'>, activityType: number): Promise<BookableItem[] | undefined> {
  const items: BookableItem[] = []
  for (let pageIndex = 1; pageIndex <= MOST_PAGES; pageIndex++) {
    const reply = await service.list({ type: null, activityType, pageIndex, pageSize: PAGE_SIZE })
    // a ticketing success without data (true) holds no list either
    if (!reply || reply === true)
      return pageIndex === 1 ? undefined : items
    items.push(...reply.dataList)
    if (reply.dataList.length < PAGE_SIZE || !(pageIndex * PAGE_SIZE < Number(reply.totalCount)))
      break
  }
  return items
}

/**
 * The venue's exhibitions, then its tours, each with its kind; empty when it has
 * none or the lists could not be read (the section then does not show).
 */
export async function venueActivities(service: Pick<BookListService, 'list'>, venueName: string): Promise<BookableItem[]> {
  if (venueName.trim() === '')
    return []
  const [exhibitions, tours] = await Promise.all([itemsOfKind(service, EXHIBITION), itemsOfKind(service, TOUR)])
  const kinded = (list: BookableItem[] | undefined, kind: number) =>
    (list ?? []).filter(item => isAtVenue(item, venueName)).map(item => ({ ...item, activityType: item.activityType ?? kind }))
  return [...kinded(exhibitions, EXHIBITION), ...kinded(tours, TOUR)]
}
