import type { Ref } from 'vue'
import { getCurrentInstance, onUnmounted, readonly, ref, shallowRef } from 'vue'
import { isOnline, onNetworkChange, onPageHide, onPageShow, onPageUnload } from '@/kit'
import type { CrowdLevel, CrowdLevelsReply } from '@/api/crowd-service'
import { CrowdService } from '@/api/crowd-service'
import { districtTime } from '@/utils/districtClock'

// How full the venues are, kept fresh while the map is looked at: read when the page
// comes to the front and every minute while it stays there with a signal; never while
// it is hidden (another tab, the app in the background) or offline. A failed read keeps
// what was shown, with its time. A server without the levels is asked once: after its
// "no such operation" the levels stay empty for the visit and nothing is said.

export const CROWD_READ_MS = 60_000
/** The longest the read on show waits for the page to have a moment. */
export const FIRST_READ_WAIT_MS = 3_000

/** Runs `fn` once the browser has a moment (at once in a task of its own where it cannot say); returns the cancel. */
function whenQuiet(fn: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(fn, { timeout: FIRST_READ_WAIT_MS })
    return () => cancelIdleCallback(handle)
  }
  const timer = setTimeout(fn, 0)
  return () => clearTimeout(timer)
}

/** One venue's level now, as a card or a marker shows it. */
export interface VenueCrowd {
  level: CrowdLevel
  /** Places left in the slot under way; undefined between slots or while closed. */
  placesLeft?: number
  /** "HH:mm" of the day's next slot with places; undefined when none is left today. */
  nextStart?: string
}

/** What the crowd levels need from the server; the app's crowd service by default. */
export interface CrowdSource {
  getCrowdLevels: () => Promise<CrowdLevelsReply | boolean | undefined>
  lacksCrowdLevels: () => boolean
}

export interface CrowdLevels {
  /** The levels by venue id (as text, whatever type the place record's id has); empty until the first read. */
  levels: Readonly<Ref<ReadonlyMap<string, VenueCrowd>>>
  /** "10:42 更新": the district time of the levels shown; "" before the first read. */
  updated: Readonly<Ref<string>>
  /** Whether the last read failed and the levels shown are older. */
  stale: Readonly<Ref<boolean>>
  /** False once the server said it has no crowd levels: the screens then show none of it. */
  available: Readonly<Ref<boolean>>
  /** The level of one venue, undefined for a place without one. */
  levelOf: (venueId: number | string) => VenueCrowd | undefined
}

/** The line of a venue's card and details: "人流：适中 · 当前时段余 12 位 · 下一场 14:00". */
export function crowdLine(crowd: VenueCrowd): string {
  const parts = [crowd.level === '未开放' ? '未开放' : `人流：${crowd.level}`]
  if (crowd.placesLeft !== undefined)
    parts.push(`当前时段余 ${crowd.placesLeft} 位`)
  if (crowd.nextStart)
    parts.push(`下一场 ${crowd.nextStart}`)
  return parts.join(' · ')
}

/** A venue's name as a marker says it: "Ombrila 当代艺术馆，人流适中"; the name alone without a level. */
export function crowdName(name: string, crowd: VenueCrowd | undefined): string {
  if (!crowd)
    return name
  return `${name}，${crowd.level === '未开放' ? '未开放' : `人流${crowd.level}`}`
}

function byVenue(reply: CrowdLevelsReply): Map<string, VenueCrowd> {
  const levels = new Map<string, VenueCrowd>()
  for (const v of reply.venues) {
    if (v.level === undefined)
      continue
    const crowd: VenueCrowd = { level: v.level }
    if (v.placesLeft !== undefined)
      crowd.placesLeft = v.placesLeft
    if (v.nextStart)
      crowd.nextStart = v.nextStart
    levels.set(String(v.id), crowd)
  }
  return levels
}

/** In a page's setup (the tour map). `source` and `now` are for tests. */
export function useCrowdLevels(options: { source?: CrowdSource, now?: () => number } = {}): CrowdLevels {
  const source = options.source ?? new CrowdService()
  const now = options.now ?? Date.now
  const levels = shallowRef<ReadonlyMap<string, VenueCrowd>>(new Map())
  const updated = ref('')
  const stale = ref(false)
  const available = ref(!source.lacksCrowdLevels())

  let shown = false
  let reading = false
  let timer: ReturnType<typeof setTimeout> | undefined

  function stopTimer(): void {
    clearTimeout(timer)
    timer = undefined
  }

  /** Whether a read may go out now: on screen, with a signal, on a server that has the levels. */
  const wanted = (): boolean => shown && available.value && isOnline()

  async function read(): Promise<void> {
    stopTimer()
    if (!wanted() || reading)
      return
    reading = true
    const asked = now()
    let reply: Awaited<ReturnType<CrowdSource['getCrowdLevels']>>
    try {
      reply = await source.getCrowdLevels()
    }
    finally {
      reading = false
    }
    if (source.lacksCrowdLevels()) {
      available.value = false
      levels.value = new Map()
      updated.value = ''
      return
    }
    if (typeof reply === 'object') {
      levels.value = byVenue(reply)
      updated.value = `${reply.time || districtTime(asked)} 更新`
      stale.value = false
    }
    else {
      stale.value = levels.value.size > 0
    }
    if (wanted())
      timer = setTimeout(() => void read(), CROWD_READ_MS)
  }

  // The levels are background news: the read on show waits until the page has a
  // moment (its own venues drawn first), and at most FIRST_READ_WAIT_MS.
  let cancelShowRead: (() => void) | undefined
  onPageShow(() => {
    shown = true
    cancelShowRead?.()
    cancelShowRead = whenQuiet(() => void read())
  })
  onPageHide(() => {
    shown = false
    stopTimer()
  })
  const offNetwork = onNetworkChange((online) => {
    if (online)
      void read()
    else
      stopTimer()
  })
  const end = (): void => {
    shown = false
    cancelShowRead?.()
    stopTimer()
    offNetwork()
  }
  onPageUnload(end)
  // a page's screen can also go without its unload (the host torn down)
  if (getCurrentInstance())
    onUnmounted(end)

  return {
    levels: readonly(levels) as Readonly<Ref<ReadonlyMap<string, VenueCrowd>>>,
    updated: readonly(updated),
    stale: readonly(stale),
    available: readonly(available),
    levelOf: venueId => levels.value.get(String(venueId)),
  }
}
