import type { Db } from '../db/index.ts'

/** The only shape a stored upload path has: "uploads/<yyyymm>/<32 hex>.<ext>". */
export const UPLOAD_PATH_PATTERN = /^uploads\/\d{6}\/[0-9a-f]{32}\.(jpg|png|gif|webp)$/

interface UploadRow {
  id: number
  member_id: number
  path: string
  field: string
  mime: string
  size: number
  created_at: number
}

export function recordUpload(db: Db, u: Omit<UploadRow, 'id'>): number {
  return Number(db.prepare('INSERT INTO uploads (member_id, path, field, mime, size, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(u.member_id, u.path, u.field, u.mime, u.size, u.created_at).lastInsertRowid)
}

/** The member's own upload at exactly this path, or null. */
export function ownUpload(db: Db, memberId: number, path: string): UploadRow | null {
  return (db.prepare('SELECT * FROM uploads WHERE path = ? AND member_id = ?').get(path, memberId) as UploadRow | undefined) ?? null
}

export function forgetUpload(db: Db, id: number): void {
  db.prepare('DELETE FROM uploads WHERE id = ?').run(id)
}
