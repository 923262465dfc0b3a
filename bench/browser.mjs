// What the browser benchmarks share: chromium at phone size, and the backend they start.
import { spawn } from 'node:child_process'
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { findChromium, root } from '../scripts/lib.mjs'

export const LAUNCH_ARGS = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic']
export const CONTEXT = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' }

/** Debian's chromium, or the process ends with the command that installs it. */
export function chromiumOrExit() {
  const executablePath = findChromium()
  if (!executablePath) {
    console.error('chromium was not found (PATH or CHROMIUM_PATH); install it with: sudo apt-get install chromium fonts-noto-cjk')
    process.exit(1)
  }
  return executablePath
}

/**
 * The development backend with a freshly built client and a fresh database, in its own process group.
 * Given `tmpDir`, the backend keeps its work folder in it, where builtClientDir finds the client.
 */
export function startBackend(port, { tmpDir } = {}) {
  return spawn(process.execPath, ['scripts/e2e-server.mjs'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), ...(tmpDir ? { TMPDIR: tmpDir } : {}) },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  })
}

/** The client the backend started with `tmpDir` built and serves (scripts/e2e-server.mjs builds it into its work folder). */
export function builtClientDir(tmpDir) {
  const work = readdirSync(tmpDir).find((name) => name.startsWith('corvane-e2e-'))
  const dir = work && join(tmpDir, work, 'client')
  if (!dir || !existsSync(join(dir, 'index.html'))) throw new Error(`no built client in ${tmpDir}`)
  return dir
}

export async function waitForServer(url, child, ms = 240_000) {
  const until = Date.now() + ms
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error('the backend stopped before it was ready')
    try {
      if ((await fetch(url)).ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 300))
  }
  throw new Error(`no answer from ${url} within ${ms / 1000} s`)
}

/**
 * A first visit: opens the app, accepts the privacy prompt and waits until the home list shows the
 * card titled `title`. Returns the context and its page, for what the visit leaves in storage.
 */
export async function firstVisit(browser, base, title, timeout = 60_000) {
  const context = await browser.newContext(CONTEXT)
  const page = await context.newPage()
  await page.goto(`${base}/`)
  await page.getByText('同意并接受', { exact: true }).click({ timeout })
  await page.waitForURL('**/pages/info/list', { timeout })
  await page.getByText(String(title), { exact: true }).first().waitFor({ state: 'visible', timeout })
  return { context, page }
}
