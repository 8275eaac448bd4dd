// The laser job builder's records: the machine facts it is handed and its answer.
import type { FabricObject } from 'fabric'
import type { GcodeImageData, GcodeLayerConfig, GcodePathData, GcodePoint, GcodeRequest, GcodeResult, GcodeStats } from '../../../../shared/gcode.js'
import type { LaserLayer } from '../../canvas/layers/laserLayer.js'
import type { PainterBoard } from '../../canvas/painterBoard.js'
import type { SliceZDrop } from '../../../../shared/laser/sliceZDrops.js'

export type { SliceZDrop }

export interface LaserJobDeviceInfo {
  /** Catalogue key of the current machine, e.g. `ZiloDuo`. */
  Machine?: string | null
  /** Catalogue type ("Laser GALVO", "Laser GANTRY"); the builder sends the device-type code. */
  deviceType?: string | null
  thirdAxis?: string | null
  ziloWorkMode?: number | null
  g0SpeedMax?: number | null
  g1Acceleration?: number | null
  XSIZE?: number | null
  YSIZE?: number | null
}

export type LaserJobResult =
  | { success: true; filePath: string; stats: GcodeStats }
  | { success: false; error: string }

/** What the builder uses of the canvas editor. */
export type LaserJobBoard = Pick<
  PainterBoard,
  'canvas' | 'originX' | 'originY' | 'oneMmPx' | 'getElements' | 'isGroup' | 'getGroupElements' | 'isOutWorkSpace' |
  'getElementBound' | 'cloneObject' | 'syncElementCoordsForBounds'
>

export type JobLayer = Partial<LaserLayer> & { id: string }

export interface MachineRaster {
  /** RGBA, rows top to bottom. */
  buffer: Uint8Array
  width: number
  height: number
  startX: number
  startY: number
  centerX: number
  centerY: number
  angle: 0
  offsetX: number
  offsetY: number
  engraveQuality: number
}

export type Rasterizer = (element: FabricObject, layer: JobLayer, board: LaserJobBoard) => Promise<MachineRaster | null>

/** Sub-layers, pictures, paths and Z drops of one expanded 3D-slice layer. */
export interface SliceExpansion {
  configs: GcodeLayerConfig[]
  images: GcodeImageData[]
  paths: GcodePathData[]
  zDrops: SliceZDrop[]
}

/** The 3D-slice services; without them a slice layer is engraved as one picture in the slice mode. */
export interface SliceServices {
  expandSliceLayer(request: {
    layer: JobLayer
    elements: readonly FabricObject[]
    board: LaserJobBoard
    extractImg: Rasterizer
    /** The machine can lower its Z axis between slices. */
    zAxisOk: boolean
  }): Promise<SliceExpansion>
}

/** The host's side of a generation. */
export interface JobHost {
  /**
   * The host writes the Z drops into the program it keeps, so the file it names is the program
   * sent; the reply names that file and its figures, never the text.
   */
  generate(request: GcodeRequest, zDrops?: readonly SliceZDrop[]): Promise<GcodeResult>
  /** Stops this page's running generations. */
  cancel(): Promise<void>
  /** The text of a program the host keeps for this page; read only where the text is shown. */
  readProgram(path: string): Promise<string>
}

/** Machine polylines of canvas objects, in mm with y upwards. */
export interface MachineGeometry {
  objectToMachinePoints(object: FabricObject, originX: number, originY: number, oneMmPx: number): Promise<GcodePoint[] | GcodePoint[][]>
  textToMachinePolylines(text: FabricObject, layer: JobLayer, board: LaserJobBoard): Promise<GcodePoint[][]>
}

export interface JobSettings {
  enableGcodeClustering: boolean
  curveTolerance: number | null | undefined
}
