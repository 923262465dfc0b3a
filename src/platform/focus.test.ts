/*
 * Checks the focus trap against a real document: where focus lands when a trap opens, how Tab and
 * Shift+Tab wrap at the ends, and who receives focus on release. Each test builds a page, sets one
 * or more traps through a helper that remembers their releases, then reads the active element.
 * Traps and the fallback are module state shared between tests, so the cleanup after each test has
 * to undo both.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { onFocusLost, trapFocus } from './focus'

/** A button on the page and a dialog panel with the given buttons, all in the document. */
function pageWithDialog(labels: string[]) {
  document.body.innerHTML = ''
  const opener = document.createElement('button')
  opener.textContent = 'open'
  const panel = document.createElement('div')
  panel.setAttribute('role', 'dialog')
  const buttons = labels.map((label) => {
    const b = document.createElement('button')
    b.textContent = label
    panel.appendChild(b)
    return b
  })
  document.body.append(opener, panel)
  // Must happen before a trap is set, because trapFocus records the active element at that moment
  // as the one to return to.
  opener.focus()
  return { opener, panel, buttons }
}

/**
 * A dispatched key event does not move focus by itself, so the result tells whether the trap took
 * the key (true) or left it to the browser (false).
 */
function pressTab(shift = false): boolean {
  const event = new KeyboardEvent('keydown', { key: 'Tab', shiftKey: shift, bubbles: true, cancelable: true })
  ;(document.activeElement ?? document.body).dispatchEvent(event)
  return event.defaultPrevented
}

const releases: Array<() => void> = []
function trap(panel: HTMLElement, options?: Parameters<typeof trapFocus>[1]) {
  const release = trapFocus(() => panel, options)
  releases.push(release)
  return release
}

afterEach(() => {
  // Newest first, as nested dialogs close; a release a test has already called does nothing the
  // second time.
  while (releases.length) releases.pop()!()
  onFocusLost(null)
})

describe('a dialog holding focus', () => {
  it('takes focus on its first control, or on itself when it has none or is asked to', () => {
    const { panel, buttons } = pageWithDialog(['取消', '确定'])
    trap(panel)
    expect(document.activeElement).toBe(buttons[0])

    const empty = pageWithDialog([])
    trap(empty.panel)
    expect(document.activeElement).toBe(empty.panel)

    const asked = pageWithDialog(['确定'])
    trap(asked.panel, { initial: 'panel' })
    expect(document.activeElement).toBe(asked.panel)
  })

  it.each([
    ['Tab from the last control goes to the first', false, 1, 0],
    ['Shift+Tab from the first control goes to the last', true, 0, 1],
  ])('%s', (_label, shift, from, to) => {
    const { panel, buttons } = pageWithDialog(['取消', '确定'])
    trap(panel)
    // For the first row, focus starts on index 1 of two buttons, the last stop, so Tab wraps to
    // index 0.
    buttons[from]!.focus()
    expect(pressTab(shift)).toBe(true)
    expect(document.activeElement).toBe(buttons[to])
  })

  it('lets Tab move on by itself between its controls', () => {
    const { panel, buttons } = pageWithDialog(['a', 'b', 'c'])
    trap(panel)
    buttons[1]!.focus()
    expect(pressTab()).toBe(false)
    expect(pressTab(true)).toBe(false)
  })

  it('brings focus back when it lands outside', () => {
    const { opener, panel, buttons } = pageWithDialog(['确定'])
    trap(panel)
    opener.focus()
    expect(document.activeElement).toBe(buttons[0])
  })

  it('gives focus back to its opener when it closes', () => {
    const { opener, panel } = pageWithDialog(['确定'])
    const release = trap(panel)
    release()
    expect(document.activeElement).toBe(opener)
    // Tab is free again
    expect(pressTab()).toBe(false)
  })

  it('hands focus to the fallback when its opener has gone', () => {
    const { opener, panel } = pageWithDialog(['确定'])
    const release = trap(panel)
    // Focus is still inside the panel, so the release tries to hand it back, finds the opener
    // disconnected and no trap below, and calls the fallback.
    opener.remove()
    const lost = vi.fn()
    onFocusLost(lost)
    release()
    expect(lost).toHaveBeenCalledTimes(1)
  })

  it('leaves focus where it is when it moved on before the dialog closed', () => {
    const { panel } = pageWithDialog(['确定'])
    const release = trap(panel)
    const title = document.createElement('h1')
    title.tabIndex = -1
    document.body.appendChild(title)
    // The panel has to go first: while it is shown, the focusin handler would pull focus from the
    // title back inside.
    panel.remove()
    title.focus()
    release()
    expect(document.activeElement).toBe(title)
  })
})

describe('a dialog over a sheet', () => {
  it('keeps Tab inside the newest, and gives focus back into the sheet when it closes', () => {
    const { panel: sheet, buttons } = pageWithDialog(['选项一', '选项二'])
    trap(sheet)
    buttons[1]!.focus()
    const dialog = document.createElement('div')
    const ok = document.createElement('button')
    dialog.appendChild(ok)
    document.body.appendChild(dialog)
    const release = trap(dialog)
    expect(document.activeElement).toBe(ok)
    // With a single control, first and last are the same element, so Tab is taken and focus
    // returns to it.
    expect(pressTab()).toBe(true)
    expect(document.activeElement).toBe(ok)
    release()
    expect(document.activeElement).toBe(buttons[1])
  })
})
