/**
 * The service worker of the web build: it keeps the app shell and its files so that the app opens
 * without a network. The precache is one build's, switched whole when a new worker takes over; a
 * new build's worker waits until no page of the old one is open (the next launch), because a page
 * that runs the old build still loads its screens' chunks, which the new precache no longer holds.
 * Backend replies are never kept here: the copies read offline are a member's, and live in the
 * app's own storage.
 */
import { clientsClaim } from 'workbox-core'
import { ExpirationPlugin } from 'workbox-expiration'
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching'
import { registerRoute } from 'workbox-routing'
import { NetworkOnly, StaleWhileRevalidate } from 'workbox-strategies'
import { isScreenAddress, isSharedIcon } from './addresses'

declare const self: { __WB_MANIFEST: Array<PrecacheEntry | string>; location: Location }

/** A screen address waits this long for the backend's fresh page before the kept shell stands in. */
const PAGE_TIMEOUT_S = 4
const SHELL = 'index.html'

// "/" stays the backend's: it answers with the home list's first page inside
precacheAndRoute(self.__WB_MANIFEST, { directoryIndex: '', cleanURLs: false })
cleanupOutdatedCaches()
// the first worker takes the page that installed it: there is no older build to mix with
clientsClaim()

const pages = new NetworkOnly({ networkTimeoutSeconds: PAGE_TIMEOUT_S })
registerRoute(
  ({ request, url }) => request.mode === 'navigate' && url.origin === self.location.origin && isScreenAddress(url.pathname),
  async (options) => {
    try {
      return await pages.handle(options)
    } catch {
      // no network, or none in time: the shell opens the screen the address names
      return (await matchPrecache(SHELL)) ?? Response.error()
    }
  },
)

registerRoute(
  ({ request, url }) => request.method === 'GET' && url.origin === self.location.origin && isSharedIcon(url.pathname),
  new StaleWhileRevalidate({ cacheName: 'corvane-icons', plugins: [new ExpirationPlugin({ maxEntries: 60, maxAgeSeconds: 30 * 86400 })] }),
)
