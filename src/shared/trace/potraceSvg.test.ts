import { describe, expect, it } from 'vitest'
import { outlinesInPixels } from './potraceSvg.js'

const traced = (...paths: string[]) =>
  `<?xml version="1.0" standalone="no"?><svg version="1.0" width="5.000000" height="6.000000"><g transform="translate(0.000000,100.000000) scale(0.100000,-0.100000)" fill="#000000" stroke="none">${paths.map((d, i) => `<path ${i % 2 ? 'class="x" ' : ''}d="${d}"/>`).join('')}</g></svg>`
const pathsOf = (svg: string) => [...svg.matchAll(/<path d="([^"]*)"\/>/g)].map((m) => m[1])

describe('traced outlines in bitmap pixels', () => {
  it.each([
    ['absolute points move and flip, relative ones only scale', 'M10 20 l30-40z', 'M 1 98 l 3 4 z'],
    ['values keep three decimals without trailing zeros', 'M1234.5678 5 L-0.004 1000', 'M 123.457 99.5 L 0 0'],
    ['commas and runs of pairs after one letter', 'M1,2 3,4', 'M 0.1 99.8 0.3 99.6'],
    // A number with an exponent is a number, not a command letter that starts the pairs again.
    ['exponents and leading dots', 'M1e2 2E+1 c-.5e1 .5', 'M 10 98 c -0.5 -0.05'],
    ['a lone letter e is a command', 'M1 2 e 3 4', 'M 0.1 99.8 e 0.3 -0.4'],
  ])('%s', (_what, d, want) => {
    expect(pathsOf(outlinesInPixels(traced(d), 5, 6))).toEqual([want])
  })

  it('keeps every path in order inside one plain group at the bitmap size', () => {
    const svg = outlinesInPixels(traced('M0 0z', 'M10 10z', 'M20 20z'), 5, 6)
    expect(svg.startsWith('<svg xmlns="http://www.w3.org/2000/svg" width="5" height="6" viewBox="0 0 5 6"><g fill="#000000" stroke="none" fill-rule="evenodd">')).toBe(true)
    expect(svg.endsWith('</g></svg>')).toBe(true)
    expect(pathsOf(svg)).toEqual(['M 0 100 z', 'M 1 99 z', 'M 2 98 z'])
  })

  it('without a group transform takes the numbers as pixels', () => {
    expect(pathsOf(outlinesInPixels('<svg><path d="M1.25 -2 l3 4"/></svg>', 2, 2))).toEqual(['M 1.25 -2 l 3 4'])
  })
})
