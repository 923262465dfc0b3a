/** Pictures on a phone: the camera plugin's camera and album, canvas cropping, the photo album. */
import { Camera, CameraResultType, CameraSource, type CameraPlugin } from '@capacitor/camera'
import { Filesystem, type FilesystemPlugin } from '@capacitor/filesystem'
import { Media, type MediaPlugin } from '@capacitor-community/media'
import type { ActionSheetOptions, MediaService, ModalOptions } from '../types'
import { blobToDataUrl, fileNameOf, finishChoice } from '../web/media'
import { cacheFile } from './files'
import { askPermission, CAMERA_SETTINGS, REASONS } from './permissions'

/** The error text with which saving fails when the user refused the album (the share sheet shows the settings dialog on it). */
export const ALBUM_DENIED = 'saveImageToPhotosAlbum:fail auth deny'

/** The album the app's pictures go into on Android. */
export const ALBUM_NAME = 'Corvane'

export const SOURCE_SHEET = { items: ['拍照', '从相册选择'], cancelText: '取消' }

export interface MediaPlugins {
  Camera: Pick<CameraPlugin, 'getPhoto' | 'checkPermissions' | 'requestPermissions'>
  Filesystem: Pick<FilesystemPlugin, 'writeFile'>
  Media: Pick<MediaPlugin, 'getAlbums' | 'createAlbum' | 'savePhoto'>
}

export interface MediaContext {
  os: string
  download(url: string): Promise<Blob>
  /** reads a local file address as a Blob */
  readLocal(path: string): Promise<Blob>
  actionSheet(options: ActionSheetOptions): Promise<number | null>
  /** the reason dialog before a system permission dialog (Android); null asks nothing */
  explain: ((options: ModalOptions) => Promise<boolean>) | null
  modal(options: ModalOptions): Promise<boolean>
  openAppSettings(): void
}

const realPlugins: MediaPlugins = { Camera, Filesystem, Media }

const text = (err: unknown) => (err instanceof Error ? err.message : String(err))

export function createNativeMedia(ctx: MediaContext, plugins: MediaPlugins = realPlugins): MediaService {
  const { Camera, Filesystem, Media } = plugins

  async function albumId(): Promise<string | undefined> {
    // iOS saves into the camera roll; Android needs an album folder of the app's own
    if (ctx.os === 'ios') return undefined
    const find = async () => (await Media.getAlbums()).albums.find((a) => a.name === ALBUM_NAME)?.identifier
    const found = await find()
    if (found) return found
    await Media.createAlbum({ name: ALBUM_NAME })
    return find()
  }

  return {
    async chooseImage(options) {
      const choice = await ctx.actionSheet(SOURCE_SHEET)
      if (choice === null) return null
      const source = choice === 0 ? CameraSource.Camera : CameraSource.Photos
      // the album goes through the system picker, which needs no permission; the camera does
      // a refusal picks nothing and leaves the screen as it was; one refused for good says where to allow it
      if (source === CameraSource.Camera) {
        const outcome = await askPermission(
          { check: async () => (await Camera.checkPermissions()).camera, request: async () => (await Camera.requestPermissions({ permissions: ['camera'] })).camera },
          REASONS.camera,
          ctx.explain,
        )
        if (outcome === 'denied' && (await ctx.modal(CAMERA_SETTINGS))) ctx.openAppSettings()
        if (outcome !== 'granted') return null
      }
      let webPath: string | undefined
      let format = 'jpeg'
      try {
        const photo = await Camera.getPhoto({ resultType: CameraResultType.Uri, source, quality: 90, correctOrientation: true })
        webPath = photo.webPath
        format = photo.format || format
      } catch (err) {
        if (/cancel/i.test(text(err))) return null
        throw err
      }
      if (!webPath) return null
      return finishChoice(await ctx.readLocal(webPath), `image.${format}`, options?.crop)
    },
    async saveImageToAlbum(url) {
      const blob = await ctx.download(url)
      const path = await cacheFile(Filesystem, blob, fileNameOf(url))
      try {
        await Media.savePhoto({ path, albumIdentifier: await albumId() })
      } catch (err) {
        if (/denied|permission|access|authoriz/i.test(text(err))) throw new Error(ALBUM_DENIED)
        throw err
      }
    },
    async readFileAsDataUrl(file) {
      if (typeof file !== 'string') return blobToDataUrl(file)
      if (file.startsWith('data:')) return file
      return blobToDataUrl(/^https?:/i.test(file) ? await ctx.download(file) : await ctx.readLocal(file))
    },
  }
}
