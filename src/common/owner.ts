/**
 * Who owns a thing kept on this device, by a short mark of the login token (FNV-1a, never the token
 * itself) or by the member id. The values are stored keys: a change strands what is kept under the
 * old ones, and public/launch.js computes `viewerOwner` itself before any script runs.
 */

export const VISITOR = 'visitor'

/** FNV-1a, 32 bits. */
function fingerprint(text: string): number {
  let h = 0x811c9dc5
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i)
    h = Math.imul(h, 0x01000193)
  }
  return h >>> 0
}

/** The viewer a kept page or offline copy belongs to: the member with this token, or a visitor for none. */
export function viewerOwner(token: string): string {
  return token ? `m:${fingerprint(token).toString(36)}` : VISITOR
}

/**
 * Whose drafts and queued lines: the member the backend named at login, which outlives a refused
 * token; a login that named none is known by its token alone. The empty text without a login.
 */
export function memberOwner(token: string, memberId: string): string {
  if (!token) return ''
  return memberId ? `m:${memberId}` : `t:${fingerprint(token).toString(16)}`
}
