// Small helpers shared by the start, dev, test and bench scripts.
import { spawn, spawnSync } from 'node:child_process'
import { accessSync, constants, existsSync, readdirSync, rmSync, statSync } from 'node:fs'
import { createServer } from 'node:net'
import { delimiter, dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')

/** Path of an executable installed by npm in this package. */
export function bin(name) {
  return join(root, 'node_modules', '.bin', name)
}

/** The files whose change makes the built client stale. */
const CLIENT_SOURCES = ['src', 'public', 'index.html', 'vite.config.ts', 'tsconfig.json', 'package-lock.json']

/** Files that never reach the bundle: declarations (components.d.ts is rewritten by every build) and tests. */
const NOT_BUNDLED = /(\.d\.ts|\.test\.ts)$/

function newestMtime(path) {
  if (NOT_BUNDLED.test(path)) return 0
  let st
  try {
    st = statSync(path)
  } catch {
    return 0 // a source that does not exist cannot be newer than the build
  }
  if (!st.isDirectory()) return st.mtimeMs
  let newest = st.mtimeMs
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)))
  return newest
}

/** True when dist/ is missing or older than any client source. */
export function clientNeedsBuild(dir = root) {
  const built = join(dir, 'dist', 'index.html')
  if (!existsSync(built)) return true
  const builtAt = statSync(built).mtimeMs
  return CLIENT_SOURCES.some((p) => newestMtime(join(dir, p)) > builtAt)
}

/**
 * Runs a command with inherited output; resolves with its exit code (1 when it could not start,
 * 128 + n when a signal ended it).
 */
export function run(cmd, args = [], options = {}) {
  return new Promise((resolvePromise) => {
    const child = spawn(cmd, args, { cwd: root, stdio: 'inherit', ...options })
    child.on('error', (err) => {
      console.error(`Could not start ${cmd}: ${err.message}`)
      resolvePromise(1)
    })
    child.on('exit', (code, signal) => resolvePromise(code ?? (signal ? 128 + signalNumber(signal) : 1)))
  })
}

function signalNumber(signal) {
  return { SIGHUP: 1, SIGINT: 2, SIGKILL: 9, SIGTERM: 15 }[signal] ?? 1
}

/** Builds the client into dist/ with the given environment. */
export async function buildClient(env = process.env, extraArgs = [], { dir = root, runner = run } = {}) {
  const code = await runner(bin('vite'), ['build', ...extraArgs], { env })
  // a failed build still writes dist/, which would then pass for fresh and serve a broken client
  if (code !== 0 && !extraArgs.includes('--outDir')) rmSync(join(dir, 'dist', 'index.html'), { force: true })
  return code
}

/** The environment without the client's build settings (VITE_*), so a build takes its defaults. */
export function withoutClientSettings(env = process.env) {
  return Object.fromEntries(Object.entries(env).filter(([k]) => !k.startsWith('VITE_')))
}

/** Builds the client with its default settings into a folder of its own, leaving dist/ alone. */
export function buildDefaultClient(outDir, env = process.env, { runner = run } = {}) {
  return buildClient(withoutClientSettings(env), ['--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], { runner })
}

/** The command line that runs the development backend. */
export function backendCommand() {
  return [process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')]]
}

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK)
    return statSync(path).isFile()
  } catch {
    return false
  }
}

/** Looks a command up on PATH; returns its full path or ''. */
export function which(name, pathVar = process.env.PATH ?? '') {
  for (const dir of pathVar.split(delimiter)) {
    if (dir && isExecutable(join(dir, name))) return join(dir, name)
  }
  return ''
}

/** Chromium from the setting CHROMIUM_PATH, else `chromium` or `chromium-browser` on PATH; '' when none. */
export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) return isExecutable(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : ''
  return which('chromium', env.PATH) || which('chromium-browser', env.PATH)
}

/** Whether a font with CJK glyphs is installed (the screens are in Chinese). */
export function hasCjkFont() {
  const r = spawnSync('fc-list', [], { encoding: 'utf8' })
  return r.status === 0 && /Noto Sans CJK/i.test(r.stdout)
}

export function isRoot() {
  return process.getuid?.() === 0
}

function portIsFree(port, host) {
  return new Promise((resolvePromise) => {
    const srv = createServer()
    srv.once('error', () => resolvePromise(false))
    srv.listen({ port, host, exclusive: true }, () => srv.close(() => resolvePromise(true)))
  })
}

/** The first port from `start` on that nothing listens on. */
export async function freePort(start = 18080, host = '127.0.0.1') {
  for (let port = start; port < start + 500; port++) {
    if (await portIsFree(port, host)) return port
  }
  throw new Error(`No free port between ${start} and ${start + 499}`)
}

/** Stops a child and everything it started (children are spawned detached, in their own group). */
export function stopGroup(child, signal = 'SIGTERM') {
  if (!child || child.exitCode !== null || child.signalCode !== null) return
  try {
    process.kill(-child.pid, signal)
  } catch {
    try {
      child.kill(signal)
    } catch {
      // already gone
    }
  }
}
