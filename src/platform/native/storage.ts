/** The key-value backend over Capacitor Preferences (SharedPreferences / UserDefaults). */
import { Preferences, type PreferencesPlugin } from '@capacitor/preferences'
import type { KeyValueBackend } from '../types'
import { STORAGE_PREFIX } from '../web/storage'

export const PREFERENCES_GROUP = 'corvane'

/**
 * `launchStore`: the web view's own storage, where index.html's launch script reads the copies the
 * app keeps for it (names as the web store's, so the script reads one set of names).
 */
export async function createNativeStorage(
  prefs: Pick<PreferencesPlugin, 'configure' | 'keys' | 'get' | 'set' | 'remove'> = Preferences,
  launchStore: Pick<Storage, 'setItem' | 'removeItem'> | null = typeof localStorage === 'undefined' ? null : localStorage,
): Promise<KeyValueBackend> {
  await prefs.configure({ group: PREFERENCES_GROUP })
  return {
    async loadAll() {
      const { keys } = await prefs.keys()
      const values = await Promise.all(keys.map(async (key) => [key, (await prefs.get({ key })).value] as const))
      const all: Record<string, string> = {}
      for (const [key, value] of values) if (value !== null) all[key] = value
      return all
    },
    write: (key, raw) => prefs.set({ key, value: raw }),
    remove: (key) => prefs.remove({ key }),
    launchCopy(name, raw) {
      if (!launchStore) return
      if (raw === null) launchStore.removeItem(STORAGE_PREFIX + name)
      else launchStore.setItem(STORAGE_PREFIX + name, raw)
    },
  }
}
