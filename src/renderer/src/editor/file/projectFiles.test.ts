/*
 * Drives ProjectFiles and RecentProjects against real files in a temporary folder, through the
 * same file handlers the main process uses, called directly. Dialogs, painter, board and messages
 * are fakes that write what happens into one state object. A test builds a rig, sets the state it
 * needs, runs a command, and then compares its answer with the files on disk, the recorded state
 * and the stored recent list. Messages and questions share one array, so the tests also pin their
 * order.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createFsFamily } from '../../../../main/files/fsFamily.js'
import { RecentProjects, type RecentProjectsStore } from '../../shell/projects/recentProjects.js'
import type { ProjectDocument } from '../board/projectDocument.js'
import { withProjectExtension } from '../board/projectFile.js'
import { ProjectFiles, type ProjectBoard, type ProjectFilesDeps } from './projectFiles.js'

/**
 * The marker ends up in the element's data and tells one document from another. Everything else is
 * fixed, savedAt included, so two calls with the same marker give identical JSON and can be
 * compared as text.
 */
const doc = (marker: string): ProjectDocument => ({
  documentKind: 'project', machineKey: 'Ostra', machineDisplayName: 'Ostra UV', savedAt: '2026-12-26T23:00:00.000Z', thumbnail: 'data:image/jpeg;base64,AA',
  elementsRelativeData: [{ id: 'el1', type: 'rectangle', relativePosition: { left: 1, top: 2, width: 3, height: 4, angle: 0, scaleX: 1, scaleY: 1 }, objectData: { type: 'Rect', marker } }],
  background: null,
  processingSettings: { machineKey: 'Ostra', externalAxis: 'DEFAULT', externalAxisConfig: null, printSettings: {} },
} as unknown as ProjectDocument)

/** Settings held in memory, as the host's store keeps them. */
function memoryStore(): RecentProjectsStore & { data: Map<string, unknown>; failReads: boolean } {
  // Values are cloned on the way in and out, so a caller that changes a list it has read cannot
  // change the stored one by accident.
  const data = new Map<string, unknown>()
  const s = {
    data, failReads: false,
    async get(key: string) { if (s.failReads) throw new Error('store unreadable'); return structuredClone(data.get(key)) },
    // The short delay leaves a gap between reading and writing. Changes that are not queued would
    // read the same old list in that gap and overwrite each other, which the test with three
    // changes at once depends on.
    async set(key: string, value: unknown) { await new Promise((r) => setTimeout(r, 1)); data.set(key, structuredClone(value)); return true },
  }
  return s
}

/**
 * Each test gets a fresh folder, so file names can repeat between tests.
 */
let dir = ''
beforeEach(() => { dir = mkdtempSync(join(tmpdir(), 'bvs-')) })
afterEach(() => rmSync(dir, { recursive: true, force: true }))

function rig(over: { board?: Partial<ProjectBoard>; dialog?: unknown; unsaved?: boolean; confirm?: boolean } = {}) {
  const family = createFsFamily()
  // The handlers expect the event as first argument, so an empty object takes its place;
  // Promise.resolve gives plain return values the promise form the host has.
  const call = (ch: string, ...args: unknown[]) => Promise.resolve(family[ch]!({} as never, ...args))
  // lastPath starts as "unset" so that a path never written can be told from the empty string that
  // New writes.
  const state = {
    current: null as string | null, name: '', unsaved: over.unsaved ?? false, messages: [] as string[], loaded: [] as ProjectDocument[],
    saved: [] as string[], lastPath: 'unset', dialogs: [] as string[], overlay: [] as (string | null)[], newFiles: 0,
  }
  const store = memoryStore()
  const recent = new RecentProjects(() => store)
  // The overrides are spread last and replace a whole method: a test that passes its own load no
  // longer fills state.loaded.
  const board: ProjectBoard = {
    build: async () => doc('design'),
    load: async (d) => { state.loaded.push(d); return true },
    newFile: () => { state.newFiles++ },
    ...over.board,
  }
  const deps: ProjectFilesDeps = {
    host: {
      readFileSync: (p, e) => call('fs.readFileSync', p, e),
      writeFileSync: (p, d, o) => call('fs.writeFileSync', p, d, o),
      // Both dialogs give the same prepared answer, so a test fills in filePath for a save or
      // filePaths for an open.
      openFileDialog: async () => { state.dialogs.push('open'); return over.dialog },
      saveFileDialog: async () => { state.dialogs.push('save'); return over.dialog },
    },
    painter: {
      // Getters, not copies: a test can set state.current after rig() and ProjectFiles sees the
      // new value.
      get currentFilePath() { return state.current },
      get hasUnsavedChanges() { return state.unsaved },
      clearFile: () => { state.current = null; state.name = ''; state.unsaved = false },
      loadFile: (f) => { state.current = f.filePath; state.name = f.fileName },
    },
    board: () => board,
    recent,
    saveLastPath: async (p) => { state.lastPath = p },
    // The question is recorded among the messages, so a test can see that it came before the
    // outcome. It is accepted unless confirm is false.
    confirmUnsaved: async () => { state.messages.push('ask:unsaved_changes_warning'); return over.confirm ?? true },
    // A null entry marks the closing of the mask, so the last entry tells whether it was left
    // open.
    overlay: (k) => state.overlay.push(k),
    success: (k) => state.messages.push(`success:${k}`),
    error: (k) => state.messages.push(`error:${k}`),
    t: (k) => `t(${k})`,
    saved: (text) => state.saved.push(text),
    log: () => {},
    // Resolves at once, as there are no frames to wait for in this test.
    renderTick: async () => {},
  }
  return { files: new ProjectFiles(deps), state, store, recent }
}

