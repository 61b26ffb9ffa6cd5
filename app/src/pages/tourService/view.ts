import type { PlatformName } from '@/kit'
import type { MapPoint } from '@/kit/map'
import { settings } from '@/settings'
import { distanceMeters } from './figures'

// How the tour map frames the district: where its ground comes from, the zoom
// it opens at, when names show beside the pins, and what it tells a visitor
// whose position it may not read.

/** The zoom the map opens at; a fit on start never comes closer than this. */
export const START_ZOOM = 15
/** Venue names show beside their pins from this zoom on. */
export const LABEL_ZOOM = 16

/** The district drawn by the stand-in (outline, water, paths, buildings); tiles, when set, take its place. */
export const districtGround = `${settings.serverUrl}/map/district.geojson`

/** A visitor this close to a venue counts as being in the district: the start view takes them in. */
export const NEAR_DISTRICT_M = 2000

export function isNearTheVenues(visitor: MapPoint, venues: readonly MapPoint[]): boolean {
  return venues.some(v => distanceMeters(visitor, v) <= NEAR_DISTRICT_M)
}

/** px around the fitted venues: the header's height on top, room for a pin's height above each tip, and a panel open below. */
export function fitPadding(headerHeight: number, panelHeight = 0): { top: number, right: number, bottom: number, left: number } {
  const PIN = 40
  return { top: Math.max(0, headerHeight) + PIN, right: 24, bottom: Math.max(0, panelHeight) + 24, left: 24 }
}

/**
 * What the position dialog says. A phone's app can be sent to its settings page;
 * a browser has none to open, so the visitor is told where the switch is and
 * that the locate button asks again.
 */
export function positionHelp(platform: PlatformName): string {
  switch (platform) {
    case 'ios':
    case 'android':
      return '请打开定位权限'
    case 'web':
      return '请打开定位权限：点浏览器地址栏旁的网站设置，允许使用位置信息，再点地图右下方的定位按钮重试。'
  }
}
