import type { Db } from '../db/index.ts'

/** A short keyword that starts more indexed trigrams than this is searched by scanning instead. */
const MAX_PREFIX_TERMS = 2000

/** A keyword as the full-text index reads it: a literal string, whatever quotes or operators it holds. */
const phrase = (text: string) => `"${text.replace(/"/g, '""')}"`

type KeywordQuery =
  /** `exact`: the index's matches are LIKE's; otherwise LIKE must confirm each. */
  | { kind: 'match'; match: string; exact: boolean }
  | { kind: 'none' }
  | { kind: 'scan' }

/**
 * How to find the posts whose title or description contains `keyword` (case folded): a full-text
 * expression for goods_fts, 'none' when no post can match, or 'scan' when the keyword is too common
 * a short one for the index to help. Trigrams index substrings of three characters or more; a
 * shorter keyword matches through the indexed trigrams it begins, which the padding at the end of
 * each column guarantees exist for every occurrence.
 */
export function keywordQuery(db: Db, keyword: string): KeywordQuery {
  const chars = Array.from(keyword)
  const exact = chars.every(caseFoldsAlike)
  if (chars.length >= 3) return { kind: 'match', match: phrase(keyword), exact }
  const lo = keyword.toLowerCase()
  const terms = db.prepare('SELECT term FROM goods_fts_terms WHERE term >= ? AND term < ? LIMIT ?').pluck()
    .all(lo, `${lo}\u{10FFFF}`, MAX_PREFIX_TERMS + 1) as string[]
  if (terms.length === 0) return { kind: 'none' }
  if (terms.length > MAX_PREFIX_TERMS) return { kind: 'scan' }
  return { kind: 'match', match: terms.map(phrase).join(' OR '), exact }
}

/**
 * Whether the index and LIKE agree on this keyword character: printable ASCII (both fold its case)
 * or a character without case (Chinese, digits). Other letters the index folds and LIKE does not,
 * and control characters could meet the column padding.
 */
function caseFoldsAlike(c: string): boolean {
  if (c >= ' ' && c <= '~') return true
  return c > '\x7f' && c.toLowerCase() === c.toUpperCase()
}

/** Escapes LIKE wildcards so a keyword matches literally (ESCAPE '\'). */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}