describe('saving projects', () => {
  // Coming from Save, the first write reports file_save_as_success; calling Save As directly
  // reports file_saved_success, as the next test shows.
  it('Save on a never-saved design runs Save As: .bvs added, the file, the recent entry and the last path written', async () => {
    const chosen = join(dir, 'Mug')
    const { files, state, store } = rig({ dialog: { canceled: false, filePath: chosen } })
    expect(await files.saveProjectFile()).toBe(true)
    const path = `${chosen}.bvs`
    const text = readFileSync(path, 'utf8')
    // Pins the exact file text, with its two-space indent, and the same text must reach the saved
    // event.
    expect(text).toBe(JSON.stringify(doc('design'), null, 2))
    expect(state).toMatchObject({ current: path, name: 'Mug', lastPath: path, saved: [text], messages: ['success:file_save_as_success'] })
    expect(store.data.get('recentProjects')).toMatchObject([{ filePath: path, fileName: 'Mug', thumbnail: 'data:image/jpeg;base64,AA', machineKey: 'Ostra', machineDisplayName: 'Ostra UV', savedAt: '2026-12-26T23:00:00.000Z' }])
    // Saved again: the same file, no dialog.
    expect(await files.saveProjectFile()).toBe(true)
    // Still a single dialog after two saves: the path chosen the first time has become the current
    // file.
    expect(state.dialogs).toEqual(['save'])
    expect(state.messages.at(-1)).toBe('success:file_saved_success')
  })

  // The extension is recognised in either case and kept as typed, while another extension is not
  // replaced: "cup.svg" becomes "cup.svg.bvs".
  it.each([
    ['Cup.BVS', 'Cup.BVS'], ['cup.bvs', 'cup.bvs'], ['cup.svg', 'cup.svg.bvs'], ['cup', 'cup.bvs'],
  ])('Save As to %s writes %s', async (given, written) => {
    const { files, state } = rig({ dialog: { canceled: false, filePath: join(dir, given) } })
    expect(await files.saveProjectFileAs()).toBe(true)
    expect(state.current).toBe(join(dir, written))
    // The space after the colon comes from the indented JSON; compact output would fail here.
    expect(readFileSync(join(dir, written), 'utf8')).toContain('"marker": "design"')
    expect(state.messages).toEqual(['success:file_saved_success'])
    expect(withProjectExtension(given)).toBe(written)
  })

  it('a cancelled dialog, a folder that cannot be written and a design that cannot be built write nothing', async () => {
    const cancelled = rig({ dialog: { canceled: true } })
    expect(await cancelled.files.saveProjectFileAs()).toBe(false)
    expect(cancelled.state.messages).toEqual([])

    // The parent folder does not exist, so the write itself fails. Save As then gives two
    // messages, one for the write and one for the command, and the design stays without a current
    // file.
    const unwritable = rig({ dialog: { canceled: false, filePath: join(dir, 'missing', 'p') } })
    expect(await unwritable.files.saveProjectFileAs()).toBe(false)
    expect(unwritable.state.messages).toEqual(['error:write_file_error', 'error:save_as_error'])
    expect(unwritable.state.current).toBeNull()

    // A build that answers null ends in the same two messages as a failed write.
    const nothing = rig({ dialog: { canceled: false, filePath: join(dir, 'n') }, board: { build: async () => null } })
    expect(await nothing.files.saveProjectFileAs()).toBe(false)
    expect(nothing.state.messages).toEqual(['error:write_file_error', 'error:save_as_error'])

    // An error that carries a messageKey shows that key alone, in place of the general save
    // message.
    const broken = rig({ board: { build: async () => { throw Object.assign(new Error('x'), { messageKey: 'canvas_project_element_save_failed' }) } } })
    broken.state.current = join(dir, 'kept.bvs')
    // The old content proves that the document is built before the file is touched, so a failed
    // build does not damage the last saved version.
    writeFileSync(broken.state.current, 'old')
    expect(await broken.files.saveProjectFile()).toBe(false)
    expect(broken.state.messages).toEqual(['error:canvas_project_element_save_failed'])
    expect(readFileSync(join(dir, 'kept.bvs'), 'utf8')).toBe('old')
  })

  it('a current file of another kind is not saved over; a write failure says save_file_error', async () => {
    // Save answers false without a message or a dialog when the current file is not a project.
    const other = rig()
    other.state.current = join(dir, 'picture.svg')
    expect(await other.files.saveProjectFile()).toBe(false)
    expect(other.state.messages).toEqual([])
    const gone = rig()
    // A plain Save into a missing folder reports one message, unlike the two of Save As.
    gone.state.current = join(dir, 'missing', 'a.bvs')
    expect(await gone.files.saveProjectFile()).toBe(false)
    expect(gone.state.messages).toEqual(['error:save_file_error'])
  })
})

