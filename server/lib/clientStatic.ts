/**
 * How the built client is served: the precompressed copy the browser accepts (brotli, then gzip),
 * hashed assets cached for a year, everything else (index.html, the favicon) revalidated on each load.
 */
import type { SetHeadersResponse } from '@fastify/static'
import { relative, sep } from 'node:path'

export const IMMUTABLE = 'public, max-age=31536000, immutable'
export const REVALIDATE = 'no-cache'

/** Vite writes every hashed file under assets/; nothing there changes without changing its name. */
function clientCacheControl(clientDir: string, file: string): string {
  return relative(clientDir, file).split(sep)[0] === 'assets' ? IMMUTABLE : REVALIDATE
}

/** The options of the client's static plugin beyond its root. */
export function clientStaticOptions(clientDir: string) {
  return {
    preCompressed: true,
    cacheControl: false,
    // the build's own folders (the first-screen renderer in .render/) are not the browser's
    dotfiles: 'ignore' as const,
    setHeaders(res: SetHeadersResponse, file: string): void {
      res.setHeader('Cache-Control', clientCacheControl(clientDir, file))
      // the same address answers in several encodings
      res.setHeader('Vary', 'Accept-Encoding')
    },
  }
}
