/** The key-value backend over Capacitor Preferences (SharedPreferences / UserDefaults). */
import { Preferences } from '@capacitor/preferences'
import type { KeyValueBackend } from '../types'

export const PREFERENCES_GROUP = 'corvane'

export async function createNativeStorage(): Promise<KeyValueBackend> {
  await Preferences.configure({ group: PREFERENCES_GROUP })
  return {
    async loadAll() {
      const { keys } = await Preferences.keys()
      const all: Record<string, string> = {}
      for (const key of keys) {
        const { value } = await Preferences.get({ key })
        if (value !== null) all[key] = value
      }
      return all
    },
    write: (key, raw) => Preferences.set({ key, value: raw }),
    remove: (key) => Preferences.remove({ key }),
  }
}