describe('opening projects', () => {
  it('reads the file whole, makes it the current file and puts it first in the recent list', async () => {
    const path = join(dir, 'Tag.bvs')
    writeFileSync(path, JSON.stringify(doc('tag')))
    // The design has unsaved changes, so the question has to be answered before the file is
    // opened.
    const { files, state, recent } = rig({ dialog: { canceled: false, filePaths: [path] }, unsaved: true })
    expect(await files.openProjectDialog()).toBe(true)
    expect(state.messages).toEqual(['ask:unsaved_changes_warning', 'success:file_opened_success'])
    expect(state.loaded).toEqual([doc('tag')])
    expect(state).toMatchObject({ current: path, name: 'Tag', lastPath: path, overlay: ['request_download_loading', null] })
    expect(recent.list.value.map((e) => e.filePath)).toEqual([path])
  })

  it('a cancelled unsaved-change question changes nothing', async () => {
    const { files, state } = rig({ unsaved: true, confirm: false })
    // The question comes before the dialog: declining it leaves state.dialogs empty, and New does
    // not reach the board either.
    expect(await files.openProjectDialog()).toBe(false)
    await files.startNewProject()
    expect(state.dialogs).toEqual([])
    expect(state.newFiles).toBe(0)
  })

  it('a deleted recent file shows read_file_error and leaves the list; unreadable files never become current', async () => {
    const { files, state, recent } = rig()
    const kept = join(dir, 'kept.bvs')
    const gone = join(dir, 'gone.bvs')
    // Neither path exists on disk. Only the one that is tried leaves the list, so entries are not
    // checked against the disk in passing.
    await recent.addOrUpdate({ filePath: kept })
    await recent.addOrUpdate({ filePath: gone })
    state.current = '/previous.bvs'
    expect(await files.loadProjectFile(gone)).toBe(false)
    expect(state.messages).toEqual(['error:read_file_error'])
    expect(recent.list.value.map((e) => e.filePath)).toEqual([kept])
    // The first body is cut off and does not parse; the second is valid JSON but has no elements.
    // Both must be turned away before the board's load is called.
    for (const body of ['{"documentKind":"project","elementsRel', '{"documentKind":"project"}']) {
      writeFileSync(join(dir, 'broken.bvs'), body)
      expect(await files.loadProjectFile(join(dir, 'broken.bvs'))).toBe(false)
    }
    expect(state.loaded).toEqual([])
    expect(state.current).toBe('/previous.bvs')
    // The mask has to come down after a failed load too, or it would keep blocking the window.
    expect(state.overlay.at(-1)).toBeNull()
  })

  it('a document the board refuses keeps the current file and adds no recent entry', async () => {
    const path = join(dir, 'ok.bvs')
    writeFileSync(path, JSON.stringify(doc('x')))
    // The file is read and parsed without trouble here and only the board says no, so the current
    // file, the last path and the recent list must change after the load, not before it.
    const { files, state, recent } = rig({ board: { load: async () => false } })
    state.current = '/previous.bvs'
    expect(await files.loadProjectFile(path)).toBe(false)
    expect(state.current).toBe('/previous.bvs')
    expect(state.lastPath).toBe('unset')
    expect(recent.list.value).toEqual([])
    expect(state.messages).toEqual([])
  })

  it('New clears the file, the last path and the board', async () => {
    const { files, state } = rig()
    state.current = '/a.bvs'
    await files.startNewProject()
    // With nothing unsaved no question is recorded. The last path is written as an empty string,
    // not left at "unset".
    expect(state).toMatchObject({ current: null, lastPath: '', newFiles: 1, messages: ['success:new_file_created'] })
  })
})

