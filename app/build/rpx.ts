import type { Plugin as PostcssPlugin } from 'postcss'
import type { NodeTransform } from '@vue/compiler-core'

// Sizes are written in rpx: 750 of them span the app column. The column's width
// lives in the CSS variable --rpx (column width / 750), so a length in rpx becomes
// a calc() that follows the column on any screen.
const RPX = /(-?\d*\.?\d+)rpx\b/g

// Type sizes go through --rpx-text instead, which never falls below a share of
// the root font size: when the visitor zooms or asks for larger text the column
// gets fewer CSS pixels wide, and text in plain rpx would shrink with it.
const TEXT_PROPERTIES = new Set(['font-size', 'line-height', 'letter-spacing', 'font'])

export function rpxToCss(value: string, unit = '--rpx'): string {
  return value.replace(RPX, (_, n: string) => `calc(${Number(n)} * var(${unit}))`)
}

function unitFor(property: string): string {
  return TEXT_PROPERTIES.has(property.trim().toLowerCase()) ? '--rpx-text' : '--rpx'
}

/** A style text (`height: 88rpx; font-size: 30rpx`) with each declaration's rpx in its own unit. */
export function rpxStyleToCss(style: string): string {
  return style.split(';').map((decl) => {
    const colon = decl.indexOf(':')
    if (colon < 0)
      return decl
    return decl.slice(0, colon + 1) + rpxToCss(decl.slice(colon + 1), unitFor(decl.slice(0, colon)))
  }).join(';')
}

export function postcssRpx(): PostcssPlugin {
  return {
    postcssPlugin: 'ombrila-rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx'))
        decl.value = rpxToCss(decl.value, unitFor(decl.prop))
    },
  }
}
postcssRpx.postcss = true

// Static style attributes in templates (style="height: 88rpx") never pass through
// PostCSS, so the template compiler rewrites them too.
export const templateRpx: NodeTransform = (node) => {
  if (node.type !== 1 /* ELEMENT */)
    return
  for (const prop of node.props) {
    if (prop.type === 6 /* ATTRIBUTE */ && prop.name === 'style' && prop.value?.content.includes('rpx'))
      prop.value.content = rpxStyleToCss(prop.value.content)
  }
}
