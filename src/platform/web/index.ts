/** The platform in a browser. */
import type { Platform } from '../types'
import { createWebCredentials } from './credentials'
import { createWebDevice } from './device'
import { createWebHttp } from './http'
import { createWebMedia } from './media'
import { createWebNetwork, createWebOfflineCopies, createWebOfflineShell } from './offline'
import { createWebPay } from './pay'
import { createWebShare } from './share'
import { createWebStorage } from './storage'
import { createWebStream } from './stream'
import { createWebUi } from './ui'

/**
 * The http and device services are made before the object literal because media and share are
 * built from functions that call them. All services are created anew on each call, so two calls
 * give two separate platform objects.
 */
export function createWebPlatform(): Platform {
  const http = createWebHttp()
  // Wrapped so download is called on http itself; media and share receive this one function.
  const download = (url: string) => http.download(url)
  const device = createWebDevice()
  return {
    ui: createWebUi(),
    storage: createWebStorage(),
    credentials: createWebCredentials(),
    http,
    device,
    media: createWebMedia(download),
    share: createWebShare(download, (text) => device.setClipboard(text)),
    pay: createWebPay(),
    stream: createWebStream(),
    network: createWebNetwork(),
    offlineCopies: createWebOfflineCopies(),
    offlineShell: createWebOfflineShell(),
  }
}
