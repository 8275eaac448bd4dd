// The pages' half of G-code generation: the canvas and its laser layers become one
// generation request, and the host makes the program with the 3D-slice Z drops in it.
import { machineHas } from '../../../../shared/machines/catalogue.js'
import type { FabricObject } from 'fabric'
import type { GcodeImageData, GcodeLayerConfig, GcodePathData, GcodePoint, GcodeRequest, GcodeResult } from '../../../../shared/gcode.js'
import { attrOf } from '../../canvas/elements/elementAttr.js'
import { MATERIAL_TEST_MATRIX_TYPE, MATERIAL_TEXT_TYPE } from '../../canvas/elementTypes.js'
import { MATERIAL_TEST_LAYER_ID } from '../../canvas/layers/laserLayer.js'
import { hasSliceZAxis } from '../slice/sliceSettings.js'
import { ElementType } from '../../shell/constants/canvasKinds.js'
import { bakedOrSelf, extractElementPaths } from './extractElementPaths.js'
import { jobLeaves, materialTestParts } from './jobElements.js'
import { jobLog } from './jobLog.js'
import type {
  JobHost, JobLayer, JobSettings, LaserJobBoard, LaserJobDeviceInfo, LaserJobResult, MachineGeometry, SliceExpansion, SliceServices, SliceZDrop,
} from './jobTypes.js'
import { cellConfig, materialTestPathMode, ordinaryConfig, textConfig } from './layerConfigs.js'
import { isImageObject, rasterizeImageElement } from './rasterizeImageElement.js'

/**
 * A null host gives a failed result before anything is read from the canvas. Without slice, a
 * 3DSlice layer is rasterized like other pictures and sent as one image.
 */
export interface LaserJobServices {
  host: JobHost | null
  geometry: MachineGeometry
  settings: JobSettings
  slice?: SliceServices | null
  /** Aborting asks the host to stop the generation. */
  signal?: AbortSignal
}


/**
 * Missing, non-finite and zero values give the fallback. The sign is not tested, so -5 stays -5.
 */
const positive = (value: number | null | undefined, fallback: number): number =>
  typeof value === 'number' && Number.isFinite(value) && value !== 0 ? value : fallback

/** The machine facts as request fields; `deviceInfo.deviceType` becomes the device-type code. */
export function machineFields(deviceInfo: LaserJobDeviceInfo, settings: JobSettings): GcodeRequest {
  deviceInfo.deviceType = deviceInfo.deviceType === 'Laser GALVO' ? 'zilo' : 'moro1'
  const machine = deviceInfo.Machine || 'ZiloPro'
  // The request turns clustering on only when both the machine supports it and the setting asks
  // for it.
  const supportsClustering = machineHas(machine, 'clustersPictureMoves')
  // Trimming serves only the test for blankness; the request carries the string as it was given. A
  // blank or non-string axis becomes 'close', while 'flat' stays 'flat'.
  const axis = typeof deviceInfo.thirdAxis === 'string' ? deviceInfo.thirdAxis.trim() : ''
  // Zero is treated in two ways here: ziloWorkMode 0 is kept, since just null and undefined become
  // 1, while an XSIZE of 0 becomes 100.
  return {
    machine,
    deviceType: deviceInfo.deviceType,
    thirdAxis: axis !== '' ? deviceInfo.thirdAxis : 'close',
    ziloWorkMode: deviceInfo.ziloWorkMode === undefined || deviceInfo.ziloWorkMode === null ? 1 : deviceInfo.ziloWorkMode,
    workspaceWidth: positive(deviceInfo.XSIZE, 100),
    workspaceHeight: positive(deviceInfo.YSIZE, 100),
    g0SpeedMax: positive(deviceInfo.g0SpeedMax, 120000),
    g1Acceleration: positive(deviceInfo.g1Acceleration, 50000),
    supportsClustering,
    enableGcodeClustering: supportsClustering && settings.enableGcodeClustering,
    enablePathOptimization: true,
    curveTolerance: settings.curveTolerance ?? 0.05,
    laserFillPauseTime: 0,
    laserLinePauseTime: 0,
    lastPoint: { x: 0, y: 0 },
  }
}

