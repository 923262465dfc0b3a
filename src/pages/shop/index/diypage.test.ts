/*
 * Mounts the decorated page screen on the fake platform with a canned reply to the page request,
 * then checks what it renders, requests and opens. Tests go through `open`, which wraps a list of
 * blocks in a successful envelope, or through `mountWith` when the reply itself is a refusal or a
 * failure. Both leave the screen in the shared `mounted`, from which `view` and `pageRequests`
 * read, so one of them must be awaited first. The screen is unmounted after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Envelope } from '#types/envelope'
import { mountScreen, type MountedScreen } from '@/platform/fake/mountScreen'
import { installFakePlatform, networkError, type FakeOptions } from '@/platform/fake'
import { KEYS } from '@/common/keys'
import { PAGE_PATH } from './diypageScreen'

let mounted: MountedScreen | null = null
afterEach(() => {
  mounted?.wrapper.unmount()
  mounted = null
})

const ok = (data: unknown): Envelope => ({ code: 1, msg: '', data })

/**
 * The reply is registered before the screen mounts, so a request made during mounting already
 * finds it. The flush afterwards lets that reply reach the page, and callers can look at the
 * rendered blocks at once.
 */
async function mountWith(query: Record<string, string>, reply: unknown, fakeOptions: FakeOptions = {}) {
  const fake = installFakePlatform(fakeOptions)
  fake.reply(PAGE_PATH, reply)
  mounted = await mountScreen('pages/shop/index/diypage', query, { fake })
  await flushPromises()
  return mounted
}

/**
 * Here `page` occurs twice: the outer one is the record the screen reads from the envelope, the
 * inner one holds page-wide settings such as the background, beside `items` with the blocks.
 */
const open = (query: Record<string, string>, items: unknown[] = [], fakeOptions: FakeOptions = {}) =>
  mountWith(query, ok({ page: { title: '活动页', page: { background: '#123456' }, items } }), fakeOptions)

const view = (): VueWrapper => mounted!.wrapper
const pageRequests = () => mounted!.fake.requests.filter((r) => r.path === PAGE_PATH)

const video = (n: number) => ({ id: 'video', style: { ratio: 0 }, params: { poster: `p${n}.png`, videourl: `v${n}.mp4` } })
const carousel = { id: 'videos', style: { ratio: 1 }, data: [{ poster: 'c0.png', videourl: 'c0.mp4' }, { poster: 'c1.png', videourl: 'c1.mp4' }] }

describe('the page number', () => {
  // parseInt skips leading blanks and stops at the first character that is no digit, so "12abc"
  // gives 12 and " 7" gives 7.
  it.each([
    ['12', 12],
    ['12abc', 12],
    [' 7', 7],
  ])('%j asks for page %i', async (pageid, expected) => {
    await open({ pageid })
    expect(pageRequests().map((r) => r.params)).toEqual([{ pageid: expected }])
  })

  // "abc", "" and a query without the key yield no number; "0" and "-3" parse but fall below 1.
  // Either way parsePageId returns null and load stops before the request.
  it.each([['abc'], ['0'], ['-3'], [''], [undefined]])('%j says "传值错误." and asks for nothing', async (pageid) => {
    const { fake, navigator } = await open(pageid === undefined ? {} : { pageid })
    expect(fake.modals.map((m) => m.options)).toEqual([{ title: '提示', content: '传值错误.', showCancel: false }])
    expect(pageRequests()).toHaveLength(0)
    fake.openModals()[0].answer(true)
    await flushPromises()
    expect(navigator.top?.route).not.toBe('pages/shop/index/diypage')
  })
})

