/** The platform on a phone (Capacitor). */
import { Device } from '@capacitor/device'
import type { Platform } from '../types'
import { createWebHttp } from '../web/http'
import { createWebUi } from '../web/ui'
import { createNativeCredentials } from './credentials'
import { createNativeDevice } from './device'
import { localFileBlob } from './files'
import { createNativeMedia } from './media'
import { createNativePay } from './pay'
import { createNativeShare } from './share'
import { createNativeStorage } from './storage'
import { createNativeStream } from './stream'

export async function createNativePlatform(): Promise<Platform> {
  // fetch goes through the native HTTP layer (CapacitorHttp in capacitor.config.ts), so the
  // backend needs no CORS for the app; picked files are read from their local addresses
  const http = createWebHttp(undefined, async (file) => (typeof file === 'string' ? localFileBlob(file) : file))
  const download = (url: string) => http.download(url)
  const [storage, credentials, device, info] = await Promise.all([createNativeStorage(), createNativeCredentials(), createNativeDevice(), Device.getInfo()])
  return {
    // the controls are the same Vant controls inside the web view
    ui: createWebUi(),
    storage,
    credentials,
    http,
    device,
    media: createNativeMedia(download, info.platform),
    share: createNativeShare(download),
    pay: createNativePay(),
    stream: createNativeStream(),
  }
}
