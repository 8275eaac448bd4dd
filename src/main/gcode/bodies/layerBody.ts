// What a layer body is: prepared before anything is written, so the program can lead into
// it from its start point.
import type { Path, Point } from '../geometry/path.js'
import type { BodyResult } from '../program/layerResult.js'
import type { MoveWriter } from '../program/moveWriter.js'
import type { ImageEntry, LayerConfig, ParsedRequest } from '../request/parseRequest.js'

/** What a body needs of the program around it. */
export interface BodyContext {
  request: ParsedRequest
  layer: LayerConfig
  /** Where planning starts (the layer's starting position on every pass). */
  lastPoint: Point
  /** S of the layer's full power on this machine's scale. */
  fullPowerS: number
}

/**
 * One layer body, prepared before anything is written: the program writes the
 * lines that lead into a body (absolute moves to its start, mode switches,
 * conveyor pre-tightening) from what the body says of itself, then the body.
 */
export interface LayerBody {
  /** The body has nothing to write. */
  readonly isEmpty: boolean
  /** The point its first move reaches, when it has one. */
  readonly start: Point | null
  write(writer: MoveWriter): BodyResult
}

export type VectorBodyProducer = (paths: readonly Path[], ctx: BodyContext) => LayerBody
export type ImageBodyProducer = (image: ImageEntry, ctx: BodyContext) => LayerBody
