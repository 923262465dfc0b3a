import { randomBytes } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, resolve, sep } from 'node:path'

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

/** Writes a new file; an existing one is never overwritten. */
export function writeStoredFile(file: string, bytes: Buffer): void {
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, bytes, { flag: 'wx' })
}
