/** The control kit: Vant, in Chinese. Components come in per use through the build's resolver. */
import type { App } from 'vue'
import { Locale } from 'vant'
import zhCN from 'vant/es/locale/lang/zh-CN'
// the kit's focus ring, over Vant's reset that removes it
import './focus.css'
// the tab bar draws real buttons in the look of Vant's bar, whose own items answer only taps
import 'vant/es/tabbar/style'
import 'vant/es/tabbar-item/style'

export function installControlKit(_app: App): void {
  Locale.use('zh-CN', zhCN)
}
