// A small XML tree with the part of the DOM the kit's 3MF reader asks of one, for workers, which
// have no DOMParser. Names match by local name, as type selectors do in an XML document. A mesh's
// plain vertex and triangle lists are kept as typed arrays, not as millions of elements.
import { unescapeXml } from './modelXmlCount.js'

export interface XmlAttr { name: string; value: string }

const localOf = (name: string): string => name.slice(name.lastIndexOf(':') + 1)

/** A run of like elements each holding just these attributes, read as numbers. */
interface Packed { item: string; names: readonly string[]; values: Float64Array | Float32Array | Uint32Array; count: number }

export class XmlElement {
  readonly children: XmlElement[] = []
  readonly attributes: XmlAttr[] = []
  readonly localName: string
  text = ''
  packed: Packed | null = null
  constructor(readonly nodeName: string, readonly parent: XmlElement | null) {
    this.localName = localOf(nodeName)
  }

  /** Makes the packed run into elements, for a query that walks into it. */
  unpack(): void {
    const p = this.packed
    if (!p) return
    this.packed = null
    const prefix = this.nodeName.slice(0, this.nodeName.length - this.localName.length)
    const k = p.names.length
    for (let i = 0; i < p.count; i++) {
      const e = new XmlElement(prefix + p.item, this)
      for (let j = 0; j < k; j++) e.attributes.push({ name: p.names[j]!, value: String(p.values[i * k + j]) })
      this.children.push(e)
    }
  }

  getAttribute(name: string): string | null {
    for (const a of this.attributes) if (a.name === name) return a.value
    return null
  }

  get textContent(): string {
    return this.text + this.children.map((c) => c.textContent).join('')
  }

  /** Descendants matching a selector of local names joined by blanks ('vertices vertex'). */
  querySelectorAll(selector: string): XmlElement[] {
    const names = selector.trim().split(/\s+/)
    // The reader asks a mesh for 'vertices vertex' and 'triangles triangle': a packed run answers.
    if (names.length === 2) {
      const runs = this.children.filter((c) => c.localName === names[0])
      if (runs.length === 1 && runs[0]!.packed?.item === names[1]) return packedList(runs[0]!.packed)
    }
    const out: XmlElement[] = []
    this.walk(selector, (e) => { out.push(e); return false })
    return out
  }

  querySelector(selector: string): XmlElement | null {
    let found: XmlElement | null = null
    this.walk(selector, (e) => { found = e; return true })
    return found
  }

  private walk(selector: string, take: (e: XmlElement) => boolean): void {
    const names = selector.trim().split(/\s+/)
    const last = names[names.length - 1]!
    const ancestorsMatch = (e: XmlElement): boolean => {
      let k = names.length - 2
      for (let a = e.parent; a && k >= 0; a = a.parent) if (a.localName === names[k]) k--
      return k < 0
    }
    // Depth first in document order, without recursion: a mesh holds hundreds of thousands.
    const stack: XmlElement[] = [...this.children].reverse()
    while (stack.length) {
      const e = stack.pop()!
      // Only a query for the packed items themselves makes them elements.
      if (e.packed?.item === last) e.unpack()
      if (e.localName === last && ancestorsMatch(e) && take(e)) return
      for (let i = e.children.length - 1; i >= 0; i--) stack.push(e.children[i]!)
    }
  }
}

export class XmlDocument extends XmlElement {
  constructor() { super('#document', null) }
  get documentElement(): XmlElement | null { return this.children[0] ?? null }
}

