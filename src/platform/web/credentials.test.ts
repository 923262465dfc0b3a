/*
 * Tests the sealed credential store with real WebCrypto over an in-memory vault. The vault exposes
 * its sealed values and key, so a test can check what is really stored, alter it, or hand it to a
 * second store as a restart would. The last cases take away the vault or the crypto and expect
 * writing to fail while reading gives the empty text.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createSealedCredentialStore, CredentialsUnavailable, type CredentialVault, type SealedValue } from './credentials'

/** An in-memory vault: happy-dom has no IndexedDB, but the WebCrypto under test is the real one. */
function memoryVault() {
  const values = new Map<string, SealedValue>()
  let key: CryptoKey | undefined
  const vault: CredentialVault = {
    getKey: async () => key,
    putKey: async (k) => {
      key = k
    },
    get: async (name) => values.get(name),
    put: async (name, value) => {
      values.set(name, value)
    },
    delete: async (name) => {
      values.delete(name)
    },
  }
  // The key is handed out through a function because it is assigned only at the first write; a
  // plain property would stay undefined.
  return { vault, values, key: () => key }
}

const text = (buf: ArrayBuffer) => new TextDecoder().decode(buf)

describe('the web credential store', () => {
  let mem: ReturnType<typeof memoryVault>

  beforeEach(() => {
    mem = memoryVault()
    localStorage.clear()
  })

  it('keeps only ciphertext, under a key that script cannot export', async () => {
    const store = createSealedCredentialStore(mem.vault, crypto.subtle)
    await store.set('loginPassword', 'hunter2-密码')
    const sealed = mem.values.get('loginPassword')!
    // The password's ASCII part would show up in the decoded bytes if they were stored
    // unencrypted.
    expect(text(sealed.data)).not.toContain('hunter2')
    expect(sealed.iv).toHaveLength(12)
    expect(mem.key()?.extractable).toBe(false)
    // Checks the behaviour as well as the flag: WebCrypto itself must reject the export.
    await expect(crypto.subtle.exportKey('raw', mem.key()!)).rejects.toThrow()
    expect(Object.values({ ...localStorage }).join()).not.toContain('hunter2')
    expect(await store.get('loginPassword')).toBe('hunter2-密码')
  })

  it('reads back with the stored key after a restart, and uses a fresh nonce per write', async () => {
    await createSealedCredentialStore(mem.vault, crypto.subtle).set('loginPassword', 'one')
    const first = mem.values.get('loginPassword')!
    // A new store over the same vault has no key in memory, so reading "one" proves that the key
    // was loaded from the vault.
    const later = createSealedCredentialStore(mem.vault, crypto.subtle)
    expect(await later.get('loginPassword')).toBe('one')
    await later.set('loginPassword', 'one')
    // Text and key are the same for both writes, so only a newly drawn nonce can make the two
    // differ.
    expect(mem.values.get('loginPassword')!.iv).not.toEqual(first.iv)
  })

  it('reads an absent or removed value as the empty text', async () => {
    const store = createSealedCredentialStore(mem.vault, crypto.subtle)
    expect(await store.get('loginPassword')).toBe('')
    await store.set('loginPassword', 'x')
    await store.remove('loginPassword')
    expect(await store.get('loginPassword')).toBe('')
  })

  it('refuses a value that was tampered with', async () => {
    const store = createSealedCredentialStore(mem.vault, crypto.subtle)
    await store.set('loginPassword', 'secret')
    const sealed = mem.values.get('loginPassword')!
    // Flips one bit in place, in the very buffer the vault holds. AES-GCM authenticates its data,
    // so decryption rejects instead of returning altered text.
    new Uint8Array(sealed.data)[0] ^= 1
    await expect(store.get('loginPassword')).rejects.toThrow()
  })

  it.each([
    ['without IndexedDB', null, crypto.subtle],
    ['without WebCrypto', 'vault', undefined],
  ] as const)('refuses to remember %s rather than store plain text', async (_what, vault, subtle) => {
    // Each case lacks one of the two requirements; either one missing is enough to make set reject
    // before anything is put in the vault.
    const store = createSealedCredentialStore(vault ? mem.vault : null, subtle)
    await expect(store.set('loginPassword', 'secret')).rejects.toBeInstanceOf(CredentialsUnavailable)
    expect(mem.values.size).toBe(0)
    expect(await store.get('loginPassword')).toBe('')
    expect(Object.values({ ...localStorage }).join()).not.toContain('secret')
  })
})
