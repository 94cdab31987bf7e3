import type { Query } from './page'

export interface ParsedRoute {
  path: string
  query: Query
}

const MAX_LENGTH = 2048
const PATH = /^pages\/[A-Za-z0-9_-]+\/[A-Za-z0-9_-]+$/

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

export function parseQuery(text: string): Query {
  const query: Query = {}
  for (const pair of text.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const name = decode(eq < 0 ? pair : pair.slice(0, eq))
    query[name] = eq < 0 ? '' : decode(pair.slice(eq + 1))
  }
  return query
}

/**
 * Reads a route text: "/pages/a/b?x=1", "pages/a/b" or "../a/b?x=1" (every page lies two folders deep,
 * so one "../" names the same page from anywhere). Anything else — other schemes, hosts, deeper
 * climbs, odd characters — is not a route and gives undefined.
 */
export function parseRoute(url: string): ParsedRoute | undefined {
  if (typeof url !== 'string' || url.length === 0 || url.length > MAX_LENGTH) return undefined
  const q = url.indexOf('?')
  let path = q < 0 ? url : url.slice(0, q)
  const queryText = q < 0 ? '' : url.slice(q + 1)
  if (path.startsWith('../')) path = 'pages/' + path.slice(3)
  else if (path.startsWith('/') && !path.startsWith('//')) path = path.slice(1)
  if (!PATH.test(path)) return undefined
  return { path, query: parseQuery(queryText) }
}

/** The address of a page in the browser: its route and query, in the same form as a route text. */
export function routeAddress(path: string, query: Query): string {
  const pairs = Object.entries(query).map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
  return `/${path}${pairs.length ? `?${pairs.join('&')}` : ''}`
}

/** The route an address names ("/pages/a/b?x=1"), or undefined when it names none. */
export function addressRoute(pathname: string, search: string): ParsedRoute | undefined {
  if (!pathname.startsWith('/pages/')) return undefined
  return parseRoute(pathname + (search.startsWith('?') ? search : ''))
}
