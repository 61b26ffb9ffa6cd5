// Where the names of the markers go on screen, so that no name covers another
// or another marker's pin. Kept apart from the map library: it works in screen
// pixels, and its rule is checked as a table.

export interface Box {
  left: number
  top: number
  right: number
  bottom: number
}

export interface LabelRequest {
  key: string
  /** Screen point of the pin's tip, px. */
  x: number
  y: number
  /** The text's box, px. */
  width: number
  height: number
  /** The pin's picture above its tip, px. */
  pinWidth: number
  pinHeight: number
}

export type LabelSide = 'right' | 'left' | 'below' | 'above'

export interface PlacedLabel {
  key: string
  side: LabelSide
  box: Box
}

const SIDES: readonly LabelSide[] = ['right', 'left', 'below', 'above']
/** Space between a pin and its name. */
const GAP = 2

export function pinBox(r: Pick<LabelRequest, 'x' | 'y' | 'pinWidth' | 'pinHeight'>): Box {
  return { left: r.x - r.pinWidth / 2, top: r.y - r.pinHeight, right: r.x + r.pinWidth / 2, bottom: r.y }
}

function labelBox(r: LabelRequest, side: LabelSide): Box {
  const pin = pinBox(r)
  const middle = (pin.top + pin.bottom) / 2
  switch (side) {
    case 'right':
      return { left: pin.right + GAP, top: middle - r.height / 2, right: pin.right + GAP + r.width, bottom: middle + r.height / 2 }
    case 'left':
      return { left: pin.left - GAP - r.width, top: middle - r.height / 2, right: pin.left - GAP, bottom: middle + r.height / 2 }
    case 'below':
      return { left: r.x - r.width / 2, top: pin.bottom + GAP, right: r.x + r.width / 2, bottom: pin.bottom + GAP + r.height }
    case 'above':
      return { left: r.x - r.width / 2, top: pin.top - GAP - r.height, right: r.x + r.width / 2, bottom: pin.top - GAP }
  }
}

export function overlaps(a: Box, b: Box): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom
}

/**
 * Names in the order given (the first ones matter most): each takes the first
 * side of its pin where it covers no pin and no name placed before it, and
 * stays within `view` when one is given. A name with no such side is left out.
 */
export function placeLabels(requests: readonly LabelRequest[], view?: Box): PlacedLabel[] {
  const pins = requests.map(pinBox)
  const placed: PlacedLabel[] = []
  requests.forEach((r, i) => {
    for (const side of SIDES) {
      const box = labelBox(r, side)
      if (view && (box.left < view.left || box.right > view.right || box.top < view.top || box.bottom > view.bottom))
        continue
      if (pins.some((pin, j) => j !== i && overlaps(box, pin)))
        continue
      if (placed.some(p => overlaps(box, p.box)))
        continue
      placed.push({ key: r.key, side, box })
      return
    }
  })
  return placed
}
