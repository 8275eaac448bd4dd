// Where a document puts ink, as resvg draws it: the bounding box of every pixel with any cover.
// The page does not clip: a drawing that spills past its page is measured whole, as the canvas
// import measures the drawing and not the page.
import { Resvg } from '@resvg/resvg-js'
import type { BrowserCommand } from 'vitest/node'
import './svgInkCommandTypes.js'

/** Room around the page, in the document's own pixels, for a drawing that spills over it. */
const MARGIN_PX = 16

function inkBounds(pixels: Uint8Array, width: number, height: number) {
  let [x0, y0, x1, y1] = [width, height, -1, -1]
  for (let y = 0; y < height; y++) {
    const row = y * width * 4
    for (let x = 0; x < width; x++) {
      if (pixels[row + x * 4 + 3]! === 0) continue
      if (x < x0) x0 = x
      if (x > x1) x1 = x
      if (y < y0) y0 = y
      y1 = y
    }
  }
  return x1 < 0 ? null : { x0, y0, x1: x1 + 1, y1: y1 + 1 }
}

export const svgInk: BrowserCommand<[svg: string, longSidePx: number]> = async (_ctx, svg, longSidePx) => {
  const page = new Resvg(svg)
  const [w, h] = [page.width, page.height]
  // The root as it stands, set on a larger page with its overflow shown; everything before the
  // root (declaration, DOCTYPE) goes, as it may not stand inside another element.
  const root = svg.slice(svg.search(/<svg[\s>]/)).replace(/^<svg/, '<svg overflow="visible"')
  const framed = `<svg xmlns="http://www.w3.org/2000/svg" width="${w + 2 * MARGIN_PX}" height="${h + 2 * MARGIN_PX}">`
    + `<g transform="translate(${MARGIN_PX} ${MARGIN_PX})">${root}</g></svg>`
  const zoom = longSidePx / Math.max(w, h)
  const image = new Resvg(framed, { fitTo: { mode: 'zoom', value: zoom } }).render()
  const box = inkBounds(image.pixels, image.width, image.height)
  const px = (v: number) => v / zoom - MARGIN_PX
  return {
    page: { width: w, height: h },
    zoom,
    ink: box && { x: px(box.x0), y: px(box.y0), width: (box.x1 - box.x0) / zoom, height: (box.y1 - box.y0) / zoom },
  }
}
