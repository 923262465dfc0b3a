/**
 * The platform layer: the one place that decides between the browser and the phone, once, at
 * start-up. Everything else reaches the platform through the wrappers re-exported here.
 */
import { installPlatform } from './services'
import { createWebPlatform } from './web'

let chosen: 'web' | 'native' | null = null

interface ShellGlobals {
  androidBridge?: unknown
  webkit?: { messageHandlers?: { bridge?: unknown } }
  CapacitorCustomPlatform?: { name?: string } | null
}

/**
 * Whether the page runs inside the phone app's shell, by the globals its native side puts in place
 * before any page script (the test Capacitor's own platform check makes), so that a browser never
 * loads the Capacitor runtime at all.
 */
export function isNativeShell(win: ShellGlobals | undefined = typeof window === 'undefined' ? undefined : (window as ShellGlobals)): boolean {
  if (!win) return false
  if (win.CapacitorCustomPlatform) return win.CapacitorCustomPlatform.name !== 'web'
  return Boolean(win.androidBridge || win.webkit?.messageHandlers?.bridge)
}

/** Installs the web or the native implementation; later calls keep the first choice. */
export async function setupPlatform(): Promise<'web' | 'native'> {
  if (chosen) return chosen
  if (isNativeShell()) {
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
export * from './ids'
export * from './offline'
