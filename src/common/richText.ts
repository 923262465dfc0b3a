/** Rich text from the backend is never trusted as markup: it passes here before any v-html. */
import DOMPurify from 'dompurify'

// form controls too: a block could draw a convincing "password expired" form inside the app
const FORBID_TAGS = [
  'script', 'style', 'iframe', 'object', 'embed', 'form',
  'input', 'textarea', 'select', 'option', 'optgroup', 'button', 'datalist', 'fieldset', 'output',
]

/** Style properties that would lift content out of its block, over the bars and the rest of the screen. */
const ESCAPING_PROPERTIES = /^(inset(-.*)?|top|right|bottom|left|z-index)$/i
/** The positions that stay in the normal flow of the block. */
const FLOW_POSITIONS = new Set(['', 'static', 'relative'])

let hooked = false
// null until the first call has checked that this DOM sanitises at all
let working: boolean | null = null

export interface Styled {
  style?: CSSStyleDeclaration
  hasAttribute(name: string): boolean
  removeAttribute(name: string): void
}

/** Drops what lets a styled element leave its box; keeps colours, spacing and the like. */
export function containStyle(node: Styled): void {
  if (!node.hasAttribute('style')) return
  const style = node.style
  // no style object to read it by: the attribute cannot be judged, so it goes
  if (!style || typeof style.removeProperty !== 'function') {
    node.removeAttribute('style')
    return
  }
  const position = style.getPropertyValue('position').trim().toLowerCase()
  if (!FLOW_POSITIONS.has(position)) style.removeProperty('position')
  for (const name of Array.from(style)) {
    if (ESCAPING_PROPERTIES.test(name)) style.removeProperty(name)
  }
  if (style.length === 0) node.removeAttribute('style')
}

function install(): void {
  if (hooked) return
  hooked = true
  // DOMPurify drops on* handlers and javascript: addresses itself; this also catches
  // handler-looking attributes that an allow-list change could let through.
  DOMPurify.addHook('uponSanitizeAttribute', (_node, data) => {
    if (/^on/i.test(data.attrName)) data.keepAttr = false
  })
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if ('hasAttribute' in node) containStyle(node as unknown as Styled)
  })
}

/**
 * DOMPurify parses the markup in a document of its own (DOMParser), which runs nothing and loads
 * nothing, so the handlers it then drops are never seen by the screen's document.
 */
function purify(html: string): string {
  return DOMPurify.sanitize(html, { FORBID_TAGS, ALLOW_UNKNOWN_PROTOCOLS: false }) as string
}

/**
 * Some DOM implementations (test DOMs, old web views) parse in ways DOMPurify cannot walk, and then
 * it passes markup through. Probe once; where it fails, rich text is shown as plain text instead.
 */
function sanitiserWorks(): boolean {
  if (working === null) {
    try {
      const out = DOMPurify.isSupported ? purify('<p style="position:fixed"><b>a</b><img src="x" onerror="y"><script>z</script></p>') : ''
      working = out.includes('<b>a</b>') && !/position|onerror|script/i.test(out)
    } catch (err) {
      console.warn('sanitiser unusable here; rich text falls back to plain text', err)
      working = false
    }
  }
  return working
}

export function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;')
}

export function sanitizeHtml(html: string): string {
  if (!html) return ''
  install()
  const text = String(html)
  return sanitiserWorks() ? purify(text) : escapeHtml(text)
}

/**
 * Where a tapped link inside rich text leads, for the navigation rule: null for a link that goes
 * nowhere (an anchor within the text, an empty address).
 */
export function richTextLinkTarget(href: string | null | undefined): string | null {
  const address = (href ?? '').trim()
  if (!address || address.startsWith('#')) return null
  return address
}
