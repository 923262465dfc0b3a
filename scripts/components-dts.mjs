// Writes src/components.d.ts, the generated (untracked) list of the Vant components the templates use,
// so that vue-tsc checks their props on a fresh checkout too. Runs the Vite plugin over every .vue file.
import { readdirSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createServer } from 'vite'

const root = fileURLToPath(new URL('..', import.meta.url))

function vueFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name)
    if (e.isDirectory()) return vueFiles(path)
    return e.name.endsWith('.vue') ? [path] : []
  })
}

const server = await createServer({
  root,
  logLevel: 'error',
  appType: 'custom',
  server: { middlewareMode: true, hmr: false, ws: false, watch: null },
  optimizeDeps: { noDiscovery: true, include: [] },
})
try {
  for (const file of vueFiles(join(root, 'src'))) {
    await server.transformRequest(`/${relative(root, file).split(sep).join('/')}`)
  }
  // the plugin writes the list at most every 500 ms; its last write comes after the last file
  await new Promise((resolve) => setTimeout(resolve, 800))
} finally {
  await server.close()
}