type Attr = { isOutWorkSpace?: boolean; layerId?: unknown; type?: unknown; cellPower?: unknown; cellSpeed?: unknown }
const attr = (object: FabricObject): Attr | null => attrOf(object) as Attr | null

/** Marks every leaf inside or outside the work area; true when some element is outside. */
function markWorkArea(elements: readonly FabricObject[], board: LaserJobBoard): boolean {
  let anyOutside = false
  for (const element of elements) {
    // A group is judged as a whole and its verdict is copied to its leaves, so no leaf of a group
    // is judged by its own position.
    const outside = board.isOutWorkSpace(element)
    if (outside) anyOutside = true
    const targets = board.isGroup(element) ? board.getGroupElements(element) : [element]
    for (const target of targets) {
      const a = attr(target)
      // Written for inside as well as outside, so an object moved back onto the bed loses its old
      // mark on the next run.
      if (a) a.isOutWorkSpace = outside
    }
  }
  return anyOutside
}

function printable(leaf: FabricObject, layerId: string): boolean {
  const a = attr(leaf)
  // An object without a mark counts as inside, so markWorkArea has to run first for this answer to
  // mean anything.
  return a?.layerId === layerId && leaf.visible !== false && a.isOutWorkSpace !== true
}

/** The cell's own value read as a number, else (missing, 0 or not a number) the layer's, else the default. */
function cellNumber(value: unknown, fallback: number | undefined, last: number): number {
  // Numeric strings count too: '45.5' gives 45.5. '0' gives 0 and 'x' gives NaN, and both then
  // fall back to the layer's value.
  const n = typeof value === 'number' ? value : Number(value ?? NaN)
  return Number.isFinite(n) && n !== 0 ? n : positive(fallback, last)
}

interface Parts {
  configs: GcodeLayerConfig[]
  images: GcodeImageData[]
  paths: GcodePathData[]
}

/** Cells by power and speed, one layer a pair, then one layer of all labels. */
async function materialTest(mt: JobLayer, leaves: readonly FabricObject[], board: LaserJobBoard, geometry: MachineGeometry): Promise<Parts> {
  // A config and its paths are added together under one layerId, which is how the host can match
  // them.
  const out: Parts = { configs: [], images: [], paths: [] }
  const buckets = new Map<string, { power: number; speed: number; cells: FabricObject[] }>()
  const texts: FabricObject[] = []
  for (const group of leaves) {
    const a = attr(group)
    // Only the layer and the type are asked here, not printable(), so a hidden or outside matrix
    // still contributes its cells.
    if (a?.layerId !== MATERIAL_TEST_LAYER_ID || a.type !== MATERIAL_TEST_MATRIX_TYPE) continue
    for (const part of materialTestParts(group)) {
      const p = attr(part)
      if (p?.type === MATERIAL_TEXT_TYPE) texts.push(part)
      else if (p?.type === MATERIAL_TEST_MATRIX_TYPE) {
        const power = cellNumber(p.cellPower, mt.laserPower, 10)
        const speed = cellNumber(p.cellSpeed, mt.laserSpeed, 6000)
        // Built from the numbers after fallback, so 20 and '20' meet in one bucket, and a cell
        // without values joins cells that carry the layer's own. The Map keeps the order of first
        // appearance, which sets the numbering below.
        const key = `p${power}_s${speed}`
        const bucket = buckets.get(key) ?? { power, speed, cells: [] }
        bucket.cells.push(part)
        buckets.set(key, bucket)
      }
    }
  }
  const pathMode = materialTestPathMode(mt)
  // A copy, so that extraction sees the mode chosen for the material test while the caller's layer
  // stays unchanged.
  const carrier: JobLayer = { ...mt, mode: pathMode }
  let n = 0
  for (const bucket of buckets.values()) {
    // Taken before the check for empty paths, so a bucket without outlines uses up its number:
    // with bucket 2 empty, the ids run 0, 1, 3.
    const number = n++
    const paths: GcodePoint[][] = []
    // Cells lie inside a group, where Fabric keeps coordinates relative to that group, so each
    // goes through bakedOrSelf before its paths are read. Awaiting them one by one keeps the path
    // order stable.
    for (const cell of bucket.cells) paths.push(...(await extractElementPaths(await bakedOrSelf(cell, board), board, geometry, carrier)))
    if (paths.length === 0) continue
    const config = cellConfig(mt, number, bucket.power, bucket.speed)
    out.configs.push(config)
    out.paths.push({ layerId: config.id!, paths })
  }
  const outlines: GcodePoint[][] = []
  for (const text of texts) outlines.push(...(await geometry.textToMachinePolylines(await bakedOrSelf(text, board), carrier, board)))
  // All labels share one layer, which is left out when no label gives an outline.
  if (outlines.length > 0) {
    const config = textConfig(mt)
    out.configs.push(config)
    out.paths.push({ layerId: config.id!, paths: outlines })
  }
  jobLog.info(`[MT] ${buckets.size} power/speed pairs, ${texts.length} labels`)
  return out
}

