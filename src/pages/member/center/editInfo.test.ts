/*
 * Mounts the profile form on the fake platform and follows a record from loading, through display
 * and editing, to the request that submits it. A test calls open() with the profile, settings or
 * stored location it needs, and only then can the lookups below find anything, since they all go
 * through the shared mounted screen. Changes are made by typing, by scripted action sheets or by
 * finishing the fake cropper; the submitted fields are then read back from the recorded edits. The
 * start position of the region picker is tested twice, on the screen and through regionPreset
 * directly.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { config } from '@/config'
import { part, tap, type as typeInto, fakeScreenClock } from '@/components/account/testing'
import { networkError } from '@/platform/fake'
import { EDIT_PATH, LOCATED_BINJIANG, PROFILE_PATH, company, croppers, edits, openProfileScreen, person } from './profile.testkit'
import { regionPreset } from './profileForm'
import { nextTurn, type MountedScreen } from '@/platform/fake/mountScreen'

const ROUTE = 'pages/member/center/editInfo'
let screen: MountedScreen
const w = () => screen.wrapper
/**
 * For rows that show their value as text, such as sex and region. Rows with a real input are read
 * through input(), which gives the DOM element and with it the value, placeholder and disabled
 * state.
 */
const value = (name: string) => part(w(), name).find('.van-cell__value').text()
const input = (name: string) => (part(w(), name).find('input').element as HTMLInputElement)

async function open(options: Parameters<typeof openProfileScreen>[1] = {}) {
  screen = await openProfileScreen(ROUTE, options)
  return screen
}

// Takes a function because the screen is not mounted until a test calls open().
fakeScreenClock(() => screen)

/** The texts the open region picker has selected, column by column, once its data has come. */
async function pickedRegion(): Promise<string[]> {
  // the picker's code and its region data arrive as modules, which a busy test run gives slowly
  for (let i = 0; i < 500 && !document.querySelector('.van-picker-column__item--selected'); i++) await nextTurn()
  // The wait above gives up after 500 turns without throwing. The result is then an empty array,
  // and the caller's comparison fails.
  await flushPromises()
  return [...document.querySelectorAll('.van-picker-column__item--selected')].map((el) => el.textContent ?? '')
}

