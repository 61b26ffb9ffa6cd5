// Where each card of the two-column list goes. A card goes under the lower
// column (ties to the left); the first row starts both columns afresh. Cards
// already placed never move, except when a card before them changes height.

export type Column = 0 | 1

export interface Placement {
  column: Column
  top: number
  left: number
  height: number
}

/** Heights of the two columns in px, left first. */
export type ColumnHeights = [number, number]

/**
 * Places cards `from` to `to - 1` after the ones already placed, given their
 * measured heights (indexed like the list) and the column heights so far.
 * Returns the new placements and the column heights after them.
 */
export function placeCards(
  heights: readonly number[],
  from: number,
  to: number,
  columns: ColumnHeights,
  width: number,
): { placed: Array<[index: number, placement: Placement]>, columns: ColumnHeights } {
  const box: ColumnHeights = [columns[0], columns[1]]
  const placed: Array<[number, Placement]> = []
  for (let c = from; c < to; c++) {
    const height = heights[c] ?? 0
    if (c === 0 || c === 1) {
      const column = c as Column
      placed.push([c, { column, top: 0, left: column * width / 2, height }])
      box[column] = height
      continue
    }
    const column: Column = box[0] > box[1] ? 1 : 0
    placed.push([c, { column, top: box[column], left: column * width / 2, height }])
    box[column] += height
  }
  return { placed, columns: box }
}

/** The column heights just before card `index`, from the placements of the cards before it. */
export function columnsBefore(placements: ReadonlyArray<Placement | undefined>, index: number): ColumnHeights {
  const box: ColumnHeights = [0, 0]
  for (let i = 0; i < index; i++) {
    const p = placements[i]
    if (p)
      box[p.column] = p.top + p.height
  }
  return box
}

/** The position as the card's `style` text: "top: 0; left: 0px;" for the first card. */
export function styleText(p: Placement): string {
  return `top: ${p.top === 0 ? '0' : `${p.top}px`}; left: ${p.left}px;`
}