/** The request for the canvas, and the slice expansions made on the way. */
export async function buildLaserJobRequest(
  layers: readonly JobLayer[], elements: readonly FabricObject[], board: LaserJobBoard, deviceInfo: LaserJobDeviceInfo,
  services: Pick<LaserJobServices, 'geometry' | 'settings' | 'slice'>,
): Promise<{ request: GcodeRequest; expansions: Map<string, SliceExpansion>; anyOutside: boolean }> {
  const { geometry, slice } = services
  const request = machineFields(deviceInfo, services.settings)
  const mt = layers.find((l) => l.id === MATERIAL_TEST_LAYER_ID && l.isOutputEnabled) ?? null
  const hasZAxis = hasSliceZAxis(request.machine)
  const leaves = jobLeaves(board)
  // Has to come before the layer loops, because printable() reads the marks set here. The leaves
  // come from the board and the marks go onto elements, so both must hold the same objects.
  const anyOutside = markWorkArea(elements, board)
  const expansions = new Map<string, SliceExpansion>()
  const images: GcodeImageData[] = []
  const paths: GcodePathData[] = []

  for (const layer of layers) {
    if (!layer.isOutputEnabled || layer.type !== 'Image') continue
    const own = leaves.filter((leaf) => printable(leaf, layer.id) && isImageObject(leaf))
    if (layer.imageMode === '3DSlice' && slice) {
      // Skipping without an expansion entry matters: the config loop further down then finds none
      // and gives the layer its ordinary config, with no picture and no drops.
      if (own.length === 0) continue
      const expansion = await slice.expandSliceLayer({ layer, elements: own, board, extractImg: rasterizeImageElement, zAxisOk: hasZAxis })
      expansions.set(layer.id, expansion)
      images.push(...expansion.images)
      paths.push(...expansion.paths)
      continue
    }
    for (const element of own) {
      // An element that yields no raster is passed over; the layer's config is still sent.
      const raster = await rasterizeImageElement(element, layer, board)
      if (!raster) continue
      images.push({
        layerId: layer.id, data: raster.buffer, width: raster.width, height: raster.height,
        startX: raster.startX, startY: raster.startY, centerX: raster.centerX, centerY: raster.centerY, angle: 0,
        offsetX: raster.offsetX || 0, offsetY: raster.offsetY || 0,
        engraveQuality: raster.engraveQuality || layer.engraveQuality || 0.1,
      })
    }
  }

  for (const layer of layers) {
    if (!layer.isOutputEnabled || layer.type === 'Image' || layer.id === MATERIAL_TEST_LAYER_ID) continue
    // Objects that are still user groups are dropped, since their leaves are in the list
    // themselves and would otherwise be burned twice.
    const own = leaves.filter((leaf) => printable(leaf, layer.id) && !(leaf.type === 'group' && attr(leaf)?.type === ElementType.GROUP))
    const layerPaths: GcodePoint[][] = []
    for (const element of own) {
      // Only a member of a group has coordinates relative to a parent; a top-level element is used
      // as it is.
      const standalone = element.group ? await bakedOrSelf(element, board) : element
      layerPaths.push(...(await extractElementPaths(standalone, board, geometry, layer)))
    }
    if (layerPaths.length > 0) paths.push({ layerId: layer.id, paths: layerPaths })
  }

  const configs: GcodeLayerConfig[] = []
  // A loop of its own, so that configs follow the order of the layers although pictures and paths
  // were collected in two separate passes.
  for (const layer of layers) {
    if (!layer.isOutputEnabled || layer.id === MATERIAL_TEST_LAYER_ID) continue
    const expansion = expansions.get(layer.id)
    if (expansion) configs.push(...expansion.configs)
    else configs.push(ordinaryConfig(layer))
  }
  if (mt) {
    const tested = await materialTest(mt, leaves, board, geometry)
    configs.push(...tested.configs)
    paths.push(...tested.paths)
  }
  return { request: { ...request, layers: configs, imageDataList: images, pathDataList: paths }, expansions, anyOutside }
}

