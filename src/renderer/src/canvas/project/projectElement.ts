// One design element as a saved project holds it: its placement from the canvas centre, which no
// bed size, platform offset or standard-size area moves, and its full object record.
import type { FabricObject } from 'fabric'
import { AppError, ErrorSeverity, ErrorType } from '../../shell/index.js'
import type { PainterBoard } from '../painterBoard.js'
import { getRelativePosition, type RelativePosition } from '../placement/elementPlacement.js'
import { designRecordProperties } from '../history/designState.js'
import { cleanProjectObjectData } from './cleanObjectData.js'

export interface ProjectElement {
  id: string
  type: string
  relativePosition: RelativePosition
  objectData: Record<string, unknown>
}

export const PROJECT_ELEMENT_SAVE_FAILED = 'canvas_project_element_save_failed'

/** A save that cannot write an element whole; the message names the element for the user. */
export class ProjectElementSaveError extends AppError {
  readonly messageKey = PROJECT_ELEMENT_SAVE_FAILED
  readonly params: { name: string }

  constructor(readonly elementId: string, name: string, options: { cause?: unknown } = {}) {
    super(`element ${name} could not be serialised`, { type: ErrorType.FILE, severity: ErrorSeverity.HIGH, code: PROJECT_ELEMENT_SAVE_FAILED, context: elementId })
    this.name = 'ProjectElementSaveError'
    this.params = { name }
    if (options.cause !== undefined) (this as { cause?: unknown }).cause = options.cause
  }
}

type Attributed = FabricObject & { _attr?: { id?: unknown; type?: unknown; name?: unknown } | null; id?: unknown }

const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null)

function elementIdOf(element: Attributed): string {
  return text(element._attr?.id) ?? text(element.id) ?? ''
}

/** What the user knows the element by: its name in the layer panel, else its id, else its type. */
export function elementDisplayName(element: FabricObject): string {
  const e = element as Attributed
  return text(e._attr?.name) ?? (elementIdOf(e) || text(e._attr?.type) || e.type)
}

/** The reduced record: placement, look and attributes, without paths, pictures or texts. */
export function getFallbackObjectData(element: FabricObject): Record<string, unknown> {
  const e = element as Attributed & Record<string, unknown>
  const keys = [
    'type', 'left', 'top', 'width', 'height', 'scaleX', 'scaleY', 'angle', 'opacity', 'visible', 'flipX', 'flipY',
    'originX', 'originY', 'fill', 'stroke', 'strokeWidth',
  ]
  const out: Record<string, unknown> = {}
  for (const key of keys) out[key] = e[key]
  out._attr = e._attr
  return JSON.parse(JSON.stringify(out)) as Record<string, unknown>
}

/**
 * The element as a project stores it. A record that cannot be made whole fails the save with a
 * message naming the element: saving a reduced record instead would lose its paths, picture or
 * text without anyone knowing. The live element is never changed.
 */
export function serializeElementForProject(board: PainterBoard, element: FabricObject | null | undefined): ProjectElement | null {
  if (!element) return null
  const e = element as Attributed
  const relativePosition = getRelativePosition(board, element)
  let objectData: unknown
  try {
    objectData = JSON.parse(JSON.stringify(element.toObject([...designRecordProperties])))
    if (objectData === null || typeof objectData !== 'object' || Array.isArray(objectData)) throw new Error('not an object record')
    cleanProjectObjectData(objectData as Record<string, unknown>)
  } catch (error) {
    throw new ProjectElementSaveError(elementIdOf(e), elementDisplayName(element), { cause: error })
  }
  if (!relativePosition) throw new ProjectElementSaveError(elementIdOf(e), elementDisplayName(element))
  return { id: elementIdOf(e), type: text(e._attr?.type) ?? '', relativePosition, objectData: objectData as Record<string, unknown> }
}
