// The contour walk: the laser traces the union of the design's outlines with a weak beam.
// The ZiloDuo takes the outline into its preview buffer (H1 lines) and loops it once told to
// start; other machines get a one-pass program.
import { machineHas } from '../../../../shared/machines/catalogue.js'
import type { FabricObject } from 'fabric'
import { ContourCommand } from '../../../../shared/laser/index.js'
import { round3 } from '../../../../shared/coordinates.js'
import { MATERIAL_TEST_MATRIX_TYPE, MATERIAL_TEXT_TYPE } from '../../canvas/elementTypes.js'
import { jobAccepted, type LaserClient } from '../../devices/laserClient.js'
import { toMachinePoint, type MachineFrame } from '../../geometry/machinePolylines.js'
import type { XY } from '../../geometry/polylines.js'
import { matchesVexa7 } from './frameGcode.js'

/** The firmware preview starts this long after the outline went out. */
export const CONTOUR_PREVIEW_DELAY_MS = 2000
const DEFAULT_DUO_FEED = 1000000
const TEXT_OBJECT_TYPES = new Set(['i-text', 'text', 'textbox'])

type Attr = { type?: unknown; layerId?: unknown; isOutWorkSpace?: unknown }
const attrOf = (o: FabricObject): Attr | undefined => (o as { _attr?: Attr })._attr

export interface ContourLayer {
  id: string
  isOutputEnabled?: boolean
}

/** What the walk traces: visible elements inside the work area whose layer is on (an unknown layer counts). */
export function contourElements(leaves: readonly FabricObject[], layers: readonly ContourLayer[]): FabricObject[] {
  return leaves.filter((o) => {
    const a = attrOf(o)
    if (o.visible === false || a?.isOutWorkSpace === true) return false
    const layer = layers.find((l) => l.id === a?.layerId)
    return !layer || layer.isOutputEnabled !== false
  })
}

export const isMaterialTestPart = (o: FabricObject): boolean => {
  const type = attrOf(o)?.type
  return type === MATERIAL_TEST_MATRIX_TYPE || type === MATERIAL_TEXT_TYPE
}

const isText = (o: FabricObject): boolean => attrOf(o)?.type === 'text' && TEXT_OBJECT_TYPES.has(o.type)

/** Canvas outlines: a text by its bounding ring, anything else flattened at 10 mm tolerance. */
export async function contourOutlines(
  elements: readonly FabricObject[], oneMmPx: number, flatten: (o: FabricObject, tolerance: number) => Promise<XY[][]>,
): Promise<XY[][]> {
  const out: XY[][] = []
  for (const o of elements) {
    if (isText(o)) {
      const b = o.getBoundingRect()
      const ring = [{ x: b.left, y: b.top }, { x: b.left + b.width, y: b.top }, { x: b.left + b.width, y: b.top + b.height }, { x: b.left, y: b.top + b.height }]
      out.push([...ring, { ...ring[0]! }])
    } else {
      out.push(...(await flatten(o, 10 * oneMmPx)))
    }
  }
  return out
}

export function toMachineMm(paths: readonly (readonly XY[])[], frame: MachineFrame): XY[][] {
  return paths.map((path) => path.map((p) => {
    const m = toMachinePoint(p, frame)
    return { x: round3(m.x), y: round3(m.y) }
  }))
}

export interface ContourMachine {
  key: string
  isGalvo: boolean
  /** The catalogue's top speed; the ZiloDuo's preview feed. */
  maxSpeed?: number
  /** The frame power as the machine's S value; the ZiloDuo always takes S1000. */
  powerS: number
  feed: number
}

const at = (p: XY): string => `X${p.x} Y${p.y}`

