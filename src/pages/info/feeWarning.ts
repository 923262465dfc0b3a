/**
 * Before a job posting goes out: a text that asks the applicant to pay is named to the poster, who
 * may go back and change it or send it as it is. The rule (types/feeScam.ts) is the one the
 * backend marks the saved post by, whatever is chosen here.
 */
import { modal } from '@/platform/ui'
import { textOf } from '@/common/records'
import { FEE_WARNING_TEXT, postAsksToPay } from '#types/feeScam'

export { FEE_WARNING_TEXT }

const WARNING = `${FEE_WARNING_TEXT}。含有押金、培训费等收费内容的信息，会被标上“谨防收费”。`

/** Resolves true when the posting may go out: its title and description ask for no fee, or the poster chose to send it anyway. */
export async function passFeeWarning(text: { goods_name?: unknown; description?: unknown }): Promise<boolean> {
  if (!postAsksToPay({ goods_name: textOf(text.goods_name), description: textOf(text.description) })) return true
  return modal({ title: '提示', content: WARNING, showCancel: true, cancelText: '返回修改', confirmText: '仍要发布' })
}
