// What the app may know of the device it runs on, and the few things it may ask of it.
export type PlatformName = 'android' | 'ios' | 'web'

export interface SystemInfo {
  /** "android", "ios", or "web" for every other browser. */
  platform: PlatformName
  /** The system and its version, as "Android 14" or "iOS 17.2"; the browser's name elsewhere. */
  system: string
  /** The version number alone ("17.2"), empty when unknown. */
  osVersion: string
  statusBarHeight: number
  safeAreaBottom: number
  screenWidth: number
  screenHeight: number
  windowWidth: number
  windowHeight: number
  theme: 'light' | 'dark'
}

export function detectPlatform(userAgent: string, maxTouchPoints = 0): { platform: PlatformName, osVersion: string, system: string } {
  const android = /Android[\s/]+([\d.]+)?/i.exec(userAgent)
  if (android) {
    const v = android[1] ?? ''
    return { platform: 'android', osVersion: v, system: `Android ${v}`.trim() }
  }
  const ios = /(?:iPhone|iPad|iPod).*?OS ([\d_]+)/i.exec(userAgent)
  // iPadOS asks for the desktop site and calls itself a Mac; only touch gives it away.
  const ipadAsMac = /Macintosh/.test(userAgent) && maxTouchPoints > 1
  if (ios || ipadAsMac) {
    const v = ios ? ios[1].replace(/_/g, '.') : (/Version\/([\d.]+)/.exec(userAgent)?.[1] ?? '')
    return { platform: 'ios', osVersion: v, system: `iOS ${v}`.trim() }
  }
  return { platform: 'web', osVersion: '', system: 'Web' }
}

function insetOf(side: 'top' | 'bottom'): number {
  if (typeof document === 'undefined' || !document.body)
    return 0
  const probe = document.createElement('div')
  probe.style.cssText = `position:fixed;visibility:hidden;pointer-events:none;height:0;padding-${side}:env(safe-area-inset-${side},0px)`
  document.body.appendChild(probe)
  const px = Number.parseFloat(getComputedStyle(probe).getPropertyValue(`padding-${side}`)) || 0
  probe.remove()
  return px
}

export function systemInfo(): SystemInfo {
  const nav = globalThis.navigator
  const { platform, osVersion, system } = detectPlatform(nav?.userAgent ?? '', nav?.maxTouchPoints ?? 0)
  const dark = globalThis.matchMedia?.('(prefers-color-scheme: dark)').matches ?? false
  return {
    platform,
    system,
    osVersion,
    statusBarHeight: insetOf('top'),
    safeAreaBottom: insetOf('bottom'),
    screenWidth: globalThis.screen?.width ?? 0,
    screenHeight: globalThis.screen?.height ?? 0,
    windowWidth: globalThis.innerWidth ?? 0,
    windowHeight: globalThis.innerHeight ?? 0,
    theme: dark ? 'dark' : 'light',
  }
}

/**
 * Keeps the app upright. Browsers grant the orientation lock only in full screen
 * or an installed web app; elsewhere the app's own layout stays a portrait column
 * and a phone held sideways is asked to turn (see the kit's base styles).
 */
export async function lockPortrait(): Promise<boolean> {
  const orientation = globalThis.screen?.orientation as (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined
  try {
    await orientation?.lock?.('portrait-primary')
    return !!orientation?.lock
  }
  catch {
    return false
  }
}

export interface QuitOptions {
  /** Quitting by the back action: in a browser, go on back to whatever came before the app. */
  back?: boolean
}

let terminator: ((options: QuitOptions) => void) | undefined

/** Set by the app host: how this app ends itself. */
export function setTerminator(fn: (options: QuitOptions) => void): void {
  terminator = fn
}

/** Ends the app: nothing of it keeps running, and the next start begins afresh. */
export function quitApp(options: QuitOptions = {}): void {
  terminator?.(options)
}

/**
 * Opens the system settings page of this app where the platform has one.
 * A browser has none: resolves false so the caller can say what to do instead.
 */
export async function openAppSettings(): Promise<boolean> {
  return false
}

export function hideKeyboard(): void {
  const el = globalThis.document?.activeElement as HTMLElement | null
  if (el && typeof el.blur === 'function' && el !== document.body)
    el.blur()
}
