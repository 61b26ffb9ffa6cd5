import { overlay } from '@/kit'

// The four overlays that slide up from the bottom of the tour map, and which of
// them the list button brings back.

export type BottomName = 'culture1' | 'culture2' | 'recommended' | 'route'

export const BOTTOM_NAMES: readonly BottomName[] = ['culture1', 'culture2', 'recommended', 'route']

export interface BottomOverlay {
  /** Slides in and becomes the overlay the list button brings back. */
  open: () => void
  /** Slides out; always over the same time, whatever a message asks for. */
  close: () => void
}

const SLIDE_MS = 1500

/** The overlay `name`; `opened` hears which one slid in last. */
export function takeBottom(name: BottomName, opened: (name: BottomName) => void): BottomOverlay {
  return {
    open() {
      overlay(name)?.show('slide-in-bottom', SLIDE_MS)
      opened(name)
    },
    close() {
      overlay(name)?.hide('slide-out-bottom', SLIDE_MS)
    },
  }
}
