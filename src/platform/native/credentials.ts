/** The remembered password in the phone's keychain / keystore. */
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import type { CredentialStore } from '../types'

export async function createNativeCredentials(): Promise<CredentialStore> {
  await SecureStorage.setKeyPrefix('corvane_')
  return {
    async get(key) {
      return (await SecureStorage.getItem(key)) ?? ''
    },
    set: (key, value) => SecureStorage.setItem(key, value),
    remove: (key) => SecureStorage.removeItem(key),
  }
}
