import SparkMD5 from 'spark-md5'

/**
 * The password digest the member portal expects: MD5 of the text's UTF-8 bytes,
 * 32 lower-case hexadecimal characters. A password never leaves the phone in clear.
 */
export function md5(text: string): string {
  return SparkMD5.hash(text)
}
