// The grey and colour file names of a flowing-sand pair, and the pass a name marks.
import { describe, expect, it } from 'vitest'
import { flowPairNames, flowPassOfName } from './flowFileNames.js'

const job = flowPairNames('uvpjob')
const project = flowPairNames('bvs')

describe('the file names of a flowing-sand pair', () => {
  it.each([
    ['/d/mug.uvpjob', '/d/mug-flow-grey.uvpjob', '/d/mug-flow-color.uvpjob'],
    ['/d/mug-flow-color.uvpjob', '/d/mug-flow-grey.uvpjob', '/d/mug-flow-color.uvpjob'],
    ['/d/mug-flow-grey.uvpjob', '/d/mug-flow-grey.uvpjob', '/d/mug-flow-color.uvpjob'],
    ['/d/mug', '/d/mug-flow-grey.uvpjob', '/d/mug-flow-color.uvpjob'],
    ['/d/Mug.UVPJOB', '/d/Mug-flow-grey.uvpjob', '/d/Mug-flow-color.uvpjob'],
    ['cup-FLOW-GREY.uvpjob', 'cup-flow-grey.uvpjob', 'cup-flow-color.uvpjob'],
    ['/x/a-flow-grey/cup', '/x/a-flow-grey/cup-flow-grey.uvpjob', '/x/a-flow-grey/cup-flow-color.uvpjob'],
  ])('a flowing-sand pair from %s', (chosen, grey, color) => {
    expect(job.grey(chosen)).toBe(grey)
    expect(job.color(job.grey(chosen))).toBe(color)
  })

  it.each([
    ['cup', 'cup'],
    ['cup.uvpjob', 'cup-flow-color.uvpjob'],
    ['cup-flow-grey.uvpjob', 'cup-flow-color.uvpjob'],
    ['cup-FLOW-GREY.UVPJOB', 'cup-flow-color.uvpjob'],
    ['my-flow-grey-test-flow-grey.uvpjob', 'my-flow-grey-test-flow-color.uvpjob'],
    ['/x/a-flow-grey/cup.uvpjob', '/x/a-flow-grey/cup-flow-color.uvpjob'],
    // A colour name is its own companion rather than gaining a second marker.
    ['cup-flow-color.uvpjob', 'cup-flow-color.uvpjob'],
  ])('the colour companion of %s is %s', (grey, color) => {
    expect(job.color(grey)).toBe(color)
  })

  it('the project pair', () => {
    expect(project.grey('/d/mug.bvs')).toBe('/d/mug-flow-grey.bvs')
    expect(project.grey('cup-flow-color.BVS')).toBe('cup-flow-grey.bvs')
    expect(project.color('/d/mug-flow-grey.bvs')).toBe('/d/mug-flow-color.bvs')
    expect(project.color('/d/mug-flow-grey')).toBe('/d/mug-flow-grey')
    expect(project.grey('a/b-flow-grey-flow-color.bvs')).toBe('a/b-flow-grey.bvs')
  })

  it.each([
    ['mug-flow-grey.uvpjob', 'grey'], ['MUG-FLOW-COLOR.bvs', 'color'], ['/x/a-flow-grey/cup.bvs', 'grey'], ['mug.uvpjob', null], ['mug-grey.uvpjob', null],
  ])('the pass %s marks is %s', (name, pass) => {
    expect(flowPassOfName(name)).toBe(pass)
  })
})
