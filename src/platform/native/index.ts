/**
 * The platform on a phone (Capacitor). Each adapter here takes the plugins it drives as one
 * parameter (the real ones by default) and what it needs of the app as a small context, so its
 * test hands it a recorded plugin fake (fake/plugins.ts) and checks one table of cases: the calls
 * and their arguments, and each refusal path.
 */
import { Device } from '@capacitor/device'
import { config } from '@/config'
import type { Platform } from '../types'
import { createWebHttp } from '../web/http'
import { createWebNetwork } from '../web/offline'
import { createWebUi } from '../web/ui'
import { createNativeCredentials } from './credentials'
import { createNativeDevice } from './device'
import { localFileBlob } from './files'
import { linkHosts } from './links'
import { createNativeMedia } from './media'
import { createNativeOfflineCopies, createNativeOfflineShell } from './offline'
import { createNativePay } from './pay'
import { createNativeShare } from './share'
import { createNativeStorage } from './storage'
import { createNativeStream } from './stream'

export async function createNativePlatform(): Promise<Platform> {
  // fetch goes through the native HTTP layer (CapacitorHttp in capacitor.config.ts), so the
  // backend needs no CORS for the app; picked files are read from their local addresses
  const http = createWebHttp(undefined, async (file) => (typeof file === 'string' ? localFileBlob(file) : file))
  const download = (url: string) => http.download(url)
  // the controls are the same Vant controls inside the web view
  const ui = createWebUi()
  const info = await Device.getInfo()
  const os = info.platform === 'ios' ? 'ios' : 'android'
  // iOS shows the reason of Info.plist in its own dialog; Android's dialog has none, so the app says why first
  const explain = os === 'android' ? ui.modal : null
  const [storage, credentials, device] = await Promise.all([
    createNativeStorage(),
    createNativeCredentials(),
    createNativeDevice({
      info,
      linkHosts: linkHosts(config.baseUrl, config.appLinkHost),
      explain,
      openExternal: (url) => (window.location.href = url),
      windowWidth: () => window.innerWidth,
      setTextScale: (scale) => (document.documentElement.style.fontSize = `${Math.round(scale * 100)}%`),
    }),
  ])
  return {
    ui,
    storage,
    credentials,
    http,
    device,
    media: createNativeMedia({ os, download, readLocal: localFileBlob, actionSheet: ui.actionSheet, explain, modal: ui.modal }),
    share: createNativeShare(download),
    pay: createNativePay(),
    stream: createNativeStream(),
    // the web view reports the phone's connection
    network: createWebNetwork(),
    offlineCopies: createNativeOfflineCopies(),
    offlineShell: createNativeOfflineShell(),
  }
}
