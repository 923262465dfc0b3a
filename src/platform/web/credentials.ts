/**
 * The remembered password on the web: AES-GCM ciphertext under a non-extractable WebCrypto key.
 * The key object itself is kept in IndexedDB (structured clone keeps it unreadable to script),
 * so neither the password nor the key ever reaches localStorage. Without WebCrypto or IndexedDB
 * the store refuses to remember rather than fall back to plain text.
 */
import type { CredentialStore } from '../types'

/**
 * Both parts are needed to decrypt, so they are stored as one record. The iv is not secret, but it
 * must be the one used for this data.
 */
export interface SealedValue {
  iv: Uint8Array<ArrayBuffer>
  data: ArrayBuffer
}

/** Where the key and the sealed values live. */
export interface CredentialVault {
  /**
   * Undefined means no key has been stored yet, which makes the sealed store generate one.
   */
  getKey(): Promise<CryptoKey | undefined>
  putKey(key: CryptoKey): Promise<void>
  get(name: string): Promise<SealedValue | undefined>
  put(name: string, value: SealedValue): Promise<void>
  delete(name: string): Promise<void>
}

/**
 * Rejected by set when the vault or WebCrypto is absent; get answers the empty text in that case
 * instead.
 */
export class CredentialsUnavailable extends Error {
  constructor() {
    super('no protected storage on this browser')
  }
}

const DB_NAME = 'corvane-credentials'
const KEY_STORE = 'keys'
const VALUE_STORE = 'values'
const KEY_NAME = 'main'

/**
 * Settles with the single request. For a write that is earlier than the commit, which run awaits
 * separately.
 */
function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

function openDb(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = factory.open(DB_NAME, 1)
    // Runs only when the database is new or has a lower version, so another object store also
    // needs a higher version number in open. Neither store has a key path, so every put must name
    // its key.
    req.onupgradeneeded = () => {
      req.result.createObjectStore(KEY_STORE)
      req.result.createObjectStore(VALUE_STORE)
    }
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
    req.onblocked = () => reject(new Error('credential database blocked'))
  })
}

/** The vault in IndexedDB. */
export function indexedDbVault(factory: IDBFactory): CredentialVault {
  // One connection shared by all calls, opened on first use. Calls made while it is opening await
  // the same promise.
  let db: Promise<IDBDatabase> | null = null
  const open = () => {
    if (!db) {
      db = openDb(factory)
      // A failed opening is forgotten so that the next call tries again; the current caller still
      // receives the rejection through the returned promise.
      db.catch(() => {
        db = null
      })
    }
    return db
  }
  // Runs one operation in its own transaction. The op must issue its request at once, because an
  // IndexedDB transaction commits by itself when it has nothing left to do.
  async function run<T>(store: string, mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const tx = (await open()).transaction(store, mode)
    const result = await request(op(tx.objectStore(store)))
    // A successful request can still be undone if the transaction aborts, for example when space
    // runs out, so a write resolves only on completion. The handlers attach in time because
    // completion is signalled after the request's own success event.
    if (mode === 'readwrite') {
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve()
        tx.onerror = () => reject(tx.error)
        tx.onabort = () => reject(tx.error ?? new Error('credential write aborted'))
      })
    }
    return result
  }
  return {
    getKey: () => run(KEY_STORE, 'readonly', (s) => s.get(KEY_NAME) as IDBRequest<CryptoKey | undefined>),
    putKey: async (key) => {
      await run(KEY_STORE, 'readwrite', (s) => s.put(key, KEY_NAME))
    },
    get: (name) => run(VALUE_STORE, 'readonly', (s) => s.get(name) as IDBRequest<SealedValue | undefined>),
    put: async (name, value) => {
      await run(VALUE_STORE, 'readwrite', (s) => s.put(value, name))
    },
    delete: async (name) => {
      await run(VALUE_STORE, 'readwrite', (s) => s.delete(name))
    },
  }
}

export function createSealedCredentialStore(vault: CredentialVault | null, subtle: SubtleCrypto | undefined): CredentialStore {
  let key: Promise<CryptoKey> | null = null

  // Loads or creates the key once and shares the promise, so simultaneous first calls on this
  // store cannot generate two different keys.
  const cryptoKey = (): Promise<CryptoKey> => {
    if (!vault || !subtle) return Promise.reject(new CredentialsUnavailable())
    if (!key) {
      key = (async () => {
        const stored = await vault.getKey()
        // A stored key has to win: values sealed under it could not be decrypted with a new one.
        if (stored) return stored
        const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
        // Saved before it is handed out, so nothing is sealed under a key that failed to be
        // stored.
        await vault.putKey(fresh)
        return fresh
      })()
      // Drops a failed attempt so that a later call can retry instead of getting the same
      // rejection forever.
      key.catch(() => {
        key = null
      })
    }
    return key
  }

  return {
    async get(name) {
      if (!vault || !subtle) return ''
      const sealed = await vault.get(name)
      if (!sealed) return ''
      // Rejects when the key does not match or the data was changed. That error is passed on from
      // here; the credentials wrapper in storage.ts turns it into the empty text.
      const plain = await subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, await cryptoKey(), sealed.data)
      return new TextDecoder().decode(plain)
    },
    async set(name, value) {
      // Comes first because it rejects when the vault or subtle is missing, which is what makes
      // the non-null assertions below hold.
      const k = await cryptoKey()
      // AES-GCM loses its protection if a nonce repeats under one key, so each write draws 12 new
      // random bytes, even for an unchanged password.
      const iv = crypto.getRandomValues(new Uint8Array(12))
      const data = await subtle!.encrypt({ name: 'AES-GCM', iv }, k, new TextEncoder().encode(value))
      await vault!.put(name, { iv, data })
    },
    // Needs no key, so removal works without WebCrypto too. The key itself stays for later values.
    async remove(name) {
      if (!vault) return
      await vault.delete(name)
    },
  }
}

export function createWebCredentials(): CredentialStore {
  // The typeof checks avoid a ReferenceError where a global does not exist. Browsers also leave
  // crypto.subtle undefined on pages outside a secure context, and the store then refuses to
  // remember.
  const factory = typeof indexedDB === 'undefined' ? null : indexedDB
  const subtle = typeof crypto === 'undefined' ? undefined : crypto.subtle
  return createSealedCredentialStore(factory ? indexedDbVault(factory) : null, subtle)
}
