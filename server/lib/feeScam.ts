/**
 * Whether a job posting asks the applicant to pay (a deposit for the e-bike, a "training" or
 * "health check" fee, a uniform, a card, money up front), by the rule of types/feeScam.ts, which
 * the job form reads too (src/pages/info/feeWarning.ts). The mark on the post record comes from
 * here, whatever the client warned or was told.
 */
import { asksToPay } from '../../types/feeScam.ts'

/** A job posting whose title or description asks the applicant to pay. */
export function isFeeRisk(post: { goods_name: string; description: string }): boolean {
  return asksToPay(post.goods_name) || asksToPay(post.description)
}
