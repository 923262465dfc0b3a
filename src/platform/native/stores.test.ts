/*
 * Checks the two native stores against recorded plugins: the key-value backend over Preferences
 * and the credential store over SecureStorage. Each block has a setup() that scripts what the
 * plugin reads back, and the tests look at the values returned or at the calls recorded. Both
 * factories are async and set their plugin up before they resolve, so a test awaits the factory
 * before it uses the store.
 */
import { describe, expect, it } from 'vitest'
import { recordedPlugins } from '../fake/plugins'
import { createNativeCredentials, CREDENTIAL_PREFIX } from './credentials'
import { createNativeStorage, PREFERENCES_GROUP } from './storage'

describe('storage over Preferences', () => {
  function setup(values: Record<string, string | null>) {
    const rec = recordedPlugins()
    const prefs = rec.plugin<NonNullable<Parameters<typeof createNativeStorage>[0]>>('Preferences', {
      keys: async () => ({ keys: Object.keys(values) }),
      // A key given as null is still listed by keys() while get answers null, which imitates a
      // removal between the two calls.
      get: async ({ key }: { key: string }) => ({ value: values[key] ?? null }),
    })
    return { rec, prefs }
  }

  it('reads every stored key in the app group, leaving out keys that vanished meanwhile', async () => {
    const { rec, prefs } = setup({ authcode: '"abc"', setting: '{"site_name":"骑手"}', gone: null })
    const storage = await createNativeStorage(prefs)
    // The quotes and braces come back as they went in, since parsing is left to the caller. A null
    // entry for "gone" would fail here: the key has to be absent.
    expect(await storage.loadAll()).toEqual({ authcode: '"abc"', setting: '{"site_name":"骑手"}' })
    // The position matters as much as the arguments: a keys() call ahead of configure would not
    // read from the app's group.
    expect(rec.calls[0]).toEqual({ plugin: 'Preferences', method: 'configure', args: [{ group: PREFERENCES_GROUP }] })
  })

  it.each([
    ['a write', (s: Awaited<ReturnType<typeof createNativeStorage>>) => s.write('share_token', '"t1"'), 'Preferences.set', { key: 'share_token', value: '"t1"' }],
    ['a removal', (s: Awaited<ReturnType<typeof createNativeStorage>>) => s.remove('authcode'), 'Preferences.remove', { key: 'authcode' }],
  ])('passes %s through as raw text', async (_what, act, call, args) => {
    const { rec, prefs } = setup({})
    await act(await createNativeStorage(prefs))
    // The outer list holds the calls and the inner one the arguments of a call, so this also
    // proves that the plugin was called exactly once.
    expect(rec.argsOf(call)).toEqual([[args]])
  })
})

describe('the remembered password in the keychain / keystore', () => {
  function setup(stored: string | null) {
    const rec = recordedPlugins()
    const store = rec.plugin<NonNullable<Parameters<typeof createNativeCredentials>[0]>>('SecureStorage', { getItem: async () => stored })
    return { rec, store }
  }

  it('keeps the password on this phone only: no iCloud keychain, not restored onto another device', async () => {
    const { rec, store } = setup(null)
    await createNativeCredentials(store)
    // Nothing has been read or written yet, so these are the calls of the factory itself. The list
    // is exact, so a dropped, added or reordered setting fails the test.
    expect(rec.calls.map((c) => [c.method, c.args[0]])).toEqual([
      ['setKeyPrefix', CREDENTIAL_PREFIX],
      ['setSynchronize', false],
      ['setDefaultKeychainAccess', 1],
    ])
  })

  it.each([
    ['a stored password', 'pa55word', 'pa55word'],
    ['nothing stored', null, ''],
  ])('reads %s', async (_what, stored, read) => {
    const { store } = setup(stored)
    // A null from the plugin is turned into a string, so a caller need not handle null.
    expect(await (await createNativeCredentials(store)).get('login_pwd')).toBe(read)
  })

  it('fails a write the keystore refused, so the caller does not think the password is kept', async () => {
    // The block's setup() scripts getItem only, so the refused write needs a recorder of its own.
    const rec = recordedPlugins()
    const store = rec.plugin<NonNullable<Parameters<typeof createNativeCredentials>[0]>>('SecureStorage', {
      setItem: async () => {
        throw new Error('osError')
      },
    })
    await expect((await createNativeCredentials(store)).set('login_pwd', 'x')).rejects.toThrow('osError')
  })
})
