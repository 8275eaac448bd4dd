// The messages between the host and its G-code worker thread.
import type { GcodeEngineMode } from '../../shared/gcode.js'
import type { EngineOutcome } from './engines/runEngine.js'

/** Given to the worker when it starts. */
export interface GcodeWorkerData {
  /** The native add-on registered its engine class at start-up. */
  addonRegistered: boolean
  engineModuleDir: string
}

export interface GenerateMessage {
  type: 'generate'
  id: number
  mode: GcodeEngineMode
  request: unknown
  outputPath: string
  /** One Int32 the host sets to 1 to stop this generation. */
  cancel: SharedArrayBuffer
}

export type WorkerMessage =
  | { type: 'ready' }
  | { type: 'done'; id: number; outcome: EngineOutcome }
  | { type: 'log'; level: 'info' | 'warn' | 'error'; text: string }
