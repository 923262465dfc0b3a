/*
 * Drives createNativeMedia over recorded plugin fakes and compares the order of plugin calls,
 * their arguments and the result. One setup function turns a row's few overrides into plugins and
 * a context; what a row leaves out falls back to granted permissions and calls that succeed. The
 * source sheet, the modal dialogs and the local reads are context callbacks, not plugins, so they
 * are kept in arrays beside the recorder. Each case builds its own setup, so these arrays start
 * empty.
 */
import { describe, expect, it } from 'vitest'
import { recordedPlugins } from '../fake/plugins'
import type { ModalOptions } from '../types'
import { CAMERA_SETTINGS, type PermissionState } from './permissions'
import { ALBUM_DENIED, ALBUM_NAME, createNativeMedia, SOURCE_SHEET, type MediaPlugins } from './media'

/**
 * These four bytes are the "/9j/4A==" that the data address and writeFile expectations below look
 * for; change one and the others must follow.
 */
const picture = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], { type: 'image/jpeg' })

/**
 * A row names just what differs from the defaults in setup. The plugin outcomes are functions
 * rather than values, so a row can hand over a rejected promise that comes into being when the
 * call is made.
 */
interface Setup {
  os?: 'android' | 'ios'
  /** the index chosen in the source sheet, null for cancel */
  source?: number | null
  /**
   * The state reported before any dialog; "prompt" leads on to requestPermissions, whose answer is
   * the next field.
   */
  camera?: PermissionState
  /** what the system dialog ends in */
  requested?: PermissionState
  /**
   * Has no effect with os "ios", where setup passes null for explain and no reason is shown.
   */
  reasonAnswer?: boolean
  getPhoto?: () => unknown
  /**
   * Successive answers of getAlbums, one inner list per call; the last list repeats.
   */
  albums?: Array<Array<{ identifier: string; name: string }>>
  savePhoto?: () => unknown
  download?: () => Promise<Blob>
  /** the answer to the dialog that leads to the system settings */
  settingsAnswer?: boolean
  /**
   * Read by albumPermission on iOS; on Android it looks at the storage field instead.
   */
  photos?: PermissionState
  storage?: 'granted' | 'denied' | 'prompt'
}

function setup(s: Setup = {}) {
  const rec = recordedPlugins()
  // A copy, because getAlbums shifts lists off it and the row's own array must stay intact.
  const albums = [...(s.albums ?? [[{ identifier: '/Pictures/Corvane', name: ALBUM_NAME }]])]
  const sheets: unknown[] = []
  const read: string[] = []
  const dialogs: ModalOptions[] = []
  const plugins: MediaPlugins = {
    Camera: rec.plugin('Camera', {
      checkPermissions: async () => ({ camera: s.camera ?? 'granted', photos: s.photos ?? 'granted' }),
      requestPermissions: async () => ({ camera: s.requested ?? 'granted', photos: 'granted' }),
      getPhoto: async () => (s.getPhoto ? s.getPhoto() : { webPath: 'https://localhost/_capacitor_file_/tmp/photo.jpeg', format: 'jpeg', saved: false }) as never,
    }),
    Filesystem: rec.plugin('Filesystem', {
      writeFile: async () => ({ uri: 'file:///cache/share/1-poster.png' }),
      checkPermissions: async () => ({ publicStorage: s.storage ?? 'granted' }),
    }),
    NativeSettings: rec.plugin('NativeSettings', { open: async () => ({ status: true }) }),
    Media: rec.plugin('Media', {
      // The answer depends on how often it is asked, not on createAlbum: with two lists the first
      // call gets the first and later calls the second. One list is always left, so the lookup
      // never runs dry.
      getAlbums: async () => ({ albums: albums.length > 1 ? albums.shift()! : albums[0] }),
      savePhoto: async () => (s.savePhoto ? s.savePhoto() : { filePath: 'x' }) as never,
    }),
  }
  const media = createNativeMedia(
    {
      os: s.os ?? 'android',
      download: s.download ?? (async () => picture),
      readLocal: async (path) => {
        read.push(path)
        return picture
      },
      actionSheet: async (o) => {
        sheets.push(o)
        // Null has to stay null, since it means cancel; a plain ?? 1 would turn a cancelled sheet
        // into the album choice.
        return s.source === undefined ? 1 : s.source
      },
      explain: s.os === 'ios' ? null : async () => s.reasonAnswer ?? true,
      modal: async (o) => {
        dialogs.push(o)
        // False closes the settings dialog, so a row must ask for the trip to the system settings.
        return s.settingsAnswer ?? false
      },
    },
    plugins,
  )
  return { media, rec, sheets, read, dialogs, settings: () => rec.argsOf('NativeSettings.open').length }
}

