/** Screen addresses: "/route?name=value&…", or a route relative to the current one ("login"). */

export type Query = Record<string, string>

export interface Location {
  route: string
  query: Query
}

/**
 * Pluses become spaces before decoding, so "a+b" gives "a b" while "%2B" still yields a real plus.
 * A malformed escape such as "%zz" makes decodeURIComponent throw, and the text then comes back
 * exactly as given.
 */
function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return text
  }
}

export function parseQuery(search: string): Query {
  const query: Query = {}
  const text = search.startsWith('?') ? search.slice(1) : search
  if (!text) return query
  for (const pair of text.split('&')) {
    if (!pair) continue
    // Only the first "=" separates, so "a=b=c" gives a the value "b=c". A name without "=" gets
    // the empty text, and a repeated name keeps its last value.
    const eq = pair.indexOf('=')
    const name = safeDecode(eq < 0 ? pair : pair.slice(0, eq))
    if (!name) continue
    query[name] = eq < 0 ? '' : safeDecode(pair.slice(eq + 1))
  }
  return query
}

export function stringifyQuery(query: Query): string {
  return Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
}

/** Resolves an address against the current route; "/" alone yields the empty route (the caller maps it to the home screen). */
export function resolveAddress(address: string, currentRoute: string | undefined): Location {
  const trimmed = address.trim()
  const q = trimmed.indexOf('?')
  let path = q < 0 ? trimmed : trimmed.slice(0, q)
  const query = parseQuery(q < 0 ? '' : trimmed.slice(q + 1))
  if (!path.startsWith('/') && currentRoute) {
    // Keeps the folder of the current route: from "user/login", the path "register" becomes
    // "user/register". From "home" the folder is empty and the path stays "register".
    const dir = currentRoute.includes('/') ? currentRoute.slice(0, currentRoute.lastIndexOf('/') + 1) : ''
    path = dir + path
  }
  const parts: string[] = []
  for (const seg of path.split('/')) {
    if (!seg || seg === '.') continue
    // Popping an empty list does nothing, so surplus ".." segments stop at the root.
    if (seg === '..') parts.pop()
    else parts.push(seg)
  }
  return { route: parts.join('/'), query }
}

export function toAddress(loc: Location): string {
  const qs = stringifyQuery(loc.query)
  return `/${loc.route}${qs ? `?${qs}` : ''}`
}

/** Screens an address from outside the app never opens: a payment starts only from the app's own screens. */
const NOT_FROM_OUTSIDE = /^pages\/public\/pay\//

/** Whether a link, a launch address or a typed address may open its screen; judged on the resolved route, so "//" or "./" changes nothing. */
export function opensFromOutside(address: string): boolean {
  return !NOT_FROM_OUTSIDE.test(resolveAddress(address, undefined).route)
}