describe('loading the profile', () => {
  it.each([
    [{ sex: 2, is_finded: 1 }, '女', '是'],
    [{ sex: '1', is_finded: '0' }, '男', '否'],
    [{ sex: 0, is_finded: 0 }, '不公开', '否'],
    [{ sex: 7, is_finded: null }, '不公开', '否'],
  ])('%j shows sex %s and found %s', async (extra, sex, found) => {
    // Numbers and strings must read alike. An unknown sex such as 7 falls back to 不公开, and a null
    // is_finded to 否.
    await open({ profile: person(extra) })
    expect(value('sex')).toBe(sex)
    expect(value('found')).toBe(found)
  })

  it('shows a private person their block with the stored values and the region text', async () => {
    await open()
    expect(input('nick_name').value).toBe('小军')
    expect(input('age').value).toBe('26')
    expect(value('region')).toBe('浙江省,杭州市,西湖区')
    expect(part(w(), 'avatar').attributes('src')).toBe(`${config.baseUrl}uploads/202601/avatar.jpg`)
    expect(part(w(), 'company').exists()).toBe(false)
  })

  it('shows a company its block whatever the query says, the stored licence by its address', async () => {
    // The query claims a private person (is_qy '0') while the loaded record is a company: the
    // record must win.
    await open({ profile: company(), query: { is_qy: '0', from: 'publishgr' } })
    expect(part(w(), 'company').exists()).toBe(true)
    expect(part(w(), 'submit').exists()).toBe(false)
    // The stored path is put behind the base address, and its query part has to survive.
    expect(part(w(), 'company').find('.van-uploader__preview-image img').attributes('src')).toBe(`${config.baseUrl}private/202601/licence.jpg?exp=1&sig=s`)
  })

  // An unverified company may still upload, so it gets the captioned slot and no 未上传 mark; the
  // next test is the opposite case.
  it('shows a company without a licence an empty slot captioned 营业执照', async () => {
    await open({ profile: company({ license: '' }) })
    expect(part(w(), 'company').findAll('.van-uploader__preview')).toHaveLength(0)
    expect(part(w(), 'company').find('.van-uploader__upload-text').text()).toBe('营业执照')
    expect(part(w(), 'company').findAll('[data-test="licence-none"]')).toHaveLength(0)
  })

  it('shows a verified company without a licence no slot to upload into, only 未上传', async () => {
    await open({ profile: company({ license: '', check_id_card: 1 }) })
    expect(part(w(), 'company').findAll('.van-uploader')).toHaveLength(0)
    expect(part(w(), 'licence-none').text()).toBe('未上传')
  })

  it.each([
    [1, true],
    ['1', true],
    [0, false],
    [2, false],
  ])('check_id_card %j locks the company fields: %s', async (state, locked) => {
    // Only state 1 locks this form, as number or string. State 2 leaves it open, unlike the
    // real-name screen, which is read-only during the review as well.
    await open({ profile: company({ check_id_card: state }) })
    expect(input('com_name').disabled).toBe(locked)
    expect(part(w(), 'company').findAll('.van-uploader__preview-delete').length).toBe(locked ? 0 : 1)
    // the rows without an input look locked like the fields
    expect([part(w(), 'licence-row'), part(w(), 'company-region')].map((row) => row.classes().includes('locked'))).toEqual([locked, locked])
    await tap(w(), 'company-region')
    // Closed means either that no popup was ever created or that it is hidden. The null check has
    // to come first, since the style is read from the same element.
    expect(document.querySelector('.van-popup--bottom') !== null && (document.querySelector('.van-popup--bottom') as HTMLElement).style.display !== 'none').toBe(!locked)
  })

  // The first two bring no usable record and offer a reload. The third did load, but is_qy '5'
  // matches neither block, so it ends in the plain empty state.
  it.each([
    ['is refused', null, 'load-failed'],
    ['carries no record', [], 'load-failed'],
    ['names no known role', person({ is_qy: '5' }), 'empty'],
  ])('shows neither block, and stops waiting, when the profile %s', async (_label, profile, placeholder) => {
    await open({ profile })
    expect(part(w(), 'nick_name').exists()).toBe(false)
    expect(part(w(), 'company').exists()).toBe(false)
    expect(part(w(), 'waiting').exists()).toBe(false)
    expect(part(w(), placeholder).exists()).toBe(true)
  })

  it.each([
    ['no connection', networkError()],
    ['a refusal', { code: 0, msg: '服务繁忙' }],
  ])('after a failed load (%s) says so with 重新加载; the tap asks again and shows the profile', async (_label, firstReply) => {
    // Only the first request fails; the retry is answered with the usual profile.
    await open({ firstReply })
    expect(part(w(), 'nick_name').exists()).toBe(false)
    // The notice must say more than the label of its button.
    expect(part(w(), 'load-failed').text()).not.toBe('重新加载')
    await tap(w(), 'retry')
    await flushPromises()
    expect(input('nick_name').value).toBe('小军')
    expect(part(w(), 'load-failed').exists()).toBe(false)
    // One request from opening and one from the tap.
    expect(screen.fake.requests.filter((r) => r.path === PROFILE_PATH)).toHaveLength(2)
  })
})

describe('the form as a person fills it', () => {
  it.each([
    ['nick_name', '请输入昵称'],
    ['real_name', '请输入真实姓名'],
    ['mobile', '请输入手机号'],
    ['age', '请输入年龄'],
    ['work_year', '请输入工作年数'],
  ])('hints what %s takes with %s', async (field, hint) => {
    await open()
    expect(input(field).placeholder).toBe(hint)
  })

  it('says 请选择 where no region is chosen', async () => {
    // The codes and the ready-made text are all blanked, so neither source can supply a region.
    await open({ profile: person({ province: '', city: '', district: '', region_text: '' }) })
    expect(value('region')).toBe('请选择')
  })

  it('takes the self-introduction in a growing box of several lines, counting up to the 500 the backend allows', async () => {
    // Seven characters repeated 40 times make 280, so the counter starts at 280/500.
    const long = '熟悉城区道路，'.repeat(40)
    await open({ profile: person({ introduce: long }) })
    const box = part(w(), 'introduce').find('textarea')
    expect((box.element as HTMLTextAreaElement).value).toBe(long)
    expect(box.attributes('placeholder')).toBeTruthy()
    expect(part(w(), 'introduce').find('.van-field__word-limit').text()).toBe(`${Array.from(long).length}/500`)
    // 20 characters over the limit: the counter stops at 500, and the submission must carry the
    // cut text, not the 520 that were entered.
    await box.setValue('骑'.repeat(520))
    expect(part(w(), 'introduce').find('.van-field__word-limit').text()).toBe('500/500')
    await tap(w(), 'submit')
    expect(edits(screen.fake)[0].introduce).toBe('骑'.repeat(500))
  })
})

