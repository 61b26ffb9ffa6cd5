import type { Navigator } from './navigator'

// The browser's back button is the system back action. The app keeps two
// history entries of its own: a base entry and, above it, the current page
// (mirrored in the hash). Back lands on the base entry; the app then acts and
// puts the current page back on top, so each press is one step. Leaving the
// app from a quit page goes on to whatever came before it in the history.

interface EntryState {
  kit: 'base' | 'top'
}

function hashOf(nav: Navigator): string {
  const top = nav.top()
  return top ? `#${top.url}` : location.hash
}

export interface HistoryBinding {
  /** Mirror the current page in the address bar. */
  sync: () => void
  detach: () => void
  /** The app has ended: step back past its entries to what came before it. */
  leave: () => void
}

export function attachHistory(nav: Navigator, onSystemBack: () => Promise<void> | void): HistoryBinding {
  const baseUrl = `${location.pathname}${location.search}`
  const state = history.state as EntryState | null
  if (state?.kit === 'top') {
    // A reload on our own top entry: the base entry is still right below it.
  }
  else {
    history.replaceState({ kit: 'base' } satisfies EntryState, '', baseUrl)
    history.pushState({ kit: 'top' } satisfies EntryState, '', baseUrl)
  }

  const sync = (): void => {
    if (nav.ended)
      return
    history.replaceState({ kit: 'top' } satisfies EntryState, '', `${baseUrl}${hashOf(nav)}`)
  }

  const onPop = (event: PopStateEvent): void => {
    if (nav.ended)
      return
    const entry = event.state as EntryState | null
    if (!entry?.kit) {
      // The address was edited by hand: open what it names (the page-not-found screen if nothing).
      const target = location.hash.replace(/^#/, '')
      history.replaceState({ kit: 'top' } satisfies EntryState, '', location.href)
      if (target && target !== nav.top()?.url)
        void nav.openPage(target).then(sync)
      return
    }
    const done = Promise.resolve(onSystemBack())
    if (!nav.ended) {
      history.pushState({ kit: 'top' } satisfies EntryState, '', `${baseUrl}${hashOf(nav)}`)
      void done.then(() => nav.settled()).then(sync)
    }
  }

  addEventListener('popstate', onPop)
  return {
    sync,
    detach: () => removeEventListener('popstate', onPop),
    leave: () => {
      const here = history.state as EntryState | null
      history.go(here?.kit === 'top' ? -2 : -1)
    },
  }
}
