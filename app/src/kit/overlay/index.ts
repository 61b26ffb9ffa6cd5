import type { InjectionKey } from 'vue'
import { inject, reactive, shallowReactive } from 'vue'
import type { OverlayDock } from '../config'

export type OverlayAnimation =
  | 'slide-in-bottom' | 'slide-out-bottom'
  | 'slide-in-top' | 'slide-out-top'
  | 'slide-in-right' | 'slide-out-right'
  | 'fade-in' | 'fade-out'
  | 'none'

export interface OverlayHandle {
  readonly id: string
  readonly dock: OverlayDock
  /** True from the start of a show until the end of a hide. */
  readonly shown: boolean
  /** The height of what the view draws, px, as last observed; 0 while hidden. */
  readonly height: number
  show: (animation?: OverlayAnimation, duration?: number) => void
  hide: (animation?: OverlayAnimation, duration?: number) => void
}

const KEYFRAMES: Record<Exclude<OverlayAnimation, 'none'>, Keyframe[]> = {
  'slide-in-bottom': [{ transform: 'translateY(100%)' }, { transform: 'translateY(0)' }],
  'slide-out-bottom': [{ transform: 'translateY(0)' }, { transform: 'translateY(100%)' }],
  'slide-in-top': [{ transform: 'translateY(-100%)' }, { transform: 'translateY(0)' }],
  'slide-out-top': [{ transform: 'translateY(0)' }, { transform: 'translateY(-100%)' }],
  'slide-in-right': [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }],
  'slide-out-right': [{ transform: 'translateX(0)' }, { transform: 'translateX(100%)' }],
  'fade-in': [{ opacity: 0 }, { opacity: 1 }],
  'fade-out': [{ opacity: 1 }, { opacity: 0 }],
}

/** The live state of one overlay view; the page frame draws it, pages drive it through its handle. */
export class OverlayController implements OverlayHandle {
  readonly state = reactive({ shown: false, visible: false, height: 0 })
  element?: HTMLElement
  private animation?: Animation
  private hideTimer?: ReturnType<typeof setTimeout>

  constructor(readonly id: string, readonly dock: OverlayDock) {}

  get shown(): boolean {
    return this.state.shown
  }

  get height(): number {
    return this.state.visible ? this.state.height : 0
  }

  private play(animation: OverlayAnimation | undefined, duration: number | undefined, done?: () => void): void {
    this.animation?.cancel()
    this.animation = undefined
    clearTimeout(this.hideTimer)
    const ms = Math.max(0, duration ?? 300)
    const frames = animation && animation !== 'none' ? KEYFRAMES[animation] : undefined
    const el = this.element
    if (!frames || ms === 0 || !el || typeof el.animate !== 'function') {
      done?.()
      return
    }
    const run = el.animate(frames, { duration: ms, easing: 'ease-out', fill: 'none' })
    this.animation = run
    run.onfinish = () => {
      if (this.animation === run) {
        this.animation = undefined
        done?.()
      }
    }
    // A page that is not on screen does not run its animations: never leave one half done.
    this.hideTimer = setTimeout(() => run.onfinish?.call(run, undefined as never), ms + 100)
  }

  show(animation?: OverlayAnimation, duration?: number): void {
    this.state.shown = true
    this.state.visible = true
    this.play(animation, duration)
  }

  hide(animation?: OverlayAnimation, duration?: number): void {
    this.state.shown = false
    // Nothing on screen to slide away: a page closing all its panels at once (the
    // map, at each pin tap) animates none of those already hidden.
    if (!this.state.visible) {
      this.play('none', 0)
      return
    }
    this.play(animation, duration, () => {
      if (!this.state.shown)
        this.state.visible = false
    })
  }
}

/**
 * How the overlays of a page stack, by what they are for: the bottom panels lie
 * on the page, the side buttons above them (they ride above an open panel), and
 * the top bar above everything, since what it unfolds (search results) covers
 * the rest. Masks sit just under the overlays.
 */
export const OVERLAY_LAYERS: Record<OverlayDock, number> = { bottom: 20, right: 21, top: 22 }
export const OVERLAY_MASK_LAYER = 19

/**
 * The order in which keyboard focus meets a page and its overlays: the top bar
 * first (it is read first), then the page itself, then the side buttons and the
 * bottom panels.
 */
export function focusOrder<T extends { row: { dock: OverlayDock } }>(overlays: readonly T[]): { before: T[], after: T[] } {
  const rank: Record<OverlayDock, number> = { top: 0, right: 1, bottom: 2 }
  const sorted = [...overlays].sort((a, b) => rank[a.row.dock] - rank[b.row.dock])
  return { before: sorted.filter(o => o.row.dock === 'top'), after: sorted.filter(o => o.row.dock !== 'top') }
}

/**
 * The overlays of one page, as the page frame lays them out: how far the
 * shown bottom panels reach up, so that side buttons can stay clear of them.
 */
export class OverlayLayer {
  private readonly members = shallowReactive(new Set<OverlayController>())
  /** The page's own height, px, as the page frame observes it. */
  readonly page = reactive({ height: 0 })

  add(controller: OverlayController): () => void {
    this.members.add(controller)
    return () => this.members.delete(controller)
  }

  /** px from the page's top to the lower edge of the shown top bar. */
  get topInset(): number {
    let inset = 0
    for (const c of this.members) {
      if (c.dock === 'top' && c.state.shown)
        inset = Math.max(inset, c.state.height)
    }
    return inset
  }

  /** px between the top bar and the page's lower edge: the most a bottom panel can take and stay in sight. */
  get room(): number | undefined {
    return this.page.height > 0 ? Math.max(0, this.page.height - this.topInset) : undefined
  }

  /** px from the page's lower edge to the top of the highest bottom panel on its way in or shown. */
  get bottomInset(): number {
    let inset = 0
    for (const c of this.members) {
      if (c.dock === 'bottom' && c.state.shown)
        inset = Math.max(inset, c.state.height)
    }
    return inset
  }
}

export const OVERLAY_LAYER_KEY: InjectionKey<OverlayLayer> = Symbol('kit-overlay-layer')

/** Inside a page or one of its overlay views: the overlays of that page, as they lie now. */
export function useOverlayLayer(): OverlayLayer | undefined {
  return inject(OVERLAY_LAYER_KEY, undefined)
}

const registry = new Map<string, OverlayController>()

export function registerOverlay(controller: OverlayController): void {
  registry.set(controller.id, controller)
}

export function unregisterOverlay(controller: OverlayController): void {
  if (registry.get(controller.id) === controller)
    registry.delete(controller.id)
}

/** The overlay view with this id, while its page is alive. */
export function overlay(id: string): OverlayHandle | undefined {
  return registry.get(id)
}

export const OVERLAY_KEY: InjectionKey<OverlayHandle> = Symbol('kit-overlay')

/** Inside an overlay view: its own handle. */
export function useOverlay(): OverlayHandle | undefined {
  return inject(OVERLAY_KEY, undefined)
}
