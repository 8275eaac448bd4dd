// A 3D-slice picture layer as the engine gets it: one masked picture per slice (darker
// pixels are in more slices), cleaning scan lines between slices, and the Z drops.
import type { FabricObject } from 'fabric'
import type { GcodeImageData, GcodeLayerConfig, GcodePathData, GcodePoint } from '../../../../shared/gcode.js'
import { commentText } from '../../../../shared/gcodeComment.js'
import type { CleaningConfig } from '../../canvas/layers/laserLayer.js'
import type { ElementBound } from '../../canvas/placement/machineCoords.js'
import { or, sharedFields } from '../job/layerConfigs.js'
import type { JobLayer, LaserJobBoard, MachineRaster, Rasterizer, SliceExpansion } from '../job/jobTypes.js'
import { withSliceDefaults } from './sliceSettings.js'

/**
 * Upper limit applied when a layer is expanded, whatever count is stored: a stored 250 gives 100
 * slices.
 */
export const MAX_SLICES = 100

/** The layer comment the engine writes before a layer's (first) pass. */
export function layerHead(name: string): string {
  // The Z drops are placed by finding this text in the finished program, so it has to equal the
  // written line exactly, trailing blanks included.
  return `; Layer C${commentText(name)}`.trimEnd()
}

/**
 * Describes one slice to the engine with the power, speed and pass count of the picture layer. The
 * angle is a parameter because it can differ per slice. Fields after the shared ones override
 * them, so their order matters.
 */
export function makeSliceLayerConfig(layer: JobLayer, id: string, name: string, scanAngle: number): GcodeLayerConfig {
  return {
    id,
    name,
    type: 'Image',
    pathMode: 'Fill',
    ...sharedFields(layer),
    laserPower: or(layer.laserPower, 10),
    laserSpeed: or(layer.laserSpeed, 6000),
    engraveCount: or(layer.engraveCount, 1),
    scanAngle,
    isOverScan: or(layer.isOverscan, false),
    overScanPercent: or(layer.overScanPer, 5),
    imageMode: '3DSlice',
    threshold: 128,
    isCrossed: false,
  }
}

/**
 * Power, speed and passes come from the cleaning group, not from the picture layer. The pass count
 * is rounded and at least 1: 2.6 gives 3, while 0 or text that is no number gives 1.
 * isBidirectional must stay below the shared fields to win over them.
 */
export function makeCleaningLayerConfig(layer: JobLayer, id: string, name: string, cleaning: CleaningConfig): GcodeLayerConfig {
  return {
    id,
    name,
    type: 'Vector',
    pathMode: 'Line',
    ...sharedFields(layer),
    isBidirectional: true,
    laserPower: or(cleaning.power, 100),
    laserSpeed: or(cleaning.speed, 6000),
    engraveCount: Math.max(1, Math.round(Number(cleaning.processCount)) || 1),
    scanAngle: 0,
    isOverScan: false,
    overScanPercent: 0,
    imageMode: 'Stucki',
    threshold: 128,
    isCrossed: false,
  }
}

/**
 * Unlike a plain ||, this keeps a valid 0. Undefined, infinite or non-numeric values give the
 * fallback.
 */
const finiteOr = (value: unknown, fallback: number): number => {
  const n = Number(value)
  return Number.isFinite(n) ? n : fallback
}

/** Plain scan lines over the box, in mm, alternating in direction, turned about its centre. */
export function buildCleaningScanLines(bound: ElementBound | null | undefined, board: { originX: number; originY: number; oneMmPx: number }, cleaning: CleaningConfig): GcodePoint[][] {
  if (!bound) return []
  const mm = board.oneMmPx
  const left = (bound.left - board.originX) / mm
  // Canvas y grows downwards and the result grows upwards, so the lower edge is subtracted from
  // the origin: an originY of 100 and a bottom of 50 at 1 px per mm give 50.
  const bottom = (board.originY - bound.bottom) / mm
  const width = (bound.right - bound.left) / mm
  const height = (bound.bottom - bound.top) / mm
  // Written as a negated comparison so that NaN is refused along with zero and negative sizes.
  if (!(width > 0) || !(height > 0)) return []
  // Zero or a non-number becomes 0.1, and anything smaller than 0.01 is raised to it. That keeps
  // the number of lines to about 100 per mm of height.
  const spacing = Math.max(Number(cleaning.lineSpacing) || 0.1, 0.01)
  // A height that is a whole number of spacings gives exactly that many lines, float noise aside.
  const count = Math.max(1, Math.ceil(Number((height / spacing).toPrecision(12))))
  const theta = (finiteOr(cleaning.scanAngle, 0) * Math.PI) / 180
  const cx = left + width / 2
  const cy = bottom + height / 2
  const turn = (x: number, y: number): GcodePoint => {
    // Without an angle the coordinates are returned untouched, so no float noise from the rotation
    // gets in.
    if (theta === 0) return { x, y }
    const dx = x - cx
    const dy = y - cy
    return { x: cx + dx * Math.cos(theta) - dy * Math.sin(theta), y: cy + dx * Math.sin(theta) + dy * Math.cos(theta) }
  }
  const lines: GcodePoint[][] = []
  for (let i = 0; i < count; i++) {
    const y = bottom + i * spacing
    // Even lines run left to right and odd ones back, so each line starts on the side where the
    // one before it ended.
    const [from, to] = i % 2 === 0 ? [left, left + width] : [left + width, left]
    lines.push([turn(from, y), turn(to, y)])
  }
  return lines
}

