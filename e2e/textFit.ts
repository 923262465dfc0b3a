import type { CDPSession, Page } from '@playwright/test'
import { top } from './helpers'

/** What a phone's 200% text does to a web view: the browser's default font sizes doubled. */
export async function doubleTheText(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } })
  return cdp
}

/**
 * The texts of the visible screen that do not fit: cut by their own box (content wider or taller
 * than the box, an ellipsis), reaching past the screen's edge, drawn over another text, or hidden
 * behind another element; a field's value cut by its field. Each is described by its element and
 * its text.
 */
export async function unfitTexts(page: Page): Promise<string[]> {
  return top(page).evaluate((host) => {
    const viewport = { width: document.documentElement.clientWidth, height: window.innerHeight }
    const problems: string[] = []
    const describe = (el: Element) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.textContent ?? '').trim().slice(0, 24)}"`
    const shown = (el: Element) => {
      const rect = el.getBoundingClientRect()
      return rect.width > 0 && rect.height > 0 && el.checkVisibility({ visibilityProperty: true, opacityProperty: true })
    }
    // carousels, a swiped row's hidden buttons and rows that scroll sideways (tabs, pictures) move
    // their content on purpose
    const scrolls = (el: Element): boolean => {
      if (el.closest('.van-swipe, .van-swipe-cell__left, .van-swipe-cell__right')) return true
      for (let e = el.parentElement; e && e !== host; e = e.parentElement) if (['auto', 'scroll'].includes(getComputedStyle(e).overflowX)) return true
      return false
    }
    const ownText = (el: Element) => [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '')

    const texts: Array<{ el: HTMLElement; rects: DOMRect[] }> = []
    for (const el of host.querySelectorAll<HTMLElement>('*')) {
      if (!ownText(el) || !shown(el) || scrolls(el)) continue
      const style = getComputedStyle(el)
      // an excerpt of a longer text shown in full elsewhere (a resume's introduction) ends in an
      // ellipsis after its lines on purpose; names and titles have none
      if (style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '') continue
      const rects: DOMRect[] = []
      for (const node of el.childNodes) {
        if (node.nodeType !== Node.TEXT_NODE || !node.textContent!.trim()) continue
        const range = document.createRange()
        range.selectNodeContents(node)
        rects.push(...[...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0))
      }
      texts.push({ el, rects })
      // text spilling out of a box that does not clip is caught below, where it meets another
      // text, a clipping ancestor or the screen's edge (a line's hanging space or closing
      // bracket spills without harm)
      const clips = style.overflowX !== 'visible' || style.overflowY !== 'visible'
      // a Chinese font's glyph boxes reach a little past a tight line without the glyphs being cut
      const slack = Math.max(1, parseFloat(style.fontSize) / 4)
      if (clips && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + slack)) {
        problems.push(`cut (${el.scrollWidth}x${el.scrollHeight} in ${el.clientWidth}x${el.clientHeight}): ${describe(el)}`)
      } else if (style.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth) {
        problems.push(`ellipsized: ${describe(el)}`)
      }
      // cut by an ancestor that clips, or past the screen's edge
      for (const r of rects) {
        if (r.right > viewport.width + 1 || r.left < -1) {
          problems.push(`past the screen's edge: ${describe(el)}`)
          break
        }
        let clip = el.parentElement
        while (clip && clip !== host) {
          const s = getComputedStyle(clip)
          if (s.overflowX !== 'visible' || s.overflowY !== 'visible') {
            if (scrolls(clip) || s.overflowY === 'auto' || s.overflowY === 'scroll') break
            const c = clip.getBoundingClientRect()
            if (r.right > c.right + 1 || r.bottom > c.bottom + slack || r.left < c.left - 1 || r.top < c.top - slack) {
              problems.push(`cut by ${clip.tagName.toLowerCase()}.${[...clip.classList].join('.')}: ${describe(el)}`)
            }
            break
          }
          clip = clip.parentElement
        }
      }
    }
    // a field's value and placeholder: cut when wider than the field or taller than its line
    for (const field of host.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input:not([type=checkbox]):not([type=radio]):not([type=file]), textarea')) {
      if (!shown(field)) continue
      const size = parseFloat(getComputedStyle(field).fontSize)
      const name = `${field.tagName.toLowerCase()} "${(field.value || field.placeholder).slice(0, 24)}"`
      if (field.clientHeight + 1 < size) problems.push(`field cut (${size}px text in ${field.clientHeight}px): ${name}`)
      else if (field.tagName === 'INPUT' && field.scrollWidth > field.clientWidth + 1) problems.push(`field value cut: ${name}`)
    }
    // texts drawn over each other, or hidden behind something else; content scrolled under the
    // screen's own fixed bars is not hidden for good
    const fixed = (e: Element | null): boolean => !!e && e !== host && (['fixed', 'sticky'].includes(getComputedStyle(e).position) || fixed(e.parentElement))
    const overlap = (a: DOMRect, b: DOMRect) => Math.min(a.right, b.right) - Math.max(a.left, b.left) > 2 && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 2
    for (let i = 0; i < texts.length; i++) {
      for (let j = i + 1; j < texts.length; j++) {
        const [a, b] = [texts[i], texts[j]]
        if (a.el.contains(b.el) || b.el.contains(a.el) || fixed(a.el) !== fixed(b.el)) continue
        if (a.rects.some((ra) => b.rects.some((rb) => overlap(ra, rb)))) problems.push(`overlaps: ${describe(a.el)} and ${describe(b.el)}`)
      }
    }
    for (const { el, rects } of texts) {
      const r = rects[0]
      if (!r || r.bottom < 0 || r.top > viewport.height || r.right < 0 || r.left > viewport.width) continue
      const x = Math.min(Math.max(r.left + r.width / 2, 0), viewport.width - 1)
      const y = Math.min(Math.max(r.top + r.height / 2, 0), viewport.height - 1)
      const hit = document.elementFromPoint(x, y)
      if (!hit || hit === el || el.contains(hit) || hit.contains(el)) continue
      if (fixed(hit) && !fixed(el)) continue
      problems.push(`behind ${describe(hit)}: ${describe(el)}`)
    }
    return [...new Set(problems)]
  })
}
