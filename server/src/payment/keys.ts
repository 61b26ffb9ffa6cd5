// The key files of the two payment parties. Each party has an RSA key of its own: the
// merchant (the ticketing service) signs order texts and refund requests with it, the
// provider (the payment sandbox) signs its notices. A party reads its own private key
// and only the public half of the other's, which lies beside the private key as
// "<file>.pub"; with SANDBOX=off the real provider's public key is put there by hand.
//
// A private key file is created on first use when absent, readable by its owner only,
// together with its public half; a second process racing to create it ends up with the
// same key.
import { chmodSync, linkSync, mkdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs'
import { createPrivateKey, createPublicKey, generateKeyPairSync, randomBytes, type KeyObject } from 'node:crypto'
import path from 'node:path'

function errorCode(err: unknown): string | undefined {
  return (err as NodeJS.ErrnoException).code
}

/** Where the public half of the private key in `file` lies. */
export function publicKeyPath(file: string): string {
  return `${file}.pub`
}

// written aside and linked into place, so that nobody ever reads half a key
function writeOnce(file: string, text: string, mode: number): string {
  const temp = `${file}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`
  writeFileSync(temp, text, { mode, flag: 'wx' })
  try {
    chmodSync(temp, mode)
    linkSync(temp, file)
    return text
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

function readOrCreate(file: string): string {
  try {
    return readFileSync(file, 'utf8')
  }
  catch (err) {
    if (errorCode(err) !== 'ENOENT')
      throw err
  }
  mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 })
  const { privateKey } = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  })
  return writeOnce(file, privateKey, 0o600)
}

const own = new Map<string, KeyObject>()

/**
 * The private key in `file`, created there (mode 0600) when absent; its public half is
 * written beside it when missing, for the other party to read.
 */
export function ownKey(file: string): KeyObject {
  const known = own.get(file)
  if (known)
    return known
  const key = createPrivateKey(readOrCreate(file))
  const pub = publicKeyPath(file)
  try {
    readFileSync(pub)
  }
  catch (err) {
    if (errorCode(err) !== 'ENOENT')
      throw err
    writeOnce(pub, createPublicKey(key).export({ type: 'spki', format: 'pem' }) as string, 0o644)
  }
  own.set(file, key)
  return key
}

export class MissingKeyError extends Error {
  constructor(readonly file: string) {
    super(`no public key at ${file}`)
    this.name = 'MissingKeyError'
  }
}

const others = new Map<string, KeyObject>()

/** The other party's public key, from beside its private key file; never reads a private key. */
export function publicKeyOf(file: string): KeyObject {
  const pub = publicKeyPath(file)
  const known = others.get(pub)
  if (known)
    return known
  let pem: string
  try {
    pem = readFileSync(pub, 'utf8')
  }
  catch (err) {
    if (errorCode(err) === 'ENOENT')
      throw new MissingKeyError(pub)
    throw err
  }
  const key = createPublicKey(pem)
  if (key.type !== 'public')
    throw new Error(`${pub} does not hold a public key`)
  others.set(pub, key)
  return key
}

/** Creates the key files that are missing (at start, before any request), so that a problem with one shows at once. */
export function createKeyFiles(files: readonly string[]): void {
  for (const file of files)
    ownKey(file)
}
