/**
 * Before a job posting goes out: a text that asks the applicant to pay is named to the poster, who
 * may go back and change it or send it as it is. The rule is the backend's phrase table
 * (types/feeScam.ts, plain data), read here the way the backend reads it; the backend marks the
 * saved post whatever is chosen here.
 */
import { modal } from '@/platform/ui'
import { textOf } from '@/common/records'
import { FEE_RULE, FEE_WARNING_TEXT } from '#types/feeScam'

export { FEE_WARNING_TEXT }

const CHARGE = new RegExp([...FEE_RULE.fees, ...FEE_RULE.payments, ...FEE_RULE.patterns].join('|'), 'g')
const DENIED_BEFORE = new RegExp(FEE_RULE.deniedBefore)
const DENIED_AFTER = new RegExp(FEE_RULE.deniedAfter)
const LISTED_WITH = new RegExp(FEE_RULE.listedWith)
/** How far before and after a charge its denial may reach; the bound also keeps the look-back cheap on any text. */
const BEFORE_REACH = 16
const AFTER_REACH = 12

/** Whether the text asks whoever answers it to pay: a charge not denied, alone or in a list of charges none of which is denied. */
export function asksToPay(text: string): boolean {
  const t = text.normalize('NFKC').replace(/\s+/g, '')
  let runDenied: boolean | null = null
  let last = 0
  for (const m of t.matchAll(CHARGE)) {
    const start = m.index
    const end = start + m[0].length
    const denied = DENIED_BEFORE.test(t.slice(Math.max(0, start - BEFORE_REACH), start)) || DENIED_AFTER.test(t.slice(end, end + AFTER_REACH))
    if (runDenied !== null && !LISTED_WITH.test(t.slice(last, start))) {
      if (!runDenied) return true
      runDenied = null
    }
    runDenied = (runDenied ?? false) || denied
    last = end
  }
  return runDenied === false
}

const WARNING = `${FEE_WARNING_TEXT}。含有押金、培训费等收费内容的信息，会被标上“谨防收费”。`

/** Resolves true when the posting may go out: its title and description ask for no fee, or the poster chose to send it anyway. */
export async function passFeeWarning(text: { goods_name?: unknown; description?: unknown }): Promise<boolean> {
  if (!asksToPay(textOf(text.goods_name)) && !asksToPay(textOf(text.description))) return true
  return modal({ title: '提示', content: WARNING, showCancel: true, cancelText: '返回修改', confirmText: '仍要发布' })
}
