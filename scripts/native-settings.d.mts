/**
 * Types the release checks, which take a file's text or parsed config and return problem messages,
 * an empty list meaning none. secretSettings builds the list that checkBundle searches the files
 * for, and linkHostOf yields the host for the two setters to write.
 */
export interface BundleFile {
  path: string
  /**
   * Read as latin1, one character a byte, because checkBundle hashes inline scripts from it.
   */
  text: string
}
export interface Secret {
  name: string
  value: string
}
export function checkManifest(xml: string): string[]
export function checkNetworkConfig(xml: string): string[]
export const USAGE_KEYS: string[]
export function checkInfoPlist(text: string): string[]
export function checkEntitlements(text: string): string[]
export function checkCapacitorConfig(config: Record<string, unknown>, platform: 'android' | 'ios'): string[]
export function checkBundle(files: BundleFile[], secrets?: Secret[]): string[]
export function secretSettings(env: Record<string, string | undefined>): Secret[]
export function checkVersions(files: { packageVersion: string; gradle: string; pbxproj: string }): string[]
export function checkPbxproj(pbxproj: string): string[]
export function linkHostOf(env: Record<string, string | undefined>): string | null
export function setAndroidLinkHost(xml: string, host: string): string
export function setIosLinkHost(pbxproj: string, host: string): string
export function checkPrivacyManifest(text: string): string[]
