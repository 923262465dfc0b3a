/** Which requests the service worker answers, apart from the app's own files it keeps. */

/** The backend's own addresses: its API, stored files, its icons and pages, the launch script's first screen. Never the worker's to answer or keep. */
const BACKEND = /^\/(index\.php|uploads|static|xcx|launch)(\/|$)/

/**
 * A page the app's shell stands in for when the network cannot bring it: a screen address (as the
 * backend answers it with index.html, an address without a file name's extension), never one of
 * the backend's.
 */
export function isScreenAddress(pathname: string): boolean {
  if (BACKEND.test(pathname)) return false
  return !/\.[a-z0-9]{2,5}$/i.test(pathname)
}

/** The backend's own pictures that the screens name (bar and footer icons): the same for every viewer. */
export function isSharedIcon(pathname: string): boolean {
  return /^\/static\/(img|lun-collapse)\/[^?]+\.(png|jpe?g|gif|svg|webp)$/i.test(pathname)
}