describe('the region picker', () => {
  // The order of preference: the chosen region beats the located one, and the first entries serve
  // when there is neither. The first row has both a chosen 西湖区 and a located 滨江区 to prove it.
  it.each([
    ['the chosen region', person(), { Locationdata: LOCATED_BINJIANG }, ['浙江省', '杭州市', '西湖区']],
    ['the located district when none is chosen', person({ province: '', city: '', district: '', region_text: '' }), { Locationdata: LOCATED_BINJIANG }, ['浙江省', '杭州市', '滨江区']],
    ['its first entries with neither', person({ province: '', city: '', district: '', region_text: '' }), {}, ['北京市', '北京市', '东城区']],
  ])('opens at %s', async (_label, profile, storage, picked) => {
    await open({ profile, storage })
    await tap(w(), 'region')
    expect(await pickedRegion()).toEqual(picked)
  })

  // Codes of '0' count as not chosen, like empty ones. With a located city but no district, the
  // city's code 330100 fills the third place too. With no location either, the result is three
  // empty strings.
  it.each([
    ['a chosen district', ['330000', '330100', '330106'], LOCATED_BINJIANG, ['330000', '330100', '330106']],
    ['no district, a located one', ['', '', ''], LOCATED_BINJIANG, ['330000', '330100', '330108']],
    ['a district of 0, a located one', ['0', '0', '0'], LOCATED_BINJIANG, ['330000', '330100', '330108']],
    ['no district, a located city only', [], { ...LOCATED_BINJIANG, area: undefined }, ['330000', '330100', '330100']],
    ['no district, no location', ['', '', ''], null, ['', '', '']],
  ])('with %s opens at %j', (_label, codes, located, preset) => {
    expect(regionPreset(codes, located)).toEqual(preset)
  })
})

