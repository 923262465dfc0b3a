/** The remembered password in the phone's keychain (iOS) / keystore-encrypted storage (Android). */
import { KeychainAccess, SecureStorage, type SecureStoragePlugin } from '@aparajita/capacitor-secure-storage'
import type { CredentialStore } from '../types'

export const CREDENTIAL_PREFIX = 'corvane_'

type SecureStorageApi = Pick<SecureStoragePlugin, 'setKeyPrefix' | 'setSynchronize' | 'setDefaultKeychainAccess' | 'getItem' | 'setItem' | 'removeItem'>

export async function createNativeCredentials(store: SecureStorageApi = SecureStorage): Promise<CredentialStore> {
  await store.setKeyPrefix(CREDENTIAL_PREFIX)
  // the password stays on this phone: no iCloud keychain, no move to another device by a backup
  await store.setSynchronize(false)
  await store.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly)
  return {
    async get(key) {
      return (await store.getItem(key)) ?? ''
    },
    set: (key, value) => store.setItem(key, value),
    remove: (key) => store.removeItem(key),
  }
}
