// SVG text from outside made inert before the canvas library reads it: parsed as an XML
// document (never put into the page), stripped of scripts, event handlers, foreign content and
// every reference that would fetch something, and written back as text.

const DROPPED_ELEMENTS = new Set(['script', 'foreignobject', 'iframe', 'embed', 'object', 'audio', 'video', 'handler', 'listener'])
const HREF = /(?:^|:)href$/i
// url(...) in styles may only point inside the document or at inline data.
const EXTERNAL_URL = /url\(\s*(['"]?)(?!#|data:)[^)]*\1\s*\)/gi
const IMPORT = /@import[^;]*;?/gi
const HAS_EXTERNAL = /url\(\s*(['"]?)(?!#|data:)[^)]*\1\s*\)|@import/i

function isInlineReference(value: string, element: string): boolean {
  const v = value.trim()
  if (v.startsWith('#')) return element !== 'image'
  return /^data:/i.test(v) && !/^data:(?:text\/html|application\/(?:x-)?javascript|text\/javascript)/i.test(v)
}

function cleanElement(el: Element): void {
  for (const attr of [...el.attributes]) {
    const name = attr.name.toLowerCase()
    const value = attr.value
    if (name.startsWith('on')) el.removeAttributeNode(attr)
    else if (HREF.test(name) && !isInlineReference(value, el.localName.toLowerCase())) el.removeAttributeNode(attr)
    else if (/javascript:/i.test(value)) el.removeAttributeNode(attr)
    else if (HAS_EXTERNAL.test(value)) el.setAttribute(attr.name, value.replace(IMPORT, '').replace(EXTERNAL_URL, 'none'))
  }
  if (el.localName.toLowerCase() === 'style' && el.textContent) el.textContent = el.textContent.replace(IMPORT, '').replace(EXTERNAL_URL, 'none')
}

const MM_PER_UNIT: Record<string, number> = { mm: 1, cm: 10, in: 25.4, pt: 25.4 / 72, pc: 25.4 / 6, q: 0.25 }

/** A root size in physical units as millimetres (canvas units); user units and px stay as they are. */
function inMillimetres(value: string | null): string | null {
  const m = value?.trim().match(/^([-+]?(?:\d+\.?\d*|\.\d+)(?:e[-+]?\d+)?)\s*(mm|cm|in|pt|pc|q)$/i)
  if (!m) return null
  return String(Number(m[1]) * MM_PER_UNIT[m[2].toLowerCase()])
}

/** The inert SVG text, or null when the text is not an SVG document. */
export function sanitizeSvg(text: string): string | null {
  if (typeof text !== 'string' || typeof DOMParser === 'undefined') return null
  const doc = new DOMParser().parseFromString(text.trim(), 'image/svg+xml')
  const root = doc.documentElement
  if (!root || doc.getElementsByTagName('parsererror').length > 0 || root.localName.toLowerCase() !== 'svg') return null
  for (const el of [...root.getElementsByTagName('*')]) {
    if (DROPPED_ELEMENTS.has(el.localName.toLowerCase())) el.remove()
  }
  cleanElement(root)
  for (const el of root.getElementsByTagName('*')) cleanElement(el)
  for (const side of ['width', 'height']) {
    const mm = inMillimetres(root.getAttribute(side))
    if (mm !== null) root.setAttribute(side, mm)
  }
  return new XMLSerializer().serializeToString(root)
}
