/**
 * Reading the records a reply carries. The backend's fields hold text or numbers; a field that holds
 * an object or a list where a reader expects a primitive counts as absent, decided here once for
 * every card and record reader rather than field by field.
 */

export type Primitive = string | number | boolean

/** How a member that may hold more than a primitive is read. */
export type Nested = 'record' | 'keep'

export function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/** The value when it is text, a finite number or a flag; undefined otherwise. */
export function primitive(value: unknown): Primitive | undefined {
  if (typeof value === 'string' || typeof value === 'boolean') return value
  if (typeof value === 'number' && Number.isFinite(value)) return value
  return undefined
}

/** Text or a number as display text; anything else (a flag, an object, a list) is the empty text. */
export function textOf(value: unknown): string {
  const v = primitive(value)
  return v === undefined || typeof v === 'boolean' ? '' : String(v)
}

/**
 * A record with only primitive members, except those `nested` names: 'record' members are read by
 * the same rule one level down, 'keep' members (lists the screens only count) stay as they came.
 * Null when the value is no record at all.
 */
export function readRecord<T extends object = Record<string, unknown>>(raw: unknown, nested: Record<string, Nested> = {}): T | null {
  if (!isPlainRecord(raw)) return null
  const out: Record<string, unknown> = {}
  for (const [name, value] of Object.entries(raw)) {
    const rule = Object.hasOwn(nested, name) ? nested[name] : undefined
    if (rule === 'record') {
      const inner = readRecord(value)
      if (inner) out[name] = inner
    } else if (rule === 'keep') {
      if (value !== null && typeof value === 'object') out[name] = value
    } else {
      const v = primitive(value)
      if (v !== undefined) out[name] = v
    }
  }
  return out as T
}

/** The members of an information post that are not primitives: the poster, and the lists some screens read. */
const POST_NESTED: Record<string, Nested> = {
  userInfo: 'record',
  PhoneCallInfo: 'keep',
  address_arr: 'keep',
  cateindex_arr: 'keep',
  region_code: 'keep',
}

/** An information post (a detail reply or a list row) as the screens may read it; null when it is no record. */
export function readPost<T extends object = Record<string, unknown>>(raw: unknown): T | null {
  return readRecord<T>(raw, POST_NESTED)
}

/** A post in a list: one without a readable `goods_id` is left out, as no card could open or act on it. */
export function readPostRow<T extends object = Record<string, unknown>>(raw: unknown): T | null {
  const post = readPost<T>(raw)
  return post && textOf((post as { goods_id?: unknown }).goods_id) !== '' ? post : null
}

/** The entries of a reply's list that the reader accepts; anything but a list reads as no entries. */
export function readList<T>(value: unknown, read: (raw: unknown) => T | null): T[] {
  if (!Array.isArray(value)) return []
  const out: T[] = []
  for (const raw of value) {
    const entry = read(raw)
    if (entry !== null) out.push(entry)
  }
  return out
}

/** A category of getBrandList's `list`: its primitive members, and only when its `id` is readable. */
export function readCategory<T extends object = Record<string, unknown>>(raw: unknown): T | null {
  const entry = readRecord<T>(raw)
  return entry && textOf((entry as { id?: unknown }).id) !== '' ? entry : null
}
