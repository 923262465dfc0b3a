/** The control kit: Vant, in Chinese. Components come in per use through the build's resolver. */
import type { App } from 'vue'
import { Locale } from 'vant'
import zhCN from 'vant/es/locale/lang/zh-CN'
// the kit's focus ring, over Vant's reset that removes it
import './focus.css'

export function installControlKit(_app: App): void {
  Locale.use('zh-CN', zhCN)
}
