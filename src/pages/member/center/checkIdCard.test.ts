/*
 * Mounts the real-name screen on the fake platform and checks which button, fields and notes each
 * verification state brings, and what a submission sends. A test first calls open(), which loads a
 * profile and keeps the mounted screen in a shared variable; w() and the fake clock read that
 * variable later, so nothing can be looked up before open() has resolved. From there a test taps
 * marked parts and reads the result either from the page or from the requests, toasts and modals
 * the fake has recorded.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { config } from '@/config'
import { part, tap, fakeScreenClock } from '@/components/account/testing'
import type { MountedScreen } from '@/platform/fake/mountScreen'
import { networkError } from '@/platform/fake'
import { edits, openProfileScreen, person } from './profile.testkit'
import { realNameButton } from './checkIdCardScreen'

const ROUTE = 'pages/member/center/checkIdCard'
let screen: MountedScreen
/**
 * A function, not a stored wrapper: open() replaces the screen in each test, and w() has to reach
 * the current one.
 */
const w = () => screen.wrapper

async function open(options: Parameters<typeof openProfileScreen>[1] = {}) {
  screen = await openProfileScreen(ROUTE, options)
  return screen
}

// Runs while the file is still being set up, when no screen exists yet, so it is handed a function
// to ask later.
fakeScreenClock(() => screen)

describe('the button by the real-name state', () => {
  // The states come as numbers and as strings, because both have to find their entry: '3' matches
  // the table's 3 and gives 重新提交.
  it.each([
    [0, '确认提交', true],
    ['3', '重新提交', true],
    [1, '已认证', false],
    ['2', '审核中', false],
  ])('check_id_card %j shows %s (submits: %s)', async (state, text, submits) => {
    await open({ profile: person({ check_id_card: state }) })
    const button = part(w(), 'submit')
    expect(button.text()).toBe(text)
    // A missing attribute reads as undefined, so "not disabled" is the sign that the button
    // submits.
    expect(button.attributes('disabled') === undefined).toBe(submits)
  })

  // 5 is looked up and matches no entry; the other three return null before the table is searched.
  it.each([[5], [''], [null], [undefined]])('%j shows no button', (state) => {
    expect(realNameButton(state)).toBeNull()
  })

  it('shows no button before the profile has arrived', async () => {
    await open({ profile: false })
    expect(part(w(), 'submit').exists()).toBe(false)
  })

  // Only the first reply fails. The retry gets the usual profile, and 确认提交 is the button of state
  // 0.
  it('after a failed load offers 重新加载 instead of leaving the screen without a button; the tap brings the button', async () => {
    await open({ firstReply: networkError() })
    expect(part(w(), 'submit').exists()).toBe(false)
    await tap(w(), 'retry')
    await flushPromises()
    expect(part(w(), 'submit').text()).toBe('确认提交')
    expect(part(w(), 'load-failed').exists()).toBe(false)
  })
})

describe('applying', () => {
  // The profile loads with the agreement unticked, so this first tap must end in a toast, with no
  // edit request sent.
  it('refuses to send without the ticked agreement', async () => {
    const { fake } = await open()
    await tap(w(), 'submit')
    expect(fake.toasts.map((t) => t.title)).toEqual(['勾选同意协议及隐私政策.'])
    expect(edits(fake)).toHaveLength(0)
  })

  // chekIdCard 2 is what an application carries, where the profile form sends 1. The picture
  // addresses must go back exactly as loaded, query part included.
  it('sends the record as an application; a type never picked sends no is_qy and no age', async () => {
    const { fake } = await open({ profile: person({ id_card_positive: 'private/202601/f.jpg?exp=1&sig=a', id_card_back: 'private/202601/b.jpg?exp=1&sig=b' }) })
    await part(w(), 'agree').trigger('click')
    await tap(w(), 'submit')
    const [sent] = edits(fake)
    expect(sent).toMatchObject({ chekIdCard: 2, id_card_positive: 'private/202601/f.jpg?exp=1&sig=a', id_card_back: 'private/202601/b.jpg?exp=1&sig=b' })
    // toMatchObject ignores extra members, so the two absent ones need checks of their own.
    expect(sent).not.toHaveProperty('is_qy')
    expect(sent).not.toHaveProperty('age')
  })

  it('a private person who picks 企业 sees the company block and sends is_qy 1', async () => {
    const { fake } = await open()
    expect(part(w(), 'company').exists()).toBe(false)
    await part(w(), 'type-company').trigger('click')
    await flushPromises()
    expect(part(w(), 'company').exists()).toBe(true)
    await part(w(), 'agree').trigger('click')
    await tap(w(), 'submit')
    expect(edits(fake)[0]).toMatchObject({ is_qy: '1', chekIdCard: 2 })
  })

  it('opens the two agreements', async () => {
    const { navigator } = await open()
    await tap(w(), 'service-agreement')
    expect(navigator.pages().at(-1)).toEqual({ route: 'pages/public/settinginfo', query: { name: '用户服务协议', f: 'register_agreement' } })
  })

  it('shows the benefits modal with its three lines', async () => {
    const { fake } = await open()
    await tap(w(), 'benefits')
    // The content is the three benefit lines joined by line breaks, each keeping its leading
    // space.
    expect(fake.modals[0].options).toMatchObject({ title: '完成实名认证将获得以下权益', content: ' 快速发布 优先审核\n 高亮标识 发布无忧\n 专属客服 优先服务', confirmText: '确认', cancelText: '取消' })
  })
})