describe('choosing a picture', () => {
  // The columns after the setup are the exact plugin calls in order and the source handed to
  // getPhoto. The album row shows that no permission call comes before the picker.
  it.each<[string, Setup, string[], string | undefined]>([
    ['from the album: the system picker, no permission', { source: 1 }, ['Camera.getPhoto'], 'PHOTOS'],
    ['with the camera, allowed', { source: 0 }, ['Camera.checkPermissions', 'Camera.getPhoto'], 'CAMERA'],
    ['with the camera, asked first', { source: 0, camera: 'prompt' }, ['Camera.checkPermissions', 'Camera.requestPermissions', 'Camera.getPhoto'], 'CAMERA'],
  ])('%s', async (_what, s, calls, source) => {
    const { media, rec, sheets, read } = setup(s)
    const chosen = await media.chooseImage()
    expect(sheets).toEqual([SOURCE_SHEET])
    expect(rec.names()).toEqual(calls)
    expect(rec.argsOf('Camera.getPhoto')[0][0]).toMatchObject({ source, resultType: 'uri' })
    // The picker yields only an address; the picture itself is fetched by passing webPath to
    // readLocal.
    expect(read).toEqual(['https://localhost/_capacitor_file_/tmp/photo.jpeg'])
    expect(chosen).toMatchObject({ name: 'image.jpeg', dataUrl: 'data:image/jpeg;base64,/9j/4A==' })
  })

  // Three ways to end in null: index null from the sheet stops before any plugin, an error text
  // matching "cancel" is swallowed, and a photo without webPath is never read.
  it.each<[string, Setup, string[]]>([
    ['the source sheet cancelled', { source: null }, []],
    ['the picker closed', { getPhoto: () => Promise.reject(new Error('User cancelled photos app')) }, ['Camera.getPhoto']],
    ['the picker handed back nothing', { getPhoto: () => ({ format: 'jpeg' }) }, ['Camera.getPhoto']],
  ])('%s: nothing chosen', async (_what, s, calls) => {
    const { media, rec } = setup(s)
    expect(await media.chooseImage()).toBeNull()
    expect(rec.names()).toEqual(calls)
  })

  // The last two columns are whether the settings dialog appears and how often the settings open.
  // That dialog follows the outcome "denied" alone, so the second row also pins that a refusal
  // given just now is not reported as one for good.
  it.each<[string, Setup, boolean, number]>([
    ['the reason declined', { source: 0, camera: 'prompt', reasonAnswer: false }, false, 0],
    ['the system dialog refused', { source: 0, camera: 'prompt', requested: 'denied' }, false, 0],
    ['refused for good, the settings dialog closed', { source: 0, camera: 'denied' }, true, 0],
    ['refused for good, off to the settings', { source: 0, camera: 'denied', settingsAnswer: true }, true, 1],
  ])('%s: nothing chosen and the camera stays shut', async (_what, s, settingsDialog, settingsOpened) => {
    const t = setup(s)
    expect(await t.media.chooseImage()).toBeNull()
    expect(t.rec.names()).not.toContain('Camera.getPhoto')
    expect(t.dialogs).toEqual(settingsDialog ? [CAMERA_SETTINGS] : [])
    expect(t.settings()).toBe(settingsOpened)
  })

  // This message does not contain "cancel", so pickImage rethrows it instead of treating it as a
  // closed picker.
  it('fails as the picker failed', async () => {
    const { media } = setup({ getPhoto: () => Promise.reject(new Error('No camera available')) })
    await expect(media.chooseImage()).rejects.toThrow('No camera available')
  })
})

describe('picking for the cropping screen', () => {
  // pickImage is told its source, so the sheet must stay unused; the expected sheets array is
  // empty.
  it.each<[string, 'album' | 'camera', Setup, string[]]>([
    ['from the album', 'album', {}, ['Camera.getPhoto']],
    ['with the camera', 'camera', {}, ['Camera.checkPermissions', 'Camera.getPhoto']],
  ])('%s: the picture, not yet cropped', async (_what, source, s, calls) => {
    const { media, rec, sheets } = setup(s)
    expect(await media.pickImage(source)).toEqual({ file: picture, name: 'image.jpeg' })
    expect(sheets).toEqual([])
    expect(rec.names()).toEqual(calls)
  })

  // Opening the settings does not resume the pick: the outcome is still "denied", so the result is
  // null and the user has to start again.
  it('picks nothing when the camera was refused for good, after offering the settings', async () => {
    const { media, rec, settings } = setup({ camera: 'denied', settingsAnswer: true })
    expect(await media.pickImage('camera')).toBeNull()
    expect(rec.names()).not.toContain('Camera.getPhoto')
    expect(settings()).toBe(1)
  })
})