describe('the recent projects list', () => {
  it('keeps the 30 newest, drops pathless entries and moves a re-added path to the front', async () => {
    const store = memoryStore()
    // 43 entries go in: the first two have no path and are dropped, and the remaining 41 are cut
    // to 30.
    store.data.set('recentProjects', [
      { filePath: '' }, { fileName: 'no path' }, { filePath: '/x.bvs', openedAt: 'soon', savedAt: { d: 1 } },
      ...Array.from({ length: 40 }, (_, i) => ({ filePath: `/p${i}.bvs`, openedAt: i })),
    ])
    const recent = new RecentProjects(() => store)
    const list = await recent.load()
    expect(list).toHaveLength(30)
    // Bad fields are repaired and the entry is kept: the object in savedAt becomes null, the
    // missing name an empty string, and the text in openedAt a number.
    expect(list[0]).toMatchObject({ filePath: '/x.bvs', savedAt: null, fileName: '' })
    expect(typeof list[0]!.openedAt).toBe('number')
    await recent.addOrUpdate({ filePath: '/p5.bvs', fileName: 'again' })
    const stored = store.data.get('recentProjects') as { filePath: string; fileName: string }[]
    expect(stored[0]).toMatchObject({ filePath: '/p5.bvs', fileName: 'again' })
    // Adding a path again must replace its entry, not put a second one in front of it.
    expect(stored.filter((e) => e.filePath === '/p5.bvs')).toHaveLength(1)
  })

  it('two changes started together both land; a change whose read fails writes nothing', async () => {
    const store = memoryStore()
    store.data.set('recentProjects', [{ filePath: '/old.bvs' }])
    const recent = new RecentProjects(() => store)
    // Run in the order they were started, the list goes from old to a, old, then b, a, old, and
    // ends as b, a. Without that queue each change would start from the list holding only old, and
    // the last write would win.
    await Promise.all([recent.addOrUpdate({ filePath: '/a.bvs' }), recent.addOrUpdate({ filePath: '/b.bvs' }), recent.remove('/old.bvs')])
    expect((store.data.get('recentProjects') as { filePath: string }[]).map((e) => e.filePath)).toEqual(['/b.bvs', '/a.bvs'])
    store.failReads = true
    // A change must reject when the list cannot be read. Taking the failure for an empty list
    // would replace the two stored entries with one.
    await expect(recent.addOrUpdate({ filePath: '/c.bvs' })).rejects.toThrow('store unreadable')
    expect((store.data.get('recentProjects') as unknown[]).length).toBe(2)
    // Reading alone is more lenient than changing: it answers an empty list, which costs nothing
    // because nothing is written back.
    expect(await recent.load()).toEqual([])
    // Without the host nothing is read or written.
    const none = new RecentProjects(() => null)
    await none.addOrUpdate({ filePath: '/z.bvs' })
    expect(await none.load()).toEqual([])
  })
})
