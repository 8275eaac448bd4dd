// Background image jobs finish after a wait: before they write a result they look the element up
// again, and drop the result when it was deleted or the design was replaced meanwhile.
import { toRaw } from 'vue'
import type { FabricObject } from 'fabric'
import { attrOf } from '../elements/elementAttr.js'

interface LeafSource {
  getAllElementsNoGroup(): FabricObject[]
}

/** An optional hook of a dialog's host: true when there is none, else its answer. */
export async function runBeforeApplyHook<A>(hook: unknown, argument: A): Promise<boolean> {
  if (typeof hook !== 'function') return true
  return Boolean(await (hook as (a: A) => unknown)(argument))
}

export function isElementOnCanvas(board: LeafSource, element: unknown): boolean {
  if (!element) return false
  const object = toRaw(element) as FabricObject
  const id = attrOf(object)?.id
  const leaves = board.getAllElementsNoGroup()
  if (typeof id === 'string' && id !== '') return leaves.some((leaf) => attrOf(leaf)?.id === id)
  return leaves.includes(object)
}

export function findElementById(board: LeafSource, id: unknown): FabricObject | null {
  if (typeof id !== 'string' || id === '') return null
  return board.getAllElementsNoGroup().find((leaf) => attrOf(leaf)?.id === id) ?? null
}

/** The element a job started on, fresh from the canvas; null once the design changed under it. */
export function getAiTaskTarget(
  board: LeafSource,
  id: unknown,
  taskVersion: number,
  painter: { imageAiTaskContextVersion: number },
): FabricObject | null {
  if (!id || painter.imageAiTaskContextVersion !== taskVersion) return null
  return findElementById(board, id)
}
