// RSA2 (SHA256withRSA) signatures of payment texts, and the key they are made with.
//
// The stand-in plays both sides of the payment: it signs the order texts it hands the
// app and the notices its payment sandbox sends back, with one RSA key kept in a file
// outside the repository. The file is created on first use when absent, readable by
// its owner only; a second process racing to create it ends up with the same key.
import { chmodSync, linkSync, mkdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs'
import { createPrivateKey, createPublicKey, generateKeyPairSync, randomBytes, sign, verify, type KeyObject } from 'node:crypto'
import path from 'node:path'

export interface PayKeys {
  privateKey: KeyObject
  publicKey: KeyObject
}

const loaded = new Map<string, PayKeys>()

function errorCode(err: unknown): string | undefined {
  return (err as NodeJS.ErrnoException).code
}

function createKeyFile(file: string): string {
  mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 })
  const { privateKey } = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  })
  // written aside and linked into place, so that nobody ever reads half a key
  const temp = `${file}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`
  writeFileSync(temp, privateKey, { mode: 0o600, flag: 'wx' })
  try {
    chmodSync(temp, 0o600)
    linkSync(temp, file)
    return privateKey
  }
  catch (err) {
    if (errorCode(err) === 'EEXIST')
      return readFileSync(file, 'utf8')
    throw err
  }
  finally {
    unlinkSync(temp)
  }
}

function readKeyFile(file: string): string {
  try {
    return readFileSync(file, 'utf8')
  }
  catch (err) {
    if (errorCode(err) === 'ENOENT')
      return createKeyFile(file)
    throw err
  }
}

/** The key in `file`, created there when absent. */
export function payKeys(file: string): PayKeys {
  const known = loaded.get(file)
  if (known)
    return known
  const privateKey = createPrivateKey(readKeyFile(file))
  const keys = { privateKey, publicKey: createPublicKey(privateKey) }
  loaded.set(file, keys)
  return keys
}

export type Pairs = Record<string, string>

/** The text a signature covers: the pairs sorted by name, "name=value" joined by "&", values as they are. */
export function signedContent(pairs: Pairs, leaveOut: readonly string[]): string {
  return Object.keys(pairs)
    .filter(name => !leaveOut.includes(name) && pairs[name] !== '')
    .sort()
    .map(name => `${name}=${pairs[name]}`)
    .join('&')
}

export function rsa2Sign(content: string, keys: PayKeys): string {
  return sign('sha256', Buffer.from(content, 'utf8'), keys.privateKey).toString('base64')
}

export function rsa2Verify(content: string, signature: string, keys: PayKeys): boolean {
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(signature))
    return false
  try {
    return verify('sha256', Buffer.from(content, 'utf8'), keys.publicKey, Buffer.from(signature, 'base64'))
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
    if (!/^[a-z_]{1,40}$/.test(name) || name in pairs)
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
