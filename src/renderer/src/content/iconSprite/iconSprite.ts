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

/** The sprite text: symbol elements only, ordered by icon name. */
export const ICON_SPRITE: string = ICON_NAMES.map((name) => symbolText(name, ICON_DRAWINGS[name])).join('')

function placeSprite(doc: Document): Element {
  let container: Element | null = doc.getElementById(SPRITE_CONTAINER_ID)
  if (!container) {
    const made = doc.createElementNS(SVG_NS, 'svg')
    made.id = SPRITE_CONTAINER_ID
    made.setAttribute('aria-hidden', 'true')
    made.setAttribute('style', 'position: absolute; width: 0; height: 0')
    container = made
  }
  container.innerHTML = ICON_SPRITE
  // Before the body's last child, as the sprite always stood; a reused container stays where it is.
  if (!container.isConnected) doc.body.insertBefore(container, doc.body.lastChild)
  return container
}

/** Puts the sprite into the page once it has loaded (at once when it already has). */
export function injectIconSprite(doc: Document = document): Promise<Element> {
  if (doc.readyState !== 'loading' && doc.body) return Promise.resolve(placeSprite(doc))
  return new Promise((resolve) => {
    doc.addEventListener('DOMContentLoaded', () => resolve(placeSprite(doc)), { once: true })
  })
}