describe('submitting', () => {
  // sex and is_finded are loaded as numbers but expected as strings here, and edit_headimgurl 0
  // goes along with an avatar nobody changed.
  it('sends an untouched record as loaded: sex and found as they were, the avatar by its full address', async () => {
    const { fake } = await open({ profile: person({ sex: 2, is_finded: 1 }) })
    await tap(w(), 'submit')
    expect(edits(fake)).toEqual([expect.objectContaining({
      chekIdCard: 1, sex: '2', is_finded: '1', edit_headimgurl: 0, headimgurl: `${config.baseUrl}uploads/202601/avatar.jpg`, is_qy: '0',
      region_code: ['330000', '330100', '330106'], age: '26', work_year: '3',
    })])
  })

  it('sends one request for two quick taps, shows the reply and gives way to the member centre on confirm', async () => {
    const { fake, navigator } = await open()
    await typeInto(w(), 'nick_name', '飞毛腿')
    await part(w(), 'submit').trigger('click')
    // The first request is still unanswered at this point, so the second tap must not send
    // another.
    await part(w(), 'submit').trigger('click')
    expect(edits(fake)).toHaveLength(1)
    expect(edits(fake)[0].nick_name).toBe('飞毛腿')
    fake.requests.find((r) => r.path === EDIT_PATH)!.respond({ code: 1, msg: '修改成功', data: {} })
    await flushPromises()
    const shown = fake.openModals()
    expect(shown.map((m) => [m.options.title, m.options.content, m.options.showCancel])).toEqual([['提示', '修改成功', false]])
    // Confirming the modal is what leaves the form; until then the page stack is not checked.
    shown[0].answer(true)
    await flushPromises()
    expect(navigator.pages().at(-1)?.route).toBe('pages/member/center/index')
    // the back key never leads into the sent form again
    expect(navigator.pages().map((p) => p.route)).not.toContain(ROUTE)
  })

  it('a refused submission leaves the form ready for another try', async () => {
    const { fake } = await open()
    // The reply is set after loading and before the tap, so it meets the submission and not the
    // profile request.
    fake.reply(EDIT_PATH, { code: 0, msg: '联系电话请填写正确的手机号' })
    await typeInto(w(), 'mobile', '123')
    await tap(w(), 'submit')
    expect(fake.toasts.map((t) => t.title)).toContain('联系电话请填写正确的手机号')
    expect(input('mobile').value).toBe('123')
    // A second request proves that the guard against double taps is released after a refusal, not
    // only after a success.
    await tap(w(), 'submit')
    expect(edits(fake)).toHaveLength(2)
  })

  it('the action sheets set the code and its text, and have no cancel button', async () => {
    // One function answers both sheets and tells them apart by length: three items is the sex
    // sheet, where index 2 is 女; two items is the found sheet, where index 1 is 是.
    const { fake } = await open({ fake: { actionSheetAnswer: (o) => (o.items.length === 3 ? 2 : 1) } })
    await tap(w(), 'sex')
    await tap(w(), 'found')
    expect(fake.actionSheets.map((s) => [s.options.items, s.options.cancelText])).toEqual([[['不公开', '男', '女'], ''], [['否', '是'], '']])
    expect([value('sex'), value('found')]).toEqual(['女', '是'])
    await tap(w(), 'submit')
    // The picked index is itself the code, so it is sent as a number, with the shown text beside
    // it.
    expect(edits(fake)[0]).toMatchObject({ sex: 2, is_finded: 1, sex_text: '女', ftext: '是' })
  })
})

describe('the avatar', () => {
  const JPEG = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' })

  it('opens the cropping screen for a 300 square; shows the path first, then sends the data URL', async () => {
    const { fake, navigator } = await open()
    // Replaced by an empty function, since blob:local/1 is a made-up address; the spy still
    // records when it would have been let go.
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
    await tap(w(), 'avatar-row')
    expect(navigator.pages().at(-1)).toEqual({ route: 'pages/public/cropImage', query: { destWidth: '300', destHeight: '300', rectWidth: '200', fileType: 'jpg' } })
    // Stands for the user confirming the crop: the path can be shown at once, while the file still
    // has to be read into a data URL.
    croppers[0].finish({ path: 'blob:local/1', file: JPEG })
    // Two promise turns are enough for the path to show but not for the file to be read. A full
    // flush here would skip the state checked next, in which the address must not have been
    // revoked yet.
    await Promise.resolve()
    await Promise.resolve()
    expect(part(w(), 'avatar').attributes('src')).toBe('blob:local/1')
    expect(revoke).not.toHaveBeenCalled()
    await flushPromises()
    expect(part(w(), 'avatar').attributes('src')).toBe('data:image/jpeg;base64,/9j/2Q==')
    // the temporary address is let go once the data address shows
    expect(revoke).toHaveBeenCalledWith('blob:local/1')
    revoke.mockRestore()
    await tap(w(), 'submit')
    // The flag turns to 1 together with the data URL; an untouched avatar goes out with 0 and its
    // full address.
    expect(edits(fake)[0]).toMatchObject({ edit_headimgurl: 1, headimgurl: 'data:image/jpeg;base64,/9j/2Q==' })
  })

  it('a cancelled crop changes nothing', async () => {
    const { fake } = await open()
    await tap(w(), 'avatar-row')
    // null is the cropper's result when the user backs out; the flag has to stay 0 and the stored
    // avatar has to be sent.
    croppers[0].finish(null)
    await flushPromises()
    await tap(w(), 'submit')
    expect(edits(fake)[0]).toMatchObject({ edit_headimgurl: 0, headimgurl: `${config.baseUrl}uploads/202601/avatar.jpg` })
  })
})
