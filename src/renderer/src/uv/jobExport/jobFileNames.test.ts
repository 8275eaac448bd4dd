import { describe, expect, it } from 'vitest'
import {
  exportBaseName, flowColorJobName, flowColorProjectName, flowGreyJobName, flowGreyProjectName, flowJobBase,
  projectFileName, uvpjobFileName, withUvpJob,
} from './jobFileNames.js'

describe('exported job file names', () => {
  it.each([
    ['/d/mug.uvpjob', '/d/mug-flow-grey.uvpjob', '/d/mug-flow-color.uvpjob'],
    ['/d/mug-flow-color.uvpjob', '/d/mug-flow-grey.uvpjob', '/d/mug-flow-color.uvpjob'],
    ['/d/mug-flow-grey.uvpjob', '/d/mug-flow-grey.uvpjob', '/d/mug-flow-color.uvpjob'],
    ['/d/mug', '/d/mug-flow-grey.uvpjob', '/d/mug-flow-color.uvpjob'],
    ['/d/Mug.UVPJOB', '/d/Mug-flow-grey.uvpjob', '/d/Mug-flow-color.uvpjob'],
    ['cup-FLOW-GREY.uvpjob', 'cup-flow-grey.uvpjob', 'cup-flow-color.uvpjob'],
    ['/x/a-flow-grey/cup', '/x/a-flow-grey/cup-flow-grey.uvpjob', '/x/a-flow-grey/cup-flow-color.uvpjob'],
  ])('a flowing-sand pair from %s', (chosen, grey, color) => {
    expect(flowGreyJobName(chosen)).toBe(grey)
    expect(flowColorJobName(flowGreyJobName(chosen))).toBe(color)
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
    expect(flowColorJobName(grey)).toBe(color)
  })

  it('the project pair, bases and single files', () => {
    expect(flowGreyProjectName('/d/mug.bvs')).toBe('/d/mug-flow-grey.bvs')
    expect(flowGreyProjectName('cup-flow-color.BVS')).toBe('cup-flow-grey.bvs')
    expect(flowColorProjectName('/d/mug-flow-grey.bvs')).toBe('/d/mug-flow-color.bvs')
    expect(flowColorProjectName('/d/mug-flow-grey')).toBe('/d/mug-flow-grey')
    expect(flowJobBase('a/b-flow-grey-flow-color.uvpjob')).toBe('a/b')
    expect(uvpjobFileName('cup')).toBe('cup.uvpjob')
    expect(uvpjobFileName('cup.UVPJOB')).toBe('cup.UVPJOB')
    expect(uvpjobFileName('/d/a.json')).toBe('/d/a.json.uvpjob')
    expect(projectFileName('cup')).toBe('cup.bvs')
    expect(projectFileName('cup.Bvs')).toBe('cup.Bvs')
  })

  it('packs the job into a copy of the project, replacing only its job entry', () => {
    const project = { version: 3, objects: [{ id: 'a' }], uvpjob: { old: true } }
    const packed = withUvpJob(project, { format: 'new' })
    expect(packed).toEqual({ version: 3, objects: [{ id: 'a' }], uvpjob: { format: 'new' } })
    expect(packed.objects).toBe(project.objects)
    expect(project.uvpjob).toEqual({ old: true })
  })

  it.each([['mug.bvs', 'mug'], ['', 'project'], [null, 'project'], ['a.b.bvs', 'a.b'], ['noext', 'noext']])('base name of %s', (name, base) => {
    expect(exportBaseName(name)).toBe(base)
  })
})