describe('rendering the page', () => {
  it('takes the title and background and renders the known blocks in order, nothing for an unknown one', async () => {
    const { entry } = await open({ pageid: '1' }, [
      { id: 'title', params: { title: '第一块' } },
      { id: 'countdown', params: { title: '不认识' } },
      { id: 'copyright', params: { content: '版权所有' } },
    ])
    expect(entry.bar.title).toBe('活动页')
    expect(view().find('.diypage').attributes('style')).toContain('background: #123456')
    const items = view().findAll('.diy-page__item')
    // Picks each block's own class: `diy-page__item` also starts with `diy-`, so names with the
    // `diy-page` prefix are left out. The exact list shows both the order and that the unknown
    // block drew no item.
    expect(items.map((i) => i.classes().find((c) => c.startsWith('diy-') && !c.startsWith('diy-page')))).toEqual(['diy-title', 'diy-copyright'])
    expect(view().text()).not.toContain('不认识')
  })

  it('shows nothing while the page is on its way, and stays blank when it is refused', async () => {
    await mountWith({ pageid: '3' }, { code: 0, msg: '页面不存在', data: {} })
    expect(view().find('.diypage').exists()).toBe(false)
    // One toast exactly: a second entry would mean the screen repeated a refusal the client had
    // already shown.
    expect(mounted!.fake.toasts.map((t) => t.title)).toEqual(['页面不存在'])
  })

  it('names a lost reply instead of staying blank without a word', async () => {
    await mountWith({ pageid: '3' }, networkError())
    expect(view().find('.diypage').exists()).toBe(false)
    expect(mounted!.fake.toasts.map((t) => t.title)).toEqual(['网络连接失败，请稍后再试'])
  })

  it('puts the 40-pixel spacer before a fixed search only; a search box leads to the job list', async () => {
    const { navigator } = await open({ pageid: '1' }, [{ id: 'search' }, { id: 'fixedsearch' }])
    expect(view().findAll('.diy-page__spacer')).toHaveLength(1)
    // the room is kept before the sticky block, under the search: it never stays pinned with it
    const spacer = view().find('.diy-page__spacer')
    expect(spacer.attributes('style')).toContain('height: 40px')
    expect(spacer.element.nextElementSibling?.classList.contains('diy-fixedsearch')).toBe(true)
    expect(view().find('.diy-fixedsearch .diy-page__spacer').exists()).toBe(false)
    // The negative margin pulls the block up by the spacer's 40 pixels, so the two cancel out and
    // the block begins where the spacer does.
    expect(view().find('.diy-fixedsearch').attributes('style')).toContain('margin-top: -40px')
    await view().find('.tpl-search__box').trigger('click')
    expect(navigator.top?.route).toBe('pages/info/listgz')
  })

  it('passes rich text through the sanitiser', async () => {
    await open({ pageid: '1' }, [{ id: 'richtext', params: { content: '<p onclick="x()">说明<script>alert(1)</script><a href="javascript:alert(2)">规则</a></p>' } }])
    const block = view().find('.tpl-richtext').element
    expect(block.textContent).toContain('说明')
    // The text must survive while the handler, the script element and the script address are gone;
    // an anchor without its href would still pass.
    expect(block.querySelector('script, [onclick], a[href^="javascript"]')).toBeNull()
  })
})

describe('the banner', () => {
  const banner = { id: 'banner', style: { height: 300, paddingtop: 0, showtitle: 1, interval: 3 }, data: [{ imgurl: 'a.png', title: '一', linkurl: '/pages/info/listgz' }, { imgurl: 'b.png', title: '二', linkurl: 'javascript:alert(1)' }] }

  // With the mark set, 300 - 180 = 120 stands; 180 - 180 = 0 is lifted to 100; for 60 the floor is
  // min(60, 100) = 60, which beats -120. Without the mark the setting is used as it is.
  it.each([
    [0, 300, '300px'],
    [1, 300, '120px'],
    [0, 180, '180px'],
    // the reduction stops at a readable height, and never makes a low banner taller
    [1, 180, '100px'],
    [1, 60, '60px'],
  ])('with is_model %i a banner set to %i is %s high', async (isModel, setting, height) => {
    // the fake window is 375 pixels wide, so a length in device pixels comes back as itself
    await open({ pageid: '1' }, [{ ...banner, style: { ...banner.style, height: setting } }], { storage: { [KEYS.isModel]: isModel } })
    expect(view().find('.tpl-banner__swipe').attributes('style')).toContain(`height: ${height}`)
  })

  it('shows titles when asked and opens a slide link by the navigation rule, refusing a script address', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { navigator } = await open({ pageid: '1' }, [banner])
    expect(view().findAll('.tpl-banner__title').map((t) => t.text())).toEqual(['一', '二'])
    await view().findAll('.tpl-banner__card')[1].trigger('click')
    // The refused slide is tapped first, while the stack holds just this screen, so a length of 1
    // shows that nothing was opened.
    expect(navigator.pages()).toHaveLength(1)
    await view().findAll('.tpl-banner__card')[0].trigger('click')
    expect(navigator.top?.route).toBe('pages/info/listgz')
  })
})

