// What a durable commit costs: one points charge (a transaction of a read, an update and a ledger row)
// committed with synchronous=FULL, as the backend commits, beside synchronous=NORMAL, on the data
// folder's database file. Prints the median time of a commit in each mode.
import { join } from 'node:path'
import { openDb } from '../server/db/index.ts'
import { changePoints } from '../server/repo/points.ts'

const folder = process.argv[2]
if (!folder) throw new Error('usage: tsx bench/commitCost.ts <data folder>')
const db = openDb(join(folder, 'corvane.sqlite'))
const member = db.prepare("SELECT id FROM members WHERE mobile = '13800000002'").pluck().get() as number
const RUNS = 400
const median = (mode: 'FULL' | 'NORMAL') => {
  db.pragma(`synchronous = ${mode}`)
  const times: number[] = []
  for (let i = 0; i < RUNS; i++) {
    const s = performance.now()
    changePoints(db, member, i % 2 ? -1 : 1, 'bench')
    times.push(performance.now() - s)
  }
  return times.sort((a, b) => a - b)[RUNS >> 1]!
}
const full = median('FULL')
const normal = median('NORMAL')
db.prepare("DELETE FROM points_ledger WHERE reason = 'bench'").run()
console.log(`  a points charge commits in ${full.toFixed(3)} ms with synchronous=FULL (the backend's), ${normal.toFixed(3)} ms with NORMAL (median of ${RUNS})`)
db.close()