describe('what the screen shows', () => {
  it('shows two empty captioned slots without pictures, and the sample photo of the backend', async () => {
    await open()
    expect(w().findAll('.van-uploader__upload-text').map((t) => t.text())).toEqual(['身份证正面', '身份证反面'])
    expect(part(w(), 'sample').attributes('src')).toBe(`${config.baseUrl}xcx/id_card/img_long.jpg`)
  })

  // A closed popup may stay in the document with display none, so finding one is not enough: it
  // has to be visible. With no popup at all, some() gives false, which also counts as closed.
  const regionOpen = () => [...document.querySelectorAll<HTMLElement>('.van-popup--bottom')].some((p) => p.style.display !== 'none')

  // Both states lock the application; the note about the running review belongs to state '2'
  // alone.
  it.each([
    ['a verified member', 1, false],
    ['a member under review', '2', true],
  ])('shows %s the application read-only', async (_who, state, note) => {
    // A company with both pictures stored, so that every lockable part is on the screen: two
    // previews, the type, the company fields and the region row.
    await open({ profile: person({ check_id_card: state, is_qy: '1', com_name: '迅达', id_card_positive: 'private/202601/f.jpg', id_card_back: 'private/202601/b.jpg' }) })
    expect(w().findAll('.van-uploader__preview')).toHaveLength(2)
    expect(w().findAll('.van-uploader__preview-delete')).toHaveLength(0)
    expect(part(w(), 'type-person').classes()).toContain('van-radio--disabled')
    expect(part(w(), 'agree').classes()).toContain('van-checkbox--disabled')
    expect((part(w(), 'com_name').find('input').element as HTMLInputElement).disabled).toBe(true)
    expect(part(w(), 'reviewing-note').exists()).toBe(note)
    // the type cannot change: a tap on 个人 keeps the company block
    await part(w(), 'type-person').trigger('click')
    await flushPromises()
    expect(part(w(), 'company').exists()).toBe(true)
    await tap(w(), 'company-region')
    expect(regionOpen()).toBe(false)
  })

  it.each([
    ['not yet applied', 0],
    ['to apply again', 3],
  ])('leaves the application open to change when %s', async (_label, state) => {
    // Just the front picture is stored, hence one delete control. Together with the open region
    // picker it shows that states 0 and 3 leave the fields editable.
    await open({ profile: person({ check_id_card: state, is_qy: '1', id_card_positive: 'private/202601/f.jpg' }) })
    expect(w().findAll('.van-uploader__preview-delete')).toHaveLength(1)
    expect(part(w(), 'type-person').classes()).not.toContain('van-radio--disabled')
    expect(part(w(), 'reviewing-note').exists()).toBe(false)
    await tap(w(), 'company-region')
    expect(regionOpen()).toBe(true)
  })

  it.each([
    ['both sides empty', '', '', ['id-front', 'id-back']],
    ['only the back empty', 'private/202601/f.jpg', '', ['id-back']],
  ])('shows a verified member\'s empty side as locked "未上传", never as an upload slot, with %s', async (_label, front, back, empty) => {
    await open({ profile: person({ check_id_card: 1, id_card_positive: front, id_card_back: back }) })
    // Upload slots may be in the page but hidden, so only the visible ones are counted.
    expect(w().findAll('.van-uploader__upload').filter((slot) => (slot.element as HTMLElement).style.display !== 'none')).toHaveLength(0)
    for (const side of ['id-front', 'id-back']) {
      expect(part(w(), `${side}-none`).exists()).toBe(empty.includes(side))
      if (empty.includes(side)) expect(part(w(), side).text()).toContain('未上传')
    }
    // One preview for each stored side: 2 - 2 = 0 with both empty, 2 - 1 = 1 with only the back
    // empty.
    expect(w().findAll('.van-uploader__preview')).toHaveLength(2 - empty.length)
  })

  // The company block follows the stored is_qy, so it must appear even though the type choice is
  // left out in this mode.
  it('in text-only mode leaves out the type and shows the company block of a company', async () => {
    await open({ profile: person({ is_qy: '1' }), settings: { xcx_check_model: 1 } })
    expect(part(w(), 'type').exists()).toBe(false)
    expect(part(w(), 'company').exists()).toBe(true)
  })
})
