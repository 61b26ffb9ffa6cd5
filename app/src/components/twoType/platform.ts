import type { PlatformName } from '@/kit'
import { systemInfo } from '@/kit'

let platform: PlatformName | undefined

/**
 * The phone's platform, read once for every card: the venue cards are built many
 * at a time, and the system info measures the screen's safe areas on each call,
 * a style read that would stall the build of each card.
 */
export function cardPlatform(): PlatformName {
  platform ??= systemInfo().platform
  return platform
}
