/*
 * Reads and saves articles by key, one row each, so saving a key again replaces its title, content
 * and time.
 */
import type { Db } from '../db/index.ts'

/** Article keys the client asks for; the first is the one shown when no key is sent. */
export const ARTICLE_KEYS = ['register_agreementAPP', 'login_agreementAPP', 'register_agreement', 'register_agreement2'] as const
export const DEFAULT_ARTICLE_KEY = ARTICLE_KEYS[0]

interface ArticleRow {
  key: string
  title: string
  content: string
  updated_at: number
}

export function articleByKey(db: Db, key: string): ArticleRow | null {
  // get() yields undefined when no row matches; callers receive null.
  return (db.prepare('SELECT * FROM articles WHERE key = ?').get(key) as ArticleRow | undefined) ?? null
}

export function saveArticle(db: Db, key: string, title: string, content: string, now = Date.now()): void {
  // ON CONFLICT needs a unique constraint on key; excluded is the row the insert tried to add.
  db.prepare(
    `INSERT INTO articles (key, title, content, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT(key) DO UPDATE SET title = excluded.title, content = excluded.content, updated_at = excluded.updated_at`,
  ).run(key, title, content, now)
}
