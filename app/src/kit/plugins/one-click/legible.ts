// The vendor's record chooses the colours of its screen, and a light grey or a
// bright orange on white is hard to read. The screen keeps the record's colour
// when it reads well on its ground and otherwise draws the nearest shade of it
// that does (darker on a light ground, lighter on a dark one, as a rule).

/** Contrast that small text needs to read well. */
export const TEXT_CONTRAST = 4.5

type Rgb = [number, number, number]

function parseHex(colour: string): Rgb | undefined {
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(colour.trim())
  if (!m)
    return undefined
  const hex = m[1].length === 3 ? [...m[1]].map(c => c + c).join('') : m[1]
  return [0, 2, 4].map(i => Number.parseInt(hex.slice(i, i + 2), 16)) as Rgb
}

function luminance(rgb: Rgb): number {
  const [r, g, b] = rgb.map((v) => {
    const c = v / 255
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  })
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}

export function contrast(a: string, b: string): number | undefined {
  const x = parseHex(a)
  const y = parseHex(b)
  if (!x || !y)
    return undefined
  const [hi, lo] = [luminance(x), luminance(y)].sort((p, q) => q - p)
  return (hi + 0.05) / (lo + 0.05)
}

function hexOf(rgb: Rgb): string {
  return `#${rgb.map(v => Math.round(v).toString(16).padStart(2, '0')).join('')}`
}

/**
 * `colour` as drawn on `ground`: itself when it reads well there, else the
 * least changed shade of it, towards black or white, that does. Colours it
 * cannot read (names, functions) are left as they are.
 */
export function legible(colour: string, ground: string, min = TEXT_CONTRAST): string {
  const fg = parseHex(colour)
  const bg = parseHex(ground)
  const now = contrast(colour, ground)
  if (!fg || !bg || now === undefined || now >= min)
    return colour
  // The nearest shade that passes, towards black or white, whichever comes first.
  const ends: Rgb[] = luminance(bg) > 0.18 ? [[0, 0, 0], [255, 255, 255]] : [[255, 255, 255], [0, 0, 0]]
  for (let step = 1; step <= 20; step++) {
    const t = step / 20
    for (const end of ends) {
      const shade = hexOf(fg.map((v, i) => v + (end[i] - v) * t) as Rgb)
      if ((contrast(shade, ground) ?? 0) >= min)
        return shade
    }
  }
  return hexOf(ends[0])
}
