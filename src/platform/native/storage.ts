/** The key-value backend over Capacitor Preferences (SharedPreferences / UserDefaults). */
import { Preferences, type PreferencesPlugin } from '@capacitor/preferences'
import type { KeyValueBackend } from '../types'

export const PREFERENCES_GROUP = 'corvane'

export async function createNativeStorage(prefs: Pick<PreferencesPlugin, 'configure' | 'keys' | 'get' | 'set' | 'remove'> = Preferences): Promise<KeyValueBackend> {
  // Awaited before the backend is handed out, so no caller can read or write before the group is
  // set.
  await prefs.configure({ group: PREFERENCES_GROUP })
  return {
    async loadAll() {
      const { keys } = await prefs.keys()
      const values = await Promise.all(keys.map(async (key) => [key, (await prefs.get({ key })).value] as const))
      const all: Record<string, string> = {}
      // A key removed between keys() and its get() reads as null and is left out; the test is
      // against null alone, so an empty text still counts as a stored value.
      for (const [key, value] of values) if (value !== null) all[key] = value
      return all
    },
    write: (key, raw) => prefs.set({ key, value: raw }),
    remove: (key) => prefs.remove({ key }),
  }
}