/** The lines of the walk, machine mm. */
export function contourProgram(paths: readonly (readonly XY[])[], m: ContourMachine): string[] {
  const usable = paths.filter((p) => p.length > 0)
  if (machineHas(m.key, 'contourPreviewBuffer')) {
    const feed = typeof m.maxSpeed === 'number' && m.maxSpeed > 0 ? Math.round(m.maxSpeed) : DEFAULT_DUO_FEED
    const lines = ['H1G00 G17 G40 G21 G54', 'H1G90', `H1G1M3S1000F${feed}`]
    for (const path of usable) path.forEach((p, i) => lines.push(`H1G1 ${at(p)}${i === 0 ? 'S0' : i === 1 ? 'S1000' : ''}`))
    return lines
  }
  const vexa7 = matchesVexa7(m.key)
  const lines = ['G90']
  usable.forEach((path, n) => path.forEach((p, i) => {
    if (i === 0) {
      lines.push(`G0 ${at(p)}`)
      if (n === 0) lines.push(vexa7 ? `M3 S${m.powerS}` : `M3 S${m.powerS} F${m.feed}`)
    } else {
      lines.push(`G1 ${at(p)}${vexa7 && n === 0 && i === 1 ? ` F${m.feed}` : ''}`)
    }
  }))
  lines.push('M5')
  if (!m.isGalvo) lines.push('G0 X0 Y0')
  return lines
}

/** `notTaken`: the link refused the walk's lines and said why itself (laser mode off, say). */
export type ContourRefusal = 'nothing' | 'materialTest' | 'noUnion' | 'notTaken'

export interface ContourWalkDeps {
  /** The design's leaves, groups opened. */
  leaves(): FabricObject[]
  layers(): readonly ContourLayer[]
  frame(): MachineFrame
  machine(): ContourMachine
  flatten(o: FabricObject, tolerance: number): Promise<XY[][]>
  /** The union of the outlines in canvas units; null when it cannot be made. */
  union(outlines: XY[][]): { paths: XY[][] } | null
  showPreview(paths: XY[][]): void
  refused(why: ContourRefusal): void
  later(fn: () => void, ms: number): void
}

/** Sends the outline walk; false (after saying why) when there is nothing it can trace or the link refused it. */
export async function sendContourWalk(client: LaserClient, deps: ContourWalkDeps): Promise<boolean> {
  const elements = contourElements(deps.leaves(), deps.layers())
  if (elements.length === 0) return refuse(deps, 'nothing')
  if (elements.some(isMaterialTestPart)) return refuse(deps, 'materialTest')
  const frame = deps.frame()
  const outlines = await contourOutlines(elements, frame.oneMmPx, deps.flatten)
  const union = deps.union(outlines)
  if (!union) return refuse(deps, 'noUnion')
  const machine = deps.machine()
  // A galvo link that has the work-mode switch takes the outline in mode 2.
  const setMode = (client as { setZiloWorkMode?: (v: number) => unknown }).setZiloWorkMode
  if (!machineHas(machine.key, 'contourPreviewBuffer') && typeof setMode === 'function') setMode.call(client, 2)
  const lines = contourProgram(toMachineMm(union.paths.length > 0 ? union.paths : outlines, frame), machine)
  // The walk loops in the firmware or ends by itself: only the link's answer is waited for.
  if (!(await jobAccepted(client.sender(lines)))) return refuse(deps, 'notTaken')
  if (union.paths.length > 0) deps.showPreview(union.paths)
  if (machineHas(machine.key, 'contourPreviewBuffer')) deps.later(() => void client.sendOrderToLaser(ContourCommand.commandStartContour), CONTOUR_PREVIEW_DELAY_MS)
  return true
}

function refuse(deps: ContourWalkDeps, why: ContourRefusal): false {
  deps.refused(why)
  return false
}

/** Stops a running ZiloDuo preview; other machines' walks end by themselves. */
export function stopContourWalk(client: LaserClient | null, machineKey: string): void {
  if (client && machineHas(machineKey, 'contourPreviewBuffer')) void Promise.resolve(client.sendOrderToLaser(ContourCommand.commandStopContour)).catch(() => undefined)
}
