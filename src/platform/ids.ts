/**
 * Ids a phone makes for what it may have to send again (a draft, a queued chat line), so the backend
 * can take each once. randomUUID exists only on secure pages; a page served over plain http still has
 * getRandomValues.
 */
export function randomId(): string {
  const c = globalThis.crypto
  if (typeof c.randomUUID === 'function') return c.randomUUID()
  const b = c.getRandomValues(new Uint8Array(16))
  // version 4, variant 10xx, as randomUUID makes them
  b[6] = (b[6] & 0x0f) | 0x40
  b[8] = (b[8] & 0x3f) | 0x80
  const hex = [...b].map((x) => x.toString(16).padStart(2, '0')).join('')
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`
}
