// Demo pictures drawn on request. A picture is decided by its seed alone: the same
// seed gives the same composition at any size, so a cover, its square cut and its
// thumbnail look like one picture. Nothing here reads the database or the network.

const PALETTES: readonly (readonly string[])[] = [
  ['#ffa400', '#ffd27a', '#2f3e46', '#f4f1ea', '#e76f51'],
  ['#264653', '#2a9d8f', '#e9c46a', '#f4a261', '#fdfcf7'],
  ['#3d405b', '#81b29a', '#f2cc8f', '#e07a5f', '#f4f1de'],
  ['#1d3557', '#457b9d', '#a8dadc', '#f1faee', '#e63946'],
  ['#5f0f40', '#9a031e', '#fb8b24', '#e36414', '#f7ede2'],
  ['#22223b', '#4a4e69', '#9a8c98', '#c9ada7', '#f2e9e4'],
  ['#344e41', '#588157', '#a3b18a', '#dad7cd', '#ffa400'],
  ['#0b132b', '#1c2541', '#3a506b', '#5bc0be', '#ffd166'],
]

export type ArtStyle = 'circles' | 'stripes' | 'arches' | 'blocks'
const STYLES: readonly ArtStyle[] = ['circles', 'stripes', 'arches', 'blocks']

/** A small deterministic generator (mulberry32): the same seed, the same numbers. */
export function random(seed: number): () => number {
  // The state is kept as an unsigned 32-bit integer, so a larger seed wraps round; each returned
  // function has its own state.
  let a = seed >>> 0
  return () => {
    a = (a + 0x6D2B79F5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing by 2^32 gives a number from 0 up to but not including 1, so `Math.floor(next() *
    // length)` is always a valid index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

function n(value: number): string {
  return String(Math.round(value * 10) / 10)
}

export function artStyle(seed: number): ArtStyle {
  // Needs a whole seed of zero or more: seed 6 gives 6 % 4 = 2, 'arches'. Reordering STYLES would
  // change what existing seeds draw.
  return STYLES[seed % STYLES.length]
}

/** The SVG text of the picture `seed` at `width` × `height` pixels. */
export function artSvg(seed: number, width: number, height: number): string {
  // The number and order of the `next()` calls below decide the picture. Width and height only
  // scale the drawn values, so an extra or moved call changes the pictures of existing seeds.
  const next = random(seed * 7919 + 17)
  const palette = PALETTES[Math.floor(next() * PALETTES.length)]
  const pick = (): string => palette[Math.floor(next() * palette.length)]
  // The gradient runs from one of the palette's first two colours to one of its last two.
  const [bgFrom, bgTo] = [palette[Math.floor(next() * 2)], palette[3 + Math.floor(next() * 2)]]
  const w = width
  const h = height
  const shapes: string[] = []

  switch (artStyle(seed)) {
    case 'circles': {
      const count = 3 + Math.floor(next() * 4)
      for (let i = 0; i < count; i++) {
        const r = (0.12 + next() * 0.3) * Math.min(w, h)
        shapes.push(`<circle cx="${n(next() * w)}" cy="${n(next() * h)}" r="${n(r)}" fill="${pick()}" fill-opacity="${n(0.5 + next() * 0.5)}"/>`)
      }
      break
    }
    case 'stripes': {
      const count = 4 + Math.floor(next() * 5)
      const step = (w + h) / count
      for (let i = 0; i < count; i++) {
        if (next() < 0.35)
          continue
        // A stripe leans right by the full height, so the first starts at -h to reach the top left
        // corner. At 750 × 500 with 5 stripes the step is 250: the first foot is at x = -500 and
        // its top at 0.
        const x = i * step - h
        shapes.push(`<polygon points="${n(x)},${n(h)} ${n(x + step * 0.6)},${n(h)} ${n(x + step * 0.6 + h)},0 ${n(x + h)},0" fill="${pick()}" fill-opacity="${n(0.6 + next() * 0.4)}"/>`)
      }
      break
    }
    case 'arches': {
      const count = 2 + Math.floor(next() * 4)
      // Each arch is three gaps wide with one gap after it, plus one gap at the left. With 2
      // arches and a width of 900 the gap is 100, and the arches span 100–400 and 500–800.
      const gap = w / (count * 4 + 1)
      const archWidth = gap * 3
      const top = h * (0.25 + next() * 0.25)
      for (let i = 0; i < count; i++) {
        const x = gap + i * (archWidth + gap)
        const r = archWidth / 2
        shapes.push(`<path d="M${n(x)} ${n(h)}V${n(top + r)}A${n(r)} ${n(r)} 0 0 1 ${n(x + archWidth)} ${n(top + r)}V${n(h)}Z" fill="${pick()}"/>`)
      }
      // Pushed last so that this ground strip covers the feet of the arches.
      shapes.push(`<rect x="0" y="${n(h * 0.92)}" width="${n(w)}" height="${n(h * 0.08)}" fill="${palette[0]}"/>`)
      break
    }
    case 'blocks': {
      let x = 0
      while (x < w) {
        // The minimum width, like the minimum height below, makes each pass move on, so both loops
        // end. What runs past the edge is cut off by the picture's bounds.
        const bw = Math.max(w * 0.12, next() * w * 0.4)
        let y = 0
        while (y < h) {
          const bh = Math.max(h * 0.15, next() * h * 0.5)
          if (next() < 0.7)
            shapes.push(`<rect x="${n(x)}" y="${n(y)}" width="${n(bw)}" height="${n(bh)}" fill="${pick()}" stroke="${palette[0]}" stroke-width="${n(Math.min(w, h) * 0.012)}"/>`)
          y += bh
        }
        x += bw
      }
      break
    }
  }

  // The background comes before the shapes because SVG paints in document order.
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">`,
    `<defs><linearGradient id="g${seed}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${bgFrom}"/><stop offset="1" stop-color="${bgTo}"/></linearGradient></defs>`,
    `<rect width="${w}" height="${h}" fill="url(#g${seed})"/>`,
    ...shapes,
    '</svg>',
    '',
  ].join('\n')
}
