/** Image share on a phone: the WeChat plugin when the build carries it, else the system share sheet. */
import { Capacitor } from '@capacitor/core'
import { Share } from '@capacitor/share'
import { config } from '@/config'
import type { ShareService } from '../types'
import { fileNameOf } from '../web/media'
import { cacheFile } from './files'
import { WeChat } from './wechatPlugin'

export function createNativeShare(download: (url: string) => Promise<Blob>): ShareService {
  return {
    async shareImage({ imageUrl, scene }) {
      try {
        if (Capacitor.isPluginAvailable('WeChat')) {
          const result = await WeChat.shareImage({ imageUrl, scene })
          return result && result.success === false ? 'fail' : 'success'
        }
        const uri = await cacheFile(await download(imageUrl), fileNameOf(imageUrl, 'share.jpg'))
        await Share.share({ files: [uri] })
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
        await Share.share({ title, text: title, url })
        return 'success'
      } catch (err) {
        console.warn('share failed', err)
        return 'fail'
      }
    },
  }
}