describe('the album permission', () => {
  // "limited" folds into "granted" because saving still works with it, and a state that is neither
  // granted nor denied reads as "prompt".
  it.each<[string, Setup, string]>([
    ['iOS, granted', { os: 'ios', photos: 'granted' }, 'granted'],
    ['iOS, a limited library still takes pictures', { os: 'ios', photos: 'limited' }, 'granted'],
    ['iOS, refused', { os: 'ios', photos: 'denied' }, 'denied'],
    ['iOS, not asked yet', { os: 'ios', photos: 'prompt' }, 'prompt'],
    ['Android, storage refused (Android 9 and older)', { storage: 'denied' }, 'denied'],
    ['Android, nothing to ask', {}, 'granted'],
  ])('%s: %s', async (_what, s, state) => {
    expect(await setup(s).media.albumPermission()).toBe(state)
  })

  it("opens the app's page in the system settings", async () => {
    const { media, rec } = setup()
    await media.openAppSettings()
    expect(rec.argsOf('NativeSettings.open')).toEqual([[{ optionAndroid: 'application_details', optionIOS: 'app' }]])
  })
})

describe('saving to the album', () => {
  // The file is written to the cache before the album is looked up, because savePhoto takes a file
  // address. In the second row the first list lacks the app's album, so it is created and the list
  // fetched again to learn its identifier.
  it.each<[string, Setup, string[], unknown]>([
    ['Android, into the app album', {}, ['Filesystem.writeFile', 'Media.getAlbums', 'Media.savePhoto'], '/Pictures/Corvane'],
    [
      'Android, the app album made first',
      { albums: [[{ identifier: '/Pictures/Other', name: 'Other' }], [{ identifier: '/Pictures/Corvane', name: ALBUM_NAME }]] },
      ['Filesystem.writeFile', 'Media.getAlbums', 'Media.createAlbum', 'Media.getAlbums', 'Media.savePhoto'],
      '/Pictures/Corvane',
    ],
    ['iOS, into the camera roll', { os: 'ios' }, ['Filesystem.writeFile', 'Media.savePhoto'], undefined],
  ])('%s', async (_what, s, calls, album) => {
    const { media, rec } = setup(s)
    await media.saveImageToAlbum('https://api.corvane.cn/uploads/share/poster.png?v=2')
    expect(rec.names()).toEqual(calls)
    // The name is a timestamp plus the address's file name, so "poster.png?v=2" must end as
    // "poster.png" with the query gone.
    expect(rec.argsOf('Filesystem.writeFile')[0][0]).toMatchObject({ path: expect.stringMatching(/^share\/\d+-poster\.png$/), directory: 'CACHE', data: '/9j/4A==' })
    // The path is the uri writeFile answered with, not the relative path it was given. For iOS,
    // toEqual treats an undefined albumIdentifier like an absent one.
    expect(rec.argsOf('Media.savePhoto')).toEqual([[{ path: 'file:///cache/share/1-poster.png', albumIdentifier: album }]])
  })

  // A refusal is recognised by words in the error text: "denied" in the first two messages turns
  // them into ALBUM_DENIED, while "disk full" matches none and passes through unchanged.
  it.each<[string, Setup, string]>([
    ['the album refused', { os: 'ios', savePhoto: () => Promise.reject(new Error('Unable to access album: user denied access')) }, ALBUM_DENIED],
    ['Android storage refused', { savePhoto: () => Promise.reject(new Error('Unable to complete operation; user denied permission request.')) }, ALBUM_DENIED],
    ['another failure', { savePhoto: () => Promise.reject(new Error('disk full')) }, 'disk full'],
  ])('%s: fails with %j', async (_what, s, message) => {
    const { media } = setup(s)
    await expect(media.saveImageToAlbum('https://api.corvane.cn/a.png')).rejects.toThrow(message)
  })

  // The download comes first, so a failure there leaves neither a cache file nor an album behind.
  it('saves nothing when the picture does not download', async () => {
    const { media, rec } = setup({ download: () => Promise.reject(new Error('offline')) })
    await expect(media.saveImageToAlbum('https://api.corvane.cn/a.png')).rejects.toThrow('offline')
    expect(rec.calls).toEqual([])
  })
})

describe('reading a file as a data address', () => {
  // The last column lists the addresses passed to readLocal; a data address is returned without
  // being read.
  it.each([
    ['a data address as it is', 'data:image/png;base64,AAA=', 'data:image/png;base64,AAA=', []],
    ['a local file', 'file:///tmp/a.jpeg', 'data:image/jpeg;base64,/9j/4A==', ['file:///tmp/a.jpeg']],
  ])('%s', async (_what, file, dataUrl, read) => {
    const s = setup()
    expect(await s.media.readFileAsDataUrl(file)).toBe(dataUrl)
    expect(s.read).toEqual(read)
  })
})
