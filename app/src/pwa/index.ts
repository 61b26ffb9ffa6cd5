// Runs `work` once the first screen has been drawn and the browser is idle, so the
// service worker's downloads never compete with the first visit's own.
export function afterFirstScreen(work: () => void): void {
  const idle = (): void => {
    if ('requestIdleCallback' in window)
      window.requestIdleCallback(() => work(), { timeout: 3000 })
    else
      setTimeout(work, 200)
  }
  const drawn = (): void => {
    // Two frames: the one that paints the screen, and the next.
    requestAnimationFrame(() => requestAnimationFrame(idle))
  }
  if (document.readyState === 'complete')
    drawn()
  else
    window.addEventListener('load', drawn, { once: true })
}

/** Registers the service worker after the first screen; its code is fetched only then. */
export function startOfflineSupport(): void {
  // the development server has no worker to register, and an old one would serve stale files
  if (import.meta.env.DEV)
    return
  afterFirstScreen(() => {
    import('./register')
      .then(m => m.registerServiceWorker())
      .catch(err => console.error('[pwa] offline support did not start', err))
  })
}