async function generateOnHost(host: JobHost, request: GcodeRequest, drops: readonly SliceZDrop[], signal?: AbortSignal): Promise<GcodeResult> {
  // A listener added to an already aborted signal is never called, so an abort during the building
  // of the request has to be caught here.
  if (signal?.aborted) return { success: false, error: 'cancelled' }
  // Nothing awaits the cancel call, so its rejection is caught here to keep it from going
  // unhandled. The outcome still arrives through the pending generate call.
  const stop = () => { void host.cancel().catch((err: unknown) => jobLog.warn('[G-code] stopping the generation failed', err)) }
  signal?.addEventListener('abort', stop, { once: true })
  try {
    // The await is needed: with a plain return, finally would remove the listener at once and an
    // abort could no longer reach the host.
    return await host.generate(request, drops)
  } finally {
    signal?.removeEventListener('abort', stop)
  }
}

/** Builds the request from the canvas, has the host generate it and answers the program. Never throws. */
export async function generateLaserJobGcode(
  layers: readonly JobLayer[], elements: readonly FabricObject[], board: LaserJobBoard, deviceInfo: LaserJobDeviceInfo,
  services: LaserJobServices,
): Promise<LaserJobResult> {
  try {
    if (!services.host) return { success: false, error: 'No host to generate the program' }
    const { request, expansions, anyOutside } = await buildLaserJobRequest(layers, elements, board, deviceInfo, services)
    // The host writes the drops into the file it keeps: that file is the program a job sends.
    const drops = [...expansions.values()].flatMap((e) => e.zDrops)
    const reply = await generateOnHost(services.host, request, drops, services.signal)
    if (!reply.success) return { success: false, error: reply.error }
    const filePath = 'filePath' in reply ? reply.filePath : undefined
    // Jobs, saves and the confirm view all take the program from the file the host keeps.
    if (typeof filePath !== 'string' || filePath === '') return { success: false, error: 'laser_gcode_generate_failed' }
    // Outside objects are left out of the request, so the host cannot notice them; its own flag is
    // therefore joined with what markWorkArea found.
    return {
      success: true,
      filePath,
      stats: { ...reply.stats, hasOutWorkspace: anyOutside || reply.stats.hasOutWorkspace },
    }
  } catch (err) {
    jobLog.error('[G-code] building the job failed', err)
    // Errors from building the request and rejections of the host both end here, so callers have
    // just the success flag to check.
    return { success: false, error: err instanceof Error ? err.message : String(err) }
  }
}
