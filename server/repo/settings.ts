import type { Db } from '../db/index.ts'

/** The setting that puts SMS codes in the test state: the reply of sendCode then carries the code. */
export const SMS_TEST_SETTING = 'sms_test_status'

export type Settings = Record<string, unknown>

/** Every setting, keyed by name; each row keeps its value as JSON. */
export function readSettings(db: Db): Settings {
  const out: Settings = {}
  for (const row of db.prepare('SELECT key, value FROM settings ORDER BY key').all() as Array<{ key: string; value: string }>) {
    out[row.key] = JSON.parse(row.value) as unknown
  }
  return out
}

export function readSetting(db: Db, key: string): unknown {
  const value = db.prepare('SELECT value FROM settings WHERE key = ?').pluck().get(key) as string | undefined
  return value === undefined ? undefined : (JSON.parse(value) as unknown)
}

export function writeSetting(db: Db, key: string, value: unknown): void {
  db.prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value')
    .run(key, JSON.stringify(value))
}

/** A switch setting as the client reads it: 1, "1", true and other non-empty, non-zero values are on. */
export function settingOn(db: Db, key: string): boolean {
  const v = readSetting(db, key)
  return v !== undefined && v !== null && v !== false && v !== 0 && v !== '' && v !== '0'
}
