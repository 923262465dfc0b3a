/** The key-value backend over localStorage; every key carries the app's prefix so other data on the origin is left alone. */
import type { KeyValueBackend } from '../types'

export const STORAGE_PREFIX = 'corvane:'

export function createWebStorage(store: Storage = window.localStorage, prefix = STORAGE_PREFIX): KeyValueBackend {
  return {
    async loadAll() {
      const all: Record<string, string> = {}
      for (let i = 0; i < store.length; i++) {
        const name = store.key(i)
        if (name === null || !name.startsWith(prefix)) continue
        const raw = store.getItem(name)
        if (raw !== null) all[name.slice(prefix.length)] = raw
      }
      return all
    },
    async write(key, raw) {
      store.setItem(prefix + key, raw)
    },
    async remove(key) {
      store.removeItem(prefix + key)
    },
  }
}
