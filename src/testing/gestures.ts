/**
 * What a finger does to Vant's lists in a screen test: scroll to the end of a list, pull a list
 * down. happy-dom lays nothing out (every box sits at 0), so a list's end would always count as in
 * view; a long list here keeps its end below the screen until the test scrolls to it.
 */
import { vi } from 'vitest'
import { flushPromises, type DOMWrapper, type VueWrapper } from '@vue/test-utils'

/** The end of every list lies below the screen, as with a page of rows that fills it; returns the scroll to it. */
export function longLists(): { scrollToEnd(): Promise<void> } {
  let atEnd = false
  const measure = Element.prototype.getBoundingClientRect
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    if (atEnd || !this.classList.contains('van-list__placeholder')) return measure.call(this)
    const below = window.innerHeight * 3
    return DOMRect.fromRect({ x: 0, y: below, width: window.innerWidth, height: 0 })
  })
  return {
    /** Scrolls to the end of the lists: each one checks its end and asks for more; the rows that come push it down again. */
    async scrollToEnd() {
      atEnd = true
      window.dispatchEvent(new Event('scroll'))
      // Vant's list checks after the next render
      await flushPromises()
      atEnd = false
      await flushPromises()
    },
  }
}

/** Scrolls the page as it is laid out: each list checks whether its end is in view, and asks for more if so. */
export async function scrollPage(): Promise<void> {
  window.dispatchEvent(new Event('scroll'))
  await flushPromises()
}

/** Pulls the list down from its top by more than its head and lets go, as a finger starts a refresh. */
export async function pullDown(host: VueWrapper | DOMWrapper<Element>): Promise<void> {
  const track = host.get('.van-pull-refresh__track')
  await track.trigger('touchstart', { touches: [{ clientX: 0, clientY: 0 }] })
  await track.trigger('touchmove', { touches: [{ clientX: 0, clientY: 40 }] })
  await track.trigger('touchmove', { touches: [{ clientX: 0, clientY: 160 }] })
  await track.trigger('touchend')
  await flushPromises()
}
