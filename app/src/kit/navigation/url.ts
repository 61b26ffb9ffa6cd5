// Page addresses: "/pages/booking/detail/detail?str=%7B...%7D&activityType=1".

export interface ParsedUrl {
  /** Without leading slash: "pages/booking/detail/detail". */
  path: string
  /** The query text as written, without "?". */
  search: string
  /** Each value URI-decoded exactly once. */
  query: Record<string, string>
}

function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text)
  }
  catch {
    // A stray "%" is not an encoding: keep the text as it came.
    return text
  }
}

export function parseQuery(search: string): Record<string, string> {
  const query: Record<string, string> = {}
  for (const pair of search.split('&')) {
    if (!pair)
      continue
    const eq = pair.indexOf('=')
    const key = decodeOnce(eq < 0 ? pair : pair.slice(0, eq))
    if (key)
      query[key] = eq < 0 ? '' : decodeOnce(pair.slice(eq + 1))
  }
  return query
}

/** Joins a relative address onto the folder of the page it is opened from. */
export function resolvePath(fromPath: string, target: string): string {
  if (target.startsWith('/'))
    return target.slice(1)
  const parts = fromPath.split('/').slice(0, -1)
  for (const seg of target.split('/')) {
    if (seg === '..')
      parts.pop()
    else if (seg !== '.' && seg !== '')
      parts.push(seg)
  }
  return parts.join('/')
}

export function parseUrl(url: string, fromPath = ''): ParsedUrl {
  const q = url.indexOf('?')
  const rawPath = q < 0 ? url : url.slice(0, q)
  const search = q < 0 ? '' : url.slice(q + 1)
  const path = resolvePath(fromPath, rawPath.trim()).replace(/\/+$/, '')
  return { path, search, query: parseQuery(search) }
}

export function formatUrl(path: string, search: string): string {
  return `/${path}${search ? `?${search}` : ''}`
}
