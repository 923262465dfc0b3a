// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { addMember, buildBare } from '../routes/goods.fixture.ts'
import { appPerTest } from '../test/helper.ts'
import { LAST_SEEN_STEP_MS, memberForToken } from './tokens.ts'

const t = appPerTest(() => {}, buildBare)

describe("a member's last-seen time", () => {
  it('is written on the first request, then at most once a step, and read back fresh', () => {
    const m = addMember(t.app)
    // Reads the column itself, so a stale or unsaved value in the returned row would show.
    const seen = () => t.app.db.prepare('SELECT last_seen_at FROM members WHERE id = ?').pluck().get(m.id)
    const start = Date.now()
    // A new member's time is 0, so the gap to now far exceeds the step and the first call writes.
    expect(memberForToken(t.app.db, m.token, start)?.last_seen_at).toBe(start)
    expect(seen()).toBe(start)
    // A gap of 59,999 ms is under the 60,000 step, so nothing is written.
    expect(memberForToken(t.app.db, m.token, start + LAST_SEEN_STEP_MS - 1)?.last_seen_at).toBe(start)
    expect(seen()).toBe(start)
    // Exactly 60,000 ms counts, as the comparison is >=; the returned row is updated along with
    // the table.
    expect(memberForToken(t.app.db, m.token, start + LAST_SEEN_STEP_MS)?.last_seen_at).toBe(start + LAST_SEEN_STEP_MS)
    expect(seen()).toBe(start + LAST_SEEN_STEP_MS)
  })

  it('is left alone for an unknown token', () => {
    const m = addMember(t.app)
    // The extra character changes the hash, so no row matches and the lookup returns before the
    // update.
    expect(memberForToken(t.app.db, `${m.token}x`)).toBeNull()
    expect(t.app.db.prepare('SELECT last_seen_at FROM members WHERE id = ?').pluck().get(m.id)).toBe(0)
  })
})
