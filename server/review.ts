// The development backend's review of real-name applications:
//   npm run review -- <mobile> pass|reject
import { migrate, openDb } from './db/index.ts'
import { optionsFromEnv } from './options.ts'
import { memberByMobile } from './repo/members.ts'
import { reviewApplication, type Verdict } from './repo/verification.ts'

const [mobile, verdict] = process.argv.slice(2)
if (!mobile || (verdict !== 'pass' && verdict !== 'reject')) {
  console.error('usage: npm run review -- <mobile> pass|reject')
  process.exit(2)
}
const db = openDb(optionsFromEnv().dbFile)
try {
  migrate(db)
  const member = memberByMobile(db, mobile)
  if (!member) {
    console.error(`no member with the mobile ${mobile}`)
    process.exit(1)
  }
  if (!reviewApplication(db, member.id, verdict as Verdict)) {
    console.error(`${mobile} has no application under review`)
    process.exit(1)
  }
  console.log(`${mobile}: ${verdict === 'pass' ? 'verified' : 'asked to apply again'}`)
} finally {
  db.close()
}
