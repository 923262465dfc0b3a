// @vitest-environment node
import { createCanvas } from '@napi-rs/canvas'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it, vi } from 'vitest'
import { DEMO_RIDER_MOBILE } from '../db/seed/core.ts'
import { CANNOT_STORE } from '../lib/storedFiles.ts'
import { appPerTest, login, uploadImage } from '../test/helper.ts'

// A full disk as the file system shows it: the file is created, then the write fails with no space left.
const disk = vi.hoisted(() => ({ full: false }))
vi.mock('node:fs', async (importOriginal) => {
  const fs = await importOriginal<typeof import('node:fs')>()
  const writeFileSync: typeof fs.writeFileSync = (file, data, options) => {
    if (!disk.full) return fs.writeFileSync(file, data, options)
    fs.closeSync(fs.openSync(file as string, 'wx'))
    throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' })
  }
  return { ...fs, default: { ...fs, writeFileSync }, writeFileSync }
})

const t = appPerTest()

function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return []
  return readdirSync(dir, { recursive: true, withFileTypes: true }).filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name))
}

describe('an upload on a full disk', () => {
  it('leaves no partial file and says the server cannot store the file now', async () => {
    const token = await login(t.app, DEMO_RIDER_MOBILE)
    const picture = createCanvas(4, 4).encodeSync('png')
    disk.full = true
    try {
      for (const type of ['image', 'id_card_positive']) {
        expect(await uploadImage(t.app, token, picture, { type })).toMatchObject({ code: 0, msg: CANNOT_STORE })
      }
    } finally {
      disk.full = false
    }
    expect([...filesUnder(t.uploadsDir), ...filesUnder(t.app.config.privateDir)]).toEqual([])
    expect(t.app.db.prepare('SELECT COUNT(*) FROM uploads').pluck().get()).toBe(0)
    // and once there is room again the same upload is stored whole
    const res = await uploadImage(t.app, token, picture, { type: 'image' })
    expect(res.code).toBe(1)
    expect(filesUnder(t.uploadsDir).map((f) => statSync(f).size)).toEqual([picture.length])
  })
})

