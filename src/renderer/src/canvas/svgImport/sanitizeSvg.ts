// SVG text from outside made inert before the canvas library reads it: parsed as an XML
// document (never put into the page), stripped of scripts, event handlers, foreign content and
// every reference that would fetch something, and written back as text.
import { svgLengthToMm } from '../../../../shared/image/pictureSizes.js'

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

/** The SVG document parsed and made inert, or null when the text is not an SVG document. */
export function sanitizedSvgDocument(text: string): Document | null {
  if (typeof text !== 'string' || typeof DOMParser === 'undefined') return null
  return madeInert(new DOMParser().parseFromString(text.trim(), 'image/svg+xml'))
}

/** The document parsed from SVG text (as `image/svg+xml`), made inert in place; null when it is not SVG. */
export function madeInert(doc: Document): Document | null {
  const root = doc.documentElement
  if (!root || doc.getElementsByTagName('parsererror').length > 0 || root.localName.toLowerCase() !== 'svg') return null
  for (const el of [...root.getElementsByTagName('*')]) {
    if (DROPPED_ELEMENTS.has(el.localName.toLowerCase())) el.remove()
  }
  cleanElement(root)
  for (const el of root.getElementsByTagName('*')) cleanElement(el)
  for (const side of ['width', 'height']) {
    // The canvas library reads physical lengths at its own resolution; millimetres are canvas units.
    const mm = svgLengthToMm(root.getAttribute(side))
    if (mm > 0) root.setAttribute(side, String(mm))
  }
  return doc
}

/** The inert SVG text, or null when the text is not an SVG document. */
export function sanitizeSvg(text: string): string | null {
  const doc = sanitizedSvgDocument(text)
  return doc ? new XMLSerializer().serializeToString(doc.documentElement) : null
}
