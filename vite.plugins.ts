/** Build-only steps of the client: the icon font out of the stylesheet, and every text file precompressed. */
import { createHash } from 'node:crypto'
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin, ResolvedConfig } from 'vite'

const INLINE_FONT = /url\(\s*["']?data:font\/woff2;(?:charset=utf-8;)?base64,([A-Za-z0-9+/=]+)["']?\s*\)/g

/**
 * Vant inlines its icon font in base64 into the stylesheet that every screen waits for; as a file of
 * its own it is fetched only once a glyph is drawn, and the stylesheet shrinks by two thirds.
 */
export function iconFontAsFile(): Plugin {
  return {
    name: 'corvane:icon-font-as-file',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!id.split('?')[0].endsWith('.css') || !code.includes('data:font/woff2')) return null
      const out = code.replace(INLINE_FONT, (_all, base64: string) => {
        const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: Buffer.from(base64, 'base64') })
        // Vite's CSS step turns its asset placeholder into the hashed file's address
        return `url(__VITE_ASSET__${ref}__)`
      })
      return out === code ? null : { code: out, map: null }
    },
  }
}

const COMPRESSIBLE = /\.(html|js|mjs|css|svg|json|txt|xml|webmanifest)$/i
/** Below this size a compressed copy saves less than its headers cost. */
const MIN_BYTES = 256

/** The files the backend serves: not those of the build's own (dot) folders and files. */
function filesUnder(dir: string): string[] {
  return readdirSync(dir).filter((name) => !name.startsWith('.')).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? filesUnder(path) : [path]
  })
}

/** Writes `name.br` and `name.gz` beside every text file of the build, for the backend to pick by Accept-Encoding. */
export function precompress(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'corvane:precompress',
    apply: (_c, env) => env.command === 'build' && !env.isSsrBuild,
    configResolved(resolved) {
      config = resolved
    },
    closeBundle() {
      const outDir = resolve(config.root, config.build.outDir)
      for (const file of filesUnder(outDir)) {
        if (!COMPRESSIBLE.test(file)) continue
        const source = readFileSync(file)
        if (source.length < MIN_BYTES) continue
        const br = brotliCompressSync(source, {
          params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: source.length },
        })
        const gz = gzipSync(source, { level: 9 })
        if (br.length < source.length) writeFileSync(`${file}.br`, br)
        if (gz.length < source.length) writeFileSync(`${file}.gz`, gz)
      }
    },
  }
}

interface OutputChunkLike {
  type: 'chunk' | 'asset'
  fileName: string
  facadeModuleId?: string | null
  isEntry?: boolean
  imports?: string[]
  viteMetadata?: { importedCss: Set<string> }
}

/** The script index.html loads (async) to ask for a linked screen's chunks; written by the build. */
export const LINKED_SCREENS_FILE = 'linked-screens.js'
/** The same files by screen address, for the backend: the stylesheets a linked screen's first screen needs (not served). */
export const LINKED_SCREENS_MANIFEST = '.linked-screens.json'

/**
 * A shared link opens a screen that is not in the entry chunk: a small script of the build asks for
 * that screen's chunks (and stylesheets) while the entry chunk loads, instead of after it has run.
 * A file, not an inline script: the content security policy allows the app's own files only.
 */
export function preloadLinkedScreens(screens: Record<string, string>): Plugin {
  let config: ResolvedConfig
  let script = ''
  let manifest = ''
  return {
    name: 'corvane:preload-linked-screens',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle as Record<string, OutputChunkLike> | undefined
        if (!bundle) return []
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
        const entry = new Set(chunks.filter((c) => c.isEntry).map((c) => c.fileName))
        const files: Record<string, string[]> = {}
        for (const [path, module] of Object.entries(screens)) {
          const start = chunks.find((c) => c.facadeModuleId === resolve(config.root, module))
          if (!start) throw new Error(`no chunk for ${module}`)
          const seen = new Set<string>()
          const css = new Set<string>()
          const visit = (fileName: string) => {
            const chunk = bundle[fileName]
            if (!chunk || seen.has(fileName) || entry.has(fileName)) return
            seen.add(fileName)
            for (const file of chunk.viteMetadata?.importedCss ?? []) css.add(file)
            for (const dep of chunk.imports ?? []) visit(dep)
          }
          visit(start.fileName)
          files[path] = [...css, ...seen].map((f) => config.base + f)
        }
        manifest = JSON.stringify(files)
        script = `// Written by the build: the chunks of the screens shared links open.\n(function(m){var f=m[location.pathname];if(!f)return;f.forEach(function(h){var l=document.createElement('link');var css=/\\.css$/.test(h);l.rel=css?'preload':'modulepreload';if(css)l.as='style';l.href=h;l.crossOrigin='';document.head.appendChild(l)})})(${JSON.stringify(files)})\n`
        return [{ tag: 'script', attrs: { async: true, src: config.base + LINKED_SCREENS_FILE }, injectTo: 'head' }]
      },
    },
    writeBundle() {
      // before the precompression, which runs once the bundle is closed
      if (script) writeFileSync(resolve(config.root, config.build.outDir, LINKED_SCREENS_FILE), script)
      if (manifest) writeFileSync(resolve(config.root, config.build.outDir, LINKED_SCREENS_MANIFEST), manifest)
    },
  }
}

