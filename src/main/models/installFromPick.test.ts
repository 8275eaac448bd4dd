/*
 * Calls the page's install handler through the page-path guard, with a real installer, store and
 * access rules over a temporary user-data folder, and then looks at what reached the models
 * folder. The tiny models are written once and copied, while the user data, the access rules and
 * the handlers are rebuilt before each test, so a pick granted in one test does not carry into the
 * next. A path counts as picked once `access.grantUserPick` has been awaited for the same `page`
 * that makes the call. The last test leaves the guard out to show what the handler does on its
 * own.
 */
import { execFileSync } from 'node:child_process'
import { existsSync, link, mkdirSync, mkdtempSync, readdirSync, realpathSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { writeTinyModels } from '../../../test/support/tinyModels.js'
import { confinePagePaths } from '../bridge/pagePaths.js'
import type { HandlerFamily, PageConnection } from '../bridge/registry.js'
import { PathAccess } from '../files/pathAccess.js'
import { hostOwnedPaths } from '../platform/userData.js'
import { createLocalModelFamily } from './modelFamilies.js'
import { ModelInstaller } from './modelInstaller.js'
import { ModelStore } from './modelStore.js'

// The page's install road as the host wires it: the page-path guard in front of the model family,
// the user-data folder a studio folder the page may read, its host-owned files out of reach.
const quiet = { info() {}, warn() {}, error() {} }
let tiny = ''
let userData: string
let root: string
let access: PathAccess
let family: HandlerFamily
let page: PageConnection

beforeAll(async () => {
  tiny = await writeTinyModels()
})
afterAll(() => rmSync(tiny, { recursive: true, force: true }))
beforeEach(() => {
  // The real path is taken because the system's temporary folder can itself lie behind a link, as
  // on macOS, and resolved paths would then not match this one.
  userData = realpathSync(mkdtempSync(join(tmpdir(), 'install-pick-')))
  root = join(userData, 'models')
  // The host's settings share the name `config.json` with a file the model needs; the test of
  // files beside a pick rests on that clash.
  writeFileSync(join(userData, 'config.json'), '{"studioHookUrl":"http://host-only"}')
  // The whole user-data folder is a writable root, so a refusal below cannot come from a path
  // merely lying outside the page's folders.
  access = new PathAccess({ roots: () => [{ dir: userData, write: true }], hostOnly: () => hostOwnedPaths(userData) })
  // Names under `.invalid` are reserved and never resolve, so no install here can succeed by
  // downloading.
  const installer = new ModelInstaller({ root, hub: () => 'https://hub.invalid/', notify() {}, log: quiet })
  const store = new ModelStore({ root, modelBase: async () => '/m/', apiBase: () => '', log: quiet })
  family = confinePagePaths(createLocalModelFamily({ store, devRun: false, modelBase: async () => '/m/', installer }), access)
  page = { id: 1, windowId: 0, closed: false, state: new Map(), send() {}, sendWithAck: async () => {} }
})

/**
 * Starting from a resolved promise turns a synchronous throw in the handler into a rejection,
 * which `rejects` can catch. No check of neighbouring files is passed, since that argument is the
 * guard's to add.
 */
const installFrom = (path: unknown) => Promise.resolve().then(() => family['localModel.installFrom']!({ page }, 'bgRemove', path))
/**
 * A models folder that was never made counts as empty, so the same assertion fits a refusal before
 * the installer starts and one after it has cleaned up.
 */
const modelFiles = () => (existsSync(root) ? readdirSync(root, { recursive: true }).map(String).sort() : [])

/** A copy of the tiny model in a folder of its own; `beside` is made there after the copy. */
function modelFolder(at: string): string {
  mkdirSync(at, { recursive: true })
  // The trailing `/.` copies the folder's contents, hidden files included, rather than the folder
  // itself.
  execFileSync('cp', ['-r', `${join(tiny, 'bgRemove')}/.`, at])
  // Without the marker the copy is a plain model folder, as a user would have it, and not one that
  // already looks installed.
  rmSync(join(at, '.ok'))
  return at
}

describe('installing a model from what the user picked', () => {
  // The paths are functions because the table is built before `beforeEach` has set `userData`.
  it.each<[string, () => string]>([
    ['the user-data folder itself', () => userData],
    ['the host\'s settings file', () => join(userData, 'config.json')],
    ['a model folder in a studio folder, never picked', () => join(modelFolder(join(userData, 'export', 'made')), 'config.json')],
    ['an archive the page wrote into a studio folder', () => {
      const dir = modelFolder(join(userData, 'export', 'src'))
      execFileSync('tar', ['-czf', join(userData, 'export', 'm.tar.gz'), '-C', dir, '.'])
      return join(userData, 'export', 'm.tar.gz')
    }],
  ])('refuses a path the user did not pick: %s', async (_what, path) => {
    // The call itself rejects here. A failure inside the installer comes back as a result with
    // `ok: false`, as in the next test.
    await expect(installFrom(path())).rejects.toThrow('path denied')
    expect(modelFiles()).toEqual([])
  })

  it('copies no host-only file, nor a hard link to one, from beside a pick', async () => {
    // The user picked a file in the user-data folder, where the host keeps its settings as config.json.
    const pick = join(userData, 'preprocessor_config.json')
    // Everything the model needs except `config.json` is copied, so the file found under that name
    // beside the pick is the host's own.
    execFileSync('cp', ['-r', join(tiny, 'bgRemove', 'preprocessor_config.json'), join(tiny, 'bgRemove', 'onnx'), userData])
    await access.grantUserPick(page, pick, 'read')
    // The pick itself is granted, so the call gets as far as the installer, and the refusal of the
    // neighbouring file arrives as a result instead of a rejection.
    expect(await installFrom(pick)).toMatchObject({ ok: false, error: expect.stringContaining('path denied') })
    expect(modelFiles()).toEqual([])

    // A folder the user picked from, its config.json a hard link to the host's.
    const dir = modelFolder(join(mkdtempSync(join(tmpdir(), 'picked-model-'))))
    rmSync(join(dir, 'config.json'))
    // A hard link has no target to resolve: its real path lies inside the picked folder, so
    // comparing paths alone would let the settings through.
    await promisify(link)(join(userData, 'config.json'), join(dir, 'config.json'))
    await access.grantUserPick(page, join(dir, 'preprocessor_config.json'), 'read')
    expect(await installFrom(join(dir, 'preprocessor_config.json'))).toMatchObject({ ok: false, error: expect.stringContaining('path denied') })
    expect(modelFiles()).toEqual([])
    rmSync(dir, { recursive: true, force: true })
  })

  it('installs from a file of a model folder the user picked, and from an archive', async () => {
    const dir = modelFolder(realpathSync(mkdtempSync(join(tmpdir(), 'picked-model-'))))
    // One file is granted, and the others the model needs are read on the strength of lying beside
    // it.
    await access.grantUserPick(page, join(dir, 'config.json'), 'read')
    expect(await installFrom(join(dir, 'config.json'))).toEqual({ ok: true })
    expect(modelFiles()).toContain(join('bgRemove', 'onnx', 'model_fp16.onnx'))
    // Clears the first install, so the archive is installed into an empty place.
    rmSync(root, { recursive: true })

    const archive = join(dir, 'bgRemove.tar.gz')
    // The members are named one by one because the archive is written into the folder it packs;
    // `.` would take in the unfinished archive too.
    execFileSync('tar', ['-czf', archive, '-C', dir, 'config.json', 'preprocessor_config.json', 'onnx'])
    await access.grantUserPick(page, archive, 'read')
    expect(await installFrom(archive)).toEqual({ ok: true })
    rmSync(dir, { recursive: true, force: true })
  })

  it('lets no page write or read the installed models by their files, nor the install\'s own copies', async () => {
    // None of these files exists, and all lie under a writable root, so the refusal has to go by
    // where the path lies.
    for (const path of [join(root, 'bgRemove', 'onnx', 'model_fp16.onnx'), join(root, 'bgRemove.partial', 'config.json'), join(root, 'bgRemove.unpack.tar.gz')]) {
      for (const mode of ['read', 'write'] as const) await expect(access.resolve(page, path, mode), `${mode} ${path}`).rejects.toThrow('path denied')
    }
  })

  it('takes nothing when called without the guard, as a page alone would call it', async () => {
    const bare = createLocalModelFamily({
      store: new ModelStore({ root, modelBase: async () => '/m/', apiBase: () => '', log: quiet }), devRun: false, modelBase: async () => '/m/',
      installer: new ModelInstaller({ root, hub: () => 'https://hub.invalid/', notify() {}, log: quiet }),
    })
    const dir = modelFolder(realpathSync(mkdtempSync(join(tmpdir(), 'picked-model-'))))
    // The `{}` sits where the guard would put its check. It is not a function, so the handler
    // answers `no picked file` without calling the installer, although the path names a whole
    // model.
    expect(await bare['localModel.installFrom']!({ page }, 'bgRemove', join(dir, 'config.json'), {})).toMatchObject({ ok: false })
    expect(modelFiles()).toEqual([])
    rmSync(dir, { recursive: true, force: true })
  })
})
