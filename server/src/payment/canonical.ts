// Payment texts as "name=value" pairs, and the canonical text a signature covers.
//
// The canonical text is the pairs sorted by name, each value URL-encoded, joined by
// "&". Encoding the values is what makes it canonical: a value holding "&" or "=" can
// never read as more pairs, so one text is the signature of exactly one set of pairs.
import { sign, verify, type KeyObject } from 'node:crypto'

export type Pairs = Record<string, string>

/** Names as payment texts spell them. */
const NAME = /^[a-z_]{1,40}$/

/** The text a signature covers: the pairs but `leaveOut`, sorted, values URL-encoded, joined by "&"; empty values are left out. */
export function signedContent(pairs: Pairs, leaveOut: readonly string[]): string {
  return Object.keys(pairs)
    .filter(name => !leaveOut.includes(name) && pairs[name] !== '')
    .sort()
    .map(name => `${name}=${encodeURIComponent(pairs[name])}`)
    .join('&')
}

/** SHA256withRSA, base64. */
export function rsa2Sign(content: string, privateKey: KeyObject): string {
  return sign('sha256', Buffer.from(content, 'utf8'), privateKey).toString('base64')
}

export function rsa2Verify(content: string, signature: string, publicKey: KeyObject): boolean {
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(signature))
    return false
  try {
    return verify('sha256', Buffer.from(content, 'utf8'), publicKey, Buffer.from(signature, 'base64'))
  }
  catch {
    return false
  }
}

/** Pairs as a payment text: sorted, values URL-encoded, the signature last. */
export function encodePairs(pairs: Pairs): string {
  const { sign: signature, ...rest } = pairs
  const text = Object.keys(rest).sort().map(name => `${name}=${encodeURIComponent(rest[name])}`)
  if (signature !== undefined)
    text.push(`sign=${encodeURIComponent(signature)}`)
  return text.join('&')
}

/** The pairs of a payment text, or undefined when it is not one (a broken escape, a name given twice). */
export function decodePairs(text: string): Pairs | undefined {
  const pairs: Pairs = Object.create(null) as Pairs
  for (const part of text.split('&')) {
    const at = part.indexOf('=')
    if (at <= 0)
      return undefined
    const name = part.slice(0, at)
    if (!NAME.test(name) || name in pairs)
      return undefined
    try {
      pairs[name] = decodeURIComponent(part.slice(at + 1))
    }
    catch {
      return undefined
    }
  }
  return pairs
}
