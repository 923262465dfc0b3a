// The development backend's reviews:
//   npm run review -- <mobile> pass|reject                 a real-name application
//   npm run review -- recharge <order_id> pass|reject      an offline recharge transfer
//   npm run review -- report                               the reported posts, withdrawn ones first
//   npm run review -- report <goods_id> keep|remove        a reported post: list it again, or take it down
import { migrate, openDb, type Db } from './db/index.ts'
import { ReplyError } from './lib/envelope.ts'
import { optionsFromEnv } from './options.ts'
import { GOODS_STATUS } from './repo/goods.ts'
import { clockText } from './repo/goodsRecord.ts'
import { memberByMobile } from './repo/members.ts'
import { STATUS_TEXT, reviewOrder } from './repo/rechargeOrders.ts'
import { decideReports, openReports, reportedPosts } from './repo/reports.ts'
import { reviewApplication, type Verdict } from './repo/verification.ts'

const USAGE = [
  'usage: npm run review -- <mobile> pass|reject',
  '       npm run review -- recharge <order_id> pass|reject',
  '       npm run review -- report [<goods_id> keep|remove]',
]

const args = process.argv.slice(2)
/**
 * A first argument other than the two keywords is taken as a mobile, so `13800000010 pass` is a
 * member review with args[0] as its subject, while `recharge 7 pass` drops the keyword and leaves
 * subject `7`.
 */
const kind = args[0] === 'recharge' || args[0] === 'report' ? args[0] : 'member'
const [subject, verdict] = kind === 'member' ? args : args.slice(1)
/**
 * A missing subject becomes NaN and an empty one becomes 0, and both fail validId. A member review
 * ignores this number and looks the mobile up as text.
 */
const id = Number(subject)
const validId = Number.isInteger(id) && id > 0
/**
 * `report` alone lists the posts, but `report 12` without keep or remove fails, as does `recharge
 * 0 pass`.
 */
const valid =
  kind === 'report'
    ? subject === undefined || (validId && (verdict === 'keep' || verdict === 'remove'))
    : !!subject && (verdict === 'pass' || verdict === 'reject') && (kind === 'member' || validId)
if (!valid) {
  for (const line of USAGE) console.error(line)
  // Leaving here, before the database is opened, lets the functions below rely on a checked
  // subject and verdict.
  process.exit(2)
}

function reviewRecharge(db: Db): void {
  try {
    const order = reviewOrder(db, id, verdict === 'pass')
    console.log(`order ${order.order_id} (${order.order_sn}): ${STATUS_TEXT[order.status]}`)
  } catch (err) {
    // A ReplyError is a refusal that can be told in one line; other errors go on through the
    // finally block below and end the run with their stack.
    if (!(err instanceof ReplyError)) throw err
    console.error(`order ${id}: ${err.envelope.msg}`)
    // Setting exitCode instead of calling process.exit lets the finally block close the database
    // first.
    process.exitCode = 1
  }
}

function reviewMember(db: Db): void {
  const member = memberByMobile(db, subject!)
  if (!member) {
    console.error(`no member with the mobile ${subject}`)
    process.exitCode = 1
    return
  }
  // A falsy answer means nothing was decided, so the run reports failure and skips the success
  // line.
  if (!reviewApplication(db, member.id, verdict as Verdict)) {
    console.error(`${subject} has no application under review`)
    process.exitCode = 1
    return
  }
  console.log(`${subject}: ${verdict === 'pass' ? 'verified' : 'asked to apply again'}`)
}

function listReports(db: Db): void {
  const posts = reportedPosts(db)
  if (posts.length === 0) console.log('no open reports')
  for (const p of posts) {
    const state = p.status === GOODS_STATUS.reported ? 'withdrawn' : 'listed'
    console.log(`post ${p.goods_id} (${state}) ${p.goods_name}: ${p.reports} report(s)`)
    for (const r of openReports(db, p.goods_id)) console.log(`  ${clockText(r.created_at)} ${r.reason}${r.content ? `: ${r.content}` : ''}`)
  }
}

function reviewReport(db: Db): void {
  // The cast holds because a report with a subject passes validation with keep or remove alone.
  const out = decideReports(db, id, verdict as 'keep' | 'remove')
  if (out.kind === 'missing') {
    console.error(`no post ${id}`)
    process.exitCode = 1
  } else if (out.kind === 'nothing') {
    console.error(`post ${id} has no open reports`)
    process.exitCode = 1
  } else {
    console.log(`post ${id}: ${out.status === GOODS_STATUS.removed ? 'taken down' : 'kept'}, ${out.reports} report(s) closed`)
  }
}

const db = openDb(optionsFromEnv().dbFile)
try {
  // The migration has to come before the reviews, which query the tables it brings up to date.
  migrate(db)
  if (kind === 'recharge') reviewRecharge(db)
  else if (kind === 'member') reviewMember(db)
  else if (subject === undefined) listReports(db)
  else reviewReport(db)
} finally {
  db.close()
}
