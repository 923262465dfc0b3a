import { platform } from './services'

/**
 * JSON key-value storage with synchronous reads. Everything is read into memory once at start-up
 * (Preferences on a phone is asynchronous); writes update memory at once and persist behind.
 */
const cache = new Map<string, string>()
let pending: Promise<unknown> = Promise.resolve()

export async function loadStorage(): Promise<void> {
  cache.clear()
  const all = await platform().storage.loadAll()
  for (const [k, v] of Object.entries(all)) cache.set(k, v)
}

function persist(task: () => Promise<void>): void {
  // Writes are queued in order; a failing write must not stop the next one.
  pending = pending.then(task).catch((err: unknown) => console.warn('storage write failed', err))
}

/** The stored value, or the empty text when the key is absent or unreadable. */
export function getStorage<T = unknown>(key: string): T | '' {
  const raw = cache.get(key)
  if (raw === undefined) return ''
  try {
    const value = JSON.parse(raw) as T | null
    return value === null ? '' : value
  } catch {
    return ''
  }
}

export function setStorage(key: string, value: unknown): void {
  const raw = JSON.stringify(value === undefined ? '' : value)
  cache.set(key, raw)
  persist(() => platform().storage.write(key, raw))
  updateLaunchCopy(key)
}

export function removeStorage(key: string): void {
  cache.delete(key)
  persist(() => platform().storage.remove(key))
  updateLaunchCopy(key)
}

/** What a stored value is copied as for the launch script; the empty text for no copy. */
type LaunchCopyOf = (value: unknown) => unknown

const launchCopies = new Map<string, { name: string; copyOf: LaunchCopyOf }>()

/**
 * index.html's launch script reads the web view's own storage, which on a phone is not the app's:
 * there the value under `key` is kept for it as `name`, made by `copyOf` (so that no secret goes
 * there), now and on every change. On the web the script reads the store itself.
 */
export function copyForLaunchScript(key: string, name = key, copyOf: LaunchCopyOf = (value) => value): void {
  launchCopies.set(key, { name, copyOf })
  updateLaunchCopy(key)
}

function updateLaunchCopy(key: string): void {
  const copy = launchCopies.get(key)
  if (!copy) return
  const backend = platform().storage
  if (!backend.launchCopy) return
  const value = copy.copyOf(getStorage(key))
  try {
    backend.launchCopy(copy.name, value === '' || value === null || value === undefined ? null : JSON.stringify(value))
  } catch (err) {
    // without it the launch script shows nothing of its own; the app is unaffected
    console.warn('launch copy failed', err)
  }
}

/** Settles when every write so far has reached the platform. */
export function flushStorage(): Promise<unknown> {
  return pending
}

/** The protected credential store (the remembered password): never plain storage. */
export const credentials = {
  get: (key: string): Promise<string> => platform().credentials.get(key).catch(() => ''),
  set: (key: string, value: string): Promise<void> => platform().credentials.set(key, value),
  remove: (key: string): Promise<void> => platform().credentials.remove(key).catch(() => undefined),
}
