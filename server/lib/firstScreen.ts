/**
 * The first screen of a page the backend serves, drawn by the client's own components: the client
 * build leaves a Node module of its renderer in `.render/` (vite.plugins.ts renderBundle), and the
 * styles the markup uses go inline with it, so the page shows styled before any file has arrived.
 */
import Beasties from 'beasties'
import { cpSync, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'

export interface FirstScreenInput {
  address: string
  blocks: Record<string, unknown>
  storage: Record<string, unknown>
}

type Render = (input: FirstScreenInput) => Promise<string>

/** What the build's renderer module offers: the render, and the trimming of the styles that go with it. */
interface RenderModule {
  render: Render
  trim: (css: string) => string
}

const RENDER_DIR = '.render'
/** Rendered pages kept for the same input: the home list and a few linked posts. */
const RENDERED_KEPT = 16
/** Stylesheets kept by markup shape: a card's marks (pinned, verified, a fee warning) make a few dozen at most. */
const STYLES_KEPT = 64
const RENDER_FILE = 'firstScreen.js'

interface Loaded {
  mtimeMs: number
  copy: string
  render: Promise<RenderModule | null>
}

/** A rendered first screen with the styles it needs; null without a renderer in the build. */
export interface FirstScreen {
  markup: string
  css: string
}

export interface FirstScreenRenderer {
  render(input: FirstScreenInput, stylesheets: string[]): Promise<FirstScreen | null>
  /** Removes the copy of the renderer the process loaded. */
  dispose(): void
}

/** The classes a markup uses decide which rules it needs: the same set, the same styles. */
function shapeOf(markup: string, stylesheets: string[]): string {
  const names = new Set<string>()
  for (const m of markup.matchAll(/\sclass="([^"]*)"/g)) for (const name of m[1].split(/\s+/)) if (name) names.add(name)
  return `${stylesheets.join(' ')}|${[...names].sort().join(' ')}`
}

export function firstScreenRenderer(clientDir: string, warn: (msg: string, err: unknown) => void): FirstScreenRenderer {
  const dir = join(clientDir, RENDER_DIR)
  const file = join(dir, RENDER_FILE)
  let loaded: Loaded | null = null
  // once the backend closes, a load still under way has no one to tell
  let closed = false
  const tell = (msg: string, err: unknown) => {
    if (!closed) warn(msg, err)
  }
  const styles = new Map<string, Promise<string>>()
  // the same page asked for again (nothing changed since) is the same markup
  const rendered = new Map<string, string>()
  const beasties = new Beasties({ path: clientDir, publicPath: '/', preload: 'body', pruneSource: false, inlineFonts: true, preloadFonts: false, logLevel: 'silent', reduceInlineStyles: false })

  /** The renderer of the build on disk; a rebuilt client is picked up without a restart. */
  function renderer(): Promise<RenderModule | null> {
    if (!existsSync(file)) return Promise.resolve(null)
    const { mtimeMs } = statSync(file)
    if (loaded?.mtimeMs !== mtimeMs) {
      styles.clear()
      rendered.clear()
      // a module is loaded once per address, and its chunks import each other by relative
      // address: each build's renderer is loaded from a copy of its own
      if (loaded) rmSync(loaded.copy, { recursive: true, force: true })
      const copy = mkdtempSync(join(tmpdir(), 'corvane-render-'))
      cpSync(dir, copy, { recursive: true })
      loaded = {
        mtimeMs,
        copy,
        render: import(pathToFileURL(join(copy, RENDER_FILE)).href).then(
          (m: { renderFirstScreen?: Render; drawnScreenStyles?: (css: string) => string }) =>
            m.renderFirstScreen ? { render: m.renderFirstScreen, trim: m.drawnScreenStyles ?? ((css: string) => css) } : null,
          (err: unknown) => {
            tell('the first-screen renderer did not load', err)
            return null
          },
        ),
      }
    }
    return loaded.render
  }

  /** The rules of the stylesheets that the markup's elements use, as one stylesheet. */
  function criticalCss(markup: string, stylesheets: string[], trim: (css: string) => string): Promise<string> {
    const key = shapeOf(markup, stylesheets)
    let css = styles.get(key)
    if (!css) {
      const links = stylesheets.map((href) => `<link rel="stylesheet" href="${href}">`).join('')
      if (styles.size >= STYLES_KEPT) styles.clear()
      css = beasties.process(`<html><head>${links}</head><body>${markup}</body></html>`).then((html) =>
        trim([...html.matchAll(/<style>([^]*?)<\/style>/g)].map((m) => m[1]).join('')),
      )
      styles.set(key, css)
      // a failure is not kept: the next page asks again
      css.catch(() => styles.delete(key))
    }
    return css
  }

  // loaded at once: the first page asked for does not wait for the module to be read
  void renderer()

  return {
    async render(input, stylesheets) {
      const module = await renderer()
      if (!module) return null
      try {
        const key = JSON.stringify(input)
        let markup = rendered.get(key)
        if (markup === undefined) {
          markup = await module.render(input)
          if (rendered.size >= RENDERED_KEPT) rendered.delete(rendered.keys().next().value as string)
          rendered.set(key, markup)
        }
        return { markup, css: await criticalCss(markup, stylesheets, module.trim) }
      } catch (err) {
        tell('the first screen could not be rendered', err)
        return null
      }
    },
    dispose() {
      closed = true
      if (loaded) rmSync(loaded.copy, { recursive: true, force: true })
    },
  }
}
