/*
 * Drives uploads, deletes and reads through the handler family, the way a page would call them,
 * against a real folder and settings store. Each test gets its own temporary directory, so file
 * names and the stored list start out empty. Results are checked three ways: by the handler's
 * answer, by the folder's contents, and by fc-scan reading the family names back from the stored
 * files.
 */
import { execFileSync } from 'node:child_process'
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { LogSink } from '../bridge/logSink.js'
import type { HandlerFamily, PageConnection } from '../bridge/registry.js'
import { SettingsStore } from '../settings/settingsStore.js'
import { DEJAVU_SANS, DEJAVU_SERIF, fontBytes, renamedFont, WQY_FAMILIES, WQY_ZENHEI_TTC } from '../../../test/support/fontFiles.js'
import { createFontServices } from './index.js'

const page = { id: 1, windowId: 0, closed: false, state: new Map(), send() {}, sendWithAck: async () => {} } as PageConnection
const lines: string[] = []
const log: LogSink = { info() {}, debug() {}, warn: (...a) => lines.push(a.join(' ')), error: (...a) => lines.push(a.join(' ')) }

let userData: string
let store: SettingsStore
let family: HandlerFamily
/**
 * Calling inside then turns a handler's synchronous throw into a rejection, and lets a test await
 * plain values and promises alike.
 */
const run = (channel: string, ...args: unknown[]) => Promise.resolve().then(() => family[channel]!({ page }, ...args))
const fontsDir = () => join(userData, 'fonts')

/** The family names fontconfig reads from a stored file: a second, independent reader. */
function scannedFamilies(path: string): string[] {
  // A collection prints a line for each of its fonts. Trimming removes the last newline, which
  // would otherwise add an empty name.
  return execFileSync('fc-scan', ['--format', '%{family[0]}\n', path], { encoding: 'utf8' }).trim().split('\n')
}

beforeEach(async () => {
  userData = await mkdtemp(join(tmpdir(), 'fonts-'))
  store = SettingsStore.open(join(userData, 'config.json'), log)
  family = createFontServices({ userDataDir: userData, store, log })
  lines.length = 0
})

// The store has to be idle before its directory goes, because config.json lies in it.
afterEach(async () => {
  await store.whenIdle()
  await rm(userData, { recursive: true, force: true })
})

describe('single font upload', () => {
  it('stores the file under its family, refuses a second upload and replaces in place when asked', async () => {
    // Only the extension of the uploaded name counts here, and it is lowercased. The stored name
    // comes from the family name inside the bytes, so the Windows path leaves no trace.
    const first = await run('font.uploadFont', fontBytes(DEJAVU_SANS), 'C:\\fonts\\DejaVuSans.TTF')
    expect(first).toEqual({
      ok: true, family: 'DejaVu Sans', fileName: 'DejaVu Sans.ttf', added: 1, skipped: 0,
      fonts: [{ family: 'DejaVu Sans', fileName: 'DejaVu Sans.ttf', ext: '.ttf' }],
    })
    // A second family after the first makes the order visible later: removing and appending DejaVu
    // Sans on replacement would put it last.
    await run('font.uploadFont', fontBytes(DEJAVU_SERIF), 'serif.ttf')
    expect(scannedFamilies(join(fontsDir(), 'DejaVu Sans.ttf'))).toEqual(['DejaVu Sans'])

    expect(await run('font.uploadFont', fontBytes(DEJAVU_SANS), 'again.ttf')).toEqual({ ok: false, error: 'duplicate', family: 'DejaVu Sans' })
    const replaced = await run('font.uploadFont', fontBytes(DEJAVU_SANS), 'again.ttf', true)
    expect(replaced).toMatchObject({ ok: true, family: 'DejaVu Sans', fileName: 'DejaVu Sans.ttf' })
    // Replaced in place: the order of the list is kept.
    expect((await run('font.getUploadedFonts')) as unknown[]).toEqual([
      { family: 'DejaVu Sans', fileName: 'DejaVu Sans.ttf', ext: '.ttf' },
      { family: 'DejaVu Serif', fileName: 'DejaVu Serif.ttf', ext: '.ttf' },
    ])
    // This reads the raw stored list, which getUploadedFonts would have filtered by existing
    // files.
    expect(store.get('uploadedFonts')).toHaveLength(2)
  })

  it('keeps both files when two family names make the same file name', async () => {
    const base = fontBytes(DEJAVU_SANS)
    // Slash and colon both turn into an underscore, so both families want DejaVu_Sans.ttf. The
    // families themselves still differ, so the second upload is not refused as a duplicate.
    const slash = renamedFont(base, 'DejaVu Sans', 'DejaVu/Sans')
    const colon = renamedFont(base, 'DejaVu Sans', 'DejaVu:Sans')
    const a = (await run('font.uploadFont', slash, 'a.ttf')) as { fileName: string }
    const b = (await run('font.uploadFont', colon, 'b.ttf')) as { fileName: string }
    expect(a.fileName).toBe('DejaVu_Sans.ttf')
    expect(b.fileName).toMatch(/^DejaVu_Sans_\d+\.ttf$/)
    expect(scannedFamilies(join(fontsDir(), a.fileName))).toEqual(['DejaVu/Sans'])
    expect(scannedFamilies(join(fontsDir(), b.fileName))).toEqual(['DejaVu:Sans'])
    // Deleting by the exact family removes only the file with the digits in its name.
    await run('font.deleteUploadedFont', 'DejaVu:Sans')
    expect(await readdir(fontsDir())).toEqual(['DejaVu_Sans.ttf'])
  })

  // The cases follow the order of the checks: parameters, then extension, then parsing. Two bytes
  // are no readable font either, so the answer unsupported_type for a.pdf shows that the extension
  // is judged before the bytes are read.
  it.each([
    [[undefined, 'a.ttf'], 'invalid_params'],
    [[new Uint8Array([1, 2]), ''], 'invalid_params'],
    [[new Uint8Array([1, 2]), 'a.pdf'], 'unsupported_type'],
    [[new Uint8Array([0, 1, 0, 0, 9, 9, 9]), 'broken.ttf'], 'parse_failed'],
  ])('refuses %j with %s', async (args, error) => {
    expect(await run('font.uploadFont', ...args)).toEqual({ ok: false, error })
    // A refusal comes before the first write, so the folder must still be empty.
    expect(await readdir(fontsDir())).toEqual([])
  })
})

