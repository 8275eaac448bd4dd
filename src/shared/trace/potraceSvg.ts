// The traced SVG as callers read it: path data in bitmap pixels, y downwards.

import { round3 } from '../coordinates.js'

/**
 * potrace writes its outlines at 10 units a pixel, upside down, under one group transform.
 * Callers map path data straight from bitmap pixels, so the data is carried into them.
 */
export function outlinesInPixels(svg: string, width: number, height: number): string {
  const t = svg.match(/translate\(([-\d.eE]+),([-\d.eE]+)\)\s*scale\(([-\d.eE]+),([-\d.eE]+)\)/)
  const [tx, ty, sx, sy] = t ? t.slice(1).map(Number) : [0, 0, 1, 1]
  const paths = [...svg.matchAll(/<path\b[^>]*\bd="([^"]*)"/g)].map((m) => {
    const tokens = m[1].match(/[a-zA-Z]|[-+]?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?/g) ?? []
    const out: string[] = []
    let command = ''
    let pair = 0
    for (const token of tokens) {
      if (/[a-zA-Z]/.test(token)) {
        command = token
        pair = 0
        out.push(token)
        continue
      }
      const value = Number(token)
      const isX = pair % 2 === 0
      pair++
      const absolute = command === command.toUpperCase()
      out.push(String(round3(isX ? (absolute ? tx : 0) + sx * value : (absolute ? ty : 0) + sy * value)))
    }
    return `<path d="${out.join(' ')}"/>`
  })
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"><g fill="#000000" stroke="none" fill-rule="evenodd">${paths.join('')}</g></svg>`
}
