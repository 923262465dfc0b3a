/**
 * The phrases by which a job posting asks the applicant to pay, and those by which it denies it,
 * as plain data (regular-expression sources without look-behind, which older phone browsers lack),
 * and `asksToPay`, the one reading of it: a pure function of this table, importing nothing, so the
 * development backend (which marks posts by it) and the job form (which warns by it before it
 * submits) cannot read it two ways.
 *
 * A charge is any of `fees`, `payments` or `patterns`. It is denied when the text before it ends in
 * `deniedBefore` ("无押金", "不需要交押金", "不向求职者收取任何费用") or the text after it starts with
 * `deniedAfter` ("押金全免", "体检费由公司承担"). Charges joined only by `listedWith` ("不收押金、
 * 培训费") are denied together when one of them is. The text is read in NFKC form without spaces.
 */
export const FEE_RULE = {
  /** a charge by its name */
  fees: [
    '押金', '保证金', '培训费', '体检费', '健康证费', '服装费', '工服费', '工装费', '制服费', '工牌费', '装备费',
    '办卡费', '开卡费', '制卡费', '中介费', '介绍费', '报名费', '手续费', '入职费', '上岗费', '建档费', '资料费',
    '信息费', '会员费', '押车费',
  ],
  /** paying as a step of being taken on; a toll collector or a social-insurance base is no charge */
  payments: ['先交', '先缴', '交钱', '交费', '缴费(?!基数|比例|年限)', '收费(?![员站])', '付费'],
  /** a fee collected ("收取一定费用", "收取300元服务费"), an amount to hand over ("需交500元") */
  patterns: ['收取[^，。；！？,.;!?]{0,8}?费', '(?:需|须|要|得)要?先?(?:交|缴|付)纳?\\d+(?:\\.\\d+)?(?:元|块)'],
  deniedBefore:
    '(?:不|无|免|零|(?:^|[^\\d.])0|没有?|绝不|从不|拒绝|禁止|严禁|杜绝)' +
    '(?:需要?|须|用|要|会|得|必|收取?|交纳?|缴纳?|付|存在|任何|额外|另外|一分|先|再|的|一切|其[他它]|各[种项]|向[^，。；！？,.;!?]{0,5}?)*$',
  deniedAfter: '^用?[:：]?(?:0(?![\\d.])|零|无|全免|免收|免除|减免|全额?报销|报销|由?公司(?:承担|出|支付|报销|全包|负责))',
  listedWith: '^[、和及与或/]*$',
} as const

/** What the job form says before it submits such a text. */
export const FEE_WARNING_TEXT = '招聘信息不得向求职者收取费用'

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

/** A posting asks to pay when its title or its description does; the backend marks it so, and the job form warns by it. */
export function postAsksToPay(post: { goods_name: string; description: string }): boolean {
  return asksToPay(post.goods_name) || asksToPay(post.description)
}
