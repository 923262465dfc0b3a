/*
 * Drives createNativeShare with recorded plugin fakes, for pictures and for links, and checks the
 * result, the calls and the logged error. A picture goes to WeChat when that plugin is available;
 * otherwise it is written to a file and handed to the system share sheet. Each failure must
 * resolve to "fail" instead of rejecting, so callers get a plain result.
 */
import { describe, expect, it, vi } from 'vitest'
import { recordedPlugins } from '../fake/plugins'
import { createNativeShare, type SharePlugins } from './share'

const IMAGE = 'https://api.corvane.cn/uploads/share/invite.png'

interface Setup {
  wechat?: boolean
  wechatReply?: () => unknown
  shareSheet?: () => unknown
  download?: () => Promise<Blob>
}

function setup(s: Setup = {}) {
  const rec = recordedPlugins()
  const plugins: SharePlugins = {
    WeChat: rec.plugin('WeChat', { shareImage: async () => (s.wechatReply ? s.wechatReply() : { success: true }) as never }),
    Share: rec.plugin('Share', { share: async () => (s.shareSheet ? s.shareSheet() : {}) as never }),
    Filesystem: rec.plugin('Filesystem', { writeFile: async () => ({ uri: 'file:///cache/share/invite.png' }) }),
    // WeChat is off unless a row turns it on, so an empty setup takes the share sheet route, as
    // the link rows do.
    available: (name) => name === 'WeChat' && !!s.wechat,
  }
  // The download is a plain function and not a recorded plugin, so it does not show up in
  // rec.names().
  const share = createNativeShare(s.download ?? (async () => new Blob(['png'])), plugins)
  return { share, rec }
}

describe('sharing a picture', () => {
  // the last column: the error the failure is logged with, if one was thrown
  it.each<[string, Setup, 'success' | 'fail', string[], string | null]>([
    ['through WeChat', { wechat: true }, 'success', ['WeChat.shareImage'], null],
    ['WeChat reports a failure', { wechat: true, wechatReply: () => ({ success: false }) }, 'fail', ['WeChat.shareImage'], null],
    ['WeChat not installed or refused', { wechat: true, wechatReply: () => Promise.reject(new Error('WeChat not installed')) }, 'fail', ['WeChat.shareImage'], 'WeChat not installed'],
    ['without the WeChat plugin: the system share sheet', {}, 'success', ['Filesystem.writeFile', 'Share.share'], null],
    ['the share sheet closed', { shareSheet: () => Promise.reject(new Error('Share canceled')) }, 'fail', ['Filesystem.writeFile', 'Share.share'], 'Share canceled'],
    ['the picture does not download', { download: () => Promise.reject(new Error('offline')) }, 'fail', [], 'offline'],
  ])('%s', async (_what, s, result, calls, logged) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { share, rec } = setup(s)
    expect(await share.shareImage({ imageUrl: IMAGE, scene: 'WXSceneSession' })).toBe(result)
    // Order counts: the file must be written before the sheet opens. After a WeChat failure the
    // list holds that one call, so the share sheet is not tried as a second route, and a failed
    // download leaves it empty because nothing was written.
    expect(rec.names()).toEqual(calls)
    if (calls.includes('WeChat.shareImage')) expect(rec.argsOf('WeChat.shareImage')).toEqual([[{ imageUrl: IMAGE, scene: 'WXSceneSession' }]])
    // The sheet gets the address that the writeFile fake returned, not the picture's web address.
    if (calls.includes('Share.share')) expect(rec.argsOf('Share.share')).toEqual([[{ files: ['file:///cache/share/invite.png'] }]])
    // A reply of success: false ends in "fail" without a warning; a rejection logs its error once.
    expect(warn.mock.calls).toEqual(logged ? [['share failed', new Error(logged)]] : [])
  })
})

describe('sharing a link', () => {
  it.each<[string, Setup, 'success' | 'fail', string | null]>([
    ['through the system share sheet', {}, 'success', null],
    ['the sheet closed', { shareSheet: () => Promise.reject(new Error('Share canceled')) }, 'fail', 'Share canceled'],
  ])('%s', async (_what, s, result, logged) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { share, rec } = setup(s)
    // The path must arrive whole, query included, since share_token travels in it; the title also
    // fills the text field.
    expect(await share.shareLink({ title: '美团外卖骑手 日结', path: '/pages/info/infogz?goods_id=3&share_token=t' })).toBe(result)
    // the test build's baseUrl is relative: the address stays the screen's own
    expect(rec.argsOf('Share.share')).toEqual([[{ title: '美团外卖骑手 日结', text: '美团外卖骑手 日结', url: '/pages/info/infogz?goods_id=3&share_token=t' }]])
    expect(warn.mock.calls).toEqual(logged ? [['share failed', new Error(logged)]] : [])
  })
})