const ATTR = /([^\s=/]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g

/** Parses XML text; throws on tags that do not close in order. */
export function parseXml(text: string): XmlDocument {
  const doc = new XmlDocument()
  let open: XmlElement = doc
  let at = 0
  while (at < text.length) {
    const lt = text.indexOf('<', at)
    if (lt < 0) break
    if (open !== doc && lt > at) open.text += textOf(text.slice(at, lt))
    if (text.startsWith('<!--', lt)) { at = end(text, '-->', lt); continue }
    if (text.startsWith('<![CDATA[', lt)) {
      const close = end(text, ']]>', lt)
      open.text += text.slice(lt + 9, close - 3)
      at = close
      continue
    }
    if (text[lt + 1] === '?' || text[lt + 1] === '!') { at = end(text, '>', lt); continue }
    const gt = tagEnd(text, lt)
    const body = text.slice(lt + 1, gt)
    at = gt + 1
    if (body[0] === '/') {
      if (open === doc || open.nodeName !== body.slice(1).trim()) throw new Error('bad-xml')
      open = open.parent!
      continue
    }
    const selfClosing = body.endsWith('/')
    const inner = selfClosing ? body.slice(0, -1) : body
    const nameEnd = inner.search(/[\s]|$/)
    const el = new XmlElement(inner.slice(0, nameEnd), open)
    if (!el.nodeName) throw new Error('bad-xml')
    const rest = inner.slice(nameEnd)
    if (rest.length) for (const m of rest.matchAll(ATTR)) el.attributes.push({ name: m[1]!, value: unescapeXml(m[2] ?? m[3] ?? '') })
    open.children.push(el)
    if (selfClosing) continue
    const run = RUNS[el.localName]
    const after = run ? packRun(text, at, el, run) : -1
    if (after < 0) open = el
    else at = after
  }
  if (open !== doc) throw new Error('bad-xml')
  return doc
}

/** The lists packed: the element, its item's name, the attributes each item must hold (no more), how they are kept. */
const RUNS: Record<string, { item: string; names: readonly string[]; make: (n: number) => Float32Array | Uint32Array; int: boolean }> = {
  vertices: { item: 'vertex', names: ['x', 'y', 'z'], make: (n) => new Float32Array(n), int: false },
  triangles: { item: 'triangle', names: ['v1', 'v2', 'v3'], make: (n) => new Uint32Array(n), int: true },
}

const isBlank = (c: number): boolean => c === 32 || c === 10 || c === 13 || c === 9

/**
 * Reads the items of `el` from `from` into a typed array, as the reader would read them
 * (floats as float32, indices as parseInt then unsigned); gives where its close tag ends, or -1
 * when anything but plain items stands there (the tree then reads it as elements).
 */
function packRun(text: string, from: number, el: XmlElement, run: (typeof RUNS)[string]): number {
  const prefix = el.nodeName.slice(0, el.nodeName.length - el.localName.length)
  const open = `<${prefix}${run.item}`
  const close = `</${el.nodeName}`
  const k = run.names.length
  let values = run.make(1024 * k)
  let count = 0
  const item = new Float64Array(k)
  let at = from
  for (;;) {
    while (at < text.length && isBlank(text.charCodeAt(at))) at++
    if (text.startsWith(close, at)) {
      const gt = text.indexOf('>', at)
      if (gt < 0 || text.slice(at + close.length, gt).trim() !== '') return -1
      el.packed = { item: run.item, names: run.names, values: values.subarray(0, count * k), count }
      return gt + 1
    }
    if (!text.startsWith(open, at) || !isBlank(text.charCodeAt(at + open.length))) return -1
    at += open.length
    let seen = 0
    for (;;) {
      while (isBlank(text.charCodeAt(at))) at++
      if (text.charCodeAt(at) === 47 && text.charCodeAt(at + 1) === 62) { at += 2; break }
      const eq = text.indexOf('=', at)
      if (eq < 0) return -1
      const j = run.names.indexOf(text.slice(at, eq).trim())
      if (j < 0 || seen & (1 << j)) return -1
      let q = eq + 1
      while (isBlank(text.charCodeAt(q))) q++
      const quote = text[q]
      if (quote !== '"' && quote !== "'") return -1
      const end = text.indexOf(quote, q + 1)
      if (end < 0) return -1
      const raw = text.slice(q + 1, end)
      if (raw.includes('&') || raw.includes('<')) return -1
      item[j] = run.int ? parseInt(raw, 10) : parseFloat(raw)
      seen |= 1 << j
      at = end + 1
    }
    if (seen !== (1 << k) - 1) return -1
    if ((count + 1) * k > values.length) {
      const grown = run.make(values.length * 2)
      grown.set(values)
      values = grown
    }
    for (let j = 0; j < k; j++) values[count * k + j] = item[j]!
    count++
  }
}

/** The packed items as the reader reads elements: by number, each answering its attributes as text. */
function packedList(p: Packed): XmlElement[] {
  let at = 0
  const k = p.names.length
  const item = {
    getAttribute: (name: string): string | null => {
      const j = p.names.indexOf(name)
      return j < 0 ? null : String(p.values[at * k + j])
    },
  }
  const index = (prop: string | symbol): number => (typeof prop === 'string' && /^\d+$/.test(prop) ? Number(prop) : -1)
  return new Proxy([] as XmlElement[], {
    get(target, prop, receiver) {
      if (prop === 'length') return p.count
      const i = index(prop)
      if (i < 0) return Reflect.get(target, prop, receiver)
      if (i >= p.count) return undefined
      at = i
      return item
    },
    has(target, prop) {
      const i = index(prop)
      return i < 0 ? Reflect.has(target, prop) : i < p.count
    },
  })
}

const textOf = (raw: string): string => (raw.includes('&') ? unescapeXml(raw) : raw)

function end(text: string, closer: string, from: number): number {
  const i = text.indexOf(closer, from)
  if (i < 0) throw new Error('bad-xml')
  return i + closer.length
}

/** The '>' closing a tag, skipping any inside quoted attribute values. */
function tagEnd(text: string, from: number): number {
  let quote = ''
  for (let i = from + 1; i < text.length; i++) {
    const c = text[i]!
    if (quote) { if (c === quote) quote = ''; continue }
    if (c === '"' || c === "'") quote = c
    else if (c === '>') return i
  }
  throw new Error('bad-xml')
}

/** Stands in for the browser's DOMParser where there is none. */
export class XmlTreeParser {
  parseFromString(text: string): XmlDocument {
    return parseXml(text)
  }
}
