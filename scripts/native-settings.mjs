// The release settings of the phone projects, as checks that each return the problems they find
// (an empty list when all is well). scripts/native-check.mjs runs them on a synced copy.
import { createHash } from 'node:crypto'
import { DOMParser } from '@xmldom/xmldom'
import plist from 'plist'
import pbxprojParser from 'xcode/lib/parser/pbxproj.js'

const ANDROID = 'http://schemas.android.com/apk/res/android'
const CJK = /[\u4e00-\u9fff]/

function parseXml(text, what) {
  const problems = []
  const doc = new DOMParser({ onError: (level, msg) => level !== 'warning' && problems.push(`${what}: ${msg}`) }).parseFromString(text, 'text/xml')
  return { doc, problems }
}

const elements = (node, tag) => Array.from(node.getElementsByTagName(tag))
const attr = (el, name) => el.getAttributeNS(ANDROID, name) ?? el.getAttribute(`android:${name}`)

/** AndroidManifest.xml: no cleartext, no debuggable, no backup, the network config, both kinds of link. */
export function checkManifest(xml) {
  const { doc, problems } = parseXml(xml, 'AndroidManifest.xml')
  const app = elements(doc, 'application')[0]
  if (!app) return [...problems, 'AndroidManifest.xml: no <application>']
  if (attr(app, 'usesCleartextTraffic') !== 'false') problems.push('AndroidManifest.xml: android:usesCleartextTraffic must be "false"')
  if (attr(app, 'debuggable') === 'true') problems.push('AndroidManifest.xml: android:debuggable="true" ships a debuggable app')
  if (attr(app, 'allowBackup') !== 'false') problems.push('AndroidManifest.xml: android:allowBackup must be "false" (the token and the password would leave the phone)')
  if (attr(app, 'networkSecurityConfig') !== '@xml/network_security_config') problems.push('AndroidManifest.xml: android:networkSecurityConfig must be @xml/network_security_config')
  const filters = elements(app, 'intent-filter').map((f) => ({
    verify: attr(f, 'autoVerify') === 'true',
    view: elements(f, 'action').some((a) => attr(a, 'name') === 'android.intent.action.VIEW'),
    browsable: elements(f, 'category').some((c) => attr(c, 'name') === 'android.intent.category.BROWSABLE'),
    data: elements(f, 'data').map((d) => ({ scheme: attr(d, 'scheme'), host: attr(d, 'host') })),
  }))
  const links = filters.filter((f) => f.view && f.browsable)
  if (!links.some((f) => f.verify && f.data.some((d) => d.scheme === 'https' && d.host))) problems.push('AndroidManifest.xml: no verified App Link (https) intent filter')
  if (!links.some((f) => f.data.some((d) => d.scheme === 'corvane'))) problems.push('AndroidManifest.xml: no intent filter for the corvane scheme')
  if (links.some((f) => f.data.some((d) => d.scheme === 'http'))) problems.push('AndroidManifest.xml: an http link filter would open plain-HTTP addresses')
  return problems
}

/** network_security_config.xml of the release build: HTTPS only, system certificates only. */
export function checkNetworkConfig(xml) {
  const { doc, problems } = parseXml(xml, 'network_security_config.xml')
  const base = elements(doc, 'base-config')[0]
  if (!base || base.getAttribute('cleartextTrafficPermitted') !== 'false') problems.push('network_security_config.xml: <base-config cleartextTrafficPermitted="false"> is missing')
  for (const d of elements(doc, 'domain-config')) {
    if (d.getAttribute('cleartextTrafficPermitted') === 'true') {
      const names = elements(d, 'domain').map((n) => n.textContent.trim()).join(', ')
      problems.push(`network_security_config.xml: plain HTTP allowed for ${names} in the release build`)
    }
  }
  if (elements(doc, 'certificates').some((c) => c.getAttribute('src') === 'user')) problems.push('network_security_config.xml: user-installed certificates are trusted')
  return problems
}

function parsePlist(text, what) {
  try {
    return { value: plist.parse(text), problems: [] }
  } catch (err) {
    return { value: {}, problems: [`${what}: ${err.message}`] }
  }
}

// the geolocation plugin asks for both location reasons, even for a position taken only in use
export const USAGE_KEYS = ['NSLocationWhenInUseUsageDescription', 'NSLocationAlwaysAndWhenInUseUsageDescription', 'NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription']

