// Passes or rejects an offline transfer under review:  npx tsx server/reviewRecharge.ts <order_id> pass|reject
// Uses the same data folder as the server (CORVANE_DATA).
import { migrate, openDb } from './db/index.ts'
import { ReplyError } from './lib/envelope.ts'
import { optionsFromEnv } from './options.ts'
import { STATUS_TEXT, reviewOrder } from './repo/rechargeOrders.ts'

const [idText, verdict] = process.argv.slice(2)
const orderId = Number(idText)
if (!Number.isInteger(orderId) || orderId < 1 || (verdict !== 'pass' && verdict !== 'reject')) {
  console.error('usage: npx tsx server/reviewRecharge.ts <order_id> pass|reject')
  process.exit(2)
}
const db = openDb(optionsFromEnv().dbFile)
try {
  migrate(db)
  const order = reviewOrder(db, orderId, verdict === 'pass')
  console.log(`order ${order.order_id} (${order.order_sn}): ${STATUS_TEXT[order.status]}`)
} catch (err) {
  console.error(err instanceof ReplyError ? err.envelope.msg : err)
  process.exitCode = 1
} finally {
  db.close()
}
