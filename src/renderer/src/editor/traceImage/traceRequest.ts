// The trace tool's opener, registered as soon as the tool is loaded so the applications list
// shows its row; the mounted dialog takes each request.
import type { FabricObject } from 'fabric'
import { shallowRef } from 'vue'
import { registerTraceImageOpener } from '../applications/traceImageGuard.js'

export const traceRequest = shallowRef<{ image: FabricObject } | null>(null)

registerTraceImageOpener((image) => { traceRequest.value = { image } })

export interface PotraceOptions { threshold: number; turdSize: number; optTolerance: number; alphaMax: number }
export const DEFAULT_POTRACE_OPTIONS: Readonly<PotraceOptions> = Object.freeze({ threshold: 128, turdSize: 2, optTolerance: 0.2, alphaMax: 1 })
export const DEFAULT_TRACE_COLOR = '#ff00ff'
export const TRACE_BASE_STROKE_WIDTH = 0.5
export const TRACE_DEBOUNCE_MS = 300
/** More than 20 MiB of picture data takes long to trace. */
export const isLargeTraceData = (dataUrl: string): boolean => (dataUrl.length * 0.75) / 1_048_576 > 20
