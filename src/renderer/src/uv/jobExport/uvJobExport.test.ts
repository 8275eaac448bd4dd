/*
 * Runs the job export against in-memory dependencies and checks what it proposes, writes and says.
 * The rig answers the save dialogs from a queue and records the dialogs, the files and the toasts,
 * so a test can follow one export from the checks to the written text. The cases cover the
 * two-file flowing-sand export, the project form, failures before writing, and the busy flag that
 * blocks a second run.
 */
import { describe, expect, it } from 'vitest'
import type { UvpjobDocument } from '../../../../shared/uv/uvpjob/index.js'
import { createUvJobExport, type JobExportDeps } from './uvJobExport.js'

/**
 * The pass is echoed in meta, so a written file shows which job it holds. The four bytes are the
 * start of the PNG signature, enough for the writer to produce an image data URL.
 */
const job = (pass: string | null): UvpjobDocument => ({ format: 'uvpjob', meta: { pass }, objects: [{ color: [new Uint8Array([137, 80, 78, 71])] }] } as never)

/**
 * Builds an export whose dependencies can be replaced one by one. The answers, flow and name keys
 * steer the defaults and are filtered out before the rest is spread over the dependencies.
 */
function rig(over: Partial<JobExportDeps> & { answers?: (string | null)[]; flow?: boolean; name?: string } = {}) {
  const files = new Map<string, string>()
  const dialogs: [string[], string, string][] = []
  const toasts: string[] = []
  // Copied because the dialog takes answers off the front, which would otherwise empty the
  // caller's array.
  const answers = [...(over.answers ?? [])]
  const deps: JobExportDeps = {
    // Once the answers run out the dialog returns null, which the export takes as a cancel.
    saveDialog: async (exts, name, path) => { dialogs.push([exts, name, path]); return answers.shift() ?? null },
    writeFile: async (path, blob) => { files.set(path, await blob.text()) },
    prepare: async () => ({ elements: [{}], zindexMap: {}, isFlow: over.flow ?? false }),
    fileName: () => over.name ?? 'mug.bvs',
    buildJob: async (_prep, pass) => job(pass),
    projectDocument: async () => ({ documentKind: 'project', elementsRelativeData: [] }),
    // Returns the key itself, so the toasts and filter names below can be compared with catalogue
    // keys.
    t: (k) => k,
    warn: (s) => toasts.push(`warn:${s}`),
    error: (s) => toasts.push(`error:${s}`),
    success: (s) => toasts.push(`ok:${s}`),
    log: () => {},
    ...Object.fromEntries(Object.entries(over).filter(([k]) => !['answers', 'flow', 'name'].includes(k))),
  }
  const state = { isExporting: false }
  return { ex: createUvJobExport(deps, state), files, dialogs, toasts, state }
}

