// PDF pages for import: opened with pdf.js (its worker served from the page's own origin), a
// vector page written as SVG paths, any other page drawn to a PNG.
import type { PDFDocumentProxy, PDFPageProxy } from 'pdfjs-dist'
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url'
import { applyTo, multiply, num3 as num, type Matrix } from './affine.js'

type PdfJs = typeof import('pdfjs-dist')
/**
 * Shared by all callers, so calls that overlap wait for the same import and the library is loaded
 * on first use.
 */
let pdfjs: Promise<PdfJs> | null = null

function loadPdfJs(): Promise<PdfJs> {
  pdfjs ??= import('pdfjs-dist').then((lib) => {
    // Set inside the shared promise, so whoever awaits it gets a library whose worker address is
    // already in place before getDocument runs.
    lib.GlobalWorkerOptions.workerSrc = workerUrl
    return lib
  })
  return pdfjs
}

export type PdfDocument = PDFDocumentProxy

/** Opens PDF bytes. Scripts, forms and outside resources stay off: the file only draws. */
export async function openPdf(bytes: Uint8Array): Promise<PdfDocument> {
  const lib = await loadPdfJs()
  return lib.getDocument({
    data: bytes, isEvalSupported: false, enableXfa: false, disableAutoFetch: true, disableStream: true,
    useSystemFonts: false, stopAtErrors: false,
  }).promise
}

/**
 * An unrotated page of 200 by 100 units gives a viewport, and so an SVG, of 1000 by 500.
 */
const SVG_SCALE = 5

/**
 * Page numbers start at 1 and must fit both the caller's count and the document's own total. Since
 * the callers below default count to 1, asking for page 2 without passing a count gives null.
 */
async function pageOf(pdf: PdfDocument | null | undefined, page: number, count: number): Promise<PDFPageProxy | null> {
  if (!pdf || !Number.isInteger(page) || page < 1 || page > count || page > pdf.numPages) return null
  return pdf.getPage(page)
}


/**
 * The part of the PDF graphics state that path output needs. Changes replace the object instead of
 * editing it, so states saved on the stack stay as they were.
 */
interface GState { ctm: Matrix; fill: string; stroke: string; lineWidth: number }

/**
 * A string is taken as a finished colour. Otherwise three channels from 0 to 255 are expected,
 * clamped and rounded: 300, 127.6, -4 becomes #ff8000.
 */
function colourOf(args: unknown[]): string {
  const [first] = args
  if (typeof first === 'string') return first
  const [r, g, b] = args.map(Number)
  const hex = (v: number) => Math.round(Math.min(255, Math.max(0, v))).toString(16).padStart(2, '0')
  return `#${hex(r)}${hex(g)}${hex(b)}`
}

/**
 * The page's vector paths as SVG at scale 5, or null for a page that holds text or pictures
 * (those are imported as pictures) or nothing drawable.
 */
