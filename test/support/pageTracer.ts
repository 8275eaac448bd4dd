// The host's tracer, run in the test page: the same potrace build and the same reduction to
// black and white, so page code that traces can be tested in the browser tier.
import { potrace } from 'esm-potrace-wasm'
import { outlinesInPixels } from '../../src/shared/trace/potraceSvg.js'

export interface TraceCall {
  width: number
  height: number
  options: Record<string, unknown>
}

/**
 * Every trace appends to the one `calls` array returned here, so a test can hold it from the start
 * and read it afterwards.
 */
export function createPageTracer(): { trace: (dataUrl: string, options: object) => Promise<{ svg: string; width: number; height: number }>; calls: TraceCall[] } {
  const calls: TraceCall[] = []
  const trace = async (dataUrl: string, given: object) => {
    const options = given as Record<string, unknown>
    const img = new Image()
    img.src = dataUrl
    await img.decode()
    const canvas = document.createElement('canvas')
    canvas.width = img.naturalWidth
    canvas.height = img.naturalHeight
    const ctx = canvas.getContext('2d')!
    // White goes down first because an unpainted canvas reads as transparent black: see-through
    // parts of the picture would otherwise count as grey 0, which is dark.
    ctx.fillStyle = '#fff'
    ctx.fillRect(0, 0, canvas.width, canvas.height)
    ctx.drawImage(img, 0, 0)
    const image = ctx.getImageData(0, 0, canvas.width, canvas.height)
    const threshold = Number(options.threshold ?? 128)
    for (let i = 0; i < image.data.length; i += 4) {
      const grey = 0.2126 * image.data[i] + 0.7152 * image.data[i + 1] + 0.0722 * image.data[i + 2]
      // With the default threshold of 128, grey 100 turns black and grey 128 turns white, as the
      // test is strict; `blackOnWhite: false` swaps the two, so 100 turns white.
      const v = grey < threshold === (options.blackOnWhite !== false) ? 0 : 255
      image.data[i] = image.data[i + 1] = image.data[i + 2] = v
      image.data[i + 3] = 255
    }
    // Recorded before potrace runs, so a trace that then fails still shows up, while a picture
    // that fails to decode does not.
    calls.push({ width: canvas.width, height: canvas.height, options })
    const raw = await potrace(image, { extractcolors: false, turdsize: Number(options.turdSize ?? 2), alphamax: Number(options.alphaMax ?? 1), opttolerance: Number(options.optTolerance ?? 0.2), opticurve: options.optCurve === false ? 0 : 1 })
    return { svg: outlinesInPixels(raw, canvas.width, canvas.height), width: canvas.width, height: canvas.height }
  }
  return { trace, calls }
}
