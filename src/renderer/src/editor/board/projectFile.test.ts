/*
 * Saves and opens project files against real files in a temporary folder, using the main process's
 * own file functions instead of a mock. A session stands in for the board: its callbacks push what
 * they receive into a shared state object, which the tests then compare. The cases cover a full
 * round trip, files that hold no whole document, a load the board refuses, a build that throws and
 * a folder that does not exist. Each test makes its own folder, which the hook after it deletes.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { createFsFamily } from '../../../../main/bridge/fsFamily.js'
import type { ProjectDocument } from './projectDocument.js'
import {
  openProjectFile, PROJECT_READ_FAILED, PROJECT_SAVE_FAILED, saveProjectFile, withProjectExtension, type ProjectFileHost, type ProjectFileSession,
} from './projectFile.js'

// The host's own file family, called as the bridge calls it.
function hostFs(): ProjectFileHost {
  const family = createFsFamily()
  const ctx = {} as never
  return {
    // Promise.resolve wraps only a returned value. If the family function throws at once, the
    // throw leaves before any promise exists, and readProjectFile still catches it because its
    // call stands inside the try.
    readFileSync: (path, encoding) => Promise.resolve(family['fs.readFileSync']!(ctx, path, encoding)),
    writeFileSync: (path, data, options) => Promise.resolve(family['fs.writeFileSync']!(ctx, path, data, options)),
  }
}

/**
 * Builds a fresh object on each call with a fixed savedAt, so two calls with the same marker
 * compare equal by value.
 */
const doc = (marker: string): ProjectDocument => ({
  documentKind: 'project', machineKey: 'Ostra', machineDisplayName: 'Ostra', savedAt: '2026-12-26T23:00:00.000Z', thumbnail: 'data:image/jpeg;base64,',
  elementsRelativeData: [{ id: 'el1', type: 'rectangle', relativePosition: { left: 1, top: 2, width: 3, height: 4, angle: 0, scaleX: 1, scaleY: 1 }, objectData: { type: 'Rect', marker } }],
  background: null,
  processingSettings: { machineKey: 'Ostra', externalAxis: 'DEFAULT', externalAxisConfig: null, printSettings: {} },
})

let dir = ''
// An empty dir means no folder was made, so nothing is removed.
afterEach(() => { if (dir) rmSync(dir, { recursive: true, force: true }) })

/**
 * Overrides are spread last and replace the recording defaults. An overridden callback records
 * nothing in state unless it does so itself.
 */
function session(over: Partial<ProjectFileSession> = {}) {
  const state = { current: '', errors: [] as string[], loaded: [] as ProjectDocument[], saved: [] as string[] }
  const s: ProjectFileSession = {
    host: hostFs(),
    build: async () => doc('design'),
    load: async (d) => { state.loaded.push(d); return true },
    setCurrentFile: (p) => { state.current = p },
    saved: (t) => { state.saved.push(t) },
    showError: (k) => { state.errors.push(k) },
    ...over,
  }
  return { s, state }
}

describe('project files through the host', () => {
  it('writes indented JSON under a .bvs name and reads the same document back', async () => {
    dir = mkdtempSync(join(tmpdir(), 'bvs-'))
    const { s, state } = session()
    const path = await saveProjectFile(s, join(dir, 'Mug'))
    expect(path).toBe(join(dir, 'Mug.bvs'))
    const text = readFileSync(path!, 'utf8')
    expect(text).toBe(JSON.stringify(doc('design'), null, 2))
    expect(state.saved).toEqual([text])
    expect(withProjectExtension('a.BVS')).toBe('a.BVS')
    // A second session keeps what the open records apart from what the save recorded.
    const second = session()
    expect(await openProjectFile(second.s, path!)).toBe(true)
    expect(second.state.loaded).toEqual([doc('design')])
    expect(second.state.current).toBe(path)
  })

  it.each([
    ['a truncated file', '{"documentKind":"project","elementsRel'],
    ['JSON without elements', '{"documentKind":"project"}'],
  ])('never makes %s the current file', async (_name, body) => {
    dir = mkdtempSync(join(tmpdir(), 'bvs-'))
    const path = join(dir, 'broken.bvs')
    writeFileSync(path, body)
    const { s, state } = session({ setCurrentFile: (p) => { state.current = p } })
    // Starts from a non-empty value, so a wrong call to setCurrentFile would show.
    state.current = '/previous.bvs'
    expect(await openProjectFile(s, path)).toBe(false)
    expect(state.errors).toEqual([PROJECT_READ_FAILED])
    expect(state.loaded).toEqual([])
    expect(state.current).toBe('/previous.bvs')
  })

  it('keeps the current file when the board refuses the document, and fails a save the board cannot build whole', async () => {
    dir = mkdtempSync(join(tmpdir(), 'bvs-'))
    const path = join(dir, 'ok.bvs')
    writeFileSync(path, JSON.stringify(doc('x')))
    const refused = session({ load: async () => false })
    refused.state.current = '/previous.bvs'
    expect(await openProjectFile(refused.s, path)).toBe(false)
    expect(refused.state.current).toBe('/previous.bvs')

    // The thrown error carries its own messageKey, and that key is expected instead of the general
    // save failure.
    const failing = session({ build: async () => { throw Object.assign(new Error('x'), { messageKey: 'canvas_project_element_save_failed' }) } })
    expect(await saveProjectFile(failing.s, join(dir, 'never'))).toBeNull()
    expect(failing.state.errors).toEqual(['canvas_project_element_save_failed'])
    expect(() => readFileSync(join(dir, 'never.bvs'))).toThrow()

    const unwritable = session()
    // The parent folder does not exist, so the write itself fails after a successful build.
    expect(await saveProjectFile(unwritable.s, join(dir, 'missing-folder', 'p'))).toBeNull()
    expect(unwritable.state.errors).toEqual([PROJECT_SAVE_FAILED])
    expect(unwritable.state.current).toBe('')
  })
})
