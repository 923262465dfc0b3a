/*
 * Drives the report sheet of the job and resume detail screens through its outcomes: sent,
 * refused, unanswered, not logged in, own post, and closed by Escape. A test opens a screen and
 * taps its report button through the wrapper, then reaches the sheet through document.body, since
 * it is drawn outside the wrapper's tree. A request stays pending until the test answers it, so
 * what was sent can be checked before the outcome is chosen. Request and toast counts are exact,
 * so they rely on both lists starting empty.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { networkError } from '@/platform/fake'
import { removeStorage } from '@/platform/storage'
import { KEYS } from '@/common/keys'
import { answer, fake, lastTo, loggedInEachTest, modalOptions, openDetail, post, requestsTo, resume, toastTexts, type DetailWrapper } from './detail.testkit'
import Infogz from './infogz.vue'
import Infogr from './infogr.vue'

loggedInEachTest()
// the sheet is drawn in the body: a screen a test leaves mounted would leave its sheet there
enableAutoUnmount(afterEach)

const sheet = () => document.body.querySelector<HTMLElement>('[data-test="report-sheet"]')
/**
 * A closed popup can stay in the document hidden by display: none, so finding the sheet is not
 * enough: a missing sheet and a hidden popup both count as closed.
 */
const sheetOpen = () => {
  const el = sheet()
  return !!el && el.closest<HTMLElement>('.van-popup')!.style.display !== 'none'
}
const reasons = () => [...document.body.querySelectorAll<HTMLButtonElement>('[data-test="report-reason"]')]
/**
 * Matches the whole trimmed label. A text with no button gives undefined despite the "!", and the
 * click that follows throws.
 */
const reasonButton = (text: string) => reasons().find((b) => b.textContent?.trim() === text)!

async function tapReport(wrapper: DetailWrapper): Promise<void> {
  await wrapper.find('[data-test="report"]').trigger('click')
  await flushPromises()
}

async function typeNote(text: string): Promise<void> {
  const input = document.body.querySelector<HTMLInputElement>('[data-test="report-note"] input')!
  input.value = text
  // Setting value from a script fires no event, so the component learns of the text only through
  // this one.
  input.dispatchEvent(new Event('input'))
  await flushPromises()
}

describe.each([
  { route: 'infogz', Screen: Infogz, record: post },
  { route: 'infogr', Screen: Infogr, record: resume },
])('"举报" on the $route detail', ({ route, Screen, record }) => {
  // The 5 in the query comes back as the goods_id of the report; extra changes the post record, as
  // is_own: 1 does below.
  const open = (extra: Record<string, unknown> = {}) => openDetail(Screen, `/pages/info/${route}?goods_id=5`, record(extra))

  it('opens the sheet of reasons, and the tap on a reason sends it once with the note', async () => {
    const { wrapper } = await open()
    await tapReport(wrapper)
    expect(sheetOpen()).toBe(true)
    expect(reasons().map((b) => b.textContent?.trim())).toEqual(['要求先交钱', '虚假信息', '电话打不通', '违法违规', '其他'])
    await typeNote('  电话里让先转账  ')
    reasonButton('要求先交钱').click()
    // No flush between the two taps, so the second lands while the first is still being handled:
    // one request goes out, with the first reason.
    reasonButton('虚假信息').click()
    await flushPromises()
    expect(requestsTo('report')).toHaveLength(1)
    expect(lastTo('report').params).toEqual({ goods_id: 5, reason: '要求先交钱', content: '电话里让先转账' })
    await answer(lastTo('report'), { code: 1, msg: '举报成功，我们会尽快核实处理', data: {} })
    expect(toastTexts()).toEqual(['举报成功，我们会尽快核实处理'])
    expect(sheetOpen()).toBe(false)
  })

  it('sends no note when none was typed, and a new opening starts without the last one', async () => {
    const { wrapper } = await open()
    await tapReport(wrapper)
    await typeNote('第一次')
    reasonButton('其他').click()
    await flushPromises()
    await answer(lastTo('report'), { code: 1, msg: '举报成功，我们会尽快核实处理', data: {} })
    await tapReport(wrapper)
    reasonButton('电话打不通').click()
    await flushPromises()
    // toEqual counts a key holding undefined as absent, but an empty string or the earlier note
    // would fail here.
    expect(lastTo('report').params).toEqual({ goods_id: 5, reason: '电话打不通' })
  })

  it('closes the sheet on a refusal, which the client names (a second report, say)', async () => {
    const { wrapper } = await open()
    await tapReport(wrapper)
    reasonButton('虚假信息').click()
    await flushPromises()
    // A refusal is still a reply, so the sheet closes; only a missing answer keeps it open.
    await answer(lastTo('report'), { code: 0, msg: '您已举报过这条信息，我们会尽快核实，感谢您的提醒', data: {} })
    expect(toastTexts()).toEqual(['您已举报过这条信息，我们会尽快核实，感谢您的提醒'])
    expect(sheetOpen()).toBe(false)
  })

  it('keeps the sheet and the note when no answer came, for another try', async () => {
    const { wrapper } = await open()
    await tapReport(wrapper)
    await typeNote('假的')
    reasonButton('虚假信息').click()
    await flushPromises()
    lastTo('report').respond(networkError())
    await flushPromises()
    expect(toastTexts()).toEqual(['网络连接失败，请稍后再试'])
    expect(sheetOpen()).toBe(true)
    reasonButton('虚假信息').click()
    await flushPromises()
    // The second request shows that the failure released the guard against double taps, and the
    // note goes along without being typed again.
    expect(requestsTo('report')).toHaveLength(2)
    expect(lastTo('report').params).toMatchObject({ content: '假的' })
  })

  it('asks a visitor to log in instead of opening the sheet', async () => {
    const { wrapper } = await open()
    // The login goes after the screen has opened, so the check has to happen at the tap.
    removeStorage(KEYS.authcode)
    await tapReport(wrapper)
    expect(sheetOpen()).toBe(false)
    expect(modalOptions().at(-1)).toMatchObject({ title: '提示', content: '未登录或登录超时，请重新登录.' })
    expect(requestsTo('report')).toEqual([])
  })

  it('says at the tap that one cannot report one\'s own post', async () => {
    const { wrapper } = await open({ is_own: 1 })
    await tapReport(wrapper)
    expect(sheetOpen()).toBe(false)
    expect(toastTexts()).toEqual(['不能举报自己发布的信息'])
  })

  it('gives the focus to the sheet itself, not to the note (the keyboard would cover the reasons)', async () => {
    const { wrapper } = await open()
    await tapReport(wrapper)
    const popup = sheet()!.closest('.van-popup')
    expect(document.activeElement).toBe(popup)
    expect(popup!.getAttribute('aria-label')).toBe('举报')
  })

  it('closes on Escape without sending', async () => {
    const { wrapper } = await open()
    await tapReport(wrapper)
    // Sent to the document, not to the sheet, so closing does not depend on which element has the
    // focus.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    await flushPromises()
    expect(sheetOpen()).toBe(false)
    expect(fake.requests.filter((r) => r.path.endsWith('report'))).toEqual([])
  })
})
