import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it, vi } from 'vitest'
import { contentSecurityPolicy } from '../src/csp'
import {
  checkBundle, checkCapacitorConfig, checkEntitlements, checkInfoPlist, checkManifest, checkNetworkConfig, checkPbxproj, checkPrivacyManifest, checkVersions, linkHostOf,
  secretSettings, setAndroidLinkHost, setIosLinkHost,
} from './native-settings.mjs'

// the committed projects are the fixtures: each case breaks one setting and expects it caught
const root = join(import.meta.dirname, '..')
const read = (path: string) => readFileSync(join(root, path), 'utf8')
const manifest = read('android/app/src/main/AndroidManifest.xml')
const infoPlist = read('ios/App/App/Info.plist')
const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj')
const gradle = read('android/app/build.gradle')

describe('the Android manifest', () => {
  it('as committed carries the release settings', () => {
    expect(checkManifest(manifest)).toEqual([])
  })

  it.each<[string, (xml: string) => string, RegExp]>([
    ['cleartext traffic on', (x) => x.replace('android:usesCleartextTraffic="false"', 'android:usesCleartextTraffic="true"'), /usesCleartextTraffic/],
    ['cleartext left to the default', (x) => x.replace('android:usesCleartextTraffic="false"', ''), /usesCleartextTraffic/],
    ['a debuggable release', (x) => x.replace('<application', '<application android:debuggable="true"'), /debuggable/],
    ['backups on', (x) => x.replace('android:allowBackup="false"', 'android:allowBackup="true"'), /allowBackup/],
    ['no network security config', (x) => x.replace('android:networkSecurityConfig="@xml/network_security_config"', ''), /networkSecurityConfig/],
    ['App Links unverified', (x) => x.replace('android:autoVerify="true"', ''), /App Link/],
    ['no app scheme', (x) => x.replace('android:scheme="corvane"', 'android:scheme="other"'), /corvane scheme/],
    ['plain-HTTP links', (x) => x.replace('<data android:scheme="corvane" />', '<data android:scheme="corvane" /><data android:scheme="http" />'), /http link/],
  ])('catches %s', (_what, breakIt, problem) => {
    const found = checkManifest(breakIt(manifest))
    expect(found).toHaveLength(1)
    expect(found[0]).toMatch(problem)
  })
})

describe('the network security config', () => {
  it('of the release build allows HTTPS only', () => {
    expect(checkNetworkConfig(read('android/app/src/main/res/xml/network_security_config.xml'))).toEqual([])
  })

  it('of the debug build would fail as a release one: it lets the development backend speak plain HTTP', () => {
    expect(checkNetworkConfig(read('android/app/src/debug/res/xml/network_security_config.xml'))).toEqual([
      'network_security_config.xml: plain HTTP allowed for 10.0.2.2, localhost, 127.0.0.1 in the release build',
    ])
  })

  it.each([
    ['user certificates trusted', '<network-security-config><base-config cleartextTrafficPermitted="false"><trust-anchors><certificates src="user"/></trust-anchors></base-config></network-security-config>', /user-installed/],
    ['cleartext by default', '<network-security-config><base-config><trust-anchors><certificates src="system"/></trust-anchors></base-config></network-security-config>', /base-config/],
  ])('catches %s', (_what, xml, problem) => {
    expect(checkNetworkConfig(xml)).toEqual([expect.stringMatching(problem)])
  })
})

describe('the iOS Info.plist', () => {
  it('as committed keeps App Transport Security whole and gives every reason in Chinese', () => {
    expect(checkInfoPlist(infoPlist)).toEqual([])
  })

  const dict = '<key>NSAppTransportSecurity</key>\n\t<dict>'
  it.each<[string, (xml: string) => string, RegExp]>([
    ['arbitrary loads', (x) => x.replace('<key>NSAllowsArbitraryLoads</key>\n\t\t<false/>', '<key>NSAllowsArbitraryLoads</key>\n\t\t<true/>'), /NSAllowsArbitraryLoads is on/],
    ['local networking in every build', (x) => x.replace(dict, `${dict}<key>NSAllowsLocalNetworking</key><true/>`), /NSAllowsLocalNetworking/],
    [
      'a plain-HTTP domain',
      (x) => x.replace(dict, `${dict}<key>NSExceptionDomains</key><dict><key>api.corvane.cn</key><dict><key>NSExceptionAllowsInsecureHTTPLoads</key><true/></dict></dict>`),
      /plain HTTP allowed for api\.corvane\.cn/,
    ],
    ['a reason in English', (x) => x.replace(/(<key>NSCameraUsageDescription<\/key>\s*<string>)[^<]*/, '$1Take photos'), /NSCameraUsageDescription/],
    ['a reason missing', (x) => x.replace(/<key>NSPhotoLibraryAddUsageDescription<\/key>\s*<string>[^<]*<\/string>/, ''), /NSPhotoLibraryAddUsageDescription/],
    [
      'no reason for the location in every state',
      (x) => x.replace(/<key>NSLocationAlwaysAndWhenInUseUsageDescription<\/key>\s*<string>[^<]*<\/string>/, ''),
      /NSLocationAlwaysAndWhenInUseUsageDescription must give the reason in Chinese/,
    ],
    ['no app scheme', (x) => x.replace('<string>corvane</string>', '<string>other</string>'), /corvane scheme/],
  ])('catches %s', (_what, breakIt, problem) => {
    expect(checkInfoPlist(breakIt(infoPlist))).toEqual([expect.stringMatching(problem)])
  })
})

