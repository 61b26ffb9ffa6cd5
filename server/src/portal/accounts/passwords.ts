// Passwords reach the server as the MD5 hex digest the app makes of them. Only a
// salted scrypt hash of that digest is stored; the digest is lower-cased first so
// that the letter case the client happens to write does not matter.
import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'

export const DIGEST_PATTERN = '^[0-9a-fA-F]{32}$'

const COST: ScryptOptions = { N: 16384, r: 8, p: 1 }
const KEY_LENGTH = 32
const SALT_BYTES = 16

/** The digest the app sends for a typed password. */
export function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex')
}

function scryptAsync(digest: string, salt: Buffer, options: ScryptOptions, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(digest, salt, length, options, (err, key) => (err ? reject(err) : resolve(key)))
  })
}

function encode(options: ScryptOptions, salt: Buffer, key: Buffer): string {
  return ['scrypt', options.N, options.r, options.p, salt.toString('base64'), key.toString('base64')].join('$')
}

export async function hashPassword(digest: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES)
  return encode(COST, salt, await scryptAsync(digest.toLowerCase(), salt, COST, KEY_LENGTH))
}

/** For seeding, where nothing else waits on the event loop. */
export function hashPasswordSync(digest: string): string {
  const salt = randomBytes(SALT_BYTES)
  return encode(COST, salt, scryptSync(digest.toLowerCase(), salt, KEY_LENGTH, COST))
}

export async function verifyPassword(digest: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$')
  if (scheme !== 'scrypt' || !salt || !key)
    return false
  const expected = Buffer.from(key, 'base64')
  const actual = await scryptAsync(digest.toLowerCase(), Buffer.from(salt, 'base64'), { N: Number(n), r: Number(r), p: Number(p) }, expected.length)
  return timingSafeEqual(actual, expected)
}
