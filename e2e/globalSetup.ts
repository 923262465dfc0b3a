// Builds the client once for the whole run, with its default settings, into a temporary folder
// that also holds the workers' data folders; the backends each test file starts serve it.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildDefaultClient } from '../scripts/lib.mjs'
import { clientDirOf, RUN_DIR_SETTING } from './fixtures'

export default async function globalSetup(): Promise<() => void> {
  const runDir = mkdtempSync(join(tmpdir(), 'corvane-e2e-'))
  const remove = () => rmSync(runDir, { recursive: true, force: true, maxRetries: 3 })
  const code = await buildDefaultClient(clientDirOf(runDir))
  if (code !== 0) {
    remove()
    throw new Error(`The client build failed (exit code ${code}).`)
  }
  // the workers start after this and inherit it
  process.env[RUN_DIR_SETTING] = runDir
  return remove
}
