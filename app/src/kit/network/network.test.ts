/*
 * Drives the network state through its exported functions and real window events: first alone,
 * then through a mounted app frame with pages, then on freshly loaded copies of the module. That
 * state lives at module level and outlasts a test, so it is put back to online and reachable after
 * each one. Tests that need an origin swap in their own probe; the start cases run the built-in
 * one over a stubbed fetch.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { onPageShow } from '../page-events'
import { flush, mountHost, openPage, testConfig } from '../testing/fixture'
import { configureNetwork, isOnline, NETWORK_MESSAGES, needsNetwork, onNetworkBack, onNetworkChange, reportAnswered, reportUnreachable, RETRY_MS } from './index'

/**
 * Gives an empty string while no live region exists, so a polled comparison simply does not match
 * yet instead of failing on null.
 */
function liveText(): string {
  return document.querySelector('.kit-live')?.textContent ?? ''
}

afterEach(() => {
  // Passing `reachable` goes through `setReachable`, which also clears a pending retry. This comes
  // before the real timers return, so a retry made on the fake clock is cleared on that same
  // clock.
  configureNetwork({ online: true, reachable: true, probe: async () => true })
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('the signal', () => {
  it('a request that does not get through counts only once the probe of the origin fails too', async () => {
    let origin = true
    // The probe reads `origin` when it is called, so changing the variable changes the next answer
    // without configuring again.
    configureNetwork({ probe: async () => origin })
    await reportUnreachable()
    expect(isOnline()).toBe(true)

    origin = false
    await reportUnreachable()
    expect(isOnline()).toBe(false)

    // No await is needed: an answered request sets the state synchronously, without a probe, and
    // cancels the retry that the failed probe had scheduled.
    reportAnswered()
    expect(isOnline()).toBe(true)
  })

  it('while unreachable, the origin is asked again until it answers', async () => {
    // The fake clock must be in place before the failing probe, because that failure schedules the
    // first retry with whichever `setTimeout` is current.
    vi.useFakeTimers()
    let origin = false
    const probe = vi.fn(async () => origin)
    configureNetwork({ probe })
    await reportUnreachable()
    expect(isOnline()).toBe(false)

    await vi.advanceTimersByTimeAsync(RETRY_MS)
    expect(isOnline()).toBe(false)
    origin = true
    // The retry at 5000 ms failed and scheduled another for 10000 ms, which now succeeds. The
    // async advance lets the probe's promise settle, so the result is in place before the next
    // expectation.
    await vi.advanceTimersByTimeAsync(RETRY_MS)
    expect(isOnline()).toBe(true)
    // Three calls by now: the report and two retries. A success schedules no further one, so
    // another 15000 ms must add nothing.
    const asked = probe.mock.calls.length
    await vi.advanceTimersByTimeAsync(RETRY_MS * 3)
    expect(probe.mock.calls.length).toBe(asked)
  })

  it('the browser\'s offline event wins over a reachable origin, and its online event asks the origin when it was unreachable', async () => {
    const seen: boolean[] = []
    const off = onNetworkChange(v => seen.push(v))
    window.dispatchEvent(new Event('offline'))
    expect(isOnline()).toBe(false)

    // The state is already false here, so the failed probe makes the origin unreachable without
    // telling the listener a second time.
    configureNetwork({ probe: async () => false })
    await reportUnreachable()
    configureNetwork({ probe: async () => true })
    // With the origin marked unreachable, the event alone does not bring the signal back; it
    // starts a probe, hence the polling below.
    window.dispatchEvent(new Event('online'))
    await vi.waitFor(() => expect(isOnline()).toBe(true))
    off()
    expect(seen).toEqual([false, true])
  })

  it('an action that needs the server goes ahead with a signal and is told why not without one', async () => {
    expect(needsNetwork()).toBe(true)
    configureNetwork({ online: false })
    expect(needsNetwork()).toBe(false)
    await vi.waitFor(() => expect(liveText()).toBe(NETWORK_MESSAGES.needed))
    expect(needsNetwork('退款需要网络')).toBe(false)
    await vi.waitFor(() => expect(liveText()).toBe('退款需要网络'))
  })
})

describe('the app frame without signal', () => {
  // The page's own show hook is registered before the one `onNetworkBack` adds, so a return kept
  // for later is logged after the show.
  function rereadingPage(name: string, log: string[]) {
    return defineComponent({
      setup() {
        onPageShow(() => log.push(`${name}:show`))
        onNetworkBack(() => log.push(`${name}:back`))
        return () => h('div', { class: `page-${name}` }, name)
      },
    })
  }

  function host(log: string[]) {
    const rows = [
      { path: 'p/a', query: [], component: async () => rereadingPage('a', log) },
      { path: 'p/b', query: [], component: async () => rereadingPage('b', log) },
    ]
    return mountHost(testConfig(rows, []))
  }

  it('shows the banner only while there is no signal, and says it', async () => {
    const { nav, wrapper } = host([])
    await openPage('/p/a')
    await flush(nav)
    expect(wrapper.find('.kit-offline').exists()).toBe(false)

    configureNetwork({ online: false })
    await flush(nav)
    const banner = wrapper.find('.kit-offline')
    expect(banner.text()).toBe(NETWORK_MESSAGES.offline)
    // The banner has to sit inside a polite live region for a screen reader to announce it when it
    // appears.
    expect(banner.element.closest('[aria-live="polite"]')).not.toBeNull()
    expect(wrapper.find('.kit-notices .kit-offline').exists()).toBe(true)

    configureNetwork({ online: true })
    await flush(nav)
    expect(wrapper.find('.kit-offline').exists()).toBe(false)
    wrapper.unmount()
  })

  it('the page on screen re-reads when the signal is back; a page under it does when it is shown again, once', async () => {
    const log: string[] = []
    const { nav, wrapper } = host(log)
    await openPage('/p/a')
    await flush(nav)
    await openPage('/p/b')
    await flush(nav)
    // Drops the entries logged while the pages were opened, leaving just what the signal causes.
    log.length = 0

    configureNetwork({ online: false })
    configureNetwork({ online: true })
    configureNetwork({ online: false })
    configureNetwork({ online: true })
    await flush(nav)
    // Listeners run synchronously inside each `configureNetwork` call, so the two returns are not
    // merged: page b, on screen, runs twice. Page a, underneath, sets the same pending flag twice
    // and runs once when shown.
    expect(log).toEqual(['b:back', 'b:back'])

    log.length = 0
    await nav.goBack(1)
    await flush(nav)
    expect(log).toEqual(['a:show', 'a:back'])
    wrapper.unmount()
  })
})

describe('a start', () => {
  // The module reads how the page was started when it loads: each case loads a fresh copy.
  async function startWith({ kept, origin }: { kept: boolean, origin: 'answers' | 'unreachable' }) {
    // Without the reset the import would give back the copy already loaded, whose start-up check
    // has run. The fresh copy has its own state, apart from the one imported at the top.
    vi.resetModules()
    vi.stubGlobal('navigator', Object.create(navigator, {
      onLine: { value: true },
      serviceWorker: { value: { controller: kept ? {} : null } },
    }))
    // Rejects with a TypeError, as fetch does when it cannot connect. A response of any status
    // would count as reachable, since the probe does not look at it.
    const fetch = vi.fn(async () => {
      if (origin === 'unreachable')
        throw new TypeError('Failed to fetch')
      return new Response(null, { status: 200 })
    })
    vi.stubGlobal('fetch', fetch)
    try {
      const network = await import('./index')
      return { network, fetch }
    }
    finally {
      // The stubs can go once the import is done: the module reads the navigator and calls fetch
      // while it is being evaluated.
      vi.unstubAllGlobals()
    }
  }

  it.each([
    { start: 'from the kept app', kept: true, origin: 'unreachable', asked: true, online: false },
    { start: 'from the kept app', kept: true, origin: 'answers', asked: true, online: true },
    // the page itself came over the network: nothing to ask
    { start: 'over the network', kept: false, origin: 'unreachable', asked: false, online: true },
  ] as const)('$start, the origin $origin: asked before any request $asked, online $online', async ({ kept, origin, asked, online }) => {
    const { network, fetch } = await startWith({ kept, origin })
    expect(fetch).toHaveBeenCalledTimes(asked ? 1 : 0)
    if (asked) {
      expect(fetch.mock.calls[0]).toEqual([expect.stringMatching(/^\/\?network-probe=/), expect.objectContaining({ method: 'HEAD', cache: 'no-store' })])
      await vi.waitFor(() => expect(network.isOnline()).toBe(online))
    }
    else {
      expect(network.isOnline()).toBe(online)
    }
    // The shared clean-up resets the other copy, not this one. After a failed probe this copy
    // still holds a retry timer, which would call the real fetch 5 seconds later.
    network.configureNetwork({ online: true, reachable: true })
  })
})
