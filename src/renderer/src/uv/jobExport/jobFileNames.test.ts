import { describe, expect, it } from 'vitest'
import {
  exportBaseName, flowColorJobName, flowColorProjectName, flowGreyJobName, flowGreyProjectName, uvpjobFileName,
} from './jobFileNames.js'

describe('exported job file names', () => {
  it.each([
    ['/d/mug.uvpjob', '/d/mug-flow-grey.uvpjob', '/d/mug-flow-color.uvpjob'],
    ['/d/mug-flow-color.uvpjob', '/d/mug-flow-grey.uvpjob', '/d/mug-flow-color.uvpjob'],
    ['/d/mug-flow-grey.uvpjob', '/d/mug-flow-grey.uvpjob', '/d/mug-flow-color.uvpjob'],
    ['/d/mug', '/d/mug-flow-grey.uvpjob', '/d/mug-flow-color.uvpjob'],
    ['/d/Mug.UVPJOB', '/d/Mug-flow-grey.UVPJOB', '/d/Mug-flow-color.UVPJOB'],
  ])('a flowing-sand pair from %s', (chosen, grey, color) => {
    expect(flowGreyJobName(chosen)).toBe(grey)
    expect(flowColorJobName(chosen)).toBe(color)
  })

  it('the project pair and a single job', () => {
    expect(flowGreyProjectName('/d/mug.bvs')).toBe('/d/mug-flow-grey.bvs')
    expect(flowColorProjectName('/d/mug-flow-grey')).toBe('/d/mug-flow-color.bvs')
    expect(uvpjobFileName('/d/a.json')).toBe('/d/a.json.uvpjob')
    expect(uvpjobFileName('/d/a.uvpjob')).toBe('/d/a.uvpjob')
  })

  it.each([['mug.bvs', 'mug'], ['', 'project'], [null, 'project'], ['a.b.bvs', 'a.b'], ['noext', 'noext']])('base name of %s', (name, base) => {
    expect(exportBaseName(name)).toBe(base)
  })
})
