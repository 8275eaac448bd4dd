import { describe, expect, it } from 'vitest'
import { dxfToSvg } from './dxfToSvg.js'
import { MAX_DXF_POINTS } from '../../../../shared/import/importFormats.js'
import { checkDxfDeclaredCounts, ExpansionLimitError } from './importLimits.js'

const lwpolyline = (declared: number, vertices: [number, number][]) =>
  ['0', 'SECTION', '2', 'ENTITIES', '0', 'LWPOLYLINE', '90', String(declared), '70', '0',
    ...vertices.flatMap(([x, y]) => ['10', String(x), '20', String(y)]), '0', 'ENDSEC', '0', 'EOF', ''].join('\n')

describe('what a DXF may declare', () => {
  it.each([
    ['as many vertices as it holds', lwpolyline(3, [[0, 0], [10, 0], [10, 5]]), false],
    ['more vertices than it holds', lwpolyline(4, [[0, 0], [10, 0], [10, 5]]), true],
    ['a billion vertices', lwpolyline(1_000_000_000, [[0, 0]]), true],
    ['more than the limit', lwpolyline(MAX_DXF_POINTS + 1, [[0, 0]]), true],
  ])('%s', (_name, text, refused) => {
    if (refused) expect(() => checkDxfDeclaredCounts(text)).toThrow(ExpansionLimitError)
    else expect(() => checkDxfDeclaredCounts(text)).not.toThrow()
  })

  it('a drawing within the limits still converts', () => {
    expect(dxfToSvg(lwpolyline(3, [[0, 0], [10, 0], [10, 5]]))).toContain('width="10mm" height="5mm"')
  })

  it('block inserts that multiply past the point limit are refused while they expand', () => {
    // A block of one circle (65 points), inserted ten times per level through five levels: 6.5 million points.
    const block = (name: string, inner: string[]) => ['0', 'BLOCK', '2', name, ...inner, '0', 'ENDBLK']
    const inserts = (of: string) => Array.from({ length: 10 }, (_, i) => ['0', 'INSERT', '2', of, '10', String(i), '20', '0']).flat()
    const blocks = [block('b0', ['0', 'CIRCLE', '10', '0', '20', '0', '40', '1'])]
    for (let level = 1; level <= 5; level++) blocks.push(block(`b${level}`, inserts(`b${level - 1}`)))
    const text = ['0', 'SECTION', '2', 'BLOCKS', ...blocks.flat(), '0', 'ENDSEC', '0', 'SECTION', '2', 'ENTITIES',
      '0', 'INSERT', '2', 'b5', '10', '0', '20', '0', '0', 'ENDSEC', '0', 'EOF', ''].join('\n')
    expect(() => dxfToSvg(text)).toThrow(ExpansionLimitError)
  })
})
