import { registerSW } from 'virtual:pwa-register'
import { offerUpdate } from '@/kit'

// The service worker (see build/pwa.ts). It is registered once the first screen is
// up, so a first visit spends nothing on it before the visitor sees the app. A new
// version found later waits for the visitor's tap on the kit's prompt.

/** How often an open app asks whether a new version is out, besides on each return to it. */
const CHECK_EVERY_MS = 60 * 60 * 1000

export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator))
    return
  const update = registerSW({
    immediate: true,
    onNeedRefresh() {
      // The waiting worker takes over and the page reloads into the new version.
      offerUpdate(() => update(true))
    },
    onRegisteredSW(_url, registration) {
      if (!registration)
        return
      const check = (): void => {
        if (navigator.onLine && document.visibilityState === 'visible')
          registration.update().catch(err => console.debug('[pwa] no update check', err))
      }
      document.addEventListener('visibilitychange', check)
      setInterval(check, CHECK_EVERY_MS)
    },
    onRegisterError(err: unknown) {
      console.error('[pwa] the service worker was not registered', err)
    },
  })
}