describe('the iOS project and entitlements', () => {
  it('as committed: Universal Links, entitlements on both builds, local networking in debug builds only, the privacy manifest', () => {
    expect(checkEntitlements(read('ios/App/App/App.entitlements'))).toEqual([])
    expect(checkPbxproj(pbxproj)).toEqual([])
    expect(checkPrivacyManifest(read('ios/App/App/PrivacyInfo.xcprivacy'))).toEqual([])
  })

  it('catches a privacy manifest without the reason for the stored preferences', () => {
    const manifest = read('ios/App/App/PrivacyInfo.xcprivacy').replace('NSPrivacyAccessedAPICategoryUserDefaults', 'NSPrivacyAccessedAPICategoryOther')
    expect(checkPrivacyManifest(manifest)).toEqual([expect.stringMatching(/UserDefaults/)])
  })

  it('catches a build phase that loosens App Transport Security in every build', () => {
    const loose = pbxproj.replace('if [ \\"${CONFIGURATION}\\" = \\"Debug\\" ]; then', 'if true; then')
    expect(loose).not.toBe(pbxproj)
    expect(checkPbxproj(loose)).toEqual([expect.stringMatching(/outside debug builds/)])
  })

  it.each([
    ['an unbalanced hand edit', pbxproj.replace('isa = PBXResourcesBuildPhase;', 'isa = PBXResourcesBuildPhase; {'), /does not parse/],
    ['the privacy manifest left out of the resources', pbxproj.replace(/\n.*PrivacyInfo\.xcprivacy in Resources \*\/,/, ''), /PrivacyInfo\.xcprivacy/],
  ])('catches %s', (_what, project, problem) => {
    expect(project).not.toBe(pbxproj)
    expect(checkPbxproj(project)).toEqual([expect.stringMatching(problem)])
  })

  it('catches a release build that a debugger may attach to', () => {
    const entitlements = read('ios/App/App/App.entitlements').replace('<dict>', '<dict><key>get-task-allow</key><true/>')
    expect(checkEntitlements(entitlements)).toEqual([expect.stringMatching(/get-task-allow/)])
  })
})

describe('the versions', () => {
  const packageVersion = JSON.parse(read('package.json')).version as string

  it('are the package version on both platforms, with one version code', () => {
    expect(checkVersions({ packageVersion, gradle, pbxproj })).toEqual([])
    expect(gradle).toMatch(/versionCode 101\b/)
  })

  it.each([
    ['an Android version left behind', { gradle: gradle.replace('versionName "1.0.1"', 'versionName "1.0"') }, /versionName 1\.0 /],
    ['an iOS build number apart', { pbxproj: pbxproj.replace('CURRENT_PROJECT_VERSION = 101;', 'CURRENT_PROJECT_VERSION = 1;') }, /CURRENT_PROJECT_VERSION/],
  ])('catch %s', (_what, changed, problem) => {
    expect(checkVersions({ packageVersion, gradle, pbxproj, ...changed })).toEqual([expect.stringMatching(problem)])
  })
})

describe('the synced Capacitor config', () => {
  async function loadConfig(debug: boolean) {
    vi.resetModules()
    vi.stubEnv('CORVANE_NATIVE_DEBUG', debug ? '1' : '')
    const config = (await import('../capacitor.config')).default
    vi.unstubAllEnvs()
    return JSON.parse(JSON.stringify(config)) as Record<string, unknown>
  }

  it('of a release sync carries the release settings on both platforms', async () => {
    const config = await loadConfig(false)
    expect([...checkCapacitorConfig(config, 'android'), ...checkCapacitorConfig(config, 'ios')]).toEqual([])
  })

  it('of a debug sync is caught: web-view inspection and mixed content', async () => {
    const config = await loadConfig(true)
    expect(checkCapacitorConfig(config, 'android')).toEqual([expect.stringMatching(/webContentsDebuggingEnabled/), expect.stringMatching(/allowMixedContent/)])
  })

  it.each([
    ['live reload from a dev server', { server: { url: 'http://192.168.1.5:5173' } }, /server\.url/],
    ['production logging', { loggingBehavior: 'production' }, /loggingBehavior/],
  ])('catches %s', async (_what, change, problem) => {
    const config = { ...(await loadConfig(false)), ...change }
    expect(checkCapacitorConfig(config, 'ios')).toEqual([expect.stringMatching(problem)])
  })
})

const OTHER_HASH = `sha256-${createHash('sha256').update('alert(1)').digest('base64')}`

