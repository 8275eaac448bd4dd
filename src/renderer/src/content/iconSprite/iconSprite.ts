// The one SVG sprite of the interface icons and its container in the page.
import { ICON_DRAWINGS, type IconDrawing } from './iconDrawings.js'

export const SPRITE_CONTAINER_ID = '__svg__icons__dom__'
const SVG_NS = 'http://www.w3.org/2000/svg'

/** The id of an icon's symbol: the pages ask for `icon-<name>`, the component adds one more `icon-`. */
export const symbolIdOf = (name: string): string => `icon-icon-${name}`

/** Local clip ids (`_a`, `_b`, …) become the symbol's id followed by them, unique in the one document. */
function scopeIds(body: string, symbolId: string): string {
  return body
    .replace(/id="(_[a-z])"/g, (_m, local: string) => `id="${symbolId}${local}"`)
    .replace(/url\(#(_[a-z])\)/g, (_m, local: string) => `url(#${symbolId}${local})`)
}

function symbolText(name: string, drawing: IconDrawing): string {
  const id = symbolIdOf(name)
  const fill = drawing.ownFill ? '' : ' fill="none"'
  const attrs = drawing.attrs ? ` ${drawing.attrs}` : ''
  return `<symbol id="${id}" viewBox="${drawing.viewBox}"${fill}${attrs}>${scopeIds(drawing.body, id)}</symbol>`
}

/** The icon names, in sprite order. */
export const ICON_NAMES: readonly string[] = Object.freeze(Object.keys(ICON_DRAWINGS).sort())

/** The text of every symbol, ordered by icon name: the whole sprite a page may come to hold. */
export function iconSpriteText(): string {
  return ICON_NAMES.map((name) => symbolText(name, ICON_DRAWINGS[name])).join('')
}

/** The sprite's container in the page, placed before the body's last child the first time. */
function spriteContainer(doc: Document): Element {
  const present = doc.getElementById(SPRITE_CONTAINER_ID)
  if (present) return present
  const made = doc.createElementNS(SVG_NS, 'svg')
  made.id = SPRITE_CONTAINER_ID
  made.setAttribute('aria-hidden', 'true')
  made.setAttribute('style', 'position: absolute; width: 0; height: 0')
  doc.body.insertBefore(made, doc.body.lastChild)
  return made
}

/**
 * Puts the sprite's container into the page once it has loaded (at once when it already has).
 * Its symbols come in as icons first ask for them: a page holding all of them pays for their
 * parsing and styling at its start although its first screen shows a handful.
 */
export function injectIconSprite(doc: Document = document): Promise<Element> {
  if (doc.readyState !== 'loading' && doc.body) return Promise.resolve(spriteContainer(doc))
  return new Promise((resolve) => {
    doc.addEventListener('DOMContentLoaded', () => resolve(spriteContainer(doc)), { once: true })
  })
}

/** Symbols asked for in this task, by id, per page: they go into the sprite in one parse. */
const waiting = new WeakMap<Document, Map<string, string>>()

function placeWaiting(doc: Document): void {
  const asked = waiting.get(doc)!
  waiting.delete(doc)
  if (doc.body) spriteContainer(doc).insertAdjacentHTML('beforeend', [...asked.values()].join(''))
}

/**
 * Makes sure the symbol an icon class names (`icon-close` names `icon-icon-close`) is in the
 * sprite before the page is next drawn. The icons a render asks for go in together once it
 * has run, so a screen's first frame shows them. A class naming no drawing adds nothing.
 */
export function ensureIconSymbol(iconClass: string, doc: Document = document): void {
  const name = iconClass.startsWith('icon-') ? iconClass.slice('icon-'.length) : null
  const drawing = name !== null && Object.hasOwn(ICON_DRAWINGS, name) ? ICON_DRAWINGS[name] : undefined
  if (!drawing) return
  const id = symbolIdOf(name!)
  if (doc.getElementById(id)) return
  let asked = waiting.get(doc)
  if (!asked) {
    asked = new Map()
    waiting.set(doc, asked)
    queueMicrotask(() => placeWaiting(doc))
  }
  asked.set(id, symbolText(name!, drawing))
}
