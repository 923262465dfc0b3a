/**
 * Whether a job posting asks the applicant to pay: a deposit for the e-bike, a "training" or "health
 * check" fee, a uniform, a card, money up front. Posts that promise the opposite ("无押金", "不收取任何
 * 费用") are not marked. The whole rule is the table below; the backend alone applies it.
 */

/** A charge by its name. */
const FEES = [
  '押金', '保证金', '培训费', '体检费', '健康证费', '服装费', '工服费', '工装费', '制服费', '工牌费', '装备费',
  '办卡费', '开卡费', '制卡费', '中介费', '介绍费', '报名费', '手续费', '入职费', '上岗费', '建档费', '资料费',
  '信息费', '会员费', '押车费',
]

/** Paying as a step of being taken on; a toll collector or a social-insurance base is no charge. */
const PAYMENTS = ['先交', '先缴', '交钱', '交费', '缴费(?!基数|比例|年限)', '收费(?![员站])', '付费']

/** The same in patterns: a fee collected ("收取一定费用", "收取300元服务费"), an amount to hand over ("需交500元"). */
const PAYMENT_PATTERNS = [
  '收取[^，。；！？,.;!?]{0,8}?费',
  '(?:需|须|要|得)要?先?(?:交|缴|付)纳?\\d+(?:\\.\\d+)?(?:元|块)',
]

/** Right before a charge, it is denied: "无押金", "免押金", "0押金", "不需要交押金", "不向求职者收取任何费用". */
const DENIED_BEFORE = new RegExp(
  '(?:不|无|免|零|(?<![\\d.])0|没有?|绝不|从不|拒绝|禁止|严禁|杜绝)' +
    '(?:需要?|须|用|要|会|得|必|收取?|交纳?|缴纳?|付|存在|任何|额外|另外|一分|先|再|的|一切|其[他它]|各[种项]|向[^，。；！？,.;!?]{0,5}?)*$',
)

/** Right after it, it is waived or paid by the employer: "押金全免", "押金0元", "体检费用公司报销". */
const DENIED_AFTER = /^用?[:：]?(?:0(?![\d.])|零|无|全免|免收|免除|减免|全额?报销|报销|由?公司(?:承担|出|支付|报销|全包|负责))/

/** Charges listed under one denial share it: "不收押金、培训费", "押金和体检费全免". */
const LISTED_WITH = /^[、和及与或/]*$/

const CHARGE = new RegExp([...FEES, ...PAYMENTS, ...PAYMENT_PATTERNS].join('|'), 'g')

/** What the rule reads: full-width digits and letters as ASCII, no spaces ("押 金" is "押金"). */
function normalised(text: string): string {
  return text.normalize('NFKC').replace(/\s+/g, '')
}

interface Charge {
  start: number
  end: number
  denied: boolean
}

function chargesIn(text: string): Charge[] {
  const charges: Charge[] = []
  for (const m of text.matchAll(CHARGE)) {
    const start = m.index
    const end = start + m[0].length
    charges.push({ start, end, denied: DENIED_BEFORE.test(text.slice(Math.max(0, start - 16), start)) || DENIED_AFTER.test(text.slice(end, end + 12)) })
  }
  return charges
}

/** Whether the text asks whoever answers it to pay. */
export function asksToPay(text: string): boolean {
  const t = normalised(text)
  const charges = chargesIn(t)
  // a run of charges joined only by list marks is denied as a whole when one of them is
  let run: Charge[] = []
  const runAsks = () => run.length > 0 && !run.some((c) => c.denied)
  for (const c of charges) {
    const last = run[run.length - 1]
    if (last && !LISTED_WITH.test(t.slice(last.end, c.start))) {
      if (runAsks()) return true
      run = []
    }
    run.push(c)
  }
  return runAsks()
}

/** A job posting whose title or description asks the applicant to pay. */
export function isFeeRisk(post: { goods_name: string; description: string }): boolean {
  return asksToPay(post.goods_name) || asksToPay(post.description)
}
