/*
 * Compares the md5 wrapper with known digests, then checks the form of its output.
 */
import { describe, expect, it } from 'vitest'
import { md5 } from './md5'

describe('md5', () => {
  // The RFC 1321 test suite, and texts outside ASCII (hashed as UTF-8).
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['abcdefghijklmnopqrstuvwxyz', 'c3fcd3d76192e4007dfb496cca67e13b'],
    ['ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789', 'd174ab98d277d9f5a5611c2c9f419d9f'],
    ['12345678901234567890123456789012345678901234567890123456789012345678901234567890', '57edf4a22be3c955ac49da2e2107b67a'],
    ['abcd1234', 'e19d5cd5af0378da05f63f891c7467af'],
    ['密码abc123', '95741137deaecc77a15ccd802ed1a92a'],
  ])('md5(%j) = %s', (text, digest) => {
    // The 80-digit text runs past one 64-byte block, and the two Chinese characters take three
    // UTF-8 bytes each, so hashing character codes instead of bytes would change that digest.
    expect(md5(text)).toBe(digest)
  })

  it('always gives 32 lower-case hexadecimal characters', () => {
    // The pattern is anchored at both ends, so a digest that lost a leading zero would fail.
    for (const text of ['Abcdefg1', '!!!!', 'x'.repeat(1000)])
      expect(md5(text)).toMatch(/^[0-9a-f]{32}$/)
  })
})
