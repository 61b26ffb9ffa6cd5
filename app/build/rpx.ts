import type { Plugin as PostcssPlugin } from 'postcss'
import type { NodeTransform } from '@vue/compiler-core'

// Sizes are written in rpx: 750 of them span the app column. The column's width
// lives in the CSS variable --rpx (column width / 750), so a length in rpx becomes
// a calc() that follows the column on any screen.
const RPX = /(-?\d*\.?\d+)rpx\b/g

export function rpxToCss(value: string): string {
  return value.replace(RPX, (_, n: string) => `calc(${Number(n)} * var(--rpx))`)
}

export function postcssRpx(): PostcssPlugin {
  return {
    postcssPlugin: 'ombrila-rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx'))
        decl.value = rpxToCss(decl.value)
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
      prop.value.content = rpxToCss(prop.value.content)
  }
}
