/** Pictures on a phone: the camera plugin's camera and album, canvas cropping, the photo album. */
import { Camera, CameraResultType, CameraSource, type CameraPlugin } from '@capacitor/camera'
import { Filesystem, type FilesystemPlugin } from '@capacitor/filesystem'
import { Media, type MediaPlugin } from '@capacitor-community/media'
import { AndroidSettings, IOSSettings, NativeSettings, type NativeSettingsPlugin } from 'capacitor-native-settings'
import { ALBUM_DENIED, type ActionSheetOptions, type AlbumPermission, type MediaService, type ModalOptions, type PickedImage } from '../types'
import { blobToDataUrl, fileNameOf, finishChoice } from '../web/media'
import { cacheFile } from './files'
import { askPermission, CAMERA_SETTINGS, REASONS } from './permissions'

export { ALBUM_DENIED }

/** The album the app's pictures go into on Android. */
export const ALBUM_NAME = 'Corvane'

export const SOURCE_SHEET = { items: ['拍照', '从相册选择'], cancelText: '取消' }

export interface MediaPlugins {
  Camera: Pick<CameraPlugin, 'getPhoto' | 'checkPermissions' | 'requestPermissions'>
  Filesystem: Pick<FilesystemPlugin, 'writeFile' | 'checkPermissions'>
  Media: Pick<MediaPlugin, 'getAlbums' | 'createAlbum' | 'savePhoto'>
  NativeSettings: Pick<NativeSettingsPlugin, 'open'>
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
}

const realPlugins: MediaPlugins = { Camera, Filesystem, Media, NativeSettings }

const text = (err: unknown) => (err instanceof Error ? err.message : String(err))

function albumState(state: string | undefined): AlbumPermission {
  if (state === 'granted' || state === 'limited') return 'granted'
  return state === 'denied' ? 'denied' : 'prompt'
}

export function createNativeMedia(ctx: MediaContext, plugins: MediaPlugins = realPlugins): MediaService {
  const { Camera, Filesystem, Media, NativeSettings } = plugins

  const openAppSettings = async () => {
    await NativeSettings.open({ optionAndroid: AndroidSettings.ApplicationDetails, optionIOS: IOSSettings.App })
  }

  async function albumId(): Promise<string | undefined> {
    // iOS saves into the camera roll; Android needs an album folder of the app's own
    if (ctx.os === 'ios') return undefined
    const find = async () => (await Media.getAlbums()).albums.find((a) => a.name === ALBUM_NAME)?.identifier
    const found = await find()
    if (found) return found
    await Media.createAlbum({ name: ALBUM_NAME })
    return find()
  }

  async function pickImage(source: 'album' | 'camera'): Promise<PickedImage | null> {
    // the album goes through the system picker, which needs no permission; the camera does. A
    // refusal picks nothing and leaves the screen as it was; one refused for good says where to allow it
    if (source === 'camera') {
      const outcome = await askPermission(
        { check: async () => (await Camera.checkPermissions()).camera, request: async () => (await Camera.requestPermissions({ permissions: ['camera'] })).camera },
        REASONS.camera,
        ctx.explain,
      )
      if (outcome === 'denied' && (await ctx.modal(CAMERA_SETTINGS))) await openAppSettings().catch((err: unknown) => console.warn('settings not opened', err))
      if (outcome !== 'granted') return null
    }
    let photo
    try {
      photo = await Camera.getPhoto({
        resultType: CameraResultType.Uri,
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        quality: 90,
        correctOrientation: true,
      })
    } catch (err) {
      if (/cancel/i.test(text(err))) return null
      throw err
    }
    if (!photo.webPath) return null
    return { file: await ctx.readLocal(photo.webPath), name: `image.${photo.format || 'jpeg'}` }
  }

  return {
    pickImage,
    async chooseImage(options) {
      const choice = await ctx.actionSheet(SOURCE_SHEET)
      if (choice === null) return null
      const picked = await pickImage(choice === 0 ? 'camera' : 'album')
      return picked && finishChoice(picked.file, picked.name, options?.crop)
    },
    async albumPermission() {
      // iOS: the photo library's state; Android: storage, which only Android 9 and older ask for
      if (ctx.os === 'ios') return albumState((await Camera.checkPermissions()).photos)
      return albumState((await Filesystem.checkPermissions()).publicStorage)
    },
    openAppSettings,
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