/** The script index.html runs before the app (public/): it shows a first screen the app's components drew. */
export const LAUNCH_SCRIPT_FILE = 'launch.js'

/** The policy source that lets exactly this inline script run. */
export function scriptHash(code: string): string {
  return `'sha256-${createHash('sha256').update(code, 'utf8').digest('base64')}'`
}

/** The meta element that tells the launch script where the backend is (src/config.ts baseUrl: "/" for this origin). */
export const BACKEND_META = 'corvane-backend'

/** The app's entry as Vite writes it into index.html. */
const ENTRY_SCRIPT = /<script type="module"( crossorigin)? src="([^"]+)"><\/script>/g

const attribute = (text: string) => text.replace(/[&"<>]/g, (c) => ({ '&': '&amp;', '"': '&quot;', '<': '&lt;', '>': '&gt;' })[c] ?? c)

/**
 * index.html as the first frame needs it: the launch script inline (it would otherwise wait for its
 * own request), and the app's entry stylesheet preloaded rather than render-blocking. A first
 * screen the script shows carries the styles it uses; the script applies the stylesheet, and the
 * app waits for it before mounting (src/platform/shell.ts appStylesReady), so nothing shows unstyled.
 * The backend's address goes with it: on a phone index.html is the app's own file, and the script
 * asks the backend for the first screen. The app's entry is preloaded and the script starts it: it
 * holds it back while that screen is on its way, whose first frame the entry's evaluation would
 * otherwise hold back.
 */
export function launchFirstHtml(html: string, launchScript: string, backend = '/'): string {
  if (/<\/script/i.test(launchScript)) throw new Error(`${LAUNCH_SCRIPT_FILE} may not contain "</script"`)
  const tag = `<script src="/${LAUNCH_SCRIPT_FILE}"></script>`
  if (!html.includes(tag)) throw new Error(`index.html does not load /${LAUNCH_SCRIPT_FILE}`)
  if (!html.includes('</head>')) throw new Error('index.html has no </head>')
  const base = backend.endsWith('/') ? backend : `${backend}/`
  const entries = html.match(ENTRY_SCRIPT) ?? []
  if (entries.length !== 1) throw new Error(`index.html has ${entries.length} entry scripts, not one`)
  return html
    .replace(ENTRY_SCRIPT, (_m, cross: string | undefined, src: string) => `<link rel="modulepreload"${cross ?? ''} href="${src}" data-app-entry>`)
    .replace('</head>', () => `<meta name="${BACKEND_META}" content="${attribute(base)}">\n</head>`)
    .replace(tag, () => `<script>${launchScript}</script>`)
    .replace(/<link rel="stylesheet"( crossorigin)? href="([^"]+\.css)">/g, (_m, cross: string | undefined, href: string) => `<link rel="preload" as="style"${cross ?? ''} href="${href}" data-app-style>`)
}

export function launchFirst(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'corvane:launch-first',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html) => launchFirstHtml(html, readLaunchScript(config.publicDir), config.env.VITE_BASE_URL || '/'),
    },
  }
}

/** The launch script as index.html carries it: without its comments and indentation (it has no multi-line strings). */
export function readLaunchScript(publicDir: string): string {
  return readFileSync(join(publicDir, LAUNCH_SCRIPT_FILE), 'utf8')
    .replace(/^[ \t]*\/\*\*[\s\S]*?\*\/[ \t]*\n/gm, '')
    .replace(/^[ \t]*\/\/.*\n/gm, '')
    .replace(/^[ \t]+/gm, '')
}

/** Where the client build puts the first-screen renderer the backend runs (a folder the backend does not serve). */
export const RENDER_DIR = '.render'
/** The renderer's entry in the sources, and its file in RENDER_DIR. */
export const RENDER_ENTRY = 'src/firstScreen.ts'
export const RENDER_FILE = 'firstScreen.js'

/**
 * After the client, the same sources once more as a Node module: the backend renders the first
 * screen of the pages it serves with the app's own components, so the markup before the scripts
 * and the app's own are one. Built with the same configuration, so scoped styles' ids match.
 */
export function renderBundle(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'corvane:render-bundle',
    apply: (_c, env) => env.command === 'build' && !env.isSsrBuild,
    configResolved(resolved) {
      config = resolved
    },
    async closeBundle() {
      const { build } = await import('vite')
      await build({
        configFile: config.configFile,
        mode: config.mode,
        logLevel: 'warn',
        build: {
          ssr: RENDER_ENTRY,
          outDir: resolve(config.root, config.build.outDir, RENDER_DIR),
          emptyOutDir: true,
          copyPublicDir: false,
          rolldownOptions: { output: { entryFileNames: RENDER_FILE } },
        },
        // self-contained: the client may be built into a folder with no node_modules beside it
        ssr: { noExternal: true },
      })
    },
  }
}
