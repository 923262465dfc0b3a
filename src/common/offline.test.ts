/*
 * Checks the offline copies of posts on a fake platform: how their age is worded, which failures
 * count as having no network, and which viewer may keep or read a copy. The viewer is whoever the
 * stored token names at the time of the call, so the ownership cases change that token between
 * keeping and reading. Each test starts on a newly installed platform, whose storage must be ready
 * before use.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Envelope } from '#types/envelope'
import { installFakePlatform, type FakePlatform } from '@/platform/fake'
import { offlineCopiesSettled } from '@/platform/offline'
import { setStorage } from '@/platform/storage'
import { api } from '@/service/client'
import { KEYS } from './keys'
import { copyOwner, fetchedAt, isOfflineFailure, keepPostCopy, readPostCopy } from './offline'
import { VISITOR } from './owner'
import { delAuthCode } from './session'
import { openStack } from './testing/stack'

let fake: FakePlatform

beforeEach(async () => {
  fake = installFakePlatform()
  await fake.ready
})

describe('when a copy was fetched, as the mark says it', () => {
  // Months count from 0 in the Date constructor, so this is 6 May 2025, 15:00 local time. Both
  // times are passed in, which keeps the expected texts independent of the day the tests run.
  const now = new Date(2025, 4, 6, 15, 0).getTime()
  it.each([
    ['today', new Date(2025, 4, 6, 10, 42), '10:42'],
    ['just after midnight', new Date(2025, 4, 6, 0, 5), '00:05'],
    ['yesterday', new Date(2025, 4, 5, 23, 59), '昨天 23:59'],
    ['earlier this year', new Date(2025, 0, 9, 8, 3), '1月9日 08:03'],
    ['another year', new Date(2024, 11, 31, 8, 3), '2024年12月31日'],
  ])('%s: %s', (_label, at, text) => {
    expect(fetchedAt(at.getTime(), now)).toBe(text)
  })
})

describe('a failure for want of a network', () => {
  it.each<[string, Envelope, boolean, boolean]>([
    ['no connection', { error: 'network' }, true, true],
    ['no answer in time', { error: 'timeout' }, true, true],
    ['a busy backend, online', { error: 'status', status: 502 }, true, false],
    ['a broken answer while the device says it is offline', { error: 'format' }, false, true],
    ['a request called off', { error: 'aborted' }, false, false],
    ['a refusal by the backend', { code: 0, msg: '信息不存在' }, false, false],
  ])('%s', (_label, envelope, online, offline) => {
    // The device's own flag decides only some rows: a broken answer counts as offline because the
    // flag is false, while an aborted request or a refusal with a code does not, even with the
    // same flag.
    fake.offline.online = online
    expect(isOfflineFailure(envelope)).toBe(offline)
  })
})

describe('whose copies they are', () => {
  it('are a visitor\'s without a login, and a member\'s by the token, which they do not keep', () => {
    expect(copyOwner()).toBe(VISITOR)
    setStorage(KEYS.authcode, 'secret-token-a')
    // The owner is worked out from the token in storage at this moment, so it has to be held
    // before the token changes.
    const a = copyOwner()
    setStorage(KEYS.authcode, 'secret-token-b')
    expect(a).toMatch(/^m:/)
    expect(copyOwner()).not.toBe(a)
    expect(a).not.toContain('secret')
  })

  it('keeps no copy fetched for another viewer than the one there now', async () => {
    setStorage(KEYS.authcode, 'token-a')
    const owner = copyOwner()
    setStorage(KEYS.authcode, 'token-b')
    // The owner was taken under token-a, but token-b is stored by now, as when a reply arrives
    // after a change of login. The copy is dropped, and reading as token-a again confirms that
    // nothing was written.
    await keepPostCopy(owner, '5', { goods_id: 5 })
    setStorage(KEYS.authcode, 'token-a')
    expect(await readPostCopy('5')).toBeNull()
  })

  /** A member and a visitor each read a post; then the member is logged in again. */
  async function readByBoth(): Promise<void> {
    // The visitor's copy has to come first, while no token is stored: a copy is kept only if its
    // owner is still the current viewer.
    await keepPostCopy(VISITOR, '5', { goods_id: 5, by: 'visitor' })
    setStorage(KEYS.authcode, 'token-a')
    await keepPostCopy(copyOwner(), '5', { goods_id: 5, by: 'member', PhoneCallInfo: [{ id: 1 }] })
  }

  it.each<[string, () => Promise<unknown>]>([
    ['logs out', async () => delAuthCode()],
    ['is refused by the backend', async () => {
      openStack('/pages/info/list')
      fake.reply('shop/api.goods/getGoodsInfo', { code: -400001, msg: '登录已过期' })
      await api.post('shop/api.goods/getGoodsInfo', { goods_id: 5 }).settled()
    }],
  ])('go when the member %s; the visitor\'s stay', async (_label, end) => {
    await readByBoth()
    await end()
    // Ending the login does not wait for the copies to be removed, so the test waits here before
    // it reads.
    await offlineCopiesSettled()
    // The same token gives the same owner as before, so a null now means the copy is gone and not
    // merely filed under someone else.
    setStorage(KEYS.authcode, 'token-a')
    expect(await readPostCopy('5')).toBeNull()
    setStorage(KEYS.authcode, '')
    expect((await readPostCopy('5'))?.value).toEqual({ goods_id: 5, by: 'visitor' })
  })
})
