// The headers every reply carries, set by the security-headers hook and by the envelope's
// error replies (a malformed URL is answered before any hook runs). Apart from both, so
// that the envelope needs nothing that knows about logins.
//
// Kept to what cannot break the app: it frames its own legal pages, loads map tiles
// from elsewhere and is sometimes served from another origin during development.
export const SECURITY_HEADERS = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'strict-origin-when-cross-origin',
} as const
