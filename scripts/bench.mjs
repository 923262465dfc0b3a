// npm run bench: bundle size per route, then render time and memory of the home screen.
import { run } from './lib.mjs'

let failed = 0
for (const script of ['bench/size.mjs', 'bench/render.mjs']) {
  console.log(`\n=== ${script} ===`)
  if ((await run(process.execPath, [script])) !== 0) failed++
}
process.exit(failed ? 1 : 0)
