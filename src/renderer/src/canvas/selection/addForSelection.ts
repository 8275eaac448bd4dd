// Objects added to the canvas to be selected together at once: the selection works out every
// member's handles when it activates, so adding them works out their corners alone first.
import type { Canvas, FabricObject } from 'fabric'

interface AddingCanvas {
  _onObjectAdded(object: FabricObject): void
  _objectsToRender?: FabricObject[]
}

const awaiting = new WeakMap<Canvas, Set<FabricObject>>()

function awaitingOn(canvas: Canvas): Set<FabricObject> {
  const known = awaiting.get(canvas)
  if (known) return known
  const pending = new Set<FabricObject>()
  awaiting.set(canvas, pending)
  const inner = canvas as unknown as AddingCanvas
  const added = inner._onObjectAdded.bind(canvas)
  inner._onObjectAdded = (object) => {
    if (!pending.has(object) || object.canvas) return added(object)
    // The library's own steps for an added object, with its corners set before it stands on the
    // canvas: off a canvas, setting coordinates leaves out the handles.
    inner._objectsToRender = undefined
    object.setCoords()
    object._set('canvas', canvas)
    canvas.fire('object:added', { target: object })
    object.fire('added', { target: canvas })
  }
  return pending
}

/**
 * Adds the objects in one batch with their corners but not their handles' places, which
 * activating a selection of them works out. The caller selects them next with
 * `setActiveObjects`, which works out their handles even where the selection is refused.
 */
export function addForSelection(canvas: Canvas, objects: readonly FabricObject[]): void {
  const pending = awaitingOn(canvas)
  for (const object of objects) pending.add(object)
  try {
    canvas.add(...objects)
  } finally {
    pending.clear()
  }
}

