/*
 * Runs `CaseExports` with an in-memory board and a real temporary folder, so that what a save
 * leaves on disk can be read back. `rig` supplies the board, the dialog, the print check and the
 * messages, and records in one `Rig` what was asked of them. The tests then compare the returned
 * boolean, the written file, the order of the messages and the selection left behind. A failed
 * print check or an absent document must end the run before the dialog opens.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createFsFamily } from '../../../../main/files/fsFamily.js'
import { CaseExports, type CaseBoard, type CaseExportDeps, type CheckAnswer } from './caseExports.js'

let dir = ''
// A new folder for each test, so that files of the same name, such as `relief.json`, never meet.
beforeEach(() => { dir = mkdtempSync(join(tmpdir(), 'case-')) })
afterEach(() => rmSync(dir, { recursive: true, force: true }))

interface Rig {
  cases: CaseExports<string>
  /**
   * The closed menu, the dropped selection and the messages share one list, so a test can assert
   * their order too.
   */
  said: string[]
  selection: string[]
  checked: string[][]
  dialogs: number
}

/** The host's real fs family writes; the board is a list of element names with a selection. */
function rig(over: { laser?: boolean; selection?: string[]; pick?: string | null; check?: CheckAnswer; doc?: unknown } = {}): Rig {
  const family = createFsFamily()
  // `cases` is filled in last, because the dependencies built below write into this same object.
  const r: Rig = { cases: null as never, said: [], selection: [...(over.selection ?? [])], checked: [], dialogs: 0 }
  const board: CaseBoard<string> = {
    isLaser: () => over.laser === true,
    dropSelection: () => { r.said.push('drop'); r.selection = [] },
    selected: () => r.selection,
    // A member of group g stands for the whole group.
    designRoots: (sel) => [...new Set(sel.map((s) => (s.startsWith('g.') ? 'g' : s)))],
    refreshCoords: () => {},
    select: (roots) => { r.selection = [...roots] },
    // Null stands for the whole design. Given roots, a group opens into its members: `['g']`
    // becomes `['g.a', 'g.b']`.
    printableLeaves: (roots) => (roots ? roots.flatMap((x) => (x === 'g' ? ['g.a', 'g.b'] : [x])) : ['a', 'g.a', 'g.b']),
    // Compared with undefined, not by `??`, so that a test can pass null for a board that yields
    // no document.
    caseDocument: async (selectedOnly) => (over.doc !== undefined ? over.doc : { documentKind: 'case', selectedOnly, elementsRelativeData: [{ id: 'el1' }] }),
  }
  const deps: CaseExportDeps<string> = {
    board: () => board,
    closeMenu: () => r.said.push('menu closed'),
    check: async (elements) => { r.checked.push([...elements]); return over.check ?? { pass: true } },
    // `pick` has three cases: null cancels, a string is the chosen path, and left out it means
    // `relief` in the test's folder.
    saveDialog: async () => {
      r.dialogs++
      return over.pick === null ? { canceled: true } : { canceled: false, filePath: over.pick ?? join(dir, 'relief') }
    },
    write: async (path, text) => {
      // The handler is called directly with an empty object in its first place, and its answer
      // goes back unchanged for `CaseExports` to judge.
      const answer = await family['fs.writeFileSync']!({} as never, path, text, 'utf8')
      return answer
    },
    success: (k) => r.said.push(`success:${k}`),
    warn: (k) => r.said.push(`warn:${k}`),
    error: (k) => r.said.push(`error:${k}`),
    log: () => {},
  }
  r.cases = new CaseExports(deps)
  return r
}

describe('case files', () => {
  // An ending of `.json` is kept in whatever case it was typed; another ending is not replaced but
  // gets `.json` added.
  it.each([
    ['relief', 'relief.json'],
    ['Relief.JSON', 'Relief.JSON'],
    ['relief.txt', 'relief.txt.json'],
  ])('saving the design as case %s writes %s as compact JSON of kind case', async (typed, written) => {
    const r = rig({ pick: join(dir, typed) })
    expect(await r.cases.saveDesignAsCase()).toBe(true)
    const text = readFileSync(join(dir, written), 'utf8')
    // Line breaks inside JSON strings are escaped, so a raw one could only come from indented
    // output.
    expect(text).not.toContain('\n')
    expect(JSON.parse(text)).toEqual({ documentKind: 'case', selectedOnly: false, elementsRelativeData: [{ id: 'el1' }] })
    expect(r.checked).toEqual([['a', 'g.a', 'g.b']])
    expect(r.said).toEqual(['menu closed', 'drop', 'success:case_saved_ok'])
  })

  it('a folder that is not there fails the write with its message; a cancelled dialog says nothing', async () => {
    const broken = rig({ pick: join(dir, 'missing', 'relief') })
    expect(await broken.cases.saveDesignAsCase()).toBe(false)
    expect(broken.said.at(-1)).toBe('error:write_file_error')
    const cancelled = rig({ pick: null })
    expect(await cancelled.cases.saveDesignAsCase()).toBe(false)
    // The selection is already dropped when the dialog opens, so a cancel still leaves `drop` in
    // the list.
    expect(cancelled.said).toEqual(['menu closed', 'drop'])
  })

  it('a laser workspace writes no case and asks nothing', async () => {
    // With `a` selected, the refusal of the export cannot come from an empty selection.
    const r = rig({ laser: true, selection: ['a'] })
    expect(await r.cases.saveDesignAsCase()).toBe(false)
    expect(await r.cases.exportSelectionAsCase()).toBe(false)
    expect(r.dialogs).toBe(0)
    expect(r.checked).toEqual([])
  })

  it('failing print checks or a board without a document write nothing', async () => {
    const failing = rig({ check: { pass: false } })
    expect(await failing.cases.saveDesignAsCase()).toBe(false)
    expect(failing.dialogs).toBe(0)
    const empty = rig({ doc: null })
    expect(await empty.cases.saveDesignAsCase()).toBe(false)
    expect(empty.said.at(-1)).toBe('error:get_canvas_json_error')
    expect(empty.dialogs).toBe(0)
  })
})

describe('exporting the selection as a case', () => {
  it('an empty selection warns and opens no dialog', async () => {
    const r = rig()
    expect(await r.cases.exportSelectionAsCase()).toBe(false)
    expect(r.said).toEqual(['menu closed', 'warn:case_export_no_sel'])
    expect(r.dialogs).toBe(0)
  })

  it('a member of a group exports the whole group, checked leaf by leaf, and the selection comes back', async () => {
    const r = rig({ selection: ['g.a'] })
    expect(await r.cases.exportSelectionAsCase()).toBe(true)
    expect(r.checked).toEqual([['g.a', 'g.b']])
    // What returns is the root `g`, not the member `g.a` that was selected at first.
    expect(r.selection).toEqual(['g'])
    expect(JSON.parse(readFileSync(join(dir, 'relief.json'), 'utf8')).selectedOnly).toBe(true)
  })

  // A plain failure gives the selection back. With `inspect` set it stays empty, so the export
  // must not select the elements again.
  it.each([
    [{ pass: false } as CheckAnswer, ['a']],
    [{ pass: false, inspect: true } as CheckAnswer, []],
  ])('failed checks %j leave the selection %j and write nothing', async (check, after) => {
    const r = rig({ selection: ['a'], check })
    expect(await r.cases.exportSelectionAsCase()).toBe(false)
    expect(r.selection).toEqual(after)
    expect(r.dialogs).toBe(0)
  })
})
