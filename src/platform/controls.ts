/** The control kit: Vant, in Chinese. Components come in per use through the build's resolver. */
import type { App } from 'vue'
import { Locale } from 'vant'
import zhCN from 'vant/es/locale/lang/zh-CN'
import { tabbablesOf } from './focus'
// the kit's focus ring, over Vant's reset that removes it
import './focus.css'
// the tab bar draws real buttons in the look of Vant's bar, whose own items answer only taps
import 'vant/es/tabbar/style'
import 'vant/es/tabbar-item/style'
// so do the home list's category tabs (src/pages/info/tp/BrandTabs.vue), in the look of Vant's tabs
import 'vant/es/tabs/style'
import 'vant/es/tab/style'

/** Vant's controls drawn as focusable roles on plain elements, which answer taps only. */
const TAP_ONLY = [
  '.van-checkbox[role="checkbox"]',
  '.van-radio[role="radio"]',
  '.van-switch[role="switch"]',
  '.van-cell[role="button"]',
  '.van-tab[role="tab"]',
  '.van-picker-column__item[role="button"]',
  '.van-popup__close-icon[role="button"]',
].join(',')

/** Space and Enter press Vant's tick boxes, radios, switches, tappable rows, tabs and close buttons as a tap does. */
export function pressTapOnlyByKey(event: KeyboardEvent): void {
  if (event.defaultPrevented || (event.key !== ' ' && event.key !== 'Enter')) return
  const target = event.target
  // a disabled one has no tab stop
  if (!(target instanceof HTMLElement) || !target.matches(TAP_ONLY) || !target.hasAttribute('tabindex')) return
  // Space would scroll the screen
  event.preventDefault()
  target.click()
}

let tabbingBack = false

function noteTabDirection(event: KeyboardEvent): void {
  if (event.key === 'Tab') tabbingBack = event.shiftKey
}

/**
 * Vant blurs a read-only field's input as soon as it takes focus (its row is the control), which
 * would leave focus nowhere: Tab passes over such an input to the next stop, or back to its row.
 */
export function passReadonlyInput(event: FocusEvent): void {
  const input = event.target
  if (!(input instanceof HTMLInputElement) || !input.readOnly || !input.classList.contains('van-field__control')) return
  input.tabIndex = -1
  const back = tabbingBack
  // once Vant has blurred it, after its own focus handler
  setTimeout(() => {
    if (document.activeElement !== document.body && document.activeElement !== null) return
    const stops = tabbablesOf(document.body)
    const next = back
      ? stops.filter((el) => input.compareDocumentPosition(el) & Node.DOCUMENT_POSITION_PRECEDING).at(-1)
      : stops.find((el) => input.compareDocumentPosition(el) & Node.DOCUMENT_POSITION_FOLLOWING)
    next?.focus()
  }, 0)
}

export function installControlKit(_app: App): void {
  Locale.use('zh-CN', zhCN)
  // rendered to markup on the backend: no keys to listen to
  if (typeof document === 'undefined') return
  document.addEventListener('keydown', noteTabDirection, true)
  document.addEventListener('keydown', pressTapOnlyByKey)
  // Chrome sends no focusin for an input blurred while it takes focus; the focus event itself comes
  document.addEventListener('focus', passReadonlyInput, true)
}
