// Image records as the district's records carry them (inside the JSON texts
// `cover`, `mapCover`, `scroll`, `carouselCover`), pointing at the generated pictures.
import { artSvg } from './art.js'
import { iconSvg, type IconColour, type IconName } from './icons.js'

export const MEDIA_PREFIX = '/media'
/**
 * The limits are applied by pictureAt when a picture is asked for; artPath does not check them.
 */
export const MIN_SIDE = 16
export const MAX_SIDE = 2400
export const SQUARE_SIDE = 300

export interface ImageRecord {
  id: string
  name: string
  type: string
  ext: string
  /** Bytes of the full-size picture. */
  size: number
  width: number
  height: number
  path: string
  square_path: string
  thumb_path: string
}

/**
 * The result has to fit the ART_FILE pattern of the media routes: a whole seed of at most six
 * digits and whole sides.
 */
export function artPath(seed: number, width: number, height: number): string {
  return `${MEDIA_PREFIX}/art/${seed}-${width}x${height}.svg`
}

export function iconPath(name: IconName, colour: IconColour): string {
  return `${MEDIA_PREFIX}/icon/${name}-${colour}.svg`
}

export interface ArtImageOptions {
  width?: number
  height?: number
  /** Size of the thumbnail; by default 360 wide in the picture's proportions. */
  thumb?: { width: number, height: number }
}

/**
 * Draws the full-size picture just to count its bytes, outside the cache of the media routes. The
 * id holds the seed alone, so records of one seed at different sizes share it.
 */
export function artImage(seed: number, name: string, options: ArtImageOptions = {}): ImageRecord {
  const width = options.width ?? 750
  const height = options.height ?? 500
  // At the default 750 × 500 this gives 360 × 240. The height is rounded because an address takes
  // whole numbers only.
  const thumb = options.thumb ?? { width: 360, height: Math.round(360 * height / width) }
  return {
    id: `art-${seed}`,
    name,
    type: 'image/svg+xml',
    ext: 'svg',
    size: Buffer.byteLength(artSvg(seed, width, height)),
    width,
    height,
    path: artPath(seed, width, height),
    square_path: artPath(seed, SQUARE_SIDE, SQUARE_SIDE),
    thumb_path: artPath(seed, thumb.width, thumb.height),
  }
}

/**
 * An icon has one fixed size, so the full, square and thumbnail paths are the same address.
 */
export function iconImage(name: IconName, colour: IconColour): ImageRecord {
  const path = iconPath(name, colour)
  return {
    id: `icon-${name}-${colour}`,
    name: `${name}.svg`,
    type: 'image/svg+xml',
    ext: 'svg',
    size: Buffer.byteLength(iconSvg(name, colour)),
    width: 48,
    height: 48,
    path,
    square_path: path,
    thumb_path: path,
  }
}
