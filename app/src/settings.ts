// Build settings (VITE_* in .env files or the environment). Fixed once built:
// nothing here changes while the app runs. Every default points at the local
// stand-in, which serves all of these families on the app's own origin.
const env = import.meta.env

function address(value: string | undefined, fallback: string): string {
  return (value ?? fallback).trim().replace(/\/+$/, '')
}

export const settings = {
  /** Scheme and host of the district's server, no trailing slash; empty: the app's own origin. */
  serverUrl: address(env.VITE_SERVER_URL, ''),
  /** The web site that serves the legal documents (/Privacyc1, /Privacyc2, /Privacyc3). */
  legalSite: address(env.VITE_LEGAL_SITE, ''),
  /** The ticket vendor's program service. */
  ticketVendorUrl: address(env.VITE_TICKET_VENDOR_URL, '/outside/vendor'),
  /** The guide service (identity checks of visitors). */
  guideServiceUrl: address(env.VITE_GUIDE_SERVICE_URL, '/outside/guide'),
  /** The customer-service chat page, with its tenant and scene. */
  chatUrl: address(env.VITE_CHAT_URL, '/outside/chat'),
  chatTntInstId: env.VITE_CHAT_TNT_INST_ID ?? 'OMBRILA1',
  chatScene: env.VITE_CHAT_SCENE ?? 'SCE00000001',
  /** Business identifier of the one-click login vendor. */
  // The vendor's ids are 32 hex digits; the sandbox takes any of that form.
  oneClickBusinessId: env.VITE_ONE_CLICK_BUSINESS_ID ?? '5a1d0c3e9b7f4e2a8c6d0b1f3e5a7c9d',
  serviceEmail: env.VITE_SERVICE_EMAIL ?? 'service@ombrila.example',
  /**
   * The outside parties' sandboxes that the web stand-ins of the phone's login
   * plug-ins talk to (carrier, OAuth); a build for real phones uses the native ones.
   */
  sandboxUrl: address(env.VITE_SANDBOX_URL, `${address(env.VITE_SERVER_URL, '')}/sandbox`),
  /** Map tile address template; empty: markers on a neutral ground. */
  mapTiles: env.VITE_MAP_TILES ?? '',
} as const

export type Settings = typeof settings
