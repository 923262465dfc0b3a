// Query time of one list page, in process, on a data folder: the first, second, middle and last page
// of the list filters the screens send, and the first and middle page right after a post was edited
// and moved up (the list then applies the logged change). Prints one line per filter and the slowest page.
import { join } from 'node:path'
import { openDb } from '../server/db/index.ts'
import { collectsOf, listGoods, type ListFilter } from '../server/repo/goods.ts'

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
  ['one category', { brandId: 11, cateId: 1 }],
]
const edited = db.prepare('SELECT goods_id FROM goods WHERE brand_id = 11 AND is_close = 0 AND status = 1 ORDER BY goods_id LIMIT 1').pluck().get() as number
let edits = 0
/** An owner's edit: a new title and description, and the refresh that moves the post to the top. */
const edit = () => db.prepare('UPDATE goods SET goods_name = ?, description = ?, refreshed_at = ? WHERE goods_id = ?')
  .run(`骑手招聘 编辑${++edits}`, `站点在文三路，单量稳定，第${edits}次修改`, Date.now(), edited)
let slowestAfterEdit = { ms: 0, what: '' }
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
  // Right after an edit, the first list applies the logged change to its count and kept order.
  for (const [label, p] of [['first', 1], ['middle', Math.max(1, Math.ceil(pages / 2))]] as const) {
    const cold: number[] = []
    for (let i = 0; i < 5; i++) {
      edit()
      const s = performance.now()
      listGoods(db, { ...f, page: p }, viewer)
      cold.push(performance.now() - s)
    }
    const median = cold.sort((a, b) => a - b)[2]!
    if (median > slowestAfterEdit.ms) slowestAfterEdit = { ms: median, what: `${name}, page ${p}` }
    cells.push(`${label} after an edit ${median.toFixed(2)} ms`)
  }
  console.log(`  ${name.padEnd(30)} ${String(pages).padStart(5)} pages   ${cells.join('  ')}`)
}
console.log(`  slowest page: ${slowest.what}, ${slowest.ms.toFixed(2)} ms (median of ${RUNS}); slowest right after an edit: ${slowestAfterEdit.what}, ${slowestAfterEdit.ms.toFixed(2)} ms (median of 5)`)
// the favourites page of the member with the most favourites
const collector = db.prepare('SELECT member_id, COUNT(*) AS n FROM collects GROUP BY member_id ORDER BY n DESC LIMIT 1').get() as { member_id: number; n: number } | undefined
if (collector) {
  const cells: string[] = []
  for (const p of [1, Math.ceil(collector.n / 20), Math.ceil(collector.n / 10)]) {
    collectsOf(db, collector.member_id, p)
    const times: number[] = []
    for (let i = 0; i < RUNS; i++) {
      const s = performance.now()
      collectsOf(db, collector.member_id, p)
      times.push(performance.now() - s)
    }
    cells.push(`p${p} ${times.sort((a, b) => a - b)[RUNS >> 1]!.toFixed(2)} ms`)
  }
  console.log(`  favourites of a member with ${collector.n} of them: ${cells.join('  ')}`)
}
db.close()
