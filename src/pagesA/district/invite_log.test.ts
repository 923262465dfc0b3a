/*
 * Checks the invitation log twice over: as a mounted screen fed by a fake backend, and through
 * `groupAt`, which turns a group into rows of text. `open` stores the mounted screen in the shared
 * `screen`, which `rows` and the clock helper read later, so it has to run first in a screen test.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { config } from '@/config'
import { fakeScreenClock } from '@/components/account/testing'
import { installFakePlatform, networkError } from '@/platform/fake'
import { mountScreen, type MountedScreen } from '@/platform/fake/mountScreen'
import { groupAt } from './inviteLog'

/**
 * `extra` is spread last so that it can override a field; `user_id` stays a number to exercise the
 * conversion to text.
 */
const invitee = (id: number, extra: Record<string, unknown> = {}) => ({ headimgurl: `uploads/a${id}.jpg`, nick_name: `友${id}`, mobile: '138****0002', user_id: id, reg_time: '2026-01-02 10:00', ...extra })
const REPLY = { code: 1, msg: '', data: [{ list: [invitee(3), invitee(2)] }, { list: [invitee(9)] }] }

let screen: MountedScreen
// Passed as a function because `screen` has no value until a test calls `open`.
fakeScreenClock(() => screen)

/** `first`: what the first request gets instead of `reply`. */
async function open(query: Record<string, string> = {}, reply: unknown = REPLY, first?: unknown) {
  // Puts a login in storage whose time lies one hour ahead (3,600,000 ms).
  const fake = installFakePlatform({ storage: { authcode: 'tok', auth_time: Date.now() + 3600000, setting: { xcx_check_model: 0 } } })
  if (reply !== undefined) fake.reply('member/api.users/inviteLog', reply)
  // Serves the first request only; a later one gets `reply`, which is what lets a retry succeed.
  if (first !== undefined) fake.replyOnce('member/api.users/inviteLog', first)
  screen = await mountScreen('pagesA/district/invite_log', query, { fake })
  await flushPromises()
  return screen
}

const rows = () => screen.wrapper.findAll('[data-test="invitee"]')

describe('the invitation log', () => {
  it('asks by registration time and lists the first group in the order received', async () => {
    const { fake } = await open()
    // Looks for this request among the others, so further requests at start-up do no harm.
    expect(fake.requests.map((r) => [r.method, r.path, r.params])).toContainEqual(['GET', 'member/api.users/inviteLog', { order_by: 'reg_time', keyword: '' }])
    expect(rows().map((r) => r.text())).toEqual(['友3138****0002ID:3注册时间：2026-01-02 10:00', '友2138****0002ID:2注册时间：2026-01-02 10:00'])
    expect(rows()[0].find('img').attributes('src')).toBe(`${config.baseUrl}uploads/a3.jpg`)
  })

  // Position 1 is the second group, 2 lies past the end and "x" is no number; the last two give an
  // empty pane, not an error.
  it.each([
    [{ tabCurrentIndex: '1' }, ['友9']],
    [{ tabCurrentIndex: '2' }, []],
    [{ tabCurrentIndex: 'x' }, []],
  ])('opened with %j shows %j', async (query, names) => {
    await open(query)
    expect(rows().map((r) => r.find('.nick').text())).toEqual(names)
  })

  it.each([
    ['an empty group', { code: 1, msg: '', data: [{ list: [] }] }],
    ['a refused request', { code: 0, msg: '请登录' }],
    ['a reply that is no list', { code: 1, msg: '', data: { list: [invitee(1)] } }],
  ])('shows an empty pane for %s', async (_label, reply) => {
    await open({}, reply)
    expect(rows()).toHaveLength(0)
  })

  it.each([
    ['no connection', networkError()],
    ['a refusal', { code: 0, msg: '服务繁忙' }],
  ])('after a failed load (%s) offers 重新加载; the tap asks again and lists the rows', async (_label, failure) => {
    const { wrapper } = await open({}, REPLY, failure)
    expect(rows()).toHaveLength(0)
    await wrapper.find('[data-test="retry"]').trigger('click')
    await flushPromises()
    // Two rows are the first group of `REPLY`, so the retry's answer replaced the failure.
    expect(rows()).toHaveLength(2)
    expect(screen.wrapper.find('[data-test="load-failed"]').exists()).toBe(false)
  })

  it('keeps only record rows, as texts', () => {
    // The null and the bare text are dropped, the object given as a name becomes empty text, and
    // the number 4 becomes "4".
    expect(groupAt([{ list: [null, 'x', invitee(4, { nick_name: { a: 1 } })] }], 0)).toEqual([
      { headimgurl: 'uploads/a4.jpg', nick_name: '', mobile: '138****0002', user_id: '4', reg_time: '2026-01-02 10:00' },
    ])
  })
})
