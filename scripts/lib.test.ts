// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildClient, buildDefaultClient, clientNeedsBuild } from './lib.mjs'

describe('buildClient', () => {
  let dir = ''
  // The force option keeps this from throwing when the folder is already gone, as after the last
  // test, which makes none.
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  /** A package folder whose dist/ is newer than its sources, as a build leaves it. */
  function builtPackage(): string {
    // The page in dist/ is written last, so no source is newer than it. Equal times pass too,
    // because clientNeedsBuild compares with a strict "greater than", and sources that do not
    // exist count as time 0.
    dir = mkdtempSync(join(tmpdir(), 'corvane-build-'))
    mkdirSync(join(dir, 'src'))
    writeFileSync(join(dir, 'src', 'main.ts'), '')
    mkdirSync(join(dir, 'dist'))
    writeFileSync(join(dir, 'dist', 'index.html'), '<!doctype html>')
    return dir
  }

  it.each([
    ['a failed build', 1, true],
    ['a build that went well', 0, false],
  ])('after %s, the next start builds again: %s', async (_label, code, rebuild) => {
    const pkg = builtPackage()
    expect(clientNeedsBuild(pkg)).toBe(false)
    // The fake runner writes nothing and just returns the code. After code 1 the rebuild is due
    // because buildClient itself deletes dist/index.html.
    expect(await buildClient({}, [], { dir: pkg, runner: async () => code })).toBe(code)
    expect(clientNeedsBuild(pkg)).toBe(rebuild)
  })

  it('leaves a build into another folder to its caller', async () => {
    const pkg = builtPackage()
    // This build fails as well, but with --outDir given, dist/ was not its target and its page
    // stays.
    await buildClient({}, ['--outDir', join(pkg, 'elsewhere')], { dir: pkg, runner: async () => 1 })
    expect(clientNeedsBuild(pkg)).toBe(false)
  })

  it('builds the default client into the folder asked, without the caller\'s VITE_* settings', async () => {
    // Records what the runner receives, so the test can check arguments and environment without
    // starting a build.
    const calls: Array<{ args: string[]; env: NodeJS.ProcessEnv | undefined }> = []
    const runner = async (_cmd: string, args: string[] = [], options: { env?: NodeJS.ProcessEnv } = {}) => {
      calls.push({ args, env: options.env })
      return 0
    }
    const env = { PATH: '/usr/bin', VITE_BASE_URL: 'https://api.example.com/', VITE_UI_TYPE: 'other' }
    expect(await buildDefaultClient('/tmp/corvane-client', env, { runner })).toBe(0)
    expect(calls).toHaveLength(1)
    expect(calls[0].args).toEqual(expect.arrayContaining(['build', '--outDir', '/tmp/corvane-client', '--emptyOutDir']))
    expect(calls[0].env).toEqual({ PATH: '/usr/bin' })
  })
})
