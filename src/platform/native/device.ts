/** Device services on a phone, through Capacitor's plugins. */
import { App, type AppPlugin } from '@capacitor/app'
import { Browser, type BrowserPlugin } from '@capacitor/browser'
import { Clipboard, type ClipboardPlugin } from '@capacitor/clipboard'
import type { DeviceInfo } from '@capacitor/device'
import { Geolocation, type GeolocationPlugin } from '@capacitor/geolocation'
import { SplashScreen, type SplashScreenPlugin } from '@capacitor/splash-screen'
import { TextZoom, type TextZoomPlugin } from '@capacitor/text-zoom'
import type { DeviceService, MapTarget, ModalOptions } from '../types'
import { PositionError, POSITION_TIMEOUT_MS } from '../web/device'
import { amapAppUrl, amapWebUrl } from '../web/geo'
import { toGcj02 } from '../web/gcj02'
import { closeOverlay } from '../overlayStack'
import { linkAddress } from './links'
import { askPermission, REASONS } from './permissions'

/** How long the map app has to take over before its web page is opened instead. */
export const MAP_APP_WAIT_MS = 2000

export interface DevicePlugins {
  App: Pick<AppPlugin, 'addListener' | 'exitApp' | 'getLaunchUrl'>
  Browser: Pick<BrowserPlugin, 'open'>
  Clipboard: Pick<ClipboardPlugin, 'write'>
  Geolocation: Pick<GeolocationPlugin, 'getCurrentPosition' | 'checkPermissions' | 'requestPermissions'>
  SplashScreen: Pick<SplashScreenPlugin, 'hide'>
  TextZoom: Pick<TextZoomPlugin, 'getPreferred' | 'set'>
}

export interface DeviceContext {
  info: Pick<DeviceInfo, 'platform' | 'model'>
  /** the hosts whose https links are this app's (App Links, Universal Links) */
  linkHosts: string[]
  /** the reason dialog before a system permission dialog (Android); null asks nothing */
  explain: ((options: ModalOptions) => Promise<boolean>) | null
  /** hands an address (tel:, a map app's scheme) to the system */
  openExternal(url: string): void
  windowWidth(): number
  /** scales the root font size, which every size in rem follows (1 is the default) */
  setTextScale(scale: number): void
}

const realPlugins: DevicePlugins = { App, Browser, Clipboard, Geolocation, SplashScreen, TextZoom }

/** The text scales the layout is made for: a broken reading never makes the text unreadable. */
const TEXT_SCALE = { min: 0.8, max: 3 }

function report(what: string) {
  return (err: unknown) => console.warn(`${what} failed`, err)
}

function positionFailure(err: unknown): PositionError {
  if (err instanceof PositionError) return err
  const text = err instanceof Error ? err.message : String(err)
  const kind = /denied|permission/i.test(text) ? 'refused' : /timeout/i.test(text) ? 'timeout' : 'unavailable'
  return new PositionError(kind, text)
}

export async function createNativeDevice(ctx: DeviceContext, plugins: DevicePlugins = realPlugins): Promise<DeviceService> {
  const { App, Browser, Clipboard, Geolocation, SplashScreen, TextZoom } = plugins
  const os = ctx.info.platform === 'ios' ? 'ios' : 'android'
  // counts the times the app went to the background, so a map app that took over is noticed
  let backgrounded = 0
  App.addListener('appStateChange', ({ isActive }) => {
    if (!isActive) backgrounded++
  }).catch(report('app state listener'))

  const launchUrl = (await App.getLaunchUrl().catch(() => undefined))?.url ?? ''
  const launch = linkAddress(launchUrl, ctx.linkHosts) ?? '/'
  // links tapped while the app runs; until the start-up listens they wait here (iOS also reports
  // the launch link as an event, which must not open its screen a second time)
  let openHandler: ((address: string) => void) | null = null
  const waiting: string[] = []
  App.addListener('appUrlOpen', ({ url }) => {
    const address = linkAddress(url, ctx.linkHosts)
    if (!address) return
    if (openHandler) openHandler(address)
    else if (url !== launchUrl) waiting.push(address)
  }).catch(report('link listener'))

  return {
    async getPosition() {
      try {
        const outcome = await askPermission(
          { check: async () => (await Geolocation.checkPermissions()).location, request: async () => (await Geolocation.requestPermissions({ permissions: ['location'] })).location },
          REASONS.location,
          ctx.explain,
        )
        if (outcome !== 'granted') throw new PositionError('refused', `location permission ${outcome}`)
        const p = await Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: POSITION_TIMEOUT_MS, maximumAge: 60000 })
        return toGcj02(p.coords.latitude, p.coords.longitude, p.coords.accuracy)
      } catch (err) {
        throw positionFailure(err)
      }
    },
    // the same map screen inside the web view; a native map plugin can take its place behind this operation
    chooseLocation: (options) => import('../web/placeChooser').then((m) => m.chooseLocationOnMap(options)),
    makePhoneCall(phoneNumber) {
      const number = String(phoneNumber).replace(/[^\d+*#,;]/g, '')
      // the web view hands tel: addresses to the phone's dialler
      if (number) ctx.openExternal(`tel:${number}`)
    },
    setClipboard: (text) => Clipboard.write({ string: text }),
    openBrowser(url) {
      Browser.open({ url }).catch(report('system browser'))
    },
    systemInfo() {
      return { model: ctx.info.model, windowWidth: ctx.windowWidth(), platform: os, isNative: true }
    },
    openMapApp(target: MapTarget) {
      // the system opens the map app by its scheme; when nothing takes it, the app stays in front
      // and the map's web page opens instead
      const before = backgrounded
      ctx.openExternal(amapAppUrl(target, os))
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
    // ---- links, splash ----
    launchAddress: () => launch,
    onOpenAddress(handler) {
      openHandler = handler
      for (const address of waiting.splice(0)) handler(address)
    },
    appReady() {
      SplashScreen.hide({ fadeOutDuration: 200 }).catch(report('splash'))
    },
    async followTextSize() {
      try {
        const { value } = await TextZoom.getPreferred()
        // Android's web view zooms the text by itself but not the boxes around it: the root font
        // size scales both, as a browser's own font size does
        if (os === 'android') await TextZoom.set({ value: 1 })
        if (Number.isFinite(value) && value > 0) ctx.setTextScale(Math.min(TEXT_SCALE.max, Math.max(TEXT_SCALE.min, value)))
      } catch (err) {
        report('text size')(err)
      }
    },
  }
}
