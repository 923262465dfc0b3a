import { randomBytes } from 'node:crypto'
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { mkdir, rename, rm, writeFile } from 'node:fs/promises'
import { dirname, resolve, sep } from 'node:path'
import { refuse } from './envelope.ts'

function yyyymm(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}`
}

/** A fresh server-chosen path "<folder>/<yyyymm>/<32 hex>.<ext>": 128 random bits, never guessable. */
export function newStoredPath(folder: 'uploads' | 'private', ext: string, now = Date.now()): string {
  return `${folder}/${yyyymm(now)}/${randomBytes(16).toString('hex')}.${ext}`
}

/** The absolute file of a stored path inside its folder on disk, or null when it would leave it. */
export function storedFileOf(dir: string, path: string): string | null {
  const slash = path.indexOf('/')
  if (slash < 0) return null
  const root = resolve(dir)
  const file = resolve(root, path.slice(slash + 1))
  return file.startsWith(root + sep) ? file : null
}

/** The disk is full or failing: the caller learns it cannot store now, not that the server is broken. */
const STORAGE_FAULTS = new Set(['ENOSPC', 'EDQUOT', 'EIO', 'EROFS', 'EFBIG'])
export const CANNOT_STORE = '服务器暂时无法保存文件，请稍后再试'

function storageFault(err: unknown): never {
  if (STORAGE_FAULTS.has((err as { code?: string }).code ?? '')) refuse(CANNOT_STORE)
  throw err
}

/** Writes a new file; an existing one is never overwritten, and a failed write leaves no partial file behind. */
export function writeStoredFile(file: string, bytes: Buffer): void {
  try {
    mkdirSync(dirname(file), { recursive: true })
  } catch (err) {
    storageFault(err)
  }
  try {
    writeFileSync(file, bytes, { flag: 'wx' })
  } catch (err) {
    // another writer's file stays
    if ((err as { code?: string }).code !== 'EEXIST') rmSync(file, { force: true })
    storageFault(err)
  }
}

/** Writes a file aside and renames it into place, so a concurrent reader never sees half of it; a failure leaves nothing. */
export async function writeFileAside(target: string, bytes: Buffer): Promise<void> {
  const tmp = `${target}.${randomBytes(6).toString('hex')}.tmp`
  try {
    await mkdir(dirname(target), { recursive: true })
    await writeFile(tmp, bytes)
    await rename(tmp, target)
  } catch (err) {
    await rm(tmp, { force: true })
    storageFault(err)
  }
}
