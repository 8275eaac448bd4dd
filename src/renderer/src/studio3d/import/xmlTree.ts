// A small XML tree with the part of the DOM the kit's 3MF reader asks of one, for workers, which
// have no DOMParser. Names match by local name, as type selectors do in an XML document.
import { unescapeXml } from './modelXmlCount.js'

export interface XmlAttr { name: string; value: string }

const localOf = (name: string): string => name.slice(name.lastIndexOf(':') + 1)

export class XmlElement {
  readonly children: XmlElement[] = []
  readonly attributes: XmlAttr[] = []
  readonly localName: string
  text = ''
  constructor(readonly nodeName: string, readonly parent: XmlElement | null) {
    this.localName = localOf(nodeName)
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
    if (!selfClosing) open = el
  }
  if (open !== doc) throw new Error('bad-xml')
  return doc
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
