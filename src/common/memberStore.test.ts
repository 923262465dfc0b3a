/*
 * Runs the per-member stores against a fake platform, switching logins with setAuthCode and
 * delAuthCode between writes and reads. Rows written under one login are read back under another,
 * so each case shows which changes of login keep a member's part, hide it or remove it. The
 * current login is shared state: writeOwn and readOwn take no member and work out the owner at the
 * moment of the call, so the order of the steps is what is tested.
 */
import { describe, expect, it } from 'vitest'
import { installFakePlatform } from '@/platform/fake'
import { getStorage } from '@/platform/storage'
import { KEYS } from './keys'
import { MAX_OWNERS, logoutMember, ownerKey, readOwn, writeOwn } from './memberStore'
import { delAuthCode, setAuthCode } from './session'

async function signedIn(token: string, memberId?: number) {
  const fake = installFakePlatform()
  await fake.ready
  setAuthCode(token, memberId)
  return fake
}

describe('the member stores', () => {
  it("keep each member's rows apart: another login on the device reads none of them", async () => {
    await signedIn('tok-a', 3)
    writeOwn(KEYS.publishDrafts, [{ n: 'a' }])
    setAuthCode('tok-b', 4)
    expect(readOwn(KEYS.publishDrafts)).toEqual([])
    writeOwn(KEYS.publishDrafts, [{ n: 'b' }])
    // A new token with the same member id finds the old rows, because the part is filed under the
    // id and not the token.
    setAuthCode('tok-a2', 3)
    expect(readOwn(KEYS.publishDrafts)).toEqual([{ n: 'a' }])
  })

  it('keep nothing and read nothing without a login', async () => {
    await signedIn('tok-a', 3)
    writeOwn(KEYS.chatOutbox, [{ n: 1 }])
    delAuthCode()
    expect(ownerKey()).toBe('')
    expect(readOwn(KEYS.chatOutbox)).toEqual([])
    // With no owner this write returns before touching the store, so member 3 later still finds n:
    // 1 and not n: 2.
    writeOwn(KEYS.chatOutbox, [{ n: 2 }])
    setAuthCode('tok-a2', 3)
    expect(readOwn(KEYS.chatOutbox)).toEqual([{ n: 1 }])
  })

  it("outlive a refused token for the same member's next login, but not a login that names no member", async () => {
    await signedIn('tok-a', 3)
    writeOwn(KEYS.publishDrafts, [{ n: 'a' }])
    // what the service client does with -400001
    delAuthCode()
    // Without a member id the owner comes from the token alone, which matches no stored part.
    setAuthCode('tok-x')
    expect(readOwn(KEYS.publishDrafts)).toEqual([])
    setAuthCode('tok-a3', 3)
    expect(readOwn(KEYS.publishDrafts)).toEqual([{ n: 'a' }])
  })

  it('go with the member at logout, from every store, leaving the other members their own', async () => {
    const fake = await signedIn('tok-b', 4)
    writeOwn(KEYS.publishDrafts, [{ n: 'b' }])
    setAuthCode('tok-a', 3)
    writeOwn(KEYS.publishDrafts, [{ n: 'a' }])
    writeOwn(KEYS.chatOutbox, [{ n: 'a' }])
    logoutMember()
    expect(getStorage(KEYS.authcode)).toBe('')
    expect(getStorage(KEYS.memberId)).toBe('')
    // Member 3 held the only part here, so the whole key is removed; the drafts still hold member
    // 4's part and stay.
    expect(await fake.storage.json(KEYS.chatOutbox)).toBe('')
    expect(Object.keys((await fake.storage.json(KEYS.publishDrafts)) as object)).toEqual(['m:4'])
  })

  it(`hold ${MAX_OWNERS} members at most: the one longest untouched gives way`, async () => {
    await signedIn('tok-1', 1)
    for (let id = 1; id <= MAX_OWNERS + 1; id++) {
      setAuthCode(`tok-${id}`, id)
      // The explicit times 1001 to 1004 fix the order of age. The fourth write sorts the parts
      // newest first and drops what follows the third, which is m:1.
      writeOwn(KEYS.publishDrafts, [{ id }], 1000 + id)
    }
    expect(Object.keys(getStorage<object>(KEYS.publishDrafts) as object).sort()).toEqual(['m:2', 'm:3', 'm:4'])
    setAuthCode('tok-1b', 1)
    expect(readOwn(KEYS.publishDrafts)).toEqual([])
  })

  it.each([
    ['not a record', '"text"'],
    ['a part without rows', '{"m:3":{"at":1}}'],
    ['broken JSON', '{"m:3":'],
  ])('read a store that is %s as empty', async (_name, raw) => {
    // Member 3 is logged in, so the empty result comes from the unreadable store and not from a
    // missing owner.
    const fake = installFakePlatform({ rawStorage: { [KEYS.chatOutbox]: raw }, storage: { authcode: 't', member_id: '3' } })
    await fake.ready
    expect(readOwn(KEYS.chatOutbox)).toEqual([])
  })
})
