// The lines that open each pass of a layer: spindle mode (M3 or M4), air assist and tool,
// power and speed; and which layers a machine's work mode drops.
import { formatGcodeNumber } from '../../../shared/gcodeNumbers.js'
import type { LayerConfig, ParsedRequest } from '../request/parseRequest.js'
import { commentText } from '../../../shared/gcodeComment.js'
import { machineProfile } from './machineProfiles.js'

const INFRARED = '1064nm'

export function layerLabel(layer: LayerConfig): string {
  if (layer.type === 'Image') return 'Image'
  return layer.pathMode === 'OffsetFill' ? 'Offset Fill' : layer.pathMode
}

function isMoro1(request: ParsedRequest): boolean {
  return request.deviceType.toLowerCase() === 'moro1'
}

/** M3 (constant power) or M4 (dynamic power) for one layer. */
export function spindleCode(request: ParsedRequest, layer: LayerConfig): 'M3' | 'M4' {
  if (isMoro1(request)) return layer.isM4 ? 'M4' : 'M3'
  const axis = request.thirdAxis.toLowerCase()
  if (axis === 'close' || axis === 'cross') return 'M3'
  return layer.laserType.includes(INFRARED) ? 'M3' : 'M4'
}

export function usesAirAssist(request: ParsedRequest, layer: LayerConfig): boolean {
  return isMoro1(request) && layer.isAirPump
}

function toolLines(request: ParsedRequest, layer: LayerConfig): string[] {
  const tool = machineProfile(request.machine).tool
  if (tool === 'byLaserType') return [layer.laserType.includes(INFRARED) ? 'T1M6' : 'T0M6']
  if (tool !== 'infraredDwell') return []
  const dwell = (seconds: number) => ['T1M6', `G4D${formatGcodeNumber(seconds)}`]
  if (layer.type === 'Image' && request.laserFillPauseTime > 0) return dwell(request.laserFillPauseTime)
  if (layer.pathMode === 'Line' && request.laserLinePauseTime > 0) return dwell(request.laserLinePauseTime)
  if (layer.pathMode === 'Fill' && request.laserFillPauseTime > 0) return dwell(request.laserFillPauseTime)
  return ['T1M6']
}

/** The lines that open one pass of a layer, up to and including the F word. */
export function layerSetupLines(request: ParsedRequest, layer: LayerConfig, pass: number, passes: number): string[] {
  const lines = [
    passes === 1 ? `; Layer C${commentText(layer.name)}` : `; Layer C${commentText(layer.name)} Pass ${pass} of ${passes}`,
    `; ${layerLabel(layer)} @ ${String(layer.laserSpeed)} mm/min, ${String(layer.laserPower)}% power`,
  ]
  if (layer.type === 'Vector' && (layer.pathMode === 'Line' || layer.pathMode === 'OffsetFill')) lines.push('G90')
  lines.push(spindleCode(request, layer))
  if (usesAirAssist(request, layer)) lines.push('M8')
  lines.push(...toolLines(request, layer))
  lines.push(`F${Math.round(layer.laserSpeed)}`)
  return lines
}

/** Line layers are dropped on some machines when the work mode is not the flat bed. */
export function isLayerSkipped(request: ParsedRequest, layer: LayerConfig): boolean {
  if (!layer.isOutputEnabled) return true
  return (
    machineProfile(request.machine).dropsLinesOffFlatBed &&
    request.ziloWorkMode !== 1 &&
    request.thirdAxis !== 'cross' &&
    layer.type === 'Vector' &&
    layer.pathMode === 'Line'
  )
}
