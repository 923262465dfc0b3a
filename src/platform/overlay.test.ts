import { describe, expect, it, vi } from 'vitest'
import { closeOverlay, holdBackKey } from './overlay'

describe('the back key and an open overlay', () => {
  it('closes the open overlay once, and falls through when none is open or it has gone', () => {
    const close = vi.fn()
    const release = holdBackKey(close)
    expect(closeOverlay()).toBe(true)
    expect(closeOverlay()).toBe(false)
    expect(close).toHaveBeenCalledTimes(1)

    const other = vi.fn()
    holdBackKey(other)()
    expect(closeOverlay()).toBe(false)
    release()
    expect(other).not.toHaveBeenCalled()
  })
})
