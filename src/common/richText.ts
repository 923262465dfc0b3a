/** Rich text from the backend is never trusted as markup: it passes here before any v-html. */
import DOMPurify from 'dompurify'

const FORBID_TAGS = ['script', 'style', 'iframe', 'object', 'embed', 'form']

let hooked = false
// null until the first call has checked that this DOM sanitises at all
let working: boolean | null = null

function install(): void {
  if (hooked) return
  hooked = true
  // DOMPurify drops on* handlers and javascript: addresses itself; this also catches
  // handler-looking attributes that an allow-list change could let through.
  DOMPurify.addHook('uponSanitizeAttribute', (_node, data) => {
    if (/^on/i.test(data.attrName)) data.keepAttr = false
  })
}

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
      working =
        DOMPurify.isSupported &&
        purify('<p><b>a</b><img src="x" onerror="y"><script>z</script></p>') === '<p><b>a</b><img src="x"></p>'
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
