// Exported job files as they land on disk: named by the name rules, accepted by the job file's
// schema (ajv), and the packed project's job read back by jq exactly as the job file holds it.
import { execFile } from 'node:child_process'
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { PNG } from 'pngjs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createGlobalPrintSettings } from '../../../../shared/uv/globalPrintSettings.js'
import { buildUvpjobDocument } from '../../../../shared/uv/uvpjob/index.js'
import { schemaErrors } from '../../../../shared/uv/uvpjob/uvpjobSchema.testing.js'
import { createUvJobExport, type JobExportDeps } from './uvJobExport.js'

/**
 * Resolves with stdout and stderr and rejects on a non-zero exit. The jq program must be installed
 * for the second test.
 */
const run = promisify(execFile)
let dir: string

beforeAll(async () => { dir = await mkdtemp(join(tmpdir(), 'uvjob-files-')) })
afterAll(() => rm(dir, { recursive: true, force: true }))

/**
 * A real 2 by 2 PNG; the fill also sets alpha to 180, so its pixels are partly transparent.
 */
function png(): Uint8Array {
  const image = new PNG({ width: 2, height: 2 })
  image.data.fill(180)
  return new Uint8Array(PNG.sync.write(image))
}

/**
 * The clock is fixed because the jq test compares two separately built jobs, and a differing
 * creation time would make them unequal. The pass goes into the object id, which keeps grey and
 * colour jobs apart.
 */
const job = (pass: string | null) => buildUvpjobDocument({
  objects: [{ id: `el-${pass ?? 'one'}`, color: [png()], grey: null, position: [10, 20], zindex: 1, settings: { printMode: 'FLAT', inkMode: 'WHITE_CMYK', whiteRipMode: 'NON_TRANSPARENT_FULL', whiteTimes: 2 } }],
  thumbnail: 'data:image/jpeg;base64,/9j/4AAQ', printSettings: createGlobalPrintSettings(), appVersion: '3.0.2', presetId: null,
  heightMeasure: { start: 0, end: 100 }, now: new Date(Date.UTC(2025, 2, 1)),
})

/**
 * An exporter with real disk writes but scripted dialogs: each save question takes the next path
 * from answers, and null once they run out. A pair needs two paths, grey first.
 */
function exporter(answers: string[], flow: boolean) {
  const deps: JobExportDeps = {
    saveDialog: async () => answers.shift() ?? null,
    writeFile: async (path, blob) => writeFile(path, new Uint8Array(await blob.arrayBuffer())),
    prepare: async () => ({ elements: [{}], zindexMap: {}, isFlow: flow }),
    fileName: () => 'cup.bvs',
    buildJob: async (_prep, pass) => job(pass),
    // The project already holds a stale job, so the later comparison passes only if that entry is
    // replaced.
    projectDocument: async () => ({ documentKind: 'project', version: 7, elementsRelativeData: [{ id: 'a' }], uvpjob: { stale: true } }),
    // A reported error is thrown, not shown, while warnings, success messages and logs are
    // dropped.
    t: (k) => k, warn: () => {}, error: (s) => { throw new Error(s) }, success: () => {}, log: () => {},
  }
  return createUvJobExport(deps, { isExporting: false })
}

describe('job files on disk', () => {
  it('a flowing-sand pair and a single job validate against the job schema under their names', async () => {
    // The folder's own name contains the grey marker, which must not count: mug.uvpjob inside it
    // still has to gain the marker in its file name.
    const sub = join(dir, 'a-flow-grey')
    await mkdir(sub)
    await exporter([join(sub, 'cup-flow-grey.uvpjob'), join(sub, 'cup-flow-color.uvpjob')], true).exportPrintFile()
    await exporter([join(sub, 'single')], false).exportPrintFile()
    // A grey file chosen without its marker still lands under the grey name.
    await exporter([join(sub, 'mug.uvpjob'), join(sub, 'mug-flow-color.uvpjob')], true).exportPrintFile()
    // Sorted because readdir promises no order.
    expect((await readdir(sub)).sort()).toEqual(['cup-flow-color.uvpjob', 'cup-flow-grey.uvpjob', 'mug-flow-color.uvpjob', 'mug-flow-grey.uvpjob', 'single.uvpjob'])
    for (const name of await readdir(sub)) {
      // The name is passed as the message, so a failure tells which file it was.
      expect(schemaErrors(JSON.parse(await readFile(join(sub, name), 'utf8'))), name).toEqual([])
    }
  })

  it('jq reads the packed project\'s job back unchanged, beside the project\'s own keys', async () => {
    await exporter([join(dir, 'packed')], false).exportBvsJob()
    await exporter([join(dir, 'alone')], false).exportPrintFile()
    // With -S jq sorts the keys, so the two texts can be compared directly even if the files order
    // them differently.
    const { stdout: packedJob } = await run('jq', ['-S', '.uvpjob', join(dir, 'packed.bvs')])
    const { stdout: aloneJob } = await run('jq', ['-S', '.', join(dir, 'alone.uvpjob')])
    expect(packedJob).toBe(aloneJob)
    // jq's keys come out sorted, which is why the expected list is alphabetical.
    const { stdout: keys } = await run('jq', ['-c', 'keys', join(dir, 'packed.bvs')])
    expect(JSON.parse(keys)).toEqual(['documentKind', 'elementsRelativeData', 'uvpjob', 'version'])
    expect(schemaErrors(JSON.parse(packedJob))).toEqual([])
  })
})
