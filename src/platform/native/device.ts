/** Device services on a phone, through Capacitor's plugins. */
import { App } from '@capacitor/app'
import { Browser } from '@capacitor/browser'
import { Clipboard } from '@capacitor/clipboard'
import { Device } from '@capacitor/device'
import { Geolocation } from '@capacitor/geolocation'
import type { DeviceService, MapTarget } from '../types'
import { PositionError, POSITION_TIMEOUT_MS } from '../web/device'
import { amapAppUrl, amapWebUrl } from '../web/geo'
import { toGcj02 } from '../web/gcj02'
import { closeOverlay } from '../overlay'

/** How long the map app has to take over before its web page is opened instead. */
export const MAP_APP_WAIT_MS = 2000

function report(what: string) {
  return (err: unknown) => console.warn(`${what} failed`, err)
}

export async function createNativeDevice(): Promise<DeviceService> {
  const info = await Device.getInfo()
  const os = info.platform === 'ios' ? 'ios' : 'android'
  // counts the times the app went to the background, so a map app that took over is noticed
  let backgrounded = 0
  App.addListener('appStateChange', ({ isActive }) => {
    if (!isActive) backgrounded++
  }).catch(report('app state listener'))

  return {
    async getPosition() {
      try {
        const p = await Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: POSITION_TIMEOUT_MS, maximumAge: 60000 })
        return toGcj02(p.coords.latitude, p.coords.longitude, p.coords.accuracy)
      } catch (err) {
        const text = err instanceof Error ? err.message : String(err)
        const kind = /denied|permission/i.test(text) ? 'refused' : /timeout/i.test(text) ? 'timeout' : 'unavailable'
        throw new PositionError(kind, text)
      }
    },
    // the same map screen inside the web view; a native map plugin can take its place behind this operation
    chooseLocation: (options) => import('../web/placeChooser').then((m) => m.chooseLocationOnMap(options)),
    makePhoneCall(phoneNumber) {
      const number = String(phoneNumber).replace(/[^\d+*#,;]/g, '')
      // the web view hands tel: addresses to the phone's dialler
      if (number) window.location.href = `tel:${number}`
    },
    setClipboard: (text) => Clipboard.write({ string: text }),
    openBrowser(url) {
      Browser.open({ url }).catch(report('system browser'))
    },
    systemInfo() {
      return { model: info.model, windowWidth: window.innerWidth, platform: info.platform, isNative: true }
    },
    openMapApp(target: MapTarget) {
      // the web view hands the map app's scheme to the system; when nothing takes it, the app stays
      // in front and the map's web page opens instead
      const before = backgrounded
      window.location.href = amapAppUrl(target, os)
      setTimeout(() => {
        if (backgrounded === before) Browser.open({ url: amapWebUrl(target) }).catch(report('map page'))
      }, MAP_APP_WAIT_MS)
    },
    exitApp() {
      App.exitApp().catch(report('exit'))
    },
    onBackButton(handler) {
      App.addListener('backButton', () => {
        if (!closeOverlay()) handler()
      }).catch(report('back key listener'))
    },
    onAppState(handler) {
      App.addListener('appStateChange', ({ isActive }) => handler(isActive)).catch(report('app state listener'))
    },
  }
}