describe('collections', () => {
  it('adds each family once, keeps the shared file until the last family goes', async () => {
    const res = await run('font.uploadFont', fontBytes(WQY_ZENHEI_TTC), 'wqy-zenhei.ttc')
    expect(res).toMatchObject({ ok: true, fileName: 'wqy-zenhei.ttc', added: 3, skipped: 0 })
    expect(((await run('font.getUploadedFonts')) as { family: string }[]).map((f) => f.family)).toEqual(WQY_FAMILIES)
    expect(scannedFamilies(join(fontsDir(), 'wqy-zenhei.ttc'))).toEqual(WQY_FAMILIES)

    // When no family is new, the upload ends before a file name is chosen, and all three count as
    // skipped.
    expect(await run('font.uploadFont', fontBytes(WQY_ZENHEI_TTC), 'wqy-zenhei.ttc')).toEqual({ ok: false, error: 'all_duplicate', skipped: 3, added: 0, fonts: [] })
    expect(await run('font.deleteUploadedFont', WQY_FAMILIES[0])).toEqual({ ok: true, family: WQY_FAMILIES[0] })
    // Two entries still name the shared file, so it must survive the first delete.
    expect(await readdir(fontsDir())).toEqual(['wqy-zenhei.ttc'])
    await run('font.deleteUploadedFont', WQY_FAMILIES[1])
    await run('font.deleteUploadedFont', WQY_FAMILIES[2])
    expect(await readdir(fontsDir())).toEqual([])
    expect(await run('font.deleteUploadedFont', WQY_FAMILIES[2])).toEqual({ ok: false, error: 'not_found' })
    expect(await run('font.deleteUploadedFont', '')).toEqual({ ok: false, error: 'invalid_params' })
  })

  it('with one family present adds 2, skips 1, and stores under a new name when the file name is in use', async () => {
    await run('font.uploadFont', fontBytes(WQY_ZENHEI_TTC), 'wqy-zenhei.ttc')
    // After these two deletes only the middle family is left, and its entry still holds
    // wqy-zenhei.ttc.
    await run('font.deleteUploadedFont', WQY_FAMILIES[0])
    await run('font.deleteUploadedFont', WQY_FAMILIES[2])
    const res = (await run('font.uploadFont', fontBytes(WQY_ZENHEI_TTC), 'wqy-zenhei.ttc')) as { fileName: string; fonts: { family: string }[] }
    expect(res).toMatchObject({ ok: true, added: 2, skipped: 1 })
    expect(res.fonts.map((f) => f.family)).toEqual([WQY_FAMILIES[0], WQY_FAMILIES[2]])
    // The plain name belongs to the remaining entry, so the two returning families share a second
    // file. Its digits vary, hence the pattern.
    expect(res.fileName).toMatch(/^wqy-zenhei_\d+\.ttc$/)
    expect((await readdir(fontsDir())).sort()).toEqual([res.fileName, 'wqy-zenhei.ttc'].sort())
  })
})

describe('font.loadFontBuffer', () => {
  it('reads only the base name inside the fonts folder', async () => {
    await run('font.uploadFont', fontBytes(DEJAVU_SANS), 'x.ttf')
    // The directories are dropped and DejaVu Sans.ttf is looked up in the fonts folder, where the
    // upload of x.ttf was stored under its family name.
    const bytes = (await run('font.loadFontBuffer', '../../etc/DejaVu Sans.ttf')) as Uint8Array
    expect(Buffer.from(bytes).equals(await readFile(DEJAVU_SANS))).toBe(true)
    // config.json belongs one level above the fonts folder; the lookup sees only
    // fonts/config.json, which does not exist.
    expect(await run('font.loadFontBuffer', '../config.json')).toBeNull()
    // The base name of two dots is the two dots themselves, so stripping directories is not enough
    // and the name is refused separately.
    expect(await run('font.loadFontBuffer', '..')).toBeNull()
    expect(await run('font.loadFontBuffer', 42)).toBeNull()
  })
})

describe('font.getUploadedFonts', () => {
  it('lists only entries whose file exists', async () => {
    // The two entries fail at different points: the string is no valid entry and is dropped on
    // reading, while Gone is well formed and is hidden only because its file is missing.
    await store.set('uploadedFonts', [{ family: 'Gone', fileName: 'gone.ttf', ext: '.ttf' }, 'junk'])
    await run('font.uploadFont', fontBytes(DEJAVU_SANS), 'x.ttf')
    expect(((await run('font.getUploadedFonts')) as { family: string }[]).map((f) => f.family)).toEqual(['DejaVu Sans'])
  })
})
