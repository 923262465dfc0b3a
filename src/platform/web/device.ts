/** Device services in a browser. */
import { opensFromOutside } from '../stack/url'
import type { DeviceService, MapTarget, Position } from '../types'
import { amapWebUrl, modelFromUserAgent } from './geo'

export const POSITION_TIMEOUT_MS = 15000

export class PositionError extends Error {
  constructor(
    public kind: 'refused' | 'unavailable' | 'timeout',
    message: string,
  ) {
    super(message)
  }
}

function clickLink(href: string): void {
  const a = document.createElement('a')
  a.href = href
  a.rel = 'noopener'
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
}

/** The old way, for browsers without the clipboard API or outside a secure context. */
function copyWithTextarea(text: string): void {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.top = '-1000px'
  document.body.appendChild(area)
  area.select()
  let ok = false
  try {
    ok = document.execCommand('copy')
  } finally {
    area.remove()
  }
  if (!ok) throw new Error('copy refused')
}

export function webPosition(geo: Geolocation | undefined): Promise<Position> {
  return new Promise((resolve, reject) => {
    if (!geo) {
      reject(new PositionError('unavailable', 'no geolocation'))
      return
    }
    geo.getCurrentPosition(
      (p) => {
        // the conversion tables load with the first position, not with the first screen
        import('./gcj02').then((m) => resolve(m.toGcj02(p.coords.latitude, p.coords.longitude, p.coords.accuracy)), reject)
      },
      (err) => {
        const kind = err.code === err.PERMISSION_DENIED ? 'refused' : err.code === err.TIMEOUT ? 'timeout' : 'unavailable'
        reject(new PositionError(kind, err.message || kind))
      },
      { enableHighAccuracy: true, timeout: POSITION_TIMEOUT_MS, maximumAge: 60000 },
    )
  })
}

export function createWebDevice(): DeviceService {
  return {
    getPosition: () => webPosition(navigator.geolocation),
    // the chooser and its map load with its first use
    chooseLocation: (options) => import('./placeChooser').then((m) => m.chooseLocationOnMap(options)),
    makePhoneCall(phoneNumber) {
      const number = String(phoneNumber).replace(/[^\d+*#,;]/g, '')
      if (number) clickLink(`tel:${number}`)
    },
    async setClipboard(text) {
      if (navigator.clipboard && window.isSecureContext) {
        try {
          await navigator.clipboard.writeText(text)
          return
        } catch {
          // refused (no user gesture, permission): the old way may still work
        }
      }
      copyWithTextarea(text)
    },
    openBrowser(url) {
      window.open(url, '_blank', 'noopener')
    },
    systemInfo() {
      return { model: modelFromUserAgent(navigator.userAgent), windowWidth: window.innerWidth, platform: 'web', isNative: false }
    },
    openMapApp(target: MapTarget) {
      window.open(amapWebUrl(target), '_blank', 'noopener')
    },
    exitApp() {
      // a tab opened by script may close itself; otherwise the shell shows that the app has ended
      window.close()
    },
    onBackButton() {
      // browsers have no back key of their own: their back button moves through history
    },
    onAppState(handler) {
      document.addEventListener('visibilitychange', () => handler(document.visibilityState === 'visible'))
    },
    // ---- links, splash ----
    // an address loaded from outside (a link, a bookmark, a reload) opens no payment screen
    launchAddress: () => {
      const address = window.location.pathname + window.location.search
      return opensFromOutside(address) ? address : '/'
    },
    onOpenAddress() {
      // a link opened in the browser loads the page anew; the page stack follows its history
    },
    appReady() {
      // no splash screen on the web
    },
    async followTextSize() {
      // the browser's own font size is the root's: every size in rem follows it
    },
  }
}
