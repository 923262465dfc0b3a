/** The control kit: Vant, in Chinese. Components come in per use through the build's resolver. */
import type { App } from 'vue'
import { Locale } from 'vant'
import zhCN from 'vant/es/locale/lang/zh-CN'
// the kit's focus ring, over Vant's reset that removes it
import './focus.css'
// the tab bar draws real buttons in the look of Vant's bar, whose own items answer only taps
import 'vant/es/tabbar/style'
import 'vant/es/tabbar-item/style'

const TOGGLES = '.van-checkbox[role="checkbox"], .van-radio[role="radio"], .van-switch[role="switch"]'

/** Vant's tick boxes, radios and switches take focus but answer only taps: Space and Enter press them too. */
export function pressToggleByKey(event: KeyboardEvent): void {
  if (event.defaultPrevented || (event.key !== ' ' && event.key !== 'Enter')) return
  const target = event.target
  // a disabled one has no tab stop
  if (!(target instanceof HTMLElement) || !target.matches(TOGGLES) || !target.hasAttribute('tabindex')) return
  // Space would scroll the screen
  event.preventDefault()
  target.click()
}

export function installControlKit(_app: App): void {
  Locale.use('zh-CN', zhCN)
  document.addEventListener('keydown', pressToggleByKey)
}
