// Part of npm test: on a copy of the checkout (which stays as it is), builds the web part for a
// release, runs `npx cap sync`, and checks the synced Android and iOS projects for the release
// settings. Native builds are not run: they need the Android SDK or Xcode.
import { spawnSync } from 'node:child_process'
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, symlinkSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, relative } from 'node:path'
import { root, run } from './lib.mjs'
import {
  checkBundle, checkCapacitorConfig, checkEntitlements, checkInfoPlist, checkManifest, checkNetworkConfig, checkPbxproj, checkPrivacyManifest, checkVersions,
  secretSettings,
} from './native-settings.mjs'

/** Files that `cap sync` rewrites from the installed plugins; the committed ones must match. */
const SYNCED = ['android/capacitor.settings.gradle', 'android/app/capacitor.build.gradle', 'ios/App/Podfile']

const copy = mkdtempSync(join(tmpdir(), 'corvane-native-'))
let problems = []
try {
  const listed = spawnSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], { cwd: root, encoding: 'utf8' })
  if (listed.status !== 0) throw new Error(`git ls-files failed: ${listed.stderr}`)
  for (const file of listed.stdout.split('\0').filter(Boolean)) {
    if (!existsSync(join(root, file))) continue // deleted in the checkout, not yet committed
    mkdirSync(dirname(join(copy, file)), { recursive: true })
    cpSync(join(root, file), join(copy, file))
  }
  symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'), 'dir')

  const env = { ...process.env, VITE_BASE_URL: 'https://api.corvane.example.com/' }
  delete env.CORVANE_NATIVE_DEBUG
  delete env.VITE_APP_LINK_HOST
  console.log('Release build and `npx cap sync` on a copy in', copy)
  const code = await run(process.execPath, [join(copy, 'scripts/native.mjs')], { cwd: copy, env })
  if (code !== 0) throw new Error(`the release build or \`npx cap sync\` failed (exit ${code})`)

  const read = (path) => readFileSync(join(copy, path), 'utf8')
  const json = (path) => JSON.parse(read(path))
  const bundle = (dir) =>
    walk(join(copy, dir)).map((file) => ({ path: relative(join(copy, dir), file), text: readFileSync(file, 'latin1') }))

  problems = [
    ...checkManifest(read('android/app/src/main/AndroidManifest.xml')),
    ...checkNetworkConfig(read('android/app/src/main/res/xml/network_security_config.xml')),
    ...checkInfoPlist(read('ios/App/App/Info.plist')),
    ...checkEntitlements(read('ios/App/App/App.entitlements')),
    ...checkPbxproj(read('ios/App/App.xcodeproj/project.pbxproj')),
    ...checkPrivacyManifest(read('ios/App/App/PrivacyInfo.xcprivacy')),
    ...checkCapacitorConfig(json('android/app/src/main/assets/capacitor.config.json'), 'android'),
    ...checkCapacitorConfig(json('ios/App/App/capacitor.config.json'), 'ios'),
    ...checkBundle(bundle('android/app/src/main/assets/public'), secretSettings(process.env)).map((p) => `android bundle ${p}`),
    ...checkBundle(bundle('ios/App/App/public'), secretSettings(process.env)).map((p) => `ios bundle ${p}`),
    ...checkVersions({ packageVersion: json('package.json').version, gradle: read('android/app/build.gradle'), pbxproj: read('ios/App/App.xcodeproj/project.pbxproj') }),
  ]
  for (const file of SYNCED) {
    if (!existsSync(join(root, file)) || samePaths(read(file)) !== samePaths(readFileSync(join(root, file), 'utf8'))) {
      problems.push(`${file} differs from what \`npx cap sync\` writes: run \`npx cap sync\` and commit it`)
    }
  }
} catch (err) {
  problems.push(err.message)
} finally {
  rmSync(copy, { recursive: true, force: true })
}

if (problems.length) {
  console.error(`\nThe phone projects miss ${problems.length} release setting(s):`)
  for (const p of problems) console.error(`  - ${p}`)
  process.exit(1)
}
console.log('\nThe phone projects sync and carry the release settings.')

/** The copy reaches node_modules through a link, so its synced paths climb to the checkout's. */
function samePaths(text) {
  return text.replace(/(?:\.\.\/)+(?:[^'"\s]*\/)?node_modules\//g, 'node_modules/')
}

function walk(dir) {
  if (!existsSync(dir)) return []
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? walk(path) : [path]
  })
}
