import { refuse } from './envelope.ts'

/** One flat parameter set merged from the query string, a JSON body or form fields; later sources win. */
export type Params = Record<string, string>

/** Deepest nesting a parameter value may have; no action reads more than a flat object or a list of them. */
const MAX_PARAM_DEPTH = 32

/** Whether a value nests deeper than `limit`, found without recursion so a hostile body cannot exhaust the stack. */
function nestsDeeperThan(value: unknown, limit: number): boolean {
  const stack: Array<[unknown, number]> = [[value, 1]]
  while (stack.length) {
    const [v, depth] = stack.pop()!
    if (!v || typeof v !== 'object') continue
    if (depth > limit) return true
    for (const child of Object.values(v as Record<string, unknown>)) {
      if (child && typeof child === 'object') stack.push([child, depth + 1])
    }
  }
  return false
}

/** The names of a parameter set whose values arrived as an object or a list (kept as JSON text). */
const structured = new WeakMap<Params, Set<string>>()

/** Merges the sources; refuses (code 0) a value nested too deep to be a parameter. */
export function mergeParams(...sources: unknown[]): Params {
  const out: Params = {}
  const nested = new Set<string>()
  structured.set(out, nested)
  for (const src of sources) {
    if (!src || typeof src !== 'object' || Array.isArray(src)) continue
    for (const [k, v] of Object.entries(src as Record<string, unknown>)) {
      if (v === undefined || v === null) continue
      if (typeof v === 'object') {
        // multipart fields arrive as { value }; nested objects travel as JSON text
        const field = v as { value?: unknown; type?: string }
        if (field.type === 'field' && 'value' in field) {
          out[k] = String(field.value ?? '')
          nested.delete(k)
        } else if (field.type !== 'file') {
          if (nestsDeeperThan(v, MAX_PARAM_DEPTH)) refuse('请求内容层级过深')
          out[k] = JSON.stringify(v)
          nested.add(k)
        }
        continue
      }
      out[k] = String(v)
      nested.delete(k)
    }
  }
  return out
}

/** `str` is text only; `list` also takes a list (as its JSON text), for the few fields sent as one. */
type Kind = 'int' | 'num' | 'str' | 'list' | 'bool'
type Shape = Record<string, Kind | `${Kind}?`>
type Out<K> = K extends 'int' | 'num' ? number : K extends 'bool' ? boolean : string
type Parsed<S extends Shape> = {
  [P in keyof S]: S[P] extends `${infer K}?` ? Out<K> | undefined : Out<S[P]>
}

/** Checks and converts the parameters an action reads; anything else in the set is ignored. */
export function readParams<S extends Shape>(params: Params, shape: S): Parsed<S> {
  const out: Record<string, unknown> = {}
  const nested = structured.get(params)
  for (const [name, rule] of Object.entries(shape)) {
    const optional = rule.endsWith('?')
    const kind = (optional ? rule.slice(0, -1) : rule) as Kind
    const raw = params[name]
    if (raw === undefined || raw === '') {
      if (!optional && kind !== 'str') refuse(`参数错误：${name}`)
      out[name] = optional ? undefined : ''
      continue
    }
    if (raw.length > 20000) refuse(`参数过长：${name}`)
    // an object where text belongs would otherwise pass as its JSON text
    if (nested?.has(name) && !(kind === 'list' && raw.startsWith('['))) refuse(`参数错误：${name}`)
    if (kind === 'int') {
      if (!/^-?\d{1,15}$/.test(raw.trim())) refuse(`参数错误：${name}`)
      out[name] = Number(raw.trim())
    } else if (kind === 'num') {
      const n = Number(raw)
      if (!Number.isFinite(n)) refuse(`参数错误：${name}`)
      out[name] = n
    } else if (kind === 'bool') {
      out[name] = raw === '1' || raw === 'true'
    } else {
      out[name] = raw
    }
  }
  return out as Parsed<S>
}