describe('the web bundle inside the app', () => {
  const policy = contentSecurityPolicy({ VITE_BASE_URL: 'https://api.corvane.cn/' }).replace(/'/g, '&#39;')
  const index = (csp: string | null) => ({ path: 'index.html', text: `<head>${csp === null ? '' : `<meta http-equiv="Content-Security-Policy" content="${csp}">`}</head>` })
  const js = (text: string) => ({ path: 'assets/index-1.js', text })

  it("passes with the build's policy and no secrets", () => {
    expect(checkBundle([index(policy), js('const a=1')], [{ name: 'PAY_NOTIFY_SECRET', value: 'hmac-dev-key-123' }])).toEqual([])
  })

  it('passes an inline script of index.html that the policy names by its hash, its text read as bytes', () => {
    const code = 'window.drawn = "首页"'
    const hashed = contentSecurityPolicy({ VITE_BASE_URL: 'https://api.corvane.cn/' }, [`'sha256-${createHash('sha256').update(code, 'utf8').digest('base64')}'`]).replace(/'/g, '&#39;')
    const page = index(hashed)
    const html = page.text.replace('</head>', `</head><body><script>${code}</script></body>`)
    // the check reads the bundle as latin1, a character a byte
    expect(checkBundle([{ ...page, text: Buffer.from(html, 'utf8').toString('latin1') }])).toEqual([])
  })

  it.each<[string, ReturnType<typeof index>[], RegExp]>([
    ['no policy', [index(null)], /no Content-Security-Policy/],
    ['inline scripts allowed', [index(policy.replace("script-src &#39;self&#39;", "script-src &#39;self&#39; &#39;unsafe-inline&#39;"))], /script-src must be 'self' and the hashes/],
    ['a hash of no inline script of its own', [index(policy.replace("script-src &#39;self&#39;", `script-src &#39;self&#39; &#39;${OTHER_HASH}&#39;`))], /script-src must be 'self' and the hashes/],
    ['plugins allowed', [index(policy.replace("object-src &#39;none&#39;", "object-src *"))], /object-src/],
    ['no blob: for the cropper to read back', [index(policy.replace('connect-src &#39;self&#39; blob:', 'connect-src &#39;self&#39;'))], /connect-src must allow blob:/],
    ['a script ahead of the policy', [{ path: 'index.html', text: index(policy).text.replace('<head>', '<head><script src="/assets/a.js"></script>') }], /before the Content-Security-Policy/],
    ['a source map', [index(policy), { path: 'assets/index-1.js.map', text: '{}' }], /source map/],
    ['a private key', [index(policy), js('"-----BEGIN RSA PRIVATE KEY-----\\nMII"')], /private key/],
    ['a secret setting', [index(policy), js('const k="hmac-dev-key-123"')], /PAY_NOTIFY_SECRET/],
  ])('catches %s', (_what, files, problem) => {
    expect(checkBundle(files, [{ name: 'PAY_NOTIFY_SECRET', value: 'hmac-dev-key-123' }])).toEqual([expect.stringMatching(problem)])
  })

  it('looks for the values of secret settings, never of build settings nor of values too short to tell apart', () => {
    const env = { PAY_NOTIFY_SECRET: 'hmac-dev-key-123', CORVANE_DEMO_PASSWORD: 'demo-pass-2026', API_KEY: 'k-1234567890ab', SHORT_SECRET: '12345678', VITE_BASE_URL: 'https://api.corvane.cn/', SHORT_TOKEN: 'abc', PATH: '/usr/bin' }
    expect(secretSettings(env).map((s) => s.name)).toEqual(['PAY_NOTIFY_SECRET', 'CORVANE_DEMO_PASSWORD', 'API_KEY'])
  })
})

describe('the host of the app links', () => {
  it.each([
    [{ VITE_BASE_URL: 'https://API.corvane.cn/' }, 'api.corvane.cn'],
    [{ VITE_BASE_URL: 'https://api.corvane.cn:8443/' }, 'api.corvane.cn'],
    [{ VITE_BASE_URL: 'https://api.corvane.cn/', VITE_APP_LINK_HOST: 'm.corvane.cn' }, 'm.corvane.cn'],
    [{ VITE_BASE_URL: 'http://10.0.2.2:8080/' }, null],
    [{}, null],
  ])('of %j is %j', (env, host) => {
    expect(linkHostOf(env)).toBe(host)
  })

  it('is written into both projects, which then still pass', () => {
    const xml = setAndroidLinkHost(read('android/app/src/main/res/values/links.xml'), 'm.corvane.cn')
    expect(xml).toContain('<string name="app_link_host" translatable="false">m.corvane.cn</string>')
    const project = setIosLinkHost(pbxproj, 'm.corvane.cn')
    expect(project.match(/CORVANE_LINK_HOST = m\.corvane\.cn;/g)).toHaveLength(2)
    expect(checkPbxproj(project)).toEqual([])
  })

  it.each(['m.corvane.cn"/><evil', 'a.cn; OTHER = 1', 'a.cn/path'])('refuses %j, which would change the projects beyond the host', (host) => {
    expect(() => setAndroidLinkHost('<string name="app_link_host">x</string>', host)).toThrow(/not a host/)
    expect(() => setIosLinkHost('CORVANE_LINK_HOST = x;', host)).toThrow(/not a host/)
  })
})
