// Update notes come from the cloud as HTML. Only plain formatting survives: every attribute goes
// (no handlers, links, styles or sources), and scripts, embeds, forms and media go with their content.

const KEEP = new Set([
  'P', 'BR', 'B', 'STRONG', 'I', 'EM', 'U', 'S', 'SMALL', 'SUB', 'SUP', 'CODE', 'PRE', 'BLOCKQUOTE', 'HR',
  'UL', 'OL', 'LI', 'H1', 'H2', 'H3', 'H4', 'H5', 'H6', 'SPAN', 'DIV', 'TABLE', 'THEAD', 'TBODY', 'TR', 'TH', 'TD',
])
const DROP = new Set([
  'SCRIPT', 'STYLE', 'TEMPLATE', 'IFRAME', 'FRAME', 'FRAMESET', 'OBJECT', 'EMBED', 'APPLET', 'NOSCRIPT', 'NOEMBED',
  'NOFRAMES', 'SVG', 'MATH', 'TITLE', 'HEAD', 'LINK', 'META', 'BASE', 'FORM', 'INPUT', 'TEXTAREA', 'SELECT', 'BUTTON',
  'IMG', 'PICTURE', 'VIDEO', 'AUDIO', 'SOURCE', 'TRACK', 'CANVAS', 'MAP', 'AREA', 'XMP', 'PLAINTEXT', 'DIALOG', 'PORTAL',
])
/** Deeper nesting keeps its text but no more elements. */
const MAX_DEPTH = 32

const escapeText = (text: string): string => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

function copyInto(from: Node, to: Node, doc: Document, depth: number): void {
  for (const node of Array.from(from.childNodes)) {
    if (node.nodeType === Node.TEXT_NODE) {
      to.appendChild(doc.createTextNode(node.textContent ?? ''))
    } else if (node.nodeType === Node.ELEMENT_NODE) {
      const tag = (node as Element).tagName.toUpperCase()
      if (DROP.has(tag)) continue
      if (KEEP.has(tag) && depth < MAX_DEPTH) {
        const el = doc.createElement(tag.toLowerCase())
        copyInto(node, el, doc, depth + 1)
        to.appendChild(el)
      } else {
        // An unknown wrapper (font, a, center …) gives up only itself.
        copyInto(node, to, doc, depth)
      }
    }
  }
}

/** The notes as HTML safe to show: plain formatting tags and text only. */
export function safeNoteHtml(html: string): string {
  if (typeof html !== 'string' || html === '') return ''
  if (typeof DOMParser === 'undefined' || typeof document === 'undefined') return escapeText(html)
  // Both documents are inert: nothing in them loads or runs.
  const parsed = new DOMParser().parseFromString(html, 'text/html')
  const out = document.implementation.createHTMLDocument('')
  const box = out.createElement('div')
  copyInto(parsed.body, box, out, 0)
  return box.innerHTML
}
