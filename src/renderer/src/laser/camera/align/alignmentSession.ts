// What one open alignment dialog holds: its settings, its flags, the pattern on the canvas and
// the camera stream, with the studio parts its steps use.
import type { FabricObject } from 'fabric'
import { reactive, shallowRef, type ShallowRef } from 'vue'
import { machineSpecOf } from '../../../../../shared/machines/catalogue.js'
import type { MachineSpec } from '../../../../../shared/machines/machineSpec.js'
import { painterBoard, type PainterBoard } from '../../../canvas/index.js'
import { getConnectionManager } from '../../../devices/connection/index.js'
import { useConstantsStore } from '../../../devices/catalogue/index.js'
import { useSerialPortStore } from '../../../devices/laser/index.js'
import type { LaserClient } from '../../../devices/laserClient.js'
import { useDeviceStore } from '../../../devices/store/index.js'
import { alignmentInPrintArea, defaultAlignmentParams, type AlignmentParams } from './alignmentParams.js'

export interface AlignmentState {
  /** A frame preview runs. */
  bordering: boolean
  /** The pattern burns. */
  engraving: boolean
  /** The laser reported Run since the burn started. */
  runSeen: boolean
  frameBusy: boolean
  startBusy: boolean
  completing: boolean
}

export type AlignmentClient = LaserClient & { setLedLight?(on: number): unknown }

export interface AlignmentNotices {
  warning(keyOrText: string): void
  error(keyOrText: string): void
  success(keyOrText: string): void
}

export interface AlignmentSession {
  state: AlignmentState
  params: AlignmentParams
  /** The pattern this dialog placed on the canvas. */
  marker: ShallowRef<FabricObject | null>
  stream: ShallowRef<MediaStream | null>
  board: PainterBoard
  notify: AlignmentNotices
  /** The hidden view the camera picture is taken from. */
  video(): HTMLVideoElement | null
  /** After the next render. */
  nextRender(): Promise<void>
}

export function createAlignmentSession(parts: Pick<AlignmentSession, 'notify' | 'video' | 'nextRender'> & { board?: PainterBoard }): AlignmentSession {
  return {
    state: reactive({ bordering: false, engraving: false, runSeen: false, frameBusy: false, startBusy: false, completing: false }),
    params: reactive(defaultAlignmentParams(currentMachineKey())),
    marker: shallowRef(null),
    stream: shallowRef(null),
    board: parts.board ?? painterBoard,
    notify: parts.notify,
    video: parts.video,
    nextRender: parts.nextRender,
  }
}

/** The device store's machine key; empty when none is set. */
export const currentMachineKey = (): string => String(useDeviceStore().deviceInfo.currentMachineKey ?? '')
export const currentExternalAxis = (): string => String(useDeviceStore().deviceInfo.currentExternalAxis ?? '')
export const currentMachineSpec = (): MachineSpec | null => machineSpecOf(useConstantsStore().machine, currentMachineKey()) ?? null
export const activeClient = (): AlignmentClient | null => getConnectionManager().activeSerialClient as AlignmentClient | null
export const laserLink = () => useSerialPortStore()

/**
 * The work area in mm the alignment rectifies the camera's photo to: the bed the canvas shows,
 * over which a captured photo is laid (a linked laser's own travel where it reports one, so not
 * always the catalogue's size); the catalogue's where the canvas has none yet, 100 where neither.
 */
export function workArea(
  board: Pick<PainterBoard, 'printWidthPx' | 'printHeightPx' | 'oneMmPx'> | null,
  spec: MachineSpec | null = currentMachineSpec(),
): { width: number; height: number } {
  const positive = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v > 0
  const mm = (px: number) => (positive(px) && positive(board?.oneMmPx) ? px / board!.oneMmPx : null)
  const width = board ? mm(board.printWidthPx) : null
  const height = board ? mm(board.printHeightPx) : null
  if (width !== null && height !== null) return { width, height }
  const x = spec?.XSIZE
  const y = spec?.YSIZE
  return { width: positive(x) ? x : 100, height: positive(y) ? y : 100 }
}

/** Where the camera sees less than its bed, a pattern leaving the print area stops the action; elsewhere it always passes. */
export function rubyBoundsOk(session: AlignmentSession, marker: FabricObject): boolean {
  if (!alignmentInPrintArea(currentMachineKey()) || !session.board.isOutWorkSpace(marker)) return true
  session.notify.warning('visual_align_ruby_out_bounds')
  return false
}

export const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms))