/** Info.plist: App Transport Security whole, every permission with its reason in Chinese, the app's scheme. */
export function checkInfoPlist(text) {
  const { value: info, problems } = parsePlist(text, 'Info.plist')
  const ats = info.NSAppTransportSecurity ?? {}
  for (const key of ['NSAllowsArbitraryLoads', 'NSAllowsArbitraryLoadsInWebContent', 'NSAllowsArbitraryLoadsForMedia', 'NSAllowsLocalNetworking']) {
    if (ats[key] === true) problems.push(`Info.plist: NSAppTransportSecurity ${key} is on in every build`)
  }
  for (const [domain, rule] of Object.entries(ats.NSExceptionDomains ?? {})) {
    if (rule?.NSExceptionAllowsInsecureHTTPLoads === true) problems.push(`Info.plist: plain HTTP allowed for ${domain}`)
  }
  for (const key of USAGE_KEYS) {
    if (typeof info[key] !== 'string' || !CJK.test(info[key])) problems.push(`Info.plist: ${key} must give the reason in Chinese`)
  }
  const schemes = (info.CFBundleURLTypes ?? []).flatMap((t) => t.CFBundleURLSchemes ?? [])
  if (!schemes.includes('corvane')) problems.push('Info.plist: the corvane scheme is not declared')
  return problems
}

/** The entitlements: Universal Links of the app's web origin. */
export function checkEntitlements(text) {
  const { value, problems } = parsePlist(text, 'App.entitlements')
  const domains = value['com.apple.developer.associated-domains'] ?? []
  if (!domains.some((d) => /^applinks:\S+/.test(d))) problems.push('App.entitlements: no applinks: domain')
  if (value['get-task-allow'] === true) problems.push('App.entitlements: get-task-allow lets a debugger attach to the release build')
  return problems
}

/** The synced capacitor.config.json of a release build. */
export function checkCapacitorConfig(config, platform) {
  const problems = []
  const where = `capacitor.config.json (${platform})`
  if (config.server?.url) problems.push(`${where}: server.url loads the app from ${config.server.url} instead of the bundle`)
  if (config.server?.cleartext === true) problems.push(`${where}: server.cleartext is on`)
  if (!['debug', 'none'].includes(config.loggingBehavior)) problems.push(`${where}: loggingBehavior "${config.loggingBehavior ?? 'debug'}" must be "debug" or "none" (no logging in release builds)`)
  if (config[platform]?.webContentsDebuggingEnabled !== false) problems.push(`${where}: ${platform}.webContentsDebuggingEnabled must be false`)
  if (platform === 'android' && config.android?.allowMixedContent !== false) problems.push(`${where}: android.allowMixedContent must be false`)
  return problems
}

/**
 * The web bundle inside the app: a content security policy that runs the app's own scripts only
 * (its files, and the inline scripts of index.html by their hashes),
 * no source maps, and none of the given secret values nor a private key in any file.
 */
export function checkBundle(files, secrets = []) {
  const problems = []
  const index = files.find((f) => f.path === 'index.html')
  const csp = index && /<meta[^>]+http-equiv="Content-Security-Policy"[^>]+content="([^"]*)"/i.exec(index.text)
  if (!csp) {
    problems.push('index.html: no Content-Security-Policy')
  } else {
    const policy = csp[1].replace(/&#39;/g, "'").replace(/&quot;/g, '"')
    const script = /(?:^|;)\s*script-src ([^;]*)/.exec(policy)
    if (!script) problems.push('index.html: the policy has no script-src')
    else {
      // beside its own files, only the inline scripts index.html itself holds, each by its hash
      // the files come read as latin1, one character a byte: the hash is of those bytes
      const inline = new Set([...index.text.matchAll(/<script>([\s\S]*?)<\/script>/gi)].map((m) => `'sha256-${createHash('sha256').update(Buffer.from(m[1], 'latin1')).digest('base64')}'`))
      const sources = script[1].trim().split(/\s+/)
      if (sources[0] !== "'self'" || sources.slice(1).some((source) => !inline.has(source))) {
        problems.push(`index.html: script-src must be 'self' and the hashes of its own inline scripts, not ${script[1].trim()}`)
      }
    }
    if (!/(?:^|;)\s*object-src 'none'/.test(policy)) problems.push("index.html: the policy must have object-src 'none'")
    // the avatar cropper reads a picture's orientation from its blob: address; without it the phone logs a violation on every crop
    const connect = /(?:^|;)\s*connect-src ([^;]*)/.exec(policy)
    if (!connect || !connect[1].trim().split(/\s+/).includes('blob:')) problems.push('index.html: connect-src must allow blob: for the avatar cropper')
    // a policy in a meta element covers only what follows it (Capacitor's own bridge goes in before it on old Android web views)
    const firstScript = index.text.search(/<script[\s>]/i)
    if (firstScript >= 0 && firstScript < csp.index) problems.push('index.html: a script comes before the Content-Security-Policy, which leaves it unchecked')
  }
  for (const f of files) {
    if (f.path.endsWith('.map')) problems.push(`${f.path}: a source map in the app bundle`)
    if (/-----BEGIN [A-Z ]*PRIVATE KEY-----/.test(f.text)) problems.push(`${f.path}: holds a private key`)
    for (const s of secrets) if (s.value && f.text.includes(s.value)) problems.push(`${f.path}: holds the value of ${s.name}`)
  }
  return problems
}

