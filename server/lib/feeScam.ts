/**
 * Whether a job posting asks the applicant to pay (a deposit for the e-bike, a "training" or
 * "health check" fee, a uniform, a card, money up front), by the phrase table of types/feeScam.ts.
 * The mark on the post record comes from here, whatever the client warned or was told. The job
 * form reads the same table the same way (src/pages/info/feeWarning.ts); both run the examples of
 * types/feeScamExamples.ts.
 */
import { FEE_RULE } from '../../types/feeScam.ts'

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

/** A job posting whose title or description asks the applicant to pay. */
export function isFeeRisk(post: { goods_name: string; description: string }): boolean {
  return asksToPay(post.goods_name) || asksToPay(post.description)
}
