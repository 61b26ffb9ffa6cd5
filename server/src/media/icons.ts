// Line icons of the place types, drawn on a 48 × 48 grid. The tour header shows the
// white one on its orange pill; the others are for light grounds.

export const ICON_COLOURS = {
  white: '#ffffff',
  orange: '#ffa400',
  grey: '#999999',
  dark: '#333333',
} as const

/**
 * Taken from the table's keys, so a new colour there is at once part of the type and of the check
 * in isIconColour.
 */
export type IconColour = keyof typeof ICON_COLOURS

/**
 * The shapes name no stroke or fill of their own; they inherit both from the group that iconSvg
 * puts round them. Names must be lowercase letters only, or the address pattern of the media
 * routes will not match them.
 */
const GLYPHS = {
  gallery: '<rect x="7" y="10" width="34" height="28" rx="2"/><path d="M11 33l9-10 6 6 4-4 7 8"/><circle cx="31" cy="18" r="3"/>',
  theatre: '<path d="M10 10h28v12a14 14 0 0 1-28 0z"/><path d="M17 19h3M28 19h3"/><path d="M18 27c3 3 9 3 12 0"/>',
  sculpture: '<path d="M24 6l9 16H15z"/><circle cx="24" cy="29" r="4"/><path d="M14 42h20M17 42v-6h14v6"/>',
  book: '<path d="M24 14c-5-4-12-4-16-2v24c4-2 11-2 16 2 5-4 12-4 16-2V12c-4-2-11-2-16 2z"/><path d="M24 14v24"/>',
  cafe: '<path d="M10 20h22v8a8 8 0 0 1-8 8h-6a8 8 0 0 1-8-8z"/><path d="M32 23h3a4 4 0 0 1 0 8h-3"/><path d="M16 9v5M21 8v6M26 9v5"/>',
  info: '<circle cx="24" cy="24" r="17"/><path d="M24 22v11"/><circle cx="24" cy="15.5" r="1.2"/>',
  parking: '<rect x="8" y="8" width="32" height="32" rx="6"/><path d="M19 34V14h7a6 6 0 0 1 0 12h-7"/>',
  route: '<circle cx="13" cy="35" r="4"/><circle cx="35" cy="13" r="4"/><path d="M17 35h12a6 6 0 0 0 0-12H19a6 6 0 0 1 0-12h12"/>',
  venue: '<path d="M24 42s-13-12-13-22a13 13 0 0 1 26 0c0 10-13 22-13 22z"/><circle cx="24" cy="20" r="5"/>',
  news: '<rect x="8" y="9" width="32" height="30" rx="3"/><path d="M14 17h20M14 24h20M14 31h12"/>',
} as const

export type IconName = keyof typeof GLYPHS
export const ICON_NAMES = Object.keys(GLYPHS) as IconName[]

/**
 * Looks at own keys only, so a word such as "constructor", which fits the address pattern but is
 * inherited by every object, is refused.
 */
export function isIconName(name: string): name is IconName {
  return Object.hasOwn(GLYPHS, name)
}

export function isIconColour(name: string): name is IconColour {
  return Object.hasOwn(ICON_COLOURS, name)
}

/**
 * Both arguments index the tables directly, so text from an address has to pass isIconName and
 * isIconColour first, as pictureAt does.
 */
export function iconSvg(name: IconName, colour: IconColour): string {
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">',
    `<g fill="none" stroke="${ICON_COLOURS[colour]}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round">${GLYPHS[name]}</g>`,
    '</svg>',
    '',
  ].join('\n')
}
