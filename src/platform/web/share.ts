/** Sharing in a browser: the system share sheet with the picture, else a download of it. */
import type { ShareService } from '../types'
import { downloadBlob, fileNameOf } from './media'

export function createWebShare(download: (url: string) => Promise<Blob>, copy: (text: string) => Promise<void>): ShareService {
  return {
    async shareImage({ imageUrl }) {
      let blob: Blob
      try {
        blob = await download(imageUrl)
      } catch (err) {
        console.warn('share: picture not downloaded', err)
        return 'fail'
      }
      const name = fileNameOf(imageUrl, 'share.jpg')
      const file = new File([blob], name, { type: blob.type || 'image/jpeg' })
      if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
        try {
          await navigator.share({ files: [file] })
          return 'success'
        } catch (err) {
          // the user closed the sheet, or the browser refused
          console.warn('share sheet closed', err)
          return 'fail'
        }
      }
      downloadBlob(blob, name)
      return 'success'
    },
    setShareMenu() {
      // a web page has no share menu of its own; the page bar offers the share action
    },
    async shareLink({ title, path }) {
      const url = new URL(path || '/', window.location.origin).href
      if (typeof navigator.share === 'function') {
        try {
          await navigator.share({ title, url })
          return 'success'
        } catch (err) {
          console.warn('share sheet closed', err)
          return 'fail'
        }
      }
      try {
        await copy(url)
        return 'copied'
      } catch (err) {
        console.warn('address not copied', err)
        return 'fail'
      }
    },
  }
}
