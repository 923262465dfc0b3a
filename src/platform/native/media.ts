/** Pictures on a phone: the camera plugin's picker, canvas cropping, the photo album. */
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { Share } from '@capacitor/share'
import { NativeSettings, AndroidSettings, IOSSettings } from 'capacitor-native-settings'
import { ALBUM_DENIED, type AlbumPermission, type MediaService } from '../types'
import { blobToDataUrl, fileNameOf, finishChoice } from '../web/media'
import { blobBase64, cacheFile, localFileBlob } from './files'

export { ALBUM_DENIED }

function albumState(state: string | undefined): AlbumPermission {
  if (state === 'granted' || state === 'limited') return 'granted'
  return state === 'denied' ? 'denied' : 'prompt'
}

function cancelled(err: unknown): boolean {
  const text = err instanceof Error ? err.message : String(err)
  return /cancel/i.test(text)
}

export function createNativeMedia(download: (url: string) => Promise<Blob>, os: string): MediaService {
  return {
    async pickImage(source) {
      try {
        const photo = await Camera.getPhoto({
          resultType: CameraResultType.Uri,
          source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
          quality: 90,
          correctOrientation: true,
        })
        if (!photo.webPath) return null
        return { file: await localFileBlob(photo.webPath), name: `image.${photo.format || 'jpeg'}` }
      } catch (err) {
        if (cancelled(err)) return null
        throw err
      }
    },
    async albumPermission() {
      if (os === 'ios') return albumState((await Camera.checkPermissions()).photos)
      return albumState((await Filesystem.checkPermissions()).publicStorage)
    },
    async openAppSettings() {
      await NativeSettings.open({ optionAndroid: AndroidSettings.ApplicationDetails, optionIOS: IOSSettings.App })
    },
    async chooseImage(options) {
      let webPath: string | undefined
      let format = 'jpeg'
      try {
        const photo = await Camera.getPhoto({ resultType: CameraResultType.Uri, source: CameraSource.Prompt, quality: 90, correctOrientation: true })
        webPath = photo.webPath
        format = photo.format || format
      } catch (err) {
        if (cancelled(err)) return null
        throw err
      }
      if (!webPath) return null
      const blob = await localFileBlob(webPath)
      return finishChoice(blob, `image.${format}`, options?.crop)
    },
    async saveImageToAlbum(url) {
      const blob = await download(url)
      const name = fileNameOf(url)
      if (os === 'ios') {
        // iOS keeps the album behind the share sheet's "save image"
        const uri = await cacheFile(blob, name)
        await Share.share({ files: [uri] })
        return
      }
      const permission = await Filesystem.requestPermissions()
      if (permission.publicStorage === 'denied') throw new Error(ALBUM_DENIED)
      await Filesystem.writeFile({
        path: `Pictures/Corvane/${Date.now()}-${name}`,
        data: await blobBase64(blob),
        directory: Directory.ExternalStorage,
        recursive: true,
      })
    },
    async readFileAsDataUrl(file) {
      if (typeof file !== 'string') return blobToDataUrl(file)
      if (file.startsWith('data:')) return file
      const blob = /^https?:/i.test(file) ? await download(file) : await localFileBlob(file)
      return blobToDataUrl(blob)
    },
  }
}
