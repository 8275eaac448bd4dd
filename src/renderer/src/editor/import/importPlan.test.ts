/*
 * Checks how a list of paths is turned into an import plan, without reading any file, since the
 * paths are made up. The table covers each refusal and each single action on its own; a separate
 * case looks at how a mixed list is sorted. The device flag matters only for G-code.
 */
import { describe, expect, it } from 'vitest'
import { planImport } from './importPlan.js'

describe('planImport', () => {
  it.each([
    ['nothing', [], true, { ok: false, rejectKey: 'menu_import_file_type_error' }],
    ['one project opens', ['/d/a.bvs'], true, { ok: true, action: 'single_bvs', singlePath: '/d/a.bvs' }],
    ['a project with an image', ['/d/a.bvs', '/d/b.png'], true, { ok: false, rejectKey: 'import_reject_bvs_mixed' }],
    ['a project with an unsupported file', ['/d/a.bvs', '/d/b.doc'], true, { ok: false, rejectKey: 'import_reject_bvs_mixed' }],
    ['two projects', ['/d/a.bvs', '/d/b.BVS'], true, { ok: false, rejectKey: 'import_reject_multiple_bvs' }],
    ['two G-code files', ['/d/a.nc', '/d/b.gcode'], true, { ok: false, rejectKey: 'import_reject_multiple_gcode' }],
    ['G-code on a UV workspace', ['/d/a.gc'], false, { ok: false, rejectKey: 'import_gcode_workspace_unsupported' }],
    ['G-code on a laser', ['/d/a.gc'], true, { ok: true, action: 'single_gcode', singlePath: '/d/a.gc' }],
    ['a PDF and G-code', ['/d/a.pdf', '/d/a.nc'], true, { ok: false, rejectKey: 'import_reject_pdf_gcode_mix' }],
    ['one PDF', ['/d/a.pdf'], true, { ok: true, action: 'single_pdf', singlePath: '/d/a.pdf' }],
    ['two PDFs go to the batch', ['/d/a.pdf', '/d/b.pdf'], false, { ok: true, action: 'batch' }],
    ['only unsupported files', ['/d/a.doc'], true, { ok: true, action: 'none' }],
  ])('%s', (_l, paths, isLaserDevice, expected) => {
    // Compares just the keys a row names, so the path lists need not be repeated in the table.
    expect(planImport(paths, { isLaserDevice })).toMatchObject(expected)
  })

  // The upper-case extension shows that sorting ignores case.
  it('sorts a mixed batch and skips its G-code', () => {
    const plan = planImport(['/d/a.png', '/d/b.svg', '/d/c.nc', '/d/d.pdf', '/d/e.txt', '/d/f.DXF'], { isLaserDevice: true })
    expect(plan).toMatchObject({
      ok: true, action: 'batch', batchPaths: ['/d/a.png', '/d/b.svg', '/d/f.DXF'], pdfPaths: ['/d/d.pdf'],
      skipped: { unsupported: ['/d/e.txt'], gcode: ['/d/c.nc'], multipagePdf: [], pdfReadFailed: [] },
    })
    // The full list keeps skipped files too: 3 pictures and drawings, 1 PDF, 1 G-code and 1
    // unsupported file.
    expect(plan.filePaths).toHaveLength(6)
  })
})
