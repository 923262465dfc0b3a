/** Image share on a phone: the WeChat plugin when the build carries it, else the system share sheet. */
import { Capacitor } from '@capacitor/core'
import { Filesystem, type FilesystemPlugin } from '@capacitor/filesystem'
import { Share, type SharePlugin } from '@capacitor/share'
import { config } from '@/config'
import type { ShareService } from '../types'
import { fileNameOf } from '../web/media'
import { cacheFile } from './files'
import { WeChat, type WeChatPlugin } from './wechatPlugin'

export interface SharePlugins {
  WeChat: Pick<WeChatPlugin, 'shareImage'>
  Share: Pick<SharePlugin, 'share'>
  Filesystem: Pick<FilesystemPlugin, 'writeFile'>
  /** whether the native project carries the plugin of that name */
  available(name: string): boolean
}

const realPlugins = (): SharePlugins => ({
  WeChat,
  Share,
  Filesystem,
  available: (name) => Capacitor.isPluginAvailable(name),
})

export function createNativeShare(download: (url: string) => Promise<Blob>, plugins: SharePlugins = realPlugins()): ShareService {
  return {
    async shareImage({ imageUrl, scene }) {
      try {
        if (plugins.available('WeChat')) {
          const result = await plugins.WeChat.shareImage({ imageUrl, scene })
          return result && result.success === false ? 'fail' : 'success'
        }
        const uri = await cacheFile(plugins.Filesystem, await download(imageUrl), fileNameOf(imageUrl, 'share.jpg'))
        await plugins.Share.share({ files: [uri] })
        return 'success'
      } catch (err) {
        console.warn('share failed', err)
        return 'fail'
      }
    },
    setShareMenu() {
      // the app has no system share menu; the page bar offers the share action
    },
    async shareLink({ title, path }) {
      // a shared address must open in a browser too: the backend origin serves the client
      const url = /^https?:/i.test(config.baseUrl) ? new URL(path.replace(/^\/+/, ''), config.baseUrl).href : path
      try {
        await plugins.Share.share({ title, text: title, url })
        return 'success'
      } catch (err) {
        console.warn('share failed', err)
        return 'fail'
      }
    },
  }
}
