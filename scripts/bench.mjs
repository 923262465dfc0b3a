// npm run bench: bundle size per route, render time and memory of the home screen, then the app side by side with a static page.
import { run } from './lib.mjs'

let failed = 0
for (const script of ['bench/size.mjs', 'bench/render.mjs', 'bench/static.mjs']) {
  console.log(`\n=== ${script} ===`)
  if ((await run(process.execPath, [script])) !== 0) failed++
}
process.exit(failed ? 1 : 0)
