/** Image share on a phone: the WeChat plugin when the build carries it, else the system share sheet. */
import { Capacitor, registerPlugin } from '@capacitor/core'
import { Filesystem, type FilesystemPlugin } from '@capacitor/filesystem'
import { Share, type SharePlugin } from '@capacitor/share'
import type { ShareService } from '../types'
import { fileNameOf } from '../web/media'
import { cacheFile } from './files'

/** What a native WeChat plugin registered as "WeChat" answers (the SDK needs the operator's WeChat app id). */
export interface WeChatPlugin {
  shareImage(options: { imageUrl: string; scene: 'WXSceneSession' | 'WXSceneTimeline' }): Promise<{ success?: boolean } | void>
}

export interface SharePlugins {
  WeChat: WeChatPlugin
  Share: Pick<SharePlugin, 'share'>
  Filesystem: Pick<FilesystemPlugin, 'writeFile'>
  /** whether the native project carries the plugin of that name */
  available(name: string): boolean
}

const realPlugins = (): SharePlugins => ({
  WeChat: registerPlugin<WeChatPlugin>('WeChat'),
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
      // the app has no system share menu; screens offer their own share buttons
    },
  }
}
