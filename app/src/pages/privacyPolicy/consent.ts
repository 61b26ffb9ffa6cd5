import { store } from '@/kit'
import { PATHTO } from '@/utils/pathTo'
import { AGREEMENT_KEY } from '@/utils/storageKeys'

// Nothing of the app opens before the visitor has accepted the user agreement and
// the privacy policy. Only the key's presence counts; it is plain text in the
// store, not JSON. The privacy page asks this, and so does the start, which opens
// the member tab at once for a visitor who consented on an earlier visit instead
// of drawing the privacy page only to leave it.

/** Where a visitor who has consented goes: the member tab. */
export const AFTER_CONSENT = PATHTO.home

/** Whether a stored value of the consent key is a consent. */
export function isConsent(value: string | undefined): boolean {
  return value !== undefined
}

/** Keeps the visitor's consent; resolves with whether it was written. */
export function keepConsent(): Promise<boolean> {
  return store.writeAsync(AGREEMENT_KEY, 'yes')
}

/** The consent kept on the phone, read as the page reads it (a store that cannot be read holds none). */
export async function consentKept(): Promise<boolean> {
  return isConsent(await store.readAsync(AGREEMENT_KEY))
}

/**
 * The first page of a start: the member tab when a consent is kept on the phone,
 * otherwise nothing (the app's entry page, the privacy page, asks for one).
 */
export function firstPageKnown(): string | undefined {
  try {
    return isConsent(store.readSync(AGREEMENT_KEY)) ? AFTER_CONSENT : undefined
  }
  catch {
    return undefined
  }
}
