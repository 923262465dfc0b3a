/*
 * Checks saving and sharing a picture through the fake platform, which records saved pictures,
 * toasts, dialogs and shares. Album behaviour is steered by two separate settings: the error a
 * save meets, and the permission reported when savePicture asks after a refusal. Changing them
 * between or during calls plays a user who grants access later.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installFakePlatform, type FakeOptions } from '@/platform/fake'
import { ALBUM_DENIED } from '@/platform/types'
import { savePicture, sharePicture } from './shareSheet'

const URL = 'http://127.0.0.1/uploads/invite/1-abc.png'

/**
 * Dialogs are confirmed unless a test overrides the answer.
 */
function setup(options: FakeOptions = {}) {
  return installFakePlatform({ modalAnswer: true, ...options })
}

describe('保存图片', () => {
  it('saves the picture and says so, each tap anew', async () => {
    const fake = setup()
    await savePicture(URL)
    await savePicture(URL)
    expect(fake.saved).toEqual([URL, URL])
    expect(fake.toasts).toEqual([
      { title: '保存成功', icon: 'none', duration: 2000 },
      { title: '保存成功', icon: 'none', duration: 2000 },
    ])
  })

  it('a refused album that is granted by now saves again', async () => {
    const fake = setup({ albumError: ALBUM_DENIED })
    fake.album.permission = 'granted'
    // the second try succeeds: the refusal was the system's first answer
    const save = savePicture(URL)
    // savePicture has already called saveImageToAlbum by the time it returns its promise, so the
    // error is cleared between that first call and the retry after the granted permission.
    fake.album.error = undefined
    await save
    expect(fake.saved).toEqual([URL])
    expect(fake.modals).toHaveLength(0)
  })

  it('a still refused album asks each time, and the confirm opens the app settings', async () => {
    const fake = setup({ albumError: ALBUM_DENIED, albumPermission: 'denied' })
    await savePicture(URL)
    await savePicture(URL)
    expect(fake.modals.map((m) => [m.options.title, m.options.content, m.options.confirmText, m.options.showCancel])).toEqual([
      ['保存图片', '保存图片需要您授权', '确定', true],
      ['保存图片', '保存图片需要您授权', '确定', true],
    ])
    expect(fake.album.settingsOpened).toBe(2)
    expect(fake.saved).toEqual([])
    // granted in the settings, then tapped again
    fake.album.error = undefined
    // The fake still reports the permission as denied, but savePicture asks for it only after a
    // refused save, so this tap succeeds without a dialog.
    await savePicture(URL)
    expect(fake.saved).toEqual([URL])
  })

  it('a cancelled dialog opens nothing', async () => {
    const fake = setup({ albumError: ALBUM_DENIED, albumPermission: 'denied', modalAnswer: false })
    await savePicture(URL)
    expect(fake.album.settingsOpened).toBe(0)
  })

  it('any other failure shows nothing, and is logged', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const fake = setup({ albumError: 'download failed' })
    // The message differs from ALBUM_DENIED, so the permission is not asked and no dialog opens.
    await savePicture('')
    expect(fake.toasts).toEqual([])
    expect(fake.modals).toEqual([])
    expect(warn.mock.calls).toEqual([['picture not saved', new Error('download failed')]])
  })
})

describe('微信分享', () => {
  it.each([
    ['success', '分享成功.'],
    ['fail', '分享失败.'],
    // a browser without a share sheet only downloads the picture: not a share
    ['downloaded', '图片已下载，请打开微信发送给好友'],
  ] as const)('reports %s as %s', async (shareResult, text) => {
    const fake = setup({ shareResult })
    await sharePicture(URL)
    await flushPromises()
    // The attempt is recorded whatever its outcome.
    expect(fake.shares).toEqual([{ imageUrl: URL, scene: 'WXSceneSession' }])
    expect(fake.toasts.map((t) => t.title)).toEqual([text])
  })
})
