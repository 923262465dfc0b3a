// The built index.html shows its first screen before any request of its own: the launch script
// inline (allowed by its hash), the app's stylesheet preloaded rather than render-blocking.
import { createHash } from 'node:crypto'
import { resolve } from 'node:path'
import { beforeEach, describe, expect, it } from 'vitest'
import { launchFirstHtml, readLaunchScript, scriptHash } from '../vite.plugins.ts'
import { contentSecurityPolicy } from '../src/csp.ts'

/**
 * A small page in the shape the launch step expects: a hashed module entry, a hashed stylesheet
 * and the plain script after #app. The refusal cases below cut single tags out of it by exact text
 * or pattern, so a change to a tag here has to be followed there.
 */
const BUILT = `<!doctype html><html><head>
<link rel="icon" type="image/svg+xml" href="/favicon.svg" />
<script type="module" crossorigin src="/assets/index-Ab12.js"></script>
<link rel="stylesheet" crossorigin href="/assets/index-Cd34.css">
</head><body><div id="app"></div>
<script src="/launch.js"></script>
</body></html>`

describe('index.html as the build writes it', () => {
  it('carries the launch script inline, which starts the preloaded entry, and preloads the app stylesheet, the rest untouched', () => {
    // The code passed in ends with a newline, and the next expectation finds that newline again
    // just before the closing tag, which shows the text goes in unchanged.
    const html = launchFirstHtml(BUILT, 'window.__drawn = 1\n')
    expect(html).toContain('<div id="app"></div>\n<script>window.__drawn = 1\n</script>')
    expect(html).not.toContain('/launch.js')
    expect(html).toContain('<link rel="preload" as="style" crossorigin href="/assets/index-Cd34.css" data-app-style>')
    expect(html).not.toMatch(/rel="stylesheet"/)
    expect(html).toContain('<link rel="icon" type="image/svg+xml" href="/favicon.svg" />')
    expect(html).toContain('<link rel="modulepreload" crossorigin href="/assets/index-Ab12.js" data-app-entry>')
    expect(html).not.toContain('<script type="module"')
  })

  // With no backend named, the content is a plain slash. The second row has its ampersand and
  // quotes escaped for the attribute, and a slash added at the very end, after the query string.
  it.each([
    ['this origin', undefined, '/'],
    ['another origin, as an attribute', 'https://api.example.com/x?a=1&b="2"', 'https://api.example.com/x?a=1&amp;b=&quot;2&quot;/'],
  ])('names the backend for the launch script: %s', (_label, backend, content) => {
    expect(launchFirstHtml(BUILT, 'x()', backend)).toContain(`<meta name="corvane-backend" content="${content}">\n</head>`)
  })

  // Each row breaks one condition. In the first, the HTML parser would end the element at the
  // closing tag even though it stands inside a JavaScript string.
  it.each([
    ['a script that would end its own element', BUILT, 'var a = "</script>"'],
    ['an index.html that does not load the script', BUILT.replace('<script src="/launch.js"></script>', ''), 'x()'],
    ['an index.html without the entry', BUILT.replace(/<script type="module"[^]*?<\/script>/, ''), 'x()'],
  ])('refuses %s', (_label, html, code) => {
    expect(() => launchFirstHtml(html, code)).toThrow()
  })

  it('lets the inlined script run by its hash, and nothing else inline', () => {
    const code = readLaunchScript(resolve(process.cwd(), 'public'))
    // The hash is worked out here independently of scriptHash, so the test also pins the
    // algorithm, the encoding and the quotes a policy source needs.
    const hash = createHash('sha256').update(code, 'utf8').digest('base64')
    expect(scriptHash(code)).toBe(`'sha256-${hash}'`)
    const policy = contentSecurityPolicy({ VITE_BASE_URL: '/' }, [scriptHash(code)])
    expect(policy.split('; ').find((d) => d.startsWith('script-src '))).toBe(`script-src 'self' 'sha256-${hash}'`)
    // the inlined copy is the one hashed: whatever launchFirstHtml puts in, byte for byte
    expect(launchFirstHtml(BUILT, code)).toContain(`<script>${code}</script>`)
  })
})

describe('the launch script as it is inlined', () => {
  // The script works on the shared document and localStorage, so both go back to a known state
  // before a test.
  beforeEach(() => {
    localStorage.clear()
    document.head.innerHTML = '<link rel="preload" as="style" crossorigin href="/assets/index-Cd34.css" data-app-style>'
    document.body.innerHTML = '<div id="app"></div>'
  })

  it('runs without its comments: it shows the screen the backend rendered and applies the app stylesheet after its first frame', async () => {
    const code = readLaunchScript(resolve(process.cwd(), 'public'))
    expect(code).not.toMatch(/^\s*\/\//m)
    // The value is stored as JSON, so the string is kept with its quotes.
    localStorage.setItem('corvane:privacy_accepted', JSON.stringify('1'))
    document.body.insertAdjacentHTML('beforeend', '<div id="launch-snapshot" hidden data-for="home:11"><div class="title-text">早班骑手</div></div>')
    window.history.replaceState(null, '', '/')
    // Runs the text against the test's own document, so the snapshot, the stored consent and the
    // path must be in place before this line. The two checks after it come before any frame, when
    // the snapshot is already visible but no stylesheet is applied yet.
    new Function(code)()
    expect(document.querySelector<HTMLElement>('#launch-snapshot')?.hidden).toBe(false)
    expect(document.querySelector('link[rel="stylesheet"]')).toBeNull()
    // Waits for an animation frame and then for a timer, which gives work the script put off until
    // after its first frame time to run.
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
    expect(document.querySelector('link[rel="stylesheet"][data-app-style-applied]')?.getAttribute('href')).toBe('/assets/index-Cd34.css')
    expect(document.querySelector('#launch-snapshot .title-text')?.textContent).toBe('早班骑手')
  })
})
