import { getCurrentInstance, onUnmounted, readonly, ref } from 'vue'
import { toast } from '../feedback'
import { onPageHide, onPageShow, onPageUnload, usePage } from '../page-events'

// Whether the phone has a signal, as the browser reports it. Screens use it to say
// that an action needs the network instead of spinning or failing silently, and
// re-read what they show once the signal is back.

export const NETWORK_MESSAGES = {
  /** The thin banner of the app frame while there is no signal. */
  offline: '当前无网络，显示的是已保存的票券',
  /** An action that needs the server, tried without signal. */
  needed: '当前无网络，请联网后再试',
} as const

type Listener = (online: boolean) => void

/** While the server cannot be reached, it is asked again this often. */
export const RETRY_MS = 5000
const PROBE_TIMEOUT_MS = 5000

// Two sources, since neither is enough alone: the browser's word (which misses a
// phone that has a network but no way through, and a page opened without signal),
// and what the requests meet: a request that could not get through is followed by
// a small probe of the app's own origin, and only a failed probe counts as no signal.
let browserOnline = readOnline()
let reachable = true
const state = ref(browserOnline)
const listeners = new Set<Listener>()
let probing: Promise<void> | undefined
let retry: ReturnType<typeof setTimeout> | undefined

function readOnline(): boolean {
  // Without a navigator (tests, old shells) assume a signal: never block an action on a guess.
  return typeof navigator === 'undefined' || navigator.onLine !== false
}

async function defaultProbe(): Promise<boolean> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), PROBE_TIMEOUT_MS)
  try {
    // HEAD with a fresh query: no cache (the service worker's included) can answer it.
    await fetch(`/?network-probe=${Date.now()}`, { method: 'HEAD', cache: 'no-store', signal: controller.signal })
    return true
  }
  catch {
    return false
  }
  finally {
    clearTimeout(timer)
  }
}

let probe: () => Promise<boolean> = defaultProbe

function settle(): void {
  const online = browserOnline && reachable
  if (state.value === online)
    return
  state.value = online
  for (const fn of [...listeners]) {
    try {
      fn(online)
    }
    catch (err) {
      console.error('[network] a listener failed', err)
    }
  }
}

function setReachable(value: boolean): void {
  reachable = value
  clearTimeout(retry)
  retry = undefined
  if (!value)
    retry = setTimeout(() => void check(), RETRY_MS)
  settle()
}

/** Asks the origin once (one probe at a time) and takes its answer. */
function check(): Promise<void> {
  probing ??= probe()
    .catch(() => false)
    .then((ok) => {
      probing = undefined
      setReachable(ok)
    })
  return probing
}

if (typeof window !== 'undefined') {
  window.addEventListener('online', () => {
    browserOnline = true
    if (reachable)
      settle()
    else
      void check()
  })
  window.addEventListener('offline', () => {
    browserOnline = false
    settle()
  })
}

// A page answered by the kept app (the service worker) says nothing of the network,
// and the browser's word misses a network with no way through: the origin is asked
// at once, before the first page has been fetched and drawn, so that without a way
// through the notice is already in the first frame instead of pushing the page down
// a moment later. A page that came over the network needs no such question.
if (startedFromKeptApp() && browserOnline)
  void check()

function startedFromKeptApp(): boolean {
  return typeof navigator !== 'undefined' && !!navigator.serviceWorker?.controller
}

/** From the kit's requests: one got an answer (any status): the server is reachable. */
export function reportAnswered(): void {
  if (!reachable)
    setReachable(true)
}

/** From the kit's requests: one did not get through. Resolves once the probe has settled it. */
export function reportUnreachable(): Promise<void> {
  return check()
}

/** The signal, reactive: true online, false offline. */
export const online = readonly(state)

export function isOnline(): boolean {
  return state.value
}

/** Told each time the signal goes or comes back; returns the unsubscribe. */
export function onNetworkChange(fn: Listener): () => void {
  listeners.add(fn)
  return () => {
    listeners.delete(fn)
  }
}

/**
 * For an action that needs the server: true with a signal; without one it tells
 * the visitor (`message`, or the kit's words) and gives false, and the caller stops.
 */
export function needsNetwork(message: string = NETWORK_MESSAGES.needed): boolean {
  if (state.value)
    return true
  toast({ title: message, icon: 'none', duration: 2000 })
  return false
}

/**
 * In a page's setup: `fn` runs when the signal comes back, at once when the page is
 * on screen, else the next time it comes to the front (once, however often the
 * signal came and went meanwhile). Ends with the page.
 */
export function onNetworkBack(fn: () => void): void {
  if (!usePage()) {
    console.warn('[network] onNetworkBack registered outside a page')
    return
  }
  let shown = false
  let pending = false
  onPageShow(() => {
    shown = true
    if (pending) {
      pending = false
      fn()
    }
  })
  onPageHide(() => {
    shown = false
  })
  const off = onNetworkChange((now) => {
    if (!now)
      return
    if (shown)
      fn()
    else
      pending = true
  })
  onPageUnload(off)
  // a page's screen can also go without its unload (the host torn down)
  if (getCurrentInstance())
    onUnmounted(off)
}

/**
 * For tests and for shells that know better than the browser (a native bridge's
 * reachability): sets the browser's word, and the probe used to reach the origin.
 */
export function configureNetwork(options: { online?: boolean, reachable?: boolean, probe?: () => Promise<boolean> }): void {
  if (options.probe)
    probe = options.probe
  if (options.online !== undefined)
    browserOnline = options.online
  if (options.reachable !== undefined)
    setReachable(options.reachable)
  else
    settle()
}