/** Opaque black where the raster is opaque and darker than the threshold; null when no pixel is. */
function sliceMask(raster: MachineRaster, threshold: number): Uint8Array | null {
  const src = raster.buffer
  const out = new Uint8Array(raster.width * raster.height * 4)
  let any = false
  for (let i = 0; i < out.length; i += 4) {
    // Pixels with an alpha of 127 or less count as empty, however dark their colour is.
    if (src[i + 3]! <= 127) continue
    // Weighted brightness turned round: black gives 255, and a grey of 127 gives 128.
    const darkness = 255 - (0.299 * src[i]! + 0.587 * src[i + 1]! + 0.114 * src[i + 2]!)
    if (darkness > threshold) {
      out[i + 3] = 255
      any = true
    }
  }
  // Null tells the caller to leave the slice out entirely, with its drop and its cleaning pass.
  return any ? out : null
}

export interface SliceRequest {
  layer: JobLayer
  elements: readonly FabricObject[]
  board: LaserJobBoard
  extractImg: Rasterizer
  /** The machine can lower its Z axis between slices. */
  zAxisOk: boolean
}

/**
 * Works through the elements one by one and, within each, through the slices from the lowest
 * threshold up. Each slice kept adds a config and a picture under the same id, then possibly a
 * drop and a cleaning layer. The drops are only listed here by layer comment; the program text is
 * not touched.
 */
export async function expandSliceLayer({ layer, elements, board, extractImg, zAxisOk }: SliceRequest): Promise<SliceExpansion> {
  const { slice, zDrop, clean } = withSliceDefaults(layer)
  const count = Math.min(MAX_SLICES, Math.max(1, Math.round(Number(slice.layerCount)) || 1))
  const angleStep = finiteOr(slice.angleIncrement, 0)
  const baseAngle = finiteOr(layer.scanAngle, 0)
  const dropEvery = Math.max(1, Math.round(Number(zDrop.layerInterval)) || 1)
  // The sign is ignored, and 0 or a non-number becomes 0.1, so a listed drop always has a positive
  // distance.
  const dropBy = Math.abs(Number(zDrop.dropDistance)) || 0.1
  // An interval that rounds to 0 turns cleaning off, whereas the drop interval above is raised to
  // 1.
  const cleanEvery = Math.max(0, Math.round(Number(clean.layerInterval)) || 0)
  const lowers = zAxisOk && zDrop.enabled === true
  const baseName = or(layer.name, '00')

  const out: SliceExpansion = { configs: [], images: [], paths: [], zDrops: [] }
  for (const [e, element] of elements.entries()) {
    // Every layer of this element, so the drops can be taken back once it is done.
    const members: string[] = []
    // Undefined means not rasterised yet. Being declared per element, it never carries one
    // element's raster over to the next.
    let shared: MachineRaster | null | undefined
    for (let s = 1; s <= count; s++) {
      const angle = baseAngle + angleStep * (s - 1)
      let raster: MachineRaster | null
      if (angleStep === 0) raster = shared === undefined ? (shared = await extractImg(element, layer, board)) : shared
      else raster = await extractImg(element, { ...layer, scanAngle: angle }, board)
      // Ends this element only; slices already added stay, and the next element is still tried.
      if (!raster) break
      // With 4 slices the thresholds are 0, 63.75, 127.5 and 191.25, so a pixel of darkness 128 is
      // burned in slices 1 to 3.
      const mask = sliceMask(raster, ((s - 1) / count) * 255)
      if (!mask) continue

      const id = `${layer.id}__slice_${e}_${s}`
      const name = `${baseName}-3D${e}-${s}`
      out.configs.push(makeSliceLayerConfig(layer, id, name, angle))
      const image: GcodeImageData = {
        layerId: id, data: mask, width: raster.width, height: raster.height,
        startX: raster.startX, startY: raster.startY, centerX: raster.centerX, centerY: raster.centerY, angle: 0,
        offsetX: raster.offsetX || 0, offsetY: raster.offsetY || 0,
        engraveQuality: raster.engraveQuality || layer.engraveQuality || 0.1,
      }
      out.images.push(image)
      members.push(layerHead(name))
      // Slice 1 is burned at the starting height. The members array is passed by reference and
      // still grows after this line, so each drop ends up listing all layers of its element,
      // including later ones. Copying it here would lose those.
      if (lowers && s > 1 && (s - 1) % dropEvery === 0) out.zDrops.push({ head: layerHead(name), dist: dropBy, members })

      if (clean.enabled === true && cleanEvery > 0 && s % cleanEvery === 0) {
        const lines = buildCleaningScanLines(board.getElementBound(element), board, clean)
        // Without lines no config is added, so a cleaning config never stands without its path.
        if (lines.length > 0) {
          const cleanId = `${layer.id}__clean_${e}_${s}`
          const cleanName = `${name}-CL`
          out.configs.push(makeCleaningLayerConfig(layer, cleanId, cleanName, clean))
          const path: GcodePathData = { layerId: cleanId, paths: lines }
          out.paths.push(path)
          members.push(layerHead(cleanName))
        }
      }
    }
  }
  return out
}
