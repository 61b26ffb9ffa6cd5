// The proxies in front of the stand-in whose X-Forwarded-For is believed (TRUST_PROXY).
// Behind the district's own proxy every request arrives from the proxy's address, so
// the limits per client address would count all visitors as one; trusting it lets
// Fastify take each visitor's address from the header the proxy appends. A peer that
// is not listed is its own address, whatever header it sends.
import { BlockList, isIP } from 'node:net'

// The range names Fastify's trustProxy understands as well, spelled out.
const NAMED_RANGES: Record<string, string[]> = {
  loopback: ['127.0.0.1/8', '::1/128'],
  linklocal: ['169.254.0.0/16', 'fe80::/10'],
  uniquelocal: ['10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16', 'fc00::/7'],
}

interface Range {
  address: string
  prefix: number
  family: 'ipv4' | 'ipv6'
}

/** The address ranges one entry of TRUST_PROXY stands for, or undefined when it is not an address, a CIDR range or a range name. */
export function proxyRanges(entry: string): Range[] | undefined {
  const named = NAMED_RANGES[entry.toLowerCase()]
  if (named)
    return named.map(cidr => proxyRanges(cidr)![0])
  const match = /^([^/]+)(?:\/(\d{1,3}))?$/.exec(entry)
  if (!match)
    return undefined
  const version = isIP(match[1])
  if (version === 0)
    return undefined
  const bits = version === 4 ? 32 : 128
  const prefix = match[2] === undefined ? bits : Number(match[2])
  if (prefix > bits)
    return undefined
  return [{ address: match[1], prefix, family: version === 4 ? 'ipv4' : 'ipv6' }]
}

/** TRUST_PROXY as a list of its entries ("10.0.0.1, 10.1.0.0/16" → two), with the entries that are not addresses. */
export function readTrustedProxies(raw: string | undefined): { entries: string[], wrong: string[] } {
  const entries = (raw ?? '').split(',').map(e => e.trim()).filter(e => e !== '')
  return { entries, wrong: entries.filter(e => proxyRanges(e) === undefined) }
}

/** Whether a peer address (as a socket reports it, IPv4-mapped or not) is one of the trusted proxies. */
export function trustedPeer(entries: readonly string[]): (address: string) => boolean {
  if (entries.length === 0)
    return () => false
  const list = new BlockList()
  for (const range of entries.flatMap(e => proxyRanges(e) ?? []))
    list.addSubnet(range.address, range.prefix, range.family)
  return (address) => {
    const version = isIP(address)
    return version !== 0 && list.check(address, version === 4 ? 'ipv4' : 'ipv6')
  }
}
