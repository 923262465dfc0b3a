/**
 * A first screen's stylesheet keeps only the custom properties its rules use: Vant declares some
 * three hundred on :root, and a first frame that computes them all for every element waits for it.
 */

// the rule's start is looked behind for, not taken: two :root rules in a row are both matched
const ROOT_RULE = /(?<=^|\})(\s*)((?::root|:host)+(?:\s*,\s*(?::root|:host)+)*)\s*\{([^{}]*)\}/g
const VAR_USE = /var\(\s*(--[\w-]+)/g

/** The declarations of a block, split where no parenthesis is open. */
function declarations(block: string): string[] {
  const out: string[] = []
  let depth = 0
  let start = 0
  for (let i = 0; i < block.length; i++) {
    const c = block[i]
    if (c === '(') depth++
    else if (c === ')') depth = Math.max(0, depth - 1)
    else if (c === ';' && depth === 0) {
      out.push(block.slice(start, i))
      start = i + 1
    }
  }
  out.push(block.slice(start))
  return out.map((d) => d.trim()).filter((d) => d !== '')
}

const nameOf = (declaration: string) => declaration.slice(0, declaration.indexOf(':')).trim()

/** The stylesheet with the custom properties of its :root and :host rules that no rule reads (directly or through another) left out. */
export function withUsedVariables(css: string): string {
  const defined = new Map<string, string[]>()
  const rest = css.replace(ROOT_RULE, (_all, before: string, _selector: string, block: string) => {
    for (const d of declarations(block)) {
      const name = nameOf(d)
      if (name.startsWith('--')) defined.set(name, [...(defined.get(name) ?? []), d])
    }
    return before
  })
  const used = new Set<string>()
  const visit = (text: string) => {
    for (const m of text.matchAll(VAR_USE)) {
      if (used.has(m[1])) continue
      used.add(m[1])
      for (const d of defined.get(m[1]) ?? []) visit(d.slice(d.indexOf(':') + 1))
    }
  }
  visit(rest)
  return css.replace(ROOT_RULE, (_all, before: string, selector: string, block: string) => {
    const kept = declarations(block).filter((d) => {
      const name = nameOf(d)
      return !name.startsWith('--') || used.has(name)
    })
    return kept.length ? `${before}${selector}{${kept.join(';')}}` : ''
  })
}