/** Settings of this environment whose values must never reach the bundle: secrets by name (not the VITE_* build settings), long enough not to turn up by chance. */
export function secretSettings(env) {
  return Object.entries(env)
    .filter(([name, value]) => /SECRET|PASSWORD|PRIVATE|TOKEN|_KEY$|^KEY_/i.test(name) && !name.startsWith('VITE_') && typeof value === 'string' && value.length >= 12)
    .map(([name, value]) => ({ name, value }))
}

/** Android and iOS carry the package's version name and the same version code. */
export function checkVersions({ packageVersion, gradle, pbxproj }) {
  const problems = []
  const name = /versionName "([^"]+)"/.exec(gradle)?.[1]
  const code = /versionCode (\d+)/.exec(gradle)?.[1]
  if (name !== packageVersion) problems.push(`android/app/build.gradle: versionName ${name} is not the package's ${packageVersion}`)
  const marketing = [...pbxproj.matchAll(/MARKETING_VERSION = ([^;]+);/g)].map((m) => m[1])
  const builds = [...pbxproj.matchAll(/CURRENT_PROJECT_VERSION = ([^;]+);/g)].map((m) => m[1])
  if (!marketing.length || marketing.some((v) => v !== packageVersion)) problems.push(`project.pbxproj: MARKETING_VERSION ${marketing.join(', ')} is not the package's ${packageVersion}`)
  if (!builds.length || builds.some((v) => v !== code)) problems.push(`project.pbxproj: CURRENT_PROJECT_VERSION ${builds.join(', ')} is not Android's versionCode ${code}`)
  return problems
}

// ---- the host of the app's web links ----

/** VITE_APP_LINK_HOST, else the host of an https VITE_BASE_URL; null when the build names none. */
export function linkHostOf(env) {
  if (env.VITE_APP_LINK_HOST) return env.VITE_APP_LINK_HOST.trim().toLowerCase()
  const m = /^https:\/\/([^/:?#]+)/i.exec(env.VITE_BASE_URL ?? '')
  return m ? m[1].toLowerCase() : null
}

const HOST = /^[a-z0-9.-]+$/

export function setAndroidLinkHost(xml, host) {
  if (!HOST.test(host)) throw new Error(`not a host name: ${host}`)
  return xml.replace(/(<string name="app_link_host"[^>]*>)[^<]*(<\/string>)/, `$1${host}$2`)
}

export function setIosLinkHost(pbxproj, host) {
  if (!HOST.test(host)) throw new Error(`not a host name: ${host}`)
  return pbxproj.replace(/CORVANE_LINK_HOST = [^;]+;/g, `CORVANE_LINK_HOST = ${host};`)
}

/** project.pbxproj: it parses, the privacy manifest ships, entitlements on both builds, the development backend's exception in debug builds only. */
export function checkPbxproj(pbxproj) {
  const problems = []
  try {
    pbxprojParser.parse(pbxproj)
  } catch (err) {
    return [`project.pbxproj does not parse (Xcode would not open it): ${err.message.split('\n')[0]}`]
  }
  if (!pbxproj.includes('/* PrivacyInfo.xcprivacy in Resources */,')) problems.push('project.pbxproj: the privacy manifest PrivacyInfo.xcprivacy is not among the app\'s resources')
  const entitlements = [...pbxproj.matchAll(/CODE_SIGN_ENTITLEMENTS = ([^;]+);/g)].map((m) => m[1])
  if (entitlements.length < 2) problems.push('project.pbxproj: CODE_SIGN_ENTITLEMENTS is not set on both builds of the app')
  for (const m of pbxproj.matchAll(/shellScript = "((?:[^"\\]|\\.)*)";/g)) {
    const script = m[1]
    if (/NSAllows(LocalNetworking|ArbitraryLoads)/.test(script) && !/CONFIGURATION\}?\\?"? = \\?"Debug\\?"/.test(script)) {
      problems.push('project.pbxproj: a build phase loosens App Transport Security outside debug builds')
    }
  }
  return problems
}

/** PrivacyInfo.xcprivacy: no tracking, and a reason for each required-reason API the plugins use (Preferences: UserDefaults). */
export function checkPrivacyManifest(text) {
  const { value, problems } = parsePlist(text, 'PrivacyInfo.xcprivacy')
  if (value.NSPrivacyTracking !== false) problems.push('PrivacyInfo.xcprivacy: NSPrivacyTracking must be false')
  const apis = new Map((value.NSPrivacyAccessedAPITypes ?? []).map((a) => [a.NSPrivacyAccessedAPIType, a.NSPrivacyAccessedAPITypeReasons ?? []]))
  for (const api of ['NSPrivacyAccessedAPICategoryUserDefaults', 'NSPrivacyAccessedAPICategoryFileTimestamp', 'NSPrivacyAccessedAPICategoryDiskSpace']) {
    if (!apis.get(api)?.length) problems.push(`PrivacyInfo.xcprivacy: no reason given for ${api}`)
  }
  return problems
}
