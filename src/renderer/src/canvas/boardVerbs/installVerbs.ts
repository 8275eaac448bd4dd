// How the verb tables become the editor's own methods: each table's functions run with the editor
// as `this`, and go on its prototype as a class's methods would; a name given twice is a mistake
// found when the page starts, never a method silently replaced.
import type { PainterBoard } from '../painterBoard.js'

/** A table of the editor's verbs; inside each, `this` is the editor. */
export type BoardVerbs = ThisType<PainterBoard> & Record<string, (...args: never[]) => unknown>

export function installVerbs(target: { readonly prototype: object; readonly name: string }, tables: readonly Record<string, unknown>[]): void {
  for (const table of tables) {
    for (const [name, descriptor] of Object.entries(Object.getOwnPropertyDescriptors(table))) {
      if (Object.prototype.hasOwnProperty.call(target.prototype, name)) throw new Error(`${name} is already a member of ${target.name}`)
      Object.defineProperty(target.prototype, name, { ...descriptor, enumerable: false })
    }
  }
}
