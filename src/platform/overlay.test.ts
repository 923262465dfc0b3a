/*
 * Checks the order in which open overlays give way to the back key and to Escape, first on the
 * bare stack and then through closeOnBack in a mounted component. The stack is module state shared
 * by the tests here, so each one has to leave it empty, by closing its overlays or by calling
 * their release.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref, shallowReactive } from 'vue'
import { mount } from '@vue/test-utils'
import { closeOnBack, closeOverlay, holdBackKey } from './overlay'
import { PAGE_KEY } from './stack/usePage'

describe('the back key and an open overlay', () => {
  it('closes the open overlay once, and falls through when none is open or it has gone', () => {
    const close = vi.fn()
    const release = holdBackKey(close)
    expect(closeOverlay()).toBe(true)
    // The close leaves the stack before it is called, so a second press cannot reach it again; the
    // later release() then finds nothing to remove.
    expect(closeOverlay()).toBe(false)
    expect(close).toHaveBeenCalledTimes(1)

    const other = vi.fn()
    holdBackKey(other)()
    expect(closeOverlay()).toBe(false)
    release()
    expect(other).not.toHaveBeenCalled()
  })
})

describe('the Escape key', () => {
  function pressEscape(init: KeyboardEventInit = {}): KeyboardEvent {
    // Sent from the body, it must bubble to reach the listener on the document, and be cancelable
    // for defaultPrevented to show that the press was used.
    const event = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true, ...init })
    document.body.dispatchEvent(event)
    return event
  }

  it('closes the newest open overlay only, one per press, as the back key does', () => {
    const sheet = vi.fn()
    const dialog = vi.fn()
    const releaseSheet = holdBackKey(sheet)
    holdBackKey(dialog)
    expect(pressEscape().defaultPrevented).toBe(true)
    expect(dialog).toHaveBeenCalledTimes(1)
    expect(sheet).not.toHaveBeenCalled()
    pressEscape()
    expect(sheet).toHaveBeenCalledTimes(1)
    releaseSheet()
  })

  it('is left alone with no overlay open', () => {
    expect(pressEscape().defaultPrevented).toBe(false)
  })

  it.each([
    ['a control inside the overlay already used it', {}, true],
    ['an input method is composing', { isComposing: true }, false],
  ])('does not close the overlay when %s', (_label, init: KeyboardEventInit, usedInside) => {
    const close = vi.fn()
    const release = holdBackKey(close)
    // Runs at the body, before the event bubbles up to the document's listener, as a control
    // inside the overlay would.
    if (usedInside) document.body.addEventListener('keydown', (e) => e.preventDefault(), { once: true, capture: true })
    pressEscape(init)
    expect(close).not.toHaveBeenCalled()
    // The close was never called and so is still on the stack; left there, it would take the back
    // key in the tests that follow.
    release()
  })
})

describe('a sheet of a screen', () => {
  /** A screen entry and a navigator whose top the test moves. */
  function screenWithSheets(count: number) {
    const entry = {}
    // Shallow, so that top hands back the very object put in; a deep proxy would not equal entry
    // and the sheet would never count as on top.
    const navigator = shallowReactive({ top: entry as object })
    const open = Array.from({ length: count }, () => ref(false))
    const closes = open.map((o) => vi.fn(() => (o.value = false)))
    const Sheet = defineComponent({
      setup() {
        open.forEach((o, i) => closeOnBack(o, closes[i]!))
        return () => h('div')
      },
    })
    const wrapper = mount(Sheet, { global: { provide: { [PAGE_KEY as symbol]: { entry, navigator } } } })
    return { navigator, open, closes, wrapper }
  }

  it('takes the back key while open, the latest sheet first, and gives it up when closed', async () => {
    const { open, closes } = screenWithSheets(2)
    expect(closeOverlay()).toBe(false)
    open[0]!.value = true
    // The watcher registers the sheet on the next flush, so waiting here puts the first sheet on
    // the stack below the second.
    await nextTick()
    open[1]!.value = true
    await nextTick()
    expect(closeOverlay()).toBe(true)
    expect(closes.map((c) => c.mock.calls.length)).toEqual([0, 1])
    await nextTick()
    expect(closeOverlay()).toBe(true)
    expect(closes.map((c) => c.mock.calls.length)).toEqual([1, 1])
    await nextTick()
    expect(closeOverlay()).toBe(false)
  })

  it('leaves the back key to a screen pushed over it, and to nobody once unmounted', async () => {
    const { navigator, open, closes, wrapper } = screenWithSheets(1)
    open[0]!.value = true
    await nextTick()
    // Another object on top stands for a pushed screen: the sheet stays open but its hold is
    // released without calling close.
    navigator.top = {}
    await nextTick()
    expect(closeOverlay()).toBe(false)
    expect(closes[0]).not.toHaveBeenCalled()
    wrapper.unmount()
    expect(closeOverlay()).toBe(false)
  })
})
