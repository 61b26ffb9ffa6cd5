import * as v from 'valibot'
import { anyId, listOf, looseNumber, maybe, record, shownText } from './replies'

export { MemberReply } from './member-replies'
export type { MemberRecord } from './member-replies'

// What the discover and member tabs receive: banners, the exhibitions on sale,
// the news pages. Pictures come as JSON texts (`carouselCover`, `cover`), which
// the screens parse, leaving out a picture that does not read.

export const BannerReply = record({
  id: maybe(anyId),
  cname: maybe(v.string()),
  /** A JSON text with `path`, or the record itself. */
  carouselCover: maybe(v.union([v.string(), record({ path: maybe(v.string()) })])),
})

/** An exhibition on sale; the booking detail page receives it whole, extra fields and all. */
export const ExhibitionReply = record({
  id: anyId,
  logo: maybe(v.string()),
  cnName: maybe(v.string()),
  stadiumName: maybe(v.string()),
  activityType: maybe(looseNumber),
})

/** A news item; `cover` is a JSON text with `thumb_path` and `path`. */
export const NewsItemReply = record({
  id: anyId,
  title: shownText,
  cover: maybe(v.string()),
  createdTime: maybe(v.string()),
  details: maybe(v.string()),
})

export const BannerList = v.array(BannerReply)
export const ExhibitionList = listOf(ExhibitionReply)
export const NewsPage = record({ total: looseNumber, newsList: v.array(NewsItemReply) })

export type BannerRecord = v.InferOutput<typeof BannerReply>
export type ExhibitionRecord = v.InferOutput<typeof ExhibitionReply>
export type ExhibitionListReply = v.InferOutput<typeof ExhibitionList>
export type NewsItem = v.InferOutput<typeof NewsItemReply>
export type NewsPageReply = v.InferOutput<typeof NewsPage>
