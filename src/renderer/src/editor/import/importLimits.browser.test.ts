import { describe, expect, it } from 'vitest'
import { checkSvgExpansion, ExpansionLimitError } from './importLimits.js'

const fan = (levels: number, width = 4) => {
  let defs = '<rect id="l0" width="1" height="1"/>'
  for (let i = 1; i <= levels; i++) defs += `<g id="l${i}">${`<use href="#l${i - 1}"/>`.repeat(width)}</g>`
  return `<svg xmlns="http://www.w3.org/2000/svg" width="10mm" height="10mm"><defs>${defs}</defs><use href="#l${levels}"/></svg>`
}

describe('what an SVG may expand to', () => {
  it.each([
    ['a small fan of <use>', fan(3), false],
    ['<use> fanning out four-fold over nine levels', fan(9), true],
    ['<use> nested deeper than the limit', fan(20, 1), true],
    ['a <use> that refers to its own group', '<svg xmlns="http://www.w3.org/2000/svg"><g id="a"><use href="#a"/></g></svg>', true],
    ['an old-style xlink:href fan', fan(9).replaceAll('href=', 'xlink:href=').replace('<svg ', '<svg xmlns:xlink="http://www.w3.org/1999/xlink" '), true],
  ])('%s', (_name, text, refused) => {
    if (refused) expect(() => checkSvgExpansion(text)).toThrow(ExpansionLimitError)
    else expect(() => checkSvgExpansion(text)).not.toThrow()
  })
})
