import type { CrowdLevel } from '@/api/crowd-service'
import { CROWD_LEVELS } from '@/api/crowd-service'
import type { VenueCrowd } from '@/composables/useCrowdLevels'
import { crowdName } from '@/composables/useCrowdLevels'
import type { MapMarker } from '@/kit/map'

// How full each venue is, as the map and its overlays show it: a badge with the
// level's word over its pin (the word says it, the colour only helps), its name
// for a screen reader, and the order of "人少优先". The page hands the levels to
// the overlays in one message, since they run apart from it.

/** The class of each level's badge, for its colours (tourService.vue, pane.css). */
export const CROWD_TONE: Record<CrowdLevel, string> = {
  舒适: 'crowd-tone--calm',
  适中: 'crowd-tone--moderate',
  较多: 'crowd-tone--busy',
  已约满: 'crowd-tone--full',
  未开放: 'crowd-tone--closed',
}

/** A venue's pin with its level: the badge and the accessible name; the pin as it was without a level. */
export function withCrowd(marker: MapMarker, crowd: VenueCrowd | undefined): MapMarker {
  if (!crowd)
    return marker
  return { ...marker, name: crowdName(marker.title ?? '', crowd), badge: { text: crowd.level, className: `crowd-badge ${CROWD_TONE[crowd.level]}` } }
}

/** What the page tells the overlays of the levels. */
export interface CrowdState {
  /** False once the server said it has none: the overlays then show nothing of it. */
  available: boolean
  /** By venue id as text. */
  levels: Record<string, VenueCrowd>
  /** "10:42 更新", shown once a read has failed and the levels are older. */
  updated: string
  stale: boolean
}

export const NO_CROWD: CrowdState = { available: true, levels: {}, updated: '', stale: false }

/** Where a level stands in "人少优先": the calmest first, closed venues and those without a level last. */
function rank(crowd: VenueCrowd | undefined): number {
  if (!crowd || crowd.level === '未开放')
    return CROWD_LEVELS.length
  return CROWD_LEVELS.indexOf(crowd.level)
}

/** The venues calmest first; venues of one level keep their order. */
export function quietFirst<T extends { id: number | string }>(venues: readonly T[], levels: Readonly<Record<string, VenueCrowd>>): T[] {
  return venues
    .map((venue, i) => ({ venue, i, rank: rank(levels[String(venue.id)]) }))
    .sort((a, b) => a.rank - b.rank || a.i - b.i)
    .map(v => v.venue)
}
