// Query time of one list page, in process, on a data folder: the first, second, middle and last page
// of the list filters the screens send, and the middle page right after a post moved (which sorts
// that list again). Prints one line per filter and the slowest warm page.
import { join } from 'node:path'
import { openDb } from '../server/db/index.ts'
import { listGoods, type ListFilter } from '../server/repo/goods.ts'

const folder = process.argv[2]
if (!folder) throw new Error('usage: tsx bench/listQuery.ts <data folder>')
const db = openDb(join(folder, 'corvane.sqlite'))
const viewer = db.prepare("SELECT id FROM members WHERE mobile = '13800000002'").pluck().get() as number
const FILTERS: Array<[string, Omit<ListFilter, 'page'>]> = [
  ['job postings', { brandId: 11 }],
  ['resumes', { brandId: 12 }],
  ['one city', { brandId: 11, city: '330100' }],
  ['one district', { brandId: 11, city: '330100', area: '330106' }],
  ['one province', { brandId: 12, province: '440000' }],
  ['related (one post left out)', { brandId: 11, excludeId: 1000 }],
  ['keyword 骑手', { brandId: 11, keyword: '骑手' }],
  ['keyword 顺丰同城', { brandId: 11, keyword: '顺丰同城' }],
  ['keyword 送 (one character)', { brandId: 11, keyword: '送' }],
]
const RUNS = 30
let slowest = { ms: 0, what: '' }
for (const [name, f] of FILTERS) {
  const pages = Math.ceil(listGoods(db, { ...f, page: 1 }, viewer).total / 10)
  const cells: string[] = []
  for (const [label, p] of [['first', 1], ['second', 2], ['middle', Math.ceil(pages / 2)], ['last', pages]] as const) {
    if (p < 1) continue
    listGoods(db, { ...f, page: p }, viewer)
    const times: number[] = []
    for (let i = 0; i < RUNS; i++) {
      const s = performance.now()
      listGoods(db, { ...f, page: p }, viewer)
      times.push(performance.now() - s)
    }
    times.sort((a, b) => a - b)
    const median = times[RUNS >> 1]
    if (median > slowest.ms) slowest = { ms: median, what: `${name}, page ${p}` }
    cells.push(`${label} (p${p}) ${median.toFixed(2)} ms`)
  }
  // Right after a post moved (a refresh, a pin), a deep page sorts the whole list again once.
  const middle = Math.max(1, Math.ceil(pages / 2))
  const cold: number[] = []
  for (let i = 0; i < 5; i++) {
    db.prepare('UPDATE goods_revision SET ordered = ordered + 1 WHERE id = 1').run()
    const s = performance.now()
    listGoods(db, { ...f, page: middle }, viewer)
    cold.push(performance.now() - s)
  }
  cells.push(`middle after a move ${cold.sort((a, b) => a - b)[2].toFixed(2)} ms`)
  console.log(`  ${name.padEnd(30)} ${String(pages).padStart(5)} pages   ${cells.join('  ')}`)
}
console.log(`  slowest page: ${slowest.what}, ${slowest.ms.toFixed(2)} ms (median of ${RUNS})`)
db.close()
