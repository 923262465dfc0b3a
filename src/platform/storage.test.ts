/*
 * Exercises the JSON store through a fake platform whose backend can be inspected, then the
 * localStorage backend and the credential wrapper. Reads are answered from memory while writes go
 * through a queue, so a test that looks at the backend first waits for flushStorage. Each test
 * starts from a newly installed fake, which also replaces any platform an earlier test put in
 * place.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from './fake'
import { credentials, flushStorage, getStorage, loadStorage, removeStorage, setStorage } from './storage'
import { installPlatform, platform } from './services'
import { createWebStorage, STORAGE_PREFIX } from './web/storage'

let fake: FakePlatform

beforeEach(async () => {
  // The raw entries skip JSON encoding, which allows text that setStorage would not write: a
  // cut-off object, an empty string and a bare null.
  fake = installFakePlatform({
    storage: { setting: { site_name: 'Corvane' }, auth_time: 123 },
    rawStorage: { broken: '{"site_name":', empty: '', nullish: 'null' },
  })
  // getStorage never waits for the backend, so the seeded values must be in memory before a test
  // reads them.
  await fake.ready
})

describe('the synchronous JSON store', () => {
  it.each([
    ['absent', 'missing', ''],
    ['corrupt JSON', 'broken', ''],
    ['an empty raw value', 'empty', ''],
    ['a stored null', 'nullish', ''],
    ['an object', 'setting', { site_name: 'Corvane' }],
    ['a number', 'auth_time', 123],
  ])('reads %s as %j', (_what, key, expected) => {
    expect(getStorage(key)).toEqual(expected)
  })

  it('reads a write at once and persists every write in order', async () => {
    setStorage('a', 1)
    setStorage('b', 'two')
    removeStorage('a')
    // Writing the removed key again shows that the queue does not merge operations: all four reach
    // the backend, in call order.
    setStorage('a', { three: 3 })
    expect(getStorage('a')).toEqual({ three: 3 })
    await flushStorage()
    expect(fake.storage.log).toEqual([
      { op: 'write', key: 'a', raw: '1' },
      { op: 'write', key: 'b', raw: '"two"' },
      { op: 'remove', key: 'a' },
      { op: 'write', key: 'a', raw: '{"three":3}' },
    ])
    expect(fake.storage.data.get('a')).toBe('{"three":3}')
  })

  // JSON.stringify(undefined) gives no text at all, so setStorage encodes the empty string in its
  // place.
  it('stores undefined as the empty text', async () => {
    setStorage('u', undefined)
    expect(getStorage('u')).toBe('')
    expect(await fake.storage.json('u')).toBe('')
  })

  it('loadStorage reads exactly what the backend holds, dropping what it no longer has', async () => {
    setStorage('gone', 1)
    // Without this wait the queued write could land after the delete below and bring the key back.
    await flushStorage()
    // These edits bypass setStorage, so memory still holds the old state until loadStorage clears
    // and refills it.
    fake.storage.data.delete('gone')
    fake.storage.data.set('fresh', '"yes"')
    await loadStorage()
    expect(getStorage('gone')).toBe('')
    expect(getStorage('fresh')).toBe('yes')
    expect(getStorage('setting')).toEqual({ site_name: 'Corvane' })
  })

  it('keeps later writes going after one fails', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const backend = platform().storage
    let fail = true
    installPlatform({
      ...platform(),
      storage: { ...backend, write: (k, raw) => (fail ? ((fail = false), Promise.reject(new Error('full'))) : backend.write(k, raw)) },
    })
    setStorage('first', 1)
    setStorage('second', 2)
    // Resolves despite the failed write, because persist catches each error inside the queue and
    // logs it, hence the single warning.
    await flushStorage()
    expect(fake.storage.data.has('first')).toBe(false)
    expect(fake.storage.data.get('second')).toBe('2')
    expect(warn).toHaveBeenCalledTimes(1)
  })
})

describe('the web backend over localStorage', () => {
  it('keeps its keys under the prefix and leaves other keys of the origin alone', async () => {
    localStorage.clear()
    localStorage.setItem('someone-else', 'x')
    const web = createWebStorage(localStorage)
    await web.write('setting', '{"a":1}')
    await web.write('session_id', '"s"')
    await web.remove('session_id')
    expect(localStorage.getItem(`${STORAGE_PREFIX}setting`)).toBe('{"a":1}')
    expect(await web.loadAll()).toEqual({ setting: '{"a":1}' })
    expect(localStorage.getItem('someone-else')).toBe('x')
  })
})

describe('credentials', () => {
  it('keeps the password out of the key-value storage', async () => {
    await credentials.set('loginPassword', 'secret-pw')
    // Lets any queued plain write land first, so the search of the stored values below would find
    // a leaked password.
    await flushStorage()
    expect(await credentials.get('loginPassword')).toBe('secret-pw')
    expect([...fake.storage.data.values()].join()).not.toContain('secret-pw')
    await credentials.remove('loginPassword')
    expect(await credentials.get('loginPassword')).toBe('')
  })

  it('reads a store that fails as the empty text', async () => {
    // The wrapper's get turns the rejection into the empty text, so a locked store reads like one
    // that holds nothing.
    installPlatform({ ...platform(), credentials: { ...platform().credentials, get: () => Promise.reject(new Error('locked')) } })
    expect(await credentials.get('loginPassword')).toBe('')
  })
})
