/**
 * The platform layer: the one place that decides between the browser and the phone, once, at
 * start-up. Everything else reaches the platform through the wrappers re-exported here.
 */
import { Capacitor } from '@capacitor/core'
import { installPlatform } from './services'
import { createWebPlatform } from './web'

let chosen: 'web' | 'native' | null = null

/** Installs the web or the native implementation; later calls keep the first choice. */
export async function setupPlatform(): Promise<'web' | 'native'> {
  if (chosen) return chosen
  if (Capacitor.isNativePlatform()) {
    // the plugins' code is only fetched on a phone
    const { createNativePlatform } = await import('./native')
    installPlatform(await createNativePlatform())
    chosen = 'native'
  } else {
    installPlatform(createWebPlatform())
    chosen = 'web'
  }
  return chosen
}

export { installPlatform, platform } from './services'
export * from './types'
export * from './ui'
export * from './storage'
export * from './http'
export * from './device'
export * from './media'
export * from './share'
export * from './wechat'
export * from './alipay'
export * from './shell'
export * from './stack'
export * from './crop'
export * from './stream'
