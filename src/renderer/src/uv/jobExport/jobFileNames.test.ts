/*
 * Checks the naming rules for single job files and the placing of a job inside a project document,
 * with empty, null and dotted names as edge cases.
 */
import { describe, expect, it } from 'vitest'
import { exportBaseName, projectFileName, uvpjobFileName, withUvpJob } from './jobFileNames.js'

describe('exported job file names', () => {
  it('single files keep an extension of any case and gain a missing one', () => {
    expect(uvpjobFileName('cup')).toBe('cup.uvpjob')
    expect(uvpjobFileName('cup.UVPJOB')).toBe('cup.UVPJOB')
    // A different extension is kept and the job's own added behind it.
    expect(uvpjobFileName('/d/a.json')).toBe('/d/a.json.uvpjob')
    expect(projectFileName('cup')).toBe('cup.bvs')
    expect(projectFileName('cup.Bvs')).toBe('cup.Bvs')
  })

  it('packs the job into a copy of the project, replacing only its job entry', () => {
    const project = { version: 3, objects: [{ id: 'a' }], uvpjob: { old: true } }
    const packed = withUvpJob(project, { format: 'new' })
    expect(packed).toEqual({ version: 3, objects: [{ id: 'a' }], uvpjob: { format: 'new' } })
    // The same reference, not just an equal value: the copy is shallow, so nested parts are shared
    // with the original project.
    expect(packed.objects).toBe(project.objects)
    expect(project.uvpjob).toEqual({ old: true })
  })

  it.each([['mug.bvs', 'mug'], ['', 'project'], [null, 'project'], ['a.b.bvs', 'a.b'], ['noext', 'noext']])('base name of %s', (name, base) => {
    expect(exportBaseName(name)).toBe(base)
  })
})
