/** What the share sheet's two buttons do: save the picture into the album, share it to a WeChat chat. */
import { albumPermission, openAppSettings, saveImageToAlbum } from '@/platform/media'
import { shareImageToWeChat } from '@/platform/share'
import { modal, toast } from '@/platform/ui'
import { ALBUM_DENIED } from '@/platform/types'

function deniedAlbum(err: unknown): boolean {
  return (err instanceof Error ? err.message : String(err)) === ALBUM_DENIED
}

async function saveOnce(url: string): Promise<void> {
  await saveImageToAlbum(url)
  toast({ title: '保存成功', icon: 'none', duration: 2000 })
}

/**
 * Downloads and saves the picture, every tap anew. A refused album asks the permission again: when
 * granted by now the picture is saved, otherwise a dialog offers the app's settings. Any other
 * failure, a failed download included, shows nothing.
 */
export async function savePicture(url: string): Promise<void> {
  try {
    await saveOnce(url)
    return
  } catch (err) {
    if (!deniedAlbum(err)) {
      console.warn('picture not saved', err)
      return
    }
  }
  const permission = await albumPermission().catch(() => 'denied' as const)
  if (permission === 'granted') {
    await saveOnce(url).catch((err: unknown) => console.warn('picture not saved', err))
    return
  }
  const confirmed = await modal({ title: '保存图片', content: '保存图片需要您授权', showCancel: true, confirmText: '确定' })
  if (confirmed) await openAppSettings().catch((err: unknown) => console.warn('settings not opened', err))
}

/** Shares the picture to a WeChat chat and says how it went. */
export async function sharePicture(url: string): Promise<void> {
  const result = await shareImageToWeChat(url).catch(() => 'fail' as const)
  toast(result === 'success' ? '分享成功.' : '分享失败.')
}