describe('the UV job export', () => {
  it('a flowing-sand design proposes the grey name, then the colour name beside the grey file', async () => {
    // The name mug.bvs loses its extension and becomes mug. The first proposal has no folder; the
    // second takes /d/ from the path chosen for the grey file.
    const r = rig({ flow: true, answers: ['/d/mug-flow-grey.uvpjob', '/d/mug-flow-color.uvpjob'] })
    await r.ex.exportPrintFile()
    expect(r.dialogs.map((d) => d[2])).toEqual(['mug-flow-grey.uvpjob', '/d/mug-flow-color.uvpjob'])
    expect(r.dialogs[0]!.slice(0, 2)).toEqual([['uvpjob'], 'file_filter_uvpjob'])
    expect(JSON.parse(r.files.get('/d/mug-flow-grey.uvpjob')!).meta.pass).toBe('grey')
    expect(JSON.parse(r.files.get('/d/mug-flow-color.uvpjob')!).meta.pass).toBe('color')
    // Images leave as data URLs, indented by two spaces.
    expect(r.files.get('/d/mug-flow-grey.uvpjob')).toContain('\n  "format": "uvpjob"')
    // The bytes 137, 80, 78, 71 are iVBORw== in base64.
    expect(JSON.parse(r.files.get('/d/mug-flow-grey.uvpjob')!).objects[0].color[0]).toBe('data:image/png;base64,iVBORw==')
    expect(r.toasts).toEqual(['ok:uv_print_export_flow_ok'])
    expect(r.state.isExporting).toBe(false)
  })

  it('choosing mug.uvpjob or mug-flow-color.uvpjob for the grey file proposes the same colour file', async () => {
    // Neither name carries the grey suffix. The export first turns each into the grey name and
    // derives the colour name from that, so mug-flow-color does not gain a second suffix.
    for (const first of ['/d/mug.uvpjob', '/d/mug-flow-color.uvpjob']) {
      const r = rig({ flow: true, answers: [first, null] })
      await r.ex.exportPrintFile()
      expect(r.dialogs[1]![2]).toBe('/d/mug-flow-color.uvpjob')
      // The second dialog was cancelled: nothing is written, nothing said.
      expect(r.files.size).toBe(0)
      expect(r.toasts).toEqual([])
    }
  })

  it('the .bvs form writes the project with the job under uvpjob; a design without a name proposes project.bvs', async () => {
    // An empty name is passed on as it is, because ?? replaces only null and undefined. The chosen
    // path has no extension, and .bvs is added before writing.
    const r = rig({ name: '', answers: ['/d/out'] })
    await r.ex.exportBvsJob()
    expect(r.dialogs).toEqual([[['bvs'], 'bvs_file_type', 'project.bvs']])
    const doc = JSON.parse(r.files.get('/d/out.bvs')!)
    expect(doc.documentKind).toBe('project')
    expect(doc.uvpjob.format).toBe('uvpjob')
    expect(r.toasts).toEqual(['ok:uv_print_export_success'])
  })

  it.each([
    ['MISMATCHED_PRINT_SETTINGS', 'warn:uv_print_same_params_only_tooltip'],
    ['PARTIAL_PRINT_ELEMENT_FAILURE', 'warn:uv_print_prepare_partial_failure'],
    ['FLOW_SAND_NO_MASK', 'warn:flow_sand_no_mask'],
    ['disk on fire', 'error:uv_print_export_failed'],
  ])('a build failure %s is reported and writes nothing', async (message, toast) => {
    // The job is built before a dialog opens, so the path in answers is never asked for. The first
    // three messages map to a warning of their own; the last has no key and falls to the general
    // error.
    const r = rig({ answers: ['/d/x.uvpjob'], buildJob: async () => { throw new Error(message) } })
    await r.ex.exportPrintFile()
    expect(r.toasts).toEqual([toast])
    expect(r.files.size).toBe(0)
    expect(r.state.isExporting).toBe(false)
  })

  it('stops without a host dialog, on failed checks, and without a project document', async () => {
    const web = rig({ saveDialog: null })
    await web.ex.exportPrintFile()
    expect(web.toasts).toEqual(['warn:uv_print_export_failed'])
    // With the checks refused, the run ends before the dialog, although an answer is waiting.
    const refused = rig({ prepare: async () => null, answers: ['/d/x'] })
    await refused.ex.exportPrintFile()
    expect([refused.dialogs.length, refused.toasts.length]).toEqual([0, 0])
    // The project document is requested after the job is built but before the dialog, so the
    // missing document is reported without asking for a path.
    const noDoc = rig({ projectDocument: async () => null, answers: ['/d/x'] })
    await noDoc.ex.exportBvsJob()
    expect(noDoc.toasts).toEqual(['error:get_canvas_json_error'])
    expect(noDoc.files.size).toBe(0)
  })

  it('a second export while one runs does nothing', async () => {
    let release!: () => void
    // The build stays pending until release is called, which holds the first export in its busy
    // phase.
    const r = rig({ answers: ['/d/a', '/d/b'], buildJob: () => new Promise((res) => { release = () => res(job(null)) }) })
    const first = r.ex.exportPrintFile()
    // The busy flag is set only after the asynchronous preparation. This turn of the event loop
    // lets the first run reach buildJob; without it the flag would still be false and release
    // unassigned.
    await new Promise((res) => setImmediate(res))
    expect(r.ex.isExporting).toBe(true)
    // Returns at once on the busy flag. A run that got through would wait on its own pending build
    // and hang the test.
    await r.ex.exportPrintFile()
    release()
    await first
    expect([...r.files.keys()]).toEqual(['/d/a.uvpjob'])
  })
})
