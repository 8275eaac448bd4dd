// A run-time version for every canvas object, for caches that key on id plus version (thumbnails,
// previews, paths). Numbers come from one page-wide sequence, so an object revived by undo never
// takes the version of the object it replaces. Versions are never saved.
import type { Canvas, FabricObject } from 'fabric'
import { membersOf, structuralParent } from './elementPredicates.js'
import { ObjectSlot } from './objectSlot.js'
import { touchObject } from './objectTouches.js'

let sequence = 0
const next = (): number => ++sequence

export class ElementVersions {
  // On the object rather than in a weak map: a history step reads every object's version.
  private versions = new ObjectSlot<number>()
  private readonly disposers: (() => void)[] = []

  versionOf(object: object): number {
    let version = this.versions.get(object)
    if (version === undefined) {
      version = next()
      this.versions.set(object, version)
    }
    return version
  }

  /** A change of the object: it, everything inside it (which moved with it) and every group above it. */
  bump(object: FabricObject): void {
    const stack: FabricObject[] = [object]
    const seen = new Set<FabricObject>()
    while (stack.length > 0) {
      const o = stack.pop()!
      if (seen.has(o)) continue
      seen.add(o)
      this.versions.set(o, next())
      // A history save reads the version only of touched objects.
      touchObject(o)
      stack.push(...membersOf(o))
    }
    for (let p = structuralParent(object); p && !seen.has(p); p = structuralParent(p)) {
      seen.add(p)
      this.versions.set(p, next())
      touchObject(p)
    }
  }

  /** Transforms the library applies itself at the end of a gesture count as changes. */
  watch(canvas: Canvas): void {
    const onModified = (event: { target?: FabricObject }): void => {
      if (event.target) this.bump(event.target)
    }
    canvas.on('object:modified', onModified)
    this.disposers.push(() => canvas.off('object:modified', onModified))
  }

  dispose(): void {
    for (const dispose of this.disposers.splice(0)) dispose()
    this.versions = new ObjectSlot()
  }
}
