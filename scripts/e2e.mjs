// The browser journeys: finds Debian's chromium (installing it with apt when running as root),
// picks the first port of the journeys' backends (one per worker, from there up), then runs Playwright.
import { spawnSync } from 'node:child_process'
import { bin, findChromium, freePort, hasCjkFont, isRoot, run } from './lib.mjs'

const INSTALL = 'apt-get install chromium fonts-noto-cjk'

function aptInstall(packages) {
  console.log(`Installing ${packages.join(', ')} with apt-get...`)
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  for (const args of [['update'], ['install', '-y', '--no-install-recommends', ...packages]]) {
    const r = spawnSync('apt-get', args, { stdio: 'inherit', env })
    if (r.status !== 0) return false
  }
  return true
}

let chromium = findChromium()
if (!chromium && process.env.CHROMIUM_PATH) {
  console.error(`CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, which is not an executable file.`)
  process.exit(1)
}
if (!chromium) {
  if (!isRoot()) {
    console.error('The browser journeys need Debian\'s chromium, which was not found on PATH.')
    console.error(`Install it with:  sudo ${INSTALL}`)
    console.error('or point the setting CHROMIUM_PATH at a chromium executable.')
    process.exit(1)
  }
  if (!aptInstall(['chromium', 'fonts-noto-cjk'])) {
    console.error(`Installing chromium failed; run "${INSTALL}" by hand.`)
    process.exit(1)
  }
  chromium = findChromium()
  if (!chromium) {
    console.error('chromium is still not on PATH after installing it.')
    process.exit(1)
  }
} else if (!hasCjkFont()) {
  // Without it the screenshots show boxes; the journeys themselves read the page's text.
  if (isRoot()) aptInstall(['fonts-noto-cjk'])
  else console.warn(`No CJK font found; screenshots will show boxes. Install it with: sudo apt-get install fonts-noto-cjk`)
}

const port = process.env.CORVANE_E2E_PORT || String(await freePort(18080))
const env = { ...process.env, CHROMIUM_PATH: chromium, CORVANE_E2E_PORT: port }
process.exit(await run(bin('playwright'), ['test', ...process.argv.slice(2)], { env }))
