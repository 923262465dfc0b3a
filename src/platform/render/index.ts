/**
 * The platform under which the backend renders a first screen with the app's own components: the
 * storage holds what the page is rendered for, and nothing leaves the process. Requests and the
 * position never answer, so the screen shows exactly what it shows before its first reply; every
 * user action is unreachable (the markup is only drawn).
 */
import type { Platform } from '../types'

const never = <T>(): Promise<T> => new Promise<T>(() => undefined)
const nothing = (): void => undefined

export function createRenderPlatform(stored: Record<string, string>, address: string): Platform {
  return {
    ui: {
      toast: nothing,
      modal: () => never(),
      showLoading: nothing,
      hideLoading: nothing,
      actionSheet: () => never(),
      previewImage: nothing,
      dismissTop: () => false,
    },
    storage: {
      loadAll: () => Promise.resolve({ ...stored }),
      write: () => Promise.resolve(),
      remove: () => Promise.resolve(),
    },
    credentials: { get: () => Promise.resolve(''), set: () => Promise.resolve(), remove: () => Promise.resolve() },
    http: { request: () => never(), upload: () => never(), download: () => never() },
    device: {
      chooseLocation: () => never(),
      getPosition: () => never(),
      makePhoneCall: nothing,
      setClipboard: () => never(),
      openBrowser: nothing,
      // a phone's width: the layout the first screen is drawn for
      systemInfo: () => ({ model: '', windowWidth: 375, platform: 'web', isNative: false }),
      openMapApp: nothing,
      exitApp: nothing,
      onBackButton: nothing,
      onAppState: nothing,
      launchAddress: () => address,
      onOpenAddress: nothing,
      appReady: nothing,
      followTextSize: () => Promise.resolve(),
    },
    media: {
      pickImage: () => never(),
      albumPermission: () => never(),
      openAppSettings: () => never(),
      chooseImage: () => never(),
      saveImageToAlbum: () => never(),
      readFileAsDataUrl: () => never(),
    },
    share: { shareImage: () => never(), setShareMenu: nothing, shareLink: () => never() },
    pay: { requestPayment: () => never() },
    stream: { open: () => ({ close: nothing }) },
    // online, with nothing kept: the page is drawn as a first visit draws it
    network: { online: () => true, onChange: () => nothing },
    offlineCopies: { read: () => Promise.resolve(null), write: () => Promise.resolve(), remove: () => Promise.resolve(), names: () => Promise.resolve([]) },
    offlineShell: { install: nothing },
  }
}
