/*
 * Exercises reading a buffer or texture that a glTF model names beside itself, asked for through
 * the page's bridge rather than by calling the reader directly. Before each test a fresh temp
 * folder is filled with a model, its parts, some links, a user-data folder and a home folder, and
 * then a page is started over that user-data folder. Tests pick a file through the rig where a
 * page should be given one, ask for parts by reference, and check either the exact bytes or the
 * refusal.
 */
import { link, mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { PageOverBridge } from '../../../test/support/pageOverBridge.js'
import { startModelPartPage, type ModelPartPage } from '../../../test/support/modelPartPage.js'


/**
 * Each entry trips a different rule. '%2e%2e/secret.bin' only becomes '../secret.bin' once
 * decoded, 'tex' has no part extension, 'box.gltf' is in the folder but of the wrong kind, and
 * 'box.bin%00.png' ends in an accepted extension yet decodes to a name holding a NUL. 'link.bin'
 * looks fine as text and fails only when the link is followed.
 */
const REFUSED_REFS = ['../secret.bin', 'tex/../../secret.bin', '%2e%2e/secret.bin', '/etc/passwd', '..\\secret.bin',
  'file:///etc/passwd', 'link.bin', 'tex', '', '.', 'notes.txt', 'box.gltf', 'box.bin%00.png']
/**
 * Names are matched as exact strings before any path is resolved, so './box.bin' and
 * 'tex/../box.bin' need entries of their own although both lead to box.bin.
 */
const NAMED = ['box.bin', './box.bin', 'tex/../box.bin', ...REFUSED_REFS]

let dir: string
let studio: string
let model: string
let page: PageOverBridge
let rig: ModelPartPage

const pick = (path: string): Promise<void> => rig.pick(path)
const readPart = async (modelPath: string, ref: string): Promise<Uint8Array> => (await page.api.file.readModelPart(modelPath, ref)) as Uint8Array

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'model-part-'))
  studio = join(dir, 'user-data')
  await mkdir(join(dir, 'model', 'tex'), { recursive: true })
  model = join(dir, 'model', 'box.gltf')
  // Every reference the tests ask for is named by the model, so only the path rules refuse them.
  await writeFile(model, JSON.stringify({ buffers: NAMED.map((uri) => ({ uri })), images: [{ uri: 'evil.png' }, { uri: 'tex/wood%20grain.png' }] }))
  await writeFile(join(dir, 'model', 'box.bin'), Buffer.from([1, 2, 3]))
  // The name on disk has a plain space while the model writes '%20', so this part is found only if
  // the reference is decoded before the path is built.
  await writeFile(join(dir, 'model', 'tex', 'wood grain.png'), Buffer.from([4, 5]))
  await writeFile(join(dir, 'model', 'notes.txt'), 'not a part')
  // This picture and unnamed.bin below are of accepted kinds and inside the folder; only their
  // absence from the model's lists keeps them from being read.
  await writeFile(join(dir, 'model', 'tex', 'holiday.png'), Buffer.from([6, 7]))
  await writeFile(join(dir, 'model', 'unnamed.bin'), Buffer.from([8]))
  // Link and target both stay inside the model's folder, so containment cannot refuse it. The
  // extension has to be judged again on the real path, which ends in .txt.
  await symlink(join(dir, 'model', 'notes.txt'), join(dir, 'model', 'evil.png'))
  await writeFile(join(dir, 'secret.bin'), 'outside')
  await symlink(join(dir, 'secret.bin'), join(dir, 'model', 'link.bin'))
  // The user-data folder as the host keeps it, with the host's own files in it.
  await mkdir(join(studio, 'BrowserProfile', 'Default'), { recursive: true })
  await mkdir(join(studio, 'logs'))
  await writeFile(join(studio, 'BrowserProfile', 'Default', 'Cookies'), 'session=secret')
  await writeFile(join(studio, 'BrowserProfile', 'Local State'), '{"os_crypt":{}}')
  await writeFile(join(studio, 'logs', 'main.log'), 'entries')
  await writeFile(join(studio, 'config.json'), '{"language":"en"}')
  await writeFile(join(studio, 'studio-rpc.json'), '{"token":"t"}')
  // A home folder with a key beside a file the user picked.
  await mkdir(join(dir, 'home', '.ssh'), { recursive: true })
  await writeFile(join(dir, 'home', 'notes.txt'), 'notes')
  await writeFile(join(dir, 'home', '.ssh', 'id_ed25519'), 'PRIVATE KEY')

  rig = await startModelPartPage(studio)
  page = rig.page
})
afterEach(async () => {
  await page.close()
  await rm(dir, { recursive: true, force: true })
})

