// Waits for a page's states, light enough for tests that mount no editor.
import { pollUntil } from './pollUntil.js'

export const settle = (ms = 30) => new Promise((r) => setTimeout(r, ms))
export const q = <T extends Element = HTMLElement>(sel: string) => document.querySelector<T>(sel)

// A generous deadline: a loaded machine may take seconds for what takes milliseconds alone.
export const until = <T>(fn: () => T | null | undefined | false, ms = 45_000): Promise<T> => pollUntil(fn, ms, undefined, 20)

const frame = () => new Promise((r) => requestAnimationFrame(r))

/**
 * Resolves once nothing on the page animates and `el` has kept its place over three frames: a
 * popup is placed a frame or more after it is mounted, and its fade starts a frame later still.
 * Also resolves when `el` leaves the page (drawn again): the caller looks it up anew. With `own`,
 * only `el`'s own animations count: beside an endless one elsewhere (a pulsing button) the page never rests.
 */
export async function atRest(el: Element, own = false): Promise<void> {
  const place = () => { const r = el.getBoundingClientRect(); return `${r.left},${r.top},${r.width},${r.height}` }
  const end = Date.now() + 45_000
  let last = ''
  for (let same = 0; same < 2;) {
    if (Date.now() > end) throw new Error('never came to rest')
    await frame()
    if (!el.isConnected) return
    const now = (own ? el : document).getAnimations().length === 0 ? place() : ''
    same = now !== '' && now === last ? same + 1 : 0
    last = now
  }
}
