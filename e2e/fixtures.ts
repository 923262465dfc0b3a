// Each test file's journeys run on a backend of their own: a data folder filled afresh from the
// seed, on a port of their worker's, serving the client the global setup built once. Pages and
// requests reach it through baseURL, so what a journey changes never reaches a journey of another
// file, whichever worker runs it and in whatever order.
import { spawn, type ChildProcess } from 'node:child_process'
import { rmSync } from 'node:fs'
import { join } from 'node:path'
import type { TestInfo } from '@playwright/test'
import { root, withoutClientSettings } from '../scripts/lib.mjs'

/** Names the folder where the global setup keeps this run's client and the workers' data. */
export const RUN_DIR_SETTING = 'CORVANE_E2E_RUN'

export function clientDirOf(runDir: string): string {
  return join(runDir, 'client')
}

function runDir(): string {
  const dir = process.env[RUN_DIR_SETTING]
  if (!dir) throw new Error(`${RUN_DIR_SETTING} is not set: the journeys' global setup (e2e/globalSetup.ts) has not run`)
  return dir
}

/** The data folder of this worker's backend, emptied before each test file. */
export function workerDataDir(): string {
  return join(runDir(), `data-${process.env.TEST_WORKER_INDEX}`)
}

interface Backend {
  file: string
  url: string
  child: ChildProcess
  exited: Promise<void>
}

let current: Backend | undefined

/**
 * The baseURL fixture: the address of the backend of the running test's file, started on the
 * file's first test (or hook) and stopped when the worker moves on to another file.
 */
// eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from its first parameter, a pattern
export async function fileBaseURL({}, use: (url: string) => Promise<void>, testInfo: TestInfo): Promise<void> {
  await use(await backendFor(testInfo))
}

async function backendFor(testInfo: TestInfo): Promise<string> {
  if (current && current.file === testInfo.file && isRunning(current.child)) return current.url
  if (current) await stop(current)
  current = undefined
  const data = workerDataDir()
  rmSync(data, { recursive: true, force: true, maxRetries: 3 })
  const tried: number[] = []
  for (const port of portsOf(testInfo)) {
    tried.push(port)
    const started = await listen(port, data)
    if (started) {
      current = { file: testInfo.file, ...started }
      return current.url
    }
  }
  throw new Error(`no free port for the journeys' backend: tried ${tried.join(', ')}`)
}

/**
 * Ports from CORVANE_E2E_PORT on: the worker's own slot first, then the same slot in the next
 * blocks, so two workers never reach for one port.
 */
function portsOf(testInfo: TestInfo): number[] {
  const first = Number(process.env.CORVANE_E2E_PORT || 18080)
  const slots = Math.max(1, testInfo.config.workers)
  return Array.from({ length: 8 }, (_, block) => first + testInfo.parallelIndex + block * slots)
}

function isRunning(child: ChildProcess): boolean {
  return child.exitCode === null && child.signalCode === null
}

/** Starts a backend on the port; undefined when the port is taken. */
function listen(port: number, data: string): Promise<Omit<Backend, 'file'> | undefined> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'scripts', 'e2e-backend.mjs')], {
    cwd: root,
    env: {
      ...withoutClientSettings(),
      CORVANE_DATA: data,
      CORVANE_CLIENT_DIR: clientDirOf(runDir()),
      HOST: '127.0.0.1',
      PORT: String(port),
      CORVANE_LOG_LEVEL: 'warn',
      CORVANE_END_WITH_STDIN: '1',
    },
    stdio: ['pipe', 'pipe', 'pipe'],
  })
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  return new Promise((resolve, reject) => {
    let out = ''
    let err = ''
    const onOut = (chunk: string) => {
      out += chunk
      const ready = /Corvane is running at (http:\/\/\S+?)\/?\s/.exec(out)
      if (!ready) return
      child.stdout!.off('data', onOut)
      // the request log is not read, but it must keep flowing or the backend stalls on a full pipe
      child.stdout!.resume()
      child.stderr!.off('data', onErr)
      child.stderr!.on('data', (c: string) => process.stderr.write(c))
      resolve({ url: ready[1], child, exited })
    }
    const onErr = (chunk: string) => {
      err += chunk
    }
    child.stdout!.setEncoding('utf8').on('data', onOut)
    child.stderr!.setEncoding('utf8').on('data', onErr)
    child.once('error', reject)
    child.once('exit', (code, signal) => {
      if (/EADDRINUSE/.test(err)) resolve(undefined)
      else reject(new Error(`the journeys' backend on port ${port} ended (${signal ?? code}) before it listened:\n${err}`))
    })
  })
}

async function stop(backend: Backend): Promise<void> {
  if (isRunning(backend.child)) backend.child.kill('SIGTERM')
  await backend.exited
}