describe('the playing mark', () => {
  // A block holds a `video` element only while it plays and shows its cover otherwise, so the list
  // of sources tells which videos are playing.
  const players = () => view().findAll('video').map((v) => v.attributes('src'))

  it('lets one video play at a time, across single videos and the carousel', async () => {
    await open({ pageid: '1' }, [video(1), carousel, video(2)])
    expect(players()).toEqual([])
    await view().findAll('.tpl-video .tpl-video__play')[0].trigger('click')
    expect(players()).toEqual(['/v1.mp4'])
    await view().find('.tpl-videos .tpl-video__play').trigger('click')
    expect(players()).toEqual(['/c0.mp4'])
    // Both single videos are back on their covers, so index 1 below is the second one's play
    // button.
    expect(view().findAll('.tpl-video .tpl-video__poster')).toHaveLength(2)
    await view().findAll('.tpl-video .tpl-video__play')[1].trigger('click')
    expect(players()).toEqual(['/v2.mp4'])
  })

  it('returns an ended video to its cover, from which it starts again at once', async () => {
    await open({ pageid: '1' }, [video(1)])
    await view().find('.tpl-video__play').trigger('click')
    await view().find('video').trigger('ended')
    expect(players()).toEqual([])
    await view().find('.tpl-video__play').trigger('click')
    expect(players()).toEqual(['/v1.mp4'])
  })

  it('toggles the sound of the playing video', async () => {
    await open({ pageid: '1' }, [video(1)])
    await view().find('.tpl-video__play').trigger('click')
    const sound = () => view().find('.tpl-video__sound')
    expect(sound().find('img').attributes('src')).toContain('video_icon/voice.png')
    await sound().trigger('click')
    expect(sound().find('img').attributes('src')).toContain('video_icon/mute.png')
    // The element's own property is checked as well, because the icon could change without the
    // sound.
    expect((view().find('video').element as HTMLVideoElement).muted).toBe(true)
    await sound().trigger('click')
    expect(sound().find('img').attributes('src')).toContain('video_icon/voice.png')
  })

  // Muting must not outlast the playback: a flag left set at the end would start the next one
  // silent. Single and carousel blocks are run separately.
  it.each([
    ['a single video', [video(1)], '.tpl-video'],
    ['a carousel video', [carousel], '.tpl-videos'],
  ])('starts %s with sound on again after it was muted and ended', async (_case, items, block) => {
    await open({ pageid: '1' }, items)
    await view().find(`${block} .tpl-video__play`).trigger('click')
    await view().find('.tpl-video__sound').trigger('click')
    await view().find('video').trigger('ended')
    await view().find(`${block} .tpl-video__play`).trigger('click')
    expect((view().find('video').element as HTMLVideoElement).muted).toBe(false)
    expect(view().find('.tpl-video__sound img').attributes('src')).toContain('video_icon/voice.png')
  })

  // With two slides each step flips between them: right from c0 to c1, right again wraps to c0,
  // and left from c0 wraps to c1, so both ends are crossed.
  it('stops a carousel video on a switch and moves round from the last to the first', async () => {
    await open({ pageid: '1' }, [carousel])
    await view().find('.tpl-video__play').trigger('click')
    await view().find('.tpl-video__switch.is-right').trigger('click')
    expect(players()).toEqual([])
    expect(view().find('.tpl-video__poster').attributes('src')).toBe('/c1.png')
    await view().find('.tpl-video__switch.is-right').trigger('click')
    expect(view().find('.tpl-video__poster').attributes('src')).toBe('/c0.png')
    await view().find('.tpl-video__switch.is-left').trigger('click')
    expect(view().find('.tpl-video__poster').attributes('src')).toBe('/c1.png')
  })
})

describe('the notice ticker', () => {
  it('shows every entry and opens its link', async () => {
    // The second entry has no link, yet it must still be listed.
    const { navigator } = await open({ pageid: '1' }, [{ id: 'notice', params: { speed: 2 }, data: [{ title: '公告一', linkurl: '/pages/info/listgr' }, { title: '公告二' }] }])
    expect(view().findAll('.tpl-notice__item').map((i) => i.text())).toEqual(['公告一', '公告二'])
    await view().findAll('.tpl-notice__link')[0].trigger('click')
    expect(navigator.top?.route).toBe('pages/info/listgr')
  })
})
