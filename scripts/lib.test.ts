// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildClient, clientNeedsBuild } from './lib.mjs'

describe('buildClient', () => {
  let dir = ''
  // Each case calls builtPackage, which leaves its new temporary folder in dir for this hook to
  // delete.
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  /** A package folder whose dist/ is newer than its sources, as a build leaves it. */
  function builtPackage(): string {
    // The order of the writes matters: dist/index.html comes last, so no source has a later
    // modification time. Equal times also pass for fresh, since clientNeedsBuild looks for
    // strictly newer sources.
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
    // The stub runner returns the exit code without starting Vite. On 1, buildClient deletes
    // dist/index.html, and that missing file is what makes clientNeedsBuild answer true.
    expect(await buildClient({}, [], { dir: pkg, runner: async () => code })).toBe(code)
    expect(clientNeedsBuild(pkg)).toBe(rebuild)
  })

  it('leaves a build into another folder to its caller', async () => {
    const pkg = builtPackage()
    await buildClient({}, ['--outDir', join(pkg, 'elsewhere')], { dir: pkg, runner: async () => 1 })
    expect(clientNeedsBuild(pkg)).toBe(false)
  })
})
