import { create } from 'qrcode'

// An entry code as squares: the QR symbol of a text, drawn as one SVG path so it
// stays sharp at any zoom and pixel density, with the quiet zone scanners need.

/** Light modules around the symbol; scanners at gates want four. */
export const QUIET_ZONE = 4

export interface CodeMatrix {
  /** Modules per side, quiet zone included. */
  side: number
  /** The dark modules as an SVG path in module units. */
  path: string
}

/** The symbol of `text` at error correction M (a scratched screen still reads). */
export function codeMatrix(text: string): CodeMatrix {
  const { modules } = create(text, { errorCorrectionLevel: 'M' })
  const n = modules.size
  const parts: string[] = []
  for (let row = 0; row < n; row++) {
    // Runs of dark modules in a row become one rectangle each: a short path.
    let col = 0
    while (col < n) {
      if (!modules.get(row, col)) {
        col++
        continue
      }
      const start = col
      while (col < n && modules.get(row, col))
        col++
      parts.push(`M${start + QUIET_ZONE} ${row + QUIET_ZONE}h${col - start}v1h-${col - start}z`)
    }
  }
  return { side: n + 2 * QUIET_ZONE, path: parts.join('') }
}

/**
 * The largest side, in CSS pixels, at most `room`, at which every module is a whole
 * number of device pixels: no module is drawn a pixel wider than its neighbour,
 * which blurs edges and upsets some scanners. 0 when not even one pixel fits.
 */
export function crispSide(room: number, side: number, pixelRatio: number): number {
  const ratio = pixelRatio > 0 && Number.isFinite(pixelRatio) ? pixelRatio : 1
  if (!(room > 0) || side <= 0)
    return 0
  const perModule = Math.floor((room * ratio) / side)
  return perModule > 0 ? (perModule * side) / ratio : 0
}
