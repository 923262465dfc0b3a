/*
 * Opens the invitation-code screen on a fake platform and checks what it requests, shows, previews
 * and saves. Each test hands `open` the reply to the picture request; `open` registers it first,
 * mounts the member centre and pushes the code screen on top, so a step back has a page to land
 * on. The tests then read what the fake platform and the navigator recorded.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { config } from '@/config'
import { fakeScreenClock, part, pushAndLoad, tap } from '@/components/account/testing'
import { installFakePlatform } from '@/platform/fake'
import { mountScreen, type MountedScreen } from '@/platform/fake/mountScreen'

let screen: MountedScreen
// The clock helper gets a function, because `screen` is still unassigned here and each test mounts
// its own.
fakeScreenClock(() => screen)

async function open(reply: unknown) {
  // The expiry lies an hour ahead, so the stored token counts as a running login.
  const fake = installFakePlatform({ storage: { authcode: 'tok', auth_time: Date.now() + 3600000, setting: { xcx_check_model: 0 } } })
  fake.reply('member/api.users/getShareImg', reply)
  screen = await mountScreen('pages/member/center/index', {}, { fake })
  await pushAndLoad(screen.navigator, '/pages/member/center/myCode')
  await flushPromises()
  return screen
}

/**
 * The reply carries a path without a host; the screen has to put the base address in front of it.
 */
const IMG = `${config.baseUrl}uploads/invite/7-abc.png`

describe('the invitation code', () => {
  it('asks for the picture of the home address, shows it full width on a dark bar and offers the share menu', async () => {
    const { fake, navigator } = await open({ code: 1, msg: '', data: { img: 'uploads/invite/7-abc.png' } })
    expect(fake.requests.find((r) => r.path === 'member/api.users/getShareImg')?.params).toEqual({ isnew: 1, is_wxmp: 0, page_url: '/pages/info/list' })
    expect(part(screen.wrapper, 'poster').attributes('src')).toBe(IMG)
    expect(navigator.top?.bar).toMatchObject({ title: '邀请码', background: '#333333', front: '#ffffff' })
    expect(fake.shareMenu.log.at(-1)).toBe(true)
    await tap(screen.wrapper, 'poster')
    expect(fake.previews).toEqual([{ urls: [IMG], current: 0 }])
  })

  it('the share sheet saves the same picture', async () => {
    const { fake } = await open({ code: 1, msg: '', data: { img: 'uploads/invite/7-abc.png' } })
    await tap(screen.wrapper, 'save-image')
    expect(fake.saved).toEqual([IMG])
  })

  it('a refused request shows its message in a modal whose confirm goes back', async () => {
    const { fake, navigator } = await open({ code: 0, msg: '生成失败' })
    // `open` has flushed the refused reply already, so the modal is waiting here for its answer.
    const modal = fake.openModals()[0]
    expect(modal.options).toMatchObject({ title: '提示', content: '生成失败', showCancel: false })
    modal.answer(true)
    await flushPromises()
    expect(navigator.pages().map((p) => p.route)).toEqual(['pages/member/center/index'])
  })
})
