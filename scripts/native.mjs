// npm run build:native [-- --debug]: builds the web part for the phones and syncs the Android and
// iOS projects. A release build needs VITE_BASE_URL, the backend's HTTPS address; a debug build
// defaults to the development backend as an Android emulator reaches it.
import { readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { bin, buildClient, root, run } from './lib.mjs'
import { linkHostOf, setAndroidLinkHost, setIosLinkHost } from './native-settings.mjs'

const debug = process.argv.includes('--debug')
const env = { ...process.env }
if (debug) {
  env.VITE_BASE_URL ||= `http://10.0.2.2:${process.env.PORT || 8080}/`
  env.CORVANE_NATIVE_DEBUG = '1'
} else {
  delete env.CORVANE_NATIVE_DEBUG
  if (!/^https:\/\/[^/]+/i.test(env.VITE_BASE_URL ?? '')) {
    console.error('A release build needs VITE_BASE_URL, the backend\'s HTTPS address (e.g. VITE_BASE_URL=https://api.example.com/).')
    console.error('For a debug build against the development backend: npm run build:native -- --debug')
    process.exit(1)
  }
}

// the web links the app opens: VITE_APP_LINK_HOST, else the backend's host
const host = linkHostOf(env)
if (host) {
  const files = [
    [join(root, 'android/app/src/main/res/values/links.xml'), setAndroidLinkHost],
    [join(root, 'ios/App/App.xcodeproj/project.pbxproj'), setIosLinkHost],
  ]
  for (const [file, set] of files) {
    const before = readFileSync(file, 'utf8')
    const after = set(before, host)
    if (after !== before) {
      writeFileSync(file, after)
      console.log(`App link host ${host} written into ${file} (commit it once for this host)`)
    }
  }
}

const built = await buildClient(env, [])
if (built !== 0) process.exit(built)
// the backend's first-screen renderer and its list of linked screens stay with the web build: a phone has no backend in it
for (const part of ['.render', '.linked-screens.json']) rmSync(join(root, 'dist', part), { recursive: true, force: true })
process.exit(await run(bin('cap'), ['sync'], { env }))
