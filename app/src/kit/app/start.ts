import { createApp, watch } from 'vue'
import type { AppConfig } from '../config'
import { closeAllFeedback } from '../feedback'
import { followInputModality } from '../focus/field-focus'
import { followPageFocus } from '../focus/page-focus'
import PageHost from '../host/PageHost.vue'
import { Navigator, systemBack, useNavigator } from '../navigation'
import { attachHistory } from '../navigation/history'
import { lockPortrait, setTerminator } from '../system'
import { fetchAheadWhenIdle } from './fetch-ahead'
import { takeOverFirstScreen } from './first-screen'
import '../host/base.css'

export interface StartOptions {
  /** Where the app is mounted. */
  el: string | Element
  /** The launch screen, removed once the first page has rendered. */
  launchScreen?: string
  /** The first screens index.html draws (copies of pages, over the app's column): taken over once the page the shown one stands for is up. */
  firstScreen?: string
  /** The build's list of screens to fetch ahead (a JSON data block), fetched at idle once the first page is up. */
  fetchAhead?: string
  /**
   * The page to open first instead of the entry page, when the app already knows
   * where its entry page would send the visitor on at once (undefined: the entry page).
   * Opening it straight away spares mounting a page that is only left.
   */
  firstPage?: () => string | undefined
}

/**
 * Starts the app: the page host, the portrait lock, the browser's back button,
 * and the entry page. Resolves with the navigator once the entry page is open.
 */
export async function startApp(config: AppConfig, options: StartOptions): Promise<Navigator> {
  const nav = new Navigator(config)
  useNavigator(nav)
  document.title = config.identity.name

  // The first screen is already painted (index.html draws it), so every step of the
  // start counts against the visitor's first tap: evaluating the scripts, mounting
  // the host and opening the page each get a task of their own.
  await nextTask()
  const host = createApp(PageHost, { navigator: nav })
  host.config.errorHandler = (err, _instance, info) => {
    console.error(`[app] ${info}`, err)
  }
  host.mount(options.el)
  await nextTask()

  const history = attachHistory(nav, systemBack)
  const onVisibility = (): void => nav.setAppHidden(document.visibilityState === 'hidden')
  document.addEventListener('visibilitychange', onVisibility)

  // Every change of the current page shows in the address bar.
  watch(() => nav.top()?.url, () => history.sync())
  const stopModality = followInputModality()
  const stopFocus = followPageFocus(nav, {
    appName: config.identity.name,
    fallbackTitle: record => record.row?.title ?? config.tabBar.list.find(t => t.pagePath === record.path)?.text,
  })

  setTerminator(({ back }) => {
    if (nav.ended)
      return
    nav.endAll()
    stopFocus()
    stopModality()
    history.detach()
    document.removeEventListener('visibilitychange', onVisibility)
    closeAllFeedback()
    host.unmount()
    document.body.dataset.kitEnded = 'true'
    // A browser lets a page close only the windows it opened; elsewhere the
    // screen stays empty and going back leaves the app.
    window.close()
    if (back)
      history.leave()
  })

  const el = typeof options.el === 'string' ? document.querySelector(options.el) : options.el
  const takenOver = options.firstScreen ? takeOverFirstScreen(nav, options.firstScreen, el, config.identity.entryPage) : Promise.resolve()
  await nav.openPage(options.firstPage?.() ?? `/${config.identity.entryPage}`)
  whenFirstPageReady(nav, () => {
    removeLaunchScreen(options.launchScreen)
  })
  void takenOver.then(nextTask).then(() => {
    // Of use only where the app runs full screen, so not worth a moment of the page's first frame.
    void lockPortrait()
    if (options.fetchAhead)
      fetchAheadWhenIdle(options.fetchAhead)
  })
  return nav
}

/** Resolves in a task of its own, after the browser has had its turn (input, a frame). */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => {
      channel.port1.close()
      resolve()
    }
    channel.port2.postMessage(undefined)
  })
}

function whenFirstPageReady(nav: Navigator, then: () => void): void {
  const first = nav.top()
  if (!first || first.ready)
    return then()
  const stop = watch(() => first.ready || !first.alive, (done) => {
    if (done) {
      stop()
      then()
    }
  }, { immediate: true })
}

function removeLaunchScreen(selector: string | undefined): void {
  const screen = selector ? document.querySelector<HTMLElement>(selector) : null
  if (screen)
    requestAnimationFrame(() => screen.remove())
}
