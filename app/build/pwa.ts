import type { VitePWAOptions } from 'vite-plugin-pwa'

// The installable app and its service worker.
//
// The worker keeps the app itself (every screen's script and style, the shell and the
// app's own pictures) so the app opens at a gate without signal, and keeps pictures
// it has shown, up to a cap. Nothing the server answers goes into its caches: those
// replies are a member's own, and the login token travels with them. What a member
// needs offline (issued orders, reservations) the app keeps itself, per member, and
// drops when the member leaves.
//
// A new build waits until the visitor taps the prompt; the app decides when that is
// safe (never in the middle of a payment) and then tells the worker to take over.

/** Address families that are the server's (and its outside parties') replies, never cached. */
export const SERVER_FAMILIES = ['/member', '/ticket', '/sandbox', '/outside'] as const

/** Same-origin addresses that a navigation may open and that are not the app. */
const NOT_THE_APP = [...SERVER_FAMILIES, '/media', '/map', '/static', '/icons', '/Privacyc1', '/Privacyc2', '/Privacyc3', '/healthz']

/** Pictures kept at run time; the oldest go first beyond this. */
export const PICTURE_CACHE_ENTRIES = 300
export const PICTURE_CACHE_DAYS = 30

function startsAny(path: string): RegExp {
  return new RegExp(`^${path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(?:[/?#]|$)`)
}

export const pwaOptions: Partial<VitePWAOptions> = {
  registerType: 'prompt',
  // Registered by the app after its first screen is drawn (src/pwa), not by an inline script.
  injectRegister: false,
  includeAssets: [],
  manifest: {
    name: 'Ombrila生活',
    short_name: 'Ombrila生活',
    description: 'Ombrila 艺术文化街区：展览、导览、票务与场馆预约',
    lang: 'zh-CN',
    dir: 'ltr',
    id: '/',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    // The page ground of every screen, so the launch and the first page meet without a flash.
    theme_color: '#F8F8F8',
    background_color: '#F8F8F8',
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      { src: '/icons/apple-touch-icon-180.png', sizes: '180x180', type: 'image/png' },
    ],
  },
  workbox: {
    // The built files as they are; their .br and .gz copies are the server's business.
    globPatterns: ['**/*.{js,css,html,png,svg,webmanifest,woff,woff2,ttf}'],
    // A visitor who left the app open must not carry an old build's leftovers.
    cleanupOutdatedCaches: true,
    clientsClaim: true,
    // The pages live behind "#/...": every navigation into the app is the shell.
    navigateFallback: 'index.html',
    navigateFallbackDenylist: NOT_THE_APP.map(startsAny),
    runtimeCaching: [
      {
        // Pictures the app has shown: demo art, vendor posters, map tiles. Not the
        // avatars under /member, which are a member's own.
        urlPattern: ({ request, url, sameOrigin }) => request.destination === 'image'
          && !(sameOrigin && ['/member', '/ticket', '/sandbox', '/outside'].some(f => url.pathname === f || url.pathname.startsWith(`${f}/`))),
        handler: 'CacheFirst',
        options: {
          cacheName: 'pictures',
          expiration: { maxEntries: PICTURE_CACHE_ENTRIES, maxAgeSeconds: PICTURE_CACHE_DAYS * 86400, purgeOnQuotaError: true },
          // Opaque replies (pictures of other hosts) are kept too; a failed one is not.
          cacheableResponse: { statuses: [0, 200] },
        },
      },
    ],
  },
}
