// The development backend's reviews:
//   npm run review -- <mobile> pass|reject                 a real-name application
//   npm run review -- recharge <order_id> pass|reject      an offline recharge transfer
import { migrate, openDb } from './db/index.ts'
import { ReplyError } from './lib/envelope.ts'
import { optionsFromEnv } from './options.ts'
import { memberByMobile } from './repo/members.ts'
import { STATUS_TEXT, reviewOrder } from './repo/rechargeOrders.ts'
import { reviewApplication, type Verdict } from './repo/verification.ts'

/**
 * Applies one verdict from the command line to the database. A leading `recharge` selects an order
 * by id through `reviewOrder`; otherwise the first word is a mobile, resolved to a member before
 * `reviewApplication` runs. Arguments are checked before the database is opened, so a usage error
 * exits with 2, while a refused or missing target ends with 1.
 */
const args = process.argv.slice(2)
const recharge = args[0] === 'recharge'
const [subject, verdict] = recharge ? args.slice(1) : args
const orderId = Number(subject)
// `orderId` is computed for a mobile as well, but its value counts only in recharge mode.
if (!subject || (verdict !== 'pass' && verdict !== 'reject') || (recharge && !(Number.isInteger(orderId) && orderId > 0))) {
  console.error('usage: npm run review -- <mobile> pass|reject')
  console.error('       npm run review -- recharge <order_id> pass|reject')
  process.exit(2)
}
const db = openDb(optionsFromEnv().dbFile)
try {
  migrate(db)
  if (recharge) {
    try {
      const order = reviewOrder(db, orderId, verdict === 'pass')
      console.log(`order ${order.order_id} (${order.order_sn}): ${STATUS_TEXT[order.status]}`)
    } catch (err) {
      // A `ReplyError` is an expected refusal and becomes one printed line; anything else is
      // rethrown.
      if (!(err instanceof ReplyError)) throw err
      console.error(`order ${orderId}: ${err.envelope.msg}`)
      process.exitCode = 1
    }
  } else {
    const member = memberByMobile(db, subject)
    if (!member) {
      console.error(`no member with the mobile ${subject}`)
      process.exit(1)
    }
    // The update matches only a row still under review, so a second verdict on the same
    // application lands here.
    if (!reviewApplication(db, member.id, verdict as Verdict)) {
      console.error(`${subject} has no application under review`)
      process.exit(1)
    }
    console.log(`${subject}: ${verdict === 'pass' ? 'verified' : 'asked to apply again'}`)
  }
} finally {
  db.close()
}
