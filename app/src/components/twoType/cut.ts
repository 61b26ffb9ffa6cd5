import type { PlatformName } from '@/kit'

/** iOS draws these texts wider: it gets five characters fewer. */
export function cutLimit(n: number, platform: PlatformName | string): number {
  return platform === 'ios' ? n - 5 : n
}

/** The text cut to the limit with "…", or whole when it fits. */
export function cutText(text: string, n: number, platform: PlatformName | string): string {
  const limit = Math.max(0, cutLimit(n, platform))
  const chars = Array.from(text)
  return chars.length > limit ? `${chars.slice(0, limit).join('')}…` : text
}

const RPX = /(-?\d*\.?\d+)rpx\b/g

/** A size given as text in rpx ("30rpx") as CSS the browser understands. */
export function rpxStyle(value: string): string {
  return value.replace(RPX, (_, n: string) => `calc(${Number(n)} * var(--rpx))`)
}