export async function pdfPageToSvg(pdf: PdfDocument | null | undefined, page = 1, count = 1): Promise<string | null> {
  // Any pdf.js failure in here ends as null, which lets applyPdfPage go on to the PNG instead of
  // failing the import.
  try {
    const p = await pageOf(pdf, page, count)
    if (!p) return null
    const lib = await loadPdfJs()
    const { OPS } = lib
    const viewport = p.getViewport({ scale: SVG_SCALE })
    const list = await p.getOperatorList()
    // One such operator rejects the whole page, since an SVG of the paths alone would silently
    // lose the text, picture or shading.
    const textOrPicture = new Set<number>([
      OPS.showText, OPS.showSpacedText, OPS.nextLineShowText, OPS.nextLineSetSpacingShowText, OPS.beginText,
      OPS.paintImageXObject, OPS.paintInlineImageXObject, OPS.paintImageMaskXObject, OPS.paintImageXObjectRepeat,
      OPS.paintInlineImageXObjectGroup, OPS.paintSolidColorImageMask, OPS.shadingFill,
    ])
    // Starting from the viewport's transform puts the scale and the flip from PDF's upward y axis
    // to SVG's downward one into every point, so the paths need no transform attribute.
    let state: GState = { ctm: viewport.transform as Matrix, fill: '#000000', stroke: '#000000', lineWidth: 1 }
    const stack: GState[] = []
    const paths: string[] = []
    // The operator and argument arrays run in parallel: entry i of one belongs to entry i of the
    // other.
    for (let i = 0; i < list.fnArray.length; i++) {
      const fn = list.fnArray[i]
      const args = (list.argsArray[i] ?? []) as unknown[]
      if (textOrPicture.has(fn)) return null
      // A restore without a matching save keeps the current state. Gray levels run from 0 to 1 and
      // are scaled first: 0.5 becomes 127.5, rounds to 128 and gives #808080.
      if (fn === OPS.save) stack.push({ ...state })
      else if (fn === OPS.restore) state = stack.pop() ?? state
      else if (fn === OPS.transform) state = { ...state, ctm: multiply(state.ctm, args.map(Number) as Matrix) }
      else if (fn === OPS.setLineWidth) state = { ...state, lineWidth: Number(args[0]) }
      else if (fn === OPS.setFillRGBColor) state = { ...state, fill: colourOf(args) }
      else if (fn === OPS.setStrokeRGBColor) state = { ...state, stroke: colourOf(args) }
      else if (fn === OPS.setFillGray) state = { ...state, fill: colourOf([args[0], args[0], args[0]].map((v) => Number(v) * 255)) }
      else if (fn === OPS.setStrokeGray) state = { ...state, stroke: colourOf([args[0], args[0], args[0]].map((v) => Number(v) * 255)) }
      else if (fn === OPS.setGState) {
        // The argument is a list of key and value pairs; only the line width is taken from it.
        for (const [key, value] of (args[0] ?? []) as [string, unknown][]) if (key === 'LW') state = { ...state, lineWidth: Number(value) }
      } else if (fn === OPS.constructPath) {
        // The element is written with the state in force at this moment, and appended in page
        // order so later paths still paint over earlier ones.
        const element = pathElement(lib, args, state)
        if (element) paths.push(element)
      }
    }
    if (paths.length === 0) return null
    const [w, h] = [num(viewport.width), num(viewport.height)]
    return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${paths.join('')}</svg>`
  } catch (err) {
    console.error('[import] PDF page to SVG failed', err)
    return null
  }
}

/**
 * Expects the paint operator in args[0] and, in args[1][0], one flat list that mixes drawing codes
 * with their coordinates. Null means this path adds nothing to the SVG.
 */
function pathElement(lib: PdfJs, args: unknown[], state: GState): string | null {
  const { OPS } = lib
  const paint = Number(args[0])
  const data = ((args[1] as unknown[] | undefined)?.[0] ?? null) as ArrayLike<number> | null
  // endPath finishes a path without painting it, as is done for clipping, so it leaves no visible
  // element.
  if (!data || paint === OPS.endPath) return null
  const m = state.ctm
  const pt = (x: number, y: number) => {
    const p = applyTo(m, { x, y })
    return `${num(p.x)} ${num(p.y)}`
  }
  let d = ''
  // The loop header does not advance k; each branch moves past its own operands. With an identity
  // matrix, 0 10 20 1 30 20 4 reads as a move, a line and a close: M10 20L30 20Z. An unknown code
  // gives up, because its operand count, and so the next code's position, is unknown.
  for (let k = 0; k < data.length;) {
    const op = data[k++]
    if (op === 0) { d += `M${pt(data[k], data[k + 1])}`; k += 2 }
    else if (op === 1) { d += `L${pt(data[k], data[k + 1])}`; k += 2 }
    else if (op === 2) { d += `C${pt(data[k], data[k + 1])} ${pt(data[k + 2], data[k + 3])} ${pt(data[k + 4], data[k + 5])}`; k += 6 }
    else if (op === 3) { d += `Q${pt(data[k], data[k + 1])} ${pt(data[k + 2], data[k + 3])}`; k += 4 }
    else if (op === 4) d += 'Z'
    else return null
  }
  if (!d) return null
  // The lists overlap on purpose: a fill-and-stroke operator appears in both, and the even-odd and
  // closing variants are picked out separately.
  const fills = [OPS.fill, OPS.eoFill, OPS.fillStroke, OPS.eoFillStroke, OPS.closeFillStroke, OPS.closeEOFillStroke].includes(paint)
  const strokes = [OPS.stroke, OPS.closeStroke, OPS.fillStroke, OPS.eoFillStroke, OPS.closeFillStroke, OPS.closeEOFillStroke].includes(paint)
  const evenOdd = [OPS.eoFill, OPS.eoFillStroke, OPS.closeEOFillStroke].includes(paint)
  // The closing operators imply a final segment back to the start, which the SVG stroke would lack
  // without this Z.
  if ([OPS.closeStroke, OPS.closeFillStroke, OPS.closeEOFillStroke].includes(paint)) d += 'Z'
  // Points are already transformed, so the width must be scaled too, by the root of the matrix
  // determinant. At a uniform scale of 5 the determinant is 25, so width 2 becomes 10, and width 0
  // is raised to 0.1 and becomes 0.5.
  const width = strokes ? Math.max(state.lineWidth, 0.1) * Math.sqrt(Math.abs(m[0] * m[3] - m[1] * m[2])) : 0
  const fill = fills ? state.fill : 'none'
  // Unstroked white or empty fills are the page's background, not the drawing.
  if (width === 0 && /^(none|#fff|#ffffff)$/i.test(fill)) return null
  const attrs = [`d="${d}"`, `fill="${fill}"`, evenOdd ? 'fill-rule="evenodd"' : '',
    strokes ? `stroke="${state.stroke}" stroke-width="${num(width)}"` : ''].filter(Boolean).join(' ')
  return `<path ${attrs}/>`
}

/** The page drawn at the scale (2 by default) as a PNG data URL, or null. */
export async function pdfPageToPng(pdf: PdfDocument | null | undefined, page = 1, count = 1, scale = 2): Promise<string | null> {
  try {
    const p = await pageOf(pdf, page, count)
    if (!p) return null
    const viewport = p.getViewport({ scale })
    const canvas = document.createElement('canvas')
    // Canvas sizes are whole numbers, so a width of 1190.6 rounds up to 1191 to keep the page
    // edge, and at least one pixel remains.
    canvas.width = Math.max(1, Math.ceil(viewport.width))
    canvas.height = Math.max(1, Math.ceil(viewport.height))
    const context = canvas.getContext('2d')
    if (!context) return null
    // Rendering is asynchronous; reading the canvas before this promise settles would export an
    // unfinished page.
    await p.render({ canvasContext: context, canvas, viewport } as Parameters<PDFPageProxy['render']>[0]).promise
    return canvas.toDataURL('image/png')
  } catch (err) {
    console.error('[import] PDF page to PNG failed', err)
    return null
  }
}
