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

/** A PNG data URL taken unchanged, anything else redrawn at its natural size as PNG. */
export async function loadImageAsPngDataUrl(src: string): Promise<{ dataUrl: string; width: number; height: number }> {
  const img = new Image()
  img.src = src
  await img.decode()
  const width = img.naturalWidth
  const height = img.naturalHeight
  if (/^data:image\/png[;,]/i.test(src)) return { dataUrl: src, width, height }
  const c = document.createElement('canvas')
  c.width = width
  c.height = height
  c.getContext('2d')!.drawImage(img, 0, 0)
  return { dataUrl: c.toDataURL('image/png'), width, height }
}