describe('a part read beside a glTF the user picked', () => {
  it('reads buffers and pictures the model names, in its folder and below', async () => {
    await pick(model)
    for (const [ref, bytes] of [
      ['box.bin', [1, 2, 3]],
      ['./box.bin', [1, 2, 3]],
      ['tex/wood%20grain.png', [4, 5]],
      ['tex/../box.bin', [1, 2, 3]],
    ] as const) {
      expect([...(await readPart(model, ref))], ref).toEqual(bytes)
    }
  })

  it.each(REFUSED_REFS.map((r) => [r]))('refuses %s', async (ref) => {
    await pick(model)
    // Either message may come back: modelPartPath refuses what it can tell from the text, and a
    // reference that passes there can still be denied once links are resolved.
    await expect(readPart(model, ref)).rejects.toThrow(/model part refused|path denied/)
  })

  it.each([
    ['a picture in its folder the model does not name', 'tex/holiday.png'],
    ['a buffer in its folder the model does not name', 'unnamed.bin'],
    ['a link named like a picture that leads to a text file', 'evil.png'],
  ])('refuses %s', async (_what, ref) => {
    await pick(model)
    await expect(readPart(model, ref)).rejects.toThrow(/model part refused|path denied/)
  })

  it('goes by what the model on disk names now', async () => {
    await pick(model)
    // The page cannot widen the list: the model's text on disk is what counts.
    await writeFile(model, JSON.stringify({ buffers: [{ uri: 'unnamed.bin' }] }))
    // The earlier test saw this same part refused. It is readable now without a second pick
    // because the model is parsed anew on each read, and box.bin, still on disk, has lost its
    // place in the list.
    expect([...(await readPart(model, 'unnamed.bin'))]).toEqual([8])
    await expect(readPart(model, 'box.bin')).rejects.toThrow('model part refused')
  })

  it('refuses a part that is a hard link to a file elsewhere', async () => {
    // A hard link has no target to resolve: its real path is model/planted.bin, inside the folder,
    // named and of an accepted kind. Every check in modelPartPath passes, so the refusal must be
    // the path rules' own message.
    await link(join(dir, 'secret.bin'), join(dir, 'model', 'planted.bin'))
    await writeFile(model, JSON.stringify({ buffers: [{ uri: 'planted.bin' }] }))
    await pick(model)
    await expect(readPart(model, 'planted.bin')).rejects.toThrow('path denied')
  })
})

describe('a page that names a model it was not given', () => {
  it.each([
    ['config.json'], ['logs/main.log'], ['BrowserProfile/Default/Cookies'], ['BrowserProfile/Local State'], ['studio-rpc.json'],
  ])('reads nothing of the host from a model path in the user-data folder (%s)', async (ref) => {
    // A model that need not exist, or one the page itself wrote there.
    await expect(readPart(join(studio, 'x.gltf'), ref)).rejects.toThrow(/path denied|model part refused/)
    await writeFile(join(studio, 'own.gltf'), '{}')
    await expect(readPart(join(studio, 'own.gltf'), ref)).rejects.toThrow(/path denied|model part refused/)
    // The prefix is cut so the reference still aims at the same file from the deeper folder:
    // 'BrowserProfile/Default/Cookies' becomes 'Default/Cookies', while 'config.json' stays as it
    // is.
    await expect(readPart(join(studio, 'BrowserProfile', 'x.gltf'), ref.replace(/^BrowserProfile\//, ''))).rejects.toThrow(/path denied|model part refused/)
  })

  it('reads no key beside a picked file that is no glTF', async () => {
    const notes = join(dir, 'home', 'notes.txt')
    await pick(notes)
    await expect(readPart(notes, '.ssh/id_ed25519')).rejects.toThrow(/model part refused|path denied/)
    // The second model path was never picked and does not exist; having picked a neighbour in the
    // same folder must not lend it anything.
    await expect(readPart(join(dir, 'home', 'any.gltf'), '.ssh/id_ed25519')).rejects.toThrow(/model part refused|path denied/)
  })

  it('reads nothing beside a glTF that another page picked', async () => {
    const other = page.openPage()
    await rig.pick(model, other)
    // Both reads use the same path and reference and differ only in the page asking, so the
    // success below shows that the denial comes from who picked the model, not from the files.
    await expect(readPart(model, 'box.bin')).rejects.toThrow('path denied')
    expect([...((await other.api.file.readModelPart(model, 'box.bin')) as Uint8Array)]).toEqual([1, 2, 3])
  })
})
