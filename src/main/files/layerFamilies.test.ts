/*
 * Exercises the page-facing handler families for files, presets, job caches, task designs and
 * outside links against real folders on disk, plus two helpers: one picks the preset folder, the
 * other clears half-written files. Before each test a fresh temp folder, page and set of families
 * are built, and the folder is removed afterwards, so no test sees another's files or remembered
 * state. Most tests go through `run`, which finds a handler by its channel name and calls it for
 * the current page. Refusals are checked by error message or code, and often also by looking at
 * the disk or the captured logs. The image-history tests depend on call order, because the folder
 * must be asked for before any path in it is accepted.
 */
import { existsSync } from 'node:fs'
import { mkdir, mkdtemp, readFile, readdir, rm, symlink, utimes, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, sep } from 'node:path'
import { gunzipSync, gzipSync } from 'node:zlib'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createLayerFamilies, IMAGE_HISTORY_ROOT_KEY, removeUnfinishedWrites, resolveProcessCaseFolder } from './layerFamilies.js'
import type { LogSink } from '../bridge/logSink.js'
import type { HandlerFamily, PageConnection } from '../bridge/registry.js'

/**
 * The state has to be a working Map, because `imageHistory.dir` stores the page's root there and
 * the path guard reads it back on later calls. A new page for each test therefore starts with no
 * root.
 */
function pageFixture(): PageConnection {
  return {
    id: 1, windowId: 0, closed: false, state: new Map(),
    send() {}, sendWithAck: async () => {},
  }
}

let dir: string
let userData: string
/**
 * Only the path is set before each test; the folder itself is left unmade. The processCases tests
 * create it, and the `fs` listing test counts on it being absent.
 */
let caseFolder: string
let errors: string[]
let opened: string[]
let families: Record<string, HandlerFamily>
let page: PageConnection

/**
 * The closure looks up `errors` when a line is logged, so this one sink keeps working although the
 * array is replaced before each test. One error call makes one entry with its arguments joined by
 * blanks, which lets tests count calls by array length.
 */
const log: LogSink = {
  info() {}, warn() {}, debug() {},
  error: (...args: unknown[]) => void errors.push(args.map(String).join(' ')),
}

/**
 * The text before the first dot picks the family, and the whole channel name is the key inside it:
 * `imageHistory.join` is looked up in `families.imageHistory`. Calling the handler inside `then`
 * turns a synchronous throw, such as the one from `joinHistoryName`, into a rejection, so tests
 * can use `rejects` for every handler alike.
 */
function run(channel: string, ...args: unknown[]): Promise<unknown> {
  const family = families[channel.slice(0, channel.indexOf('.'))]
  return Promise.resolve().then(() => family[channel]({ page }, ...args))
}

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'layer-families-'))
  userData = join(dir, 'userData')
  caseFolder = join(dir, 'processCases')
  await mkdir(userData)
  errors = []
  opened = []
  page = pageFixture()
  // The families get the paths by value here, so this has to come after `userData` and
  // `caseFolder` are set for the current test.
  families = createLayerFamilies({
    userDataDir: userData,
    processCaseFolder: caseFolder,
    openExternal: async (url) => void opened.push(url),
    // Which addresses may go out at all; the user's act is tested with a real window beside the shell family.
    userActed: async () => true,
    log,
  })
})

afterEach(async () => {
  await rm(dir, { recursive: true, force: true })
})

describe('imageHistory', () => {
  // Without a stored root the guard refuses every path, even one that would be right later.
  // `unlink` meets the same refusal but swallows it, hence the `undefined`.
  it('refuses every guarded member until dir has answered, then accepts what join made', async () => {
    await expect(run('imageHistory.writeBin', join(userData, 'imageHistory', 'a.png'), 'AQID')).rejects.toThrow('hist path denied')
    await expect(run('imageHistory.exists', join(userData, 'imageHistory'))).rejects.toThrow('hist path denied')
    await expect(run('imageHistory.unlink', join(userData, 'imageHistory', 'a.png'))).resolves.toBeUndefined()

    const folder = await run('imageHistory.dir')
    expect(folder).toBe(join(userData, 'imageHistory'))
    expect(existsSync(folder as string)).toBe(true)
    expect(page.state.get(IMAGE_HISTORY_ROOT_KEY)).toBe(folder)

    // The joined name fits the name rule: letters, digits and dashes, one dot, then an extension.
    // Bytes 1, 2, 3 are `AQID` in base64, so the disk check and `readBin` confirm both directions.
    const file = await run('imageHistory.join', folder, '1700000000-abc.png')
    await run('imageHistory.writeBin', file, Buffer.from([1, 2, 3]).toString('base64'))
    expect([...(await readFile(file as string))]).toEqual([1, 2, 3])
    expect(await run('imageHistory.readBin', file)).toBe('AQID')
    expect(await run('imageHistory.exists', file)).toBe(true)
    await run('imageHistory.unlink', file)
    expect(await run('imageHistory.exists', file)).toBe(false)
  })

  // The guard normalizes before it compares, so `sub/..` collapses and stays inside, while a
  // leading `..` ends up beside the root. The sibling `imageHistoryEvil` shares the root's first
  // letters but fails because the compared prefix ends with a separator. Letter case counts on
  // every platform.
  it.each<[string, (root: string) => unknown, boolean]>([
    ['the root itself', (r) => r, true],
    ['the root with a separator', (r) => r + sep, true],
    ['a file in the root', (r) => join(r, 'a.png'), true],
    ['a .. that stays inside', (r) => `${r}${sep}sub${sep}..${sep}a.png`, true],
    ['a .. escaping the root', (r) => `${r}${sep}..${sep}escape.png`, false],
    ['a sibling sharing the prefix', (r) => `${r}Evil${sep}a.png`, false],
    ['the root in other letter case', (r) => join(r.toUpperCase(), 'a.png'), false],
    ['a relative path', () => 'a.png', false],
    ['the empty text', () => '', false],
    ['a number', () => 3, false],
  ])('guards %s', async (_label, pathOf, allowed) => {
    const root = (await run('imageHistory.dir')) as string
    const outcome = run('imageHistory.exists', pathOf(root))
    // Whether the path exists does not matter here: the root answers true and `a.png` false. Any
    // boolean shows that the guard let the path through.
    if (allowed) await expect(outcome).resolves.toBeTypeOf('boolean')
    else await expect(outcome).rejects.toThrow('hist path denied')
  })

  // A second separator must not be added to a root that already has one, or the prefix would end
  // in two and no normalized path could match it.
  it.each<[string, (base: string) => string, boolean]>([
    ['a file under it', (b) => join(b, 'a.png'), true],
    ['the root as given', (b) => b + sep, true],
    ['a doubled separator', (b) => `${b}${sep}${sep}a.png`, true],
    ['a sibling', (b) => `${b}x${sep}a.png`, false],
  ])('guards %s when the root already ends with a separator', async (_label, pathOf, allowed) => {
    const base = join(userData, 'imageHistory')
    // The root is put in by hand because `dir` stores a joined path, which never ends with a
    // separator.
    page.state.set(IMAGE_HISTORY_ROOT_KEY, base + sep)
    const outcome = run('imageHistory.exists', pathOf(base))
    if (allowed) await expect(outcome).resolves.toBeTypeOf('boolean')
    else await expect(outcome).rejects.toThrow('hist path denied')
  })

  // Both paths lie under the root as text, so only the comparison of real paths can refuse them.
  // One link is the last part of the path, the other is a folder in the middle of it.
  it('refuses a link inside the root that leads out of it, for every member', async () => {
    const root = (await run('imageHistory.dir')) as string
    const outside = join(dir, 'outside.png')
    await writeFile(outside, 'kept')
    await symlink(outside, join(root, 'escape.png'))
    await symlink(dir, join(root, 'up'))
    for (const path of [join(root, 'escape.png'), join(root, 'up', 'outside.png')]) {
      await expect(run('imageHistory.readBin', path)).rejects.toThrow('hist path denied')
      await expect(run('imageHistory.writeBin', path, 'AQID')).rejects.toThrow('hist path denied')
      await expect(run('imageHistory.exists', path)).rejects.toThrow('hist path denied')
      // This resolves whether or not the delete was refused, so the proof is the file read after
      // the loop. Through `up`, an unguarded unlink would remove the real `outside.png`, not just
      // a link.
      await run('imageHistory.unlink', path)
    }
    expect(await readFile(outside, 'utf8')).toBe('kept')
  })

  it('leaves a file outside the root alone on unlink, raising nothing', async () => {
    await run('imageHistory.dir')
    const outside = join(userData, 'keep.png')
    await writeFile(outside, 'x')
    // `join` has already collapsed the `..`, so the handler receives the plain path of `keep.png`
    // in the user data folder. The prefix check refuses it and `unlink` hides the refusal.
    await expect(run('imageHistory.unlink', join(userData, 'imageHistory', '..', 'keep.png'))).resolves.toBeUndefined()
    expect(existsSync(outside)).toBe(true)
  })

  it('answers null with an error line and keeps the root when the folder cannot be made', async () => {
    await run('imageHistory.dir')
    const root = page.state.get(IMAGE_HISTORY_ROOT_KEY)
    // These families share the page and the log with the normal ones, but their user data path is
    // about to become a plain file, under which no folder can be made. The root is stored only
    // after `mkdir` succeeds, so the earlier one must survive.
    const broken = createLayerFamilies({
      userDataDir: join(userData, 'keep.png'), processCaseFolder: caseFolder, openExternal: async () => {}, userActed: async () => true, log,
    })
    await writeFile(join(userData, 'keep.png'), 'a file, not a folder')
    expect(await broken.imageHistory['imageHistory.dir']({ page })).toBeNull()
    expect(errors).toHaveLength(1)
    expect(page.state.get(IMAGE_HISTORY_ROOT_KEY)).toBe(root)
  })

  // Joining only checks and combines text, so `/h` need not exist. The stem allows no dot or
  // underscore and the extension no dash; a separator fits neither part, which keeps a name from
  // stepping out of its folder.
  it.each<[string, unknown, unknown, boolean]>([
    ['digits, dash and letters with png', '/h', '1700000000-ab.png', true],
    ['capitals and digits in the extension', '/h', 'A-1.JPG2', true],
    ['a second dot', '/h', '1700.0-ab.png', false],
    ['an underscore', '/h', '1700_ab.png', false],
    ['no dot', '/h', '1700ab', false],
    ['a dash in the extension', '/h', '1700.p-g', false],
    ['a separator in the name', '/h', '..' + '/' + 'a.png', false],
    ['an empty extension', '/h', 'abc.', false],
    ['an empty folder', '', 'a.png', false],
    ['a folder that is not text', 5, 'a.png', false],
  ])('join: %s', async (_label, folder, name, ok) => {
    const outcome = run('imageHistory.join', folder, name)
    if (ok) await expect(outcome).resolves.toBe(join(folder as string, name as string))
    else await expect(outcome).rejects.toThrow('hist name denied')
  })
})

describe('processCases', () => {
  // Each entry covers one listing rule: a wrong extension, a preset one level too deep, one at the
  // top level, and the laser folder in two spellings. `folder.json` is a folder whose name alone
  // looks like a preset.
  beforeEach(async () => {
    const files: Record<string, string> = {
      'UV/white.json': '{"mode":"uv"}',
      'UV/GLOSS.JSON': '{"gloss":1}',
      'UV/notes.txt': 'not a preset',
      'UV/deeper/nested.json': '{}',
      'Cylinder/mug.json': '{"mug":true}',
      'LASER/wood.json': '{"laser":"wood"}',
      'laser/acrylic.json': '{}',
      'top.json': '{}',
    }
    for (const [rel, text] of Object.entries(files)) {
      // Joining `..` to the file's path gives its parent: `UV/white.json/..` becomes `UV`.
      await mkdir(join(caseFolder, rel, '..'), { recursive: true })
      await writeFile(join(caseFolder, rel), text)
    }
    await mkdir(join(caseFolder, 'UV', 'folder.json'))
  })

  it('lists json files one level down, leaving out laser folders in any case', async () => {
    const rels = (await run('processCases.listRels')) as string[]
    // The copy is sorted because the order of the listing is not part of the check. `GLOSS` comes
    // before `white` since capitals sort first by character code.
    expect([...rels].sort()).toEqual(['Cylinder/mug.json', 'UV/GLOSS.JSON', 'UV/white.json'])
  })

  it('lists nothing when the folder is missing', async () => {
    await rm(caseFolder, { recursive: true })
    expect(await run('processCases.listRels')).toEqual([])
  })

  // Leading slashes and backslashes are accepted as other spellings of the same relative path.
  // Laser presets can still be read by name although the listing leaves them out.
  it.each([
    ['a plain path', 'UV/white.json', '{"mode":"uv"}'],
    ['a leading slash', '/UV/white.json', '{"mode":"uv"}'],
    ['backslashes', '\\UV\\white.json', '{"mode":"uv"}'],
    ['a capital extension', 'UV/GLOSS.JSON', '{"gloss":1}'],
    ['the laser folder', 'LASER/wood.json', '{"laser":"wood"}'],
  ])('reads %s', async (_label, rel, text) => {
    expect(await run('processCases.read', rel)).toBe(text)
  })

  // The first two `..` paths lead back to presets that do exist, so the refusal must come from the
  // segment itself and not from where the path ends. `UV/notes.txt` exists too and is refused for
  // its extension.
  it.each<[string, unknown]>([
    ['the empty text', ''],
    ['nothing', undefined],
    ['only slashes', '///'],
    ['a .. segment', '../processCases/UV/white.json'],
    ['a .. inside', 'UV/../LASER/wood.json'],
    ['a backslash ..', 'UV\\..\\..\\secret.json'],
    ['another extension', 'UV/notes.txt'],
    ['json not at the end', 'UV/white.json.bak'],
  ])('refuses %s with "case missing"', async (_label, rel) => {
    await expect(run('processCases.read', rel)).rejects.toThrow('case missing')
  })

  // A well-formed name with no file behind it gives the file system's own error, so callers can
  // tell it apart from a malformed name, which gives "case missing".
  it('raises the file system error for a preset that is not there', async () => {
    await expect(run('processCases.read', 'UV/none.json')).rejects.toMatchObject({ code: 'ENOENT' })
  })
})

describe('uvpJobCache', () => {
  // This is a function because the describe body runs before `beforeEach` has set `userData`.
  const cache = () => join(userData, 'uvpjob')

  // The modification time is set back by hand, since files written moments apart would not have
  // reliably different ages.
  async function job(name: string, minutesAgo: number): Promise<void> {
    const file = join(cache(), name)
    await writeFile(file, name)
    const t = new Date(Date.now() - minutesAgo * 60_000)
    await utimes(file, t, t)
  }

  beforeEach(async () => {
    // Asking for the folder also creates it. The `job` calls depend on that, as `writeFile` makes
    // no missing folders.
    expect(await run('uvpJobCache.dir')).toBe(cache())
    // Written in an order that differs from their ages.
    await job('b.uvpjob', 30)
    await job('newest.UVPJOB', 1)
    await job('a.uvpjob', 50)
    await job('c.uvpjob', 10)
    await job('d.uvpjob', 20)
    // With an age of zero this is newer than every job file, so it would take a place among the
    // newest three if the extension were not checked. The folder made next tests the same for
    // entries that are not files.
    await job('notes.txt', 0)
    await mkdir(join(cache(), 'folder.uvpjob'))
  })

  // The ages in minutes are 1, 10, 20, 30 and 50, so `newest`, `c` and `d` remain, and pruning
  // removes `b` and `a`. The capital extension counts as a job file.
  it('lists the 3 newest job files, newest first', async () => {
    expect(await run('uvpJobCache.list')).toEqual([
      { path: join(cache(), 'newest.UVPJOB'), name: 'newest.UVPJOB' },
      { path: join(cache(), 'c.uvpjob'), name: 'c.uvpjob' },
      { path: join(cache(), 'd.uvpjob'), name: 'd.uvpjob' },
    ])
  })

  it('prunes all job files but the 3 newest and leaves everything else', async () => {
    expect(await run('uvpJobCache.prune')).toBeUndefined()
    expect((await readdir(cache())).sort()).toEqual(['c.uvpjob', 'd.uvpjob', 'folder.uvpjob', 'newest.UVPJOB', 'notes.txt'])
  })

  // The check mark takes three bytes in UTF-8, so a single-byte encoding would not survive the
  // comparison. The second write shows that a missing parent folder is an error and is not created
  // on the way.
  it('writes UTF-8 text and fails the call when it cannot write', async () => {
    const file = join(cache(), 'e.uvpjob')
    await run('uvpJobCache.writeUtf8', file, 'G1 X1 ✓')
    expect(await readFile(file, 'utf8')).toBe('G1 X1 ✓')
    await expect(run('uvpJobCache.writeUtf8', join(cache(), 'missing', 'f.uvpjob'), 'x')).rejects.toMatchObject({ code: 'ENOENT' })
  })

  it('answers an empty list and an error line when the folder cannot be made', async () => {
    await rm(userData, { recursive: true })
    // A plain file now stands where the user data folder was, so the cache folder cannot be made.
    // Both calls answer without raising, and each adds one error line.
    await writeFile(userData, 'a file, not a folder')
    expect(await run('uvpJobCache.list')).toEqual([])
    expect(await run('uvpJobCache.dir')).toBeNull()
    expect(errors).toHaveLength(2)
  })
})

describe('taskDesign', () => {
  const text = JSON.stringify({ task: 'Übung ✓', layers: [1, 2, 3] })

  // Each direction is checked against `node:zlib` on its own. A plain round trip would also pass
  // if writer and reader shared the same mistake.
  it('writes gzip that node:zlib reads, and reads gzip that node:zlib wrote', async () => {
    const written = join(dir, 't1.json.gz')
    await run('taskDesign.writeGz', written, text)
    expect(gunzipSync(await readFile(written)).toString('utf8')).toBe(text)

    const foreign = join(dir, 't2.json.gz')
    await writeFile(foreign, gzipSync(Buffer.from(text, 'utf8')))
    expect(await run('taskDesign.readGz', foreign)).toBe(text)
  })

  it('round-trips base64 files and ignores every unlink failure', async () => {
    const thumb = join(dir, 't.jpg')
    await run('taskDesign.writeBin', thumb, Buffer.from([255, 216, 255]).toString('base64'))
    // Bytes 255, 216, 255 split into the six-bit values 63, 61, 35, 63, which base64 writes as
    // `/9j/`.
    expect(await run('taskDesign.readBin', thumb)).toBe('/9j/')
    expect(await run('taskDesign.exists', thumb)).toBe(true)
    await run('taskDesign.unlink', thumb)
    expect(await run('taskDesign.exists', thumb)).toBe(false)
    // The file is already gone here, and the next call names a folder, which `unlink` cannot
    // remove. Neither failure reaches the caller.
    await expect(run('taskDesign.unlink', thumb)).resolves.toBeUndefined()
    await expect(run('taskDesign.unlink', dir)).resolves.toBeUndefined()
  })

  it('raises the file system error for a missing snapshot', async () => {
    await expect(run('taskDesign.readGz', join(dir, 'none.json.gz'))).rejects.toMatchObject({ code: 'ENOENT' })
  })

  it('creates both folders for paths', async () => {
    const paths = await run('taskDesign.paths')
    expect(paths).toEqual({ designsDir: join(userData, 'taskDesigns'), thumbsDir: join(userData, 'taskThumbs') })
    expect(existsSync(join(userData, 'taskDesigns')) && existsSync(join(userData, 'taskThumbs'))).toBe(true)
  })
})

describe('fs', () => {
  it('reads text with an encoding and bytes without one', async () => {
    const file = join(dir, 'f.txt')
    await run('fs.writeFileSync', file, 'héllo', 'utf8')
    expect(await run('fs.readFileSync', file, 'utf8')).toBe('héllo')
    // In UTF-8 `é` is the two bytes C3 A9, and latin1 reads them as `Ã` and `©`. The odd text
    // proves that the encoding in an options record is honoured.
    expect(await run('fs.readFileSync', file, { encoding: 'latin1' })).toBe('hÃ©llo')
    const bytes = await run('fs.readFileSync', file)
    expect(bytes).toBeInstanceOf(Uint8Array)
    // A Buffer is also a Uint8Array, so the check above would pass for one; this line makes sure
    // the page gets the plain type.
    expect(Buffer.isBuffer(bytes)).toBe(false)
    expect(Buffer.from(bytes as Uint8Array).toString('utf8')).toBe('héllo')
  })

  it('answers a plain status record that tells a link from its target', async () => {
    const file = join(dir, 'data.bin')
    await run('fs.writeFileSync', file, new Uint8Array([1, 2, 3, 4, 5]))
    await symlink(file, join(dir, 'link.bin'))
    // Size and kind come from `stat`, which follows the link to the five-byte file, while the link
    // flag comes from `lstat` on the path itself.
    expect(await run('fs.statSync', join(dir, 'link.bin'))).toMatchObject({
      size: 5, isFile: true, isDirectory: false, isSymbolicLink: true,
    })
    expect(await run('fs.statSync', dir)).toMatchObject({ isFile: false, isDirectory: true, isSymbolicLink: false })
  })

  it('copies over an existing target, lists folders and tells what exists', async () => {
    const src = join(dir, 'src.txt')
    const dest = join(dir, 'dest.txt')
    await writeFile(src, 'new')
    await writeFile(dest, 'old')
    await run('fs.copyFileSync', src, dest)
    expect(await readFile(dest, 'utf8')).toBe('new')
    // The listing is exact, so it also shows that the copy left nothing else behind. It is sorted
    // because `readdir` promises no order.
    expect(((await run('fs.readdirSync', dir)) as string[]).sort()).toEqual(['dest.txt', 'src.txt', 'userData'])
    expect(await run('fs.existsSync', dest)).toBe(true)
    expect(await run('fs.existsSync', join(dir, 'none'))).toBe(false)
  })

  // The data is checked before the path is used or anything is written, so the second case never
  // touches `/tmp/x`.
  it.each<[string, unknown[]]>([
    ['readFileSync with a descriptor number', ['fs.readFileSync', 0]],
    ['writeFileSync with a record as data', ['fs.writeFileSync', '/tmp/x', { a: 1 }]],
  ])('refuses %s', async (_label, [channel, ...args]) => {
    await expect(run(channel as string, ...args)).rejects.toMatchObject({ code: 'ERR_INVALID_ARG_TYPE' })
  })
})

describe('shell.openExternal', () => {
  // The system gets the address as the URL parser writes it out, which is why the bare host gains
  // a slash. A `mailto:` address has no such path and stays as it was.
  it.each([
    ['https://example.com/help?x=1', 'https://example.com/help?x=1'],
    ['http://example.com', 'http://example.com/'],
    ['mailto:support@example.com', 'mailto:support@example.com'],
  ])('hands %s to the system', async (url, handed) => {
    await run('shell.openExternal', url)
    expect(opened).toEqual([handed])
  })

  // Parsing as a URL is not enough to pass: `C:\Windows` parses with `c:` as its scheme, so the
  // scheme itself has to be checked. The empty `opened` list shows that nothing was handed over
  // before the refusal.
  it.each<unknown>([
    'file:///etc/passwd', 'javascript:alert(1)', 'ms-settings:privacy', 'smb://host/share',
    'C:\\Windows\\System32\\calc.exe', '/usr/bin/xterm', 'not a url', '', 42,
  ])('refuses %j', async (url) => {
    await expect(run('shell.openExternal', url)).rejects.toMatchObject({ code: 'URL_REFUSED' })
    expect(opened).toEqual([])
  })
})

describe('templateMatch.batchImageProcessing', () => {
  it('logs the missing native module and fails the call', async () => {
    await expect(run('templateMatch.batchImageProcessing', new Uint8Array(1), new Uint8Array(1), 0.4, false))
      .rejects.toThrow('Native module not loaded')
    expect(errors).toEqual(['❌ Native module 未加载！'])
  })
})

describe('resolveProcessCaseFolder', () => {
  const SRC = join('src', 'renderer', 'public', 'processCases')
  const layout = (base: string) => ({
    cwd: join(base, 'cwd'),
    appDir: join(base, 'p', 'q', 'app'),
  })
  // Two levels above `p/q/app` is `p`, so the four places are distinct folders and the returned
  // path tells which candidate won.
  const places = (base: string) => {
    const { cwd, appDir } = layout(base)
    return {
      working: join(cwd, SRC),
      app: join(appDir, SRC),
      twoUp: join(base, 'p', SRC),
      built: join(appDir, 'out', 'renderer', 'processCases'),
    }
  }
  // Taking the names from the keys of `places` makes a misspelt place in the table a type error.
  type Place = keyof ReturnType<typeof places>

  // Rows list the folders that exist and the one expected. Removing the winner from one unpacked
  // row to the next exposes the candidate order, and when nothing exists the first candidate is
  // still returned, so callers get a path in either case.
  it.each<[string, boolean, Place[], Place]>([
    ['packed: the built folder, never the source tree', false, ['working', 'built'], 'built'],
    ['unpacked: the working folder first', true, ['working', 'app', 'twoUp', 'built'], 'working'],
    ['unpacked: the application folder next', true, ['app', 'twoUp', 'built'], 'app'],
    ['unpacked: two levels above the application folder', true, ['twoUp', 'built'], 'twoUp'],
    ['unpacked: the built folder last', true, ['built'], 'built'],
    ['packed: the first candidate when none exists', false, [], 'built'],
    ['unpacked: the first candidate when none exists', true, [], 'working'],
  ])('%s', async (_label, isUnpacked, existing, expected) => {
    const base = join(dir, 'tree')
    const at = places(base)
    for (const place of existing) await mkdir(at[place], { recursive: true })
    expect(resolveProcessCaseFolder({ ...layout(base), isUnpacked })).toBe(at[expected])
  })

  // Nothing is created below the application folder, so the usual built place is missing and the
  // search has to go from `bundle/preload` to its sibling `renderer`.
  it('finds the built folder beside the layer file when it lives elsewhere', async () => {
    const base = join(dir, 'tree')
    await mkdir(join(base, 'bundle', 'renderer', 'processCases'), { recursive: true })
    expect(resolveProcessCaseFolder({ ...layout(base), isUnpacked: false, layerDir: join(base, 'bundle', 'preload') }))
      .toBe(join(base, 'bundle', 'renderer', 'processCases'))
  })
})

describe('writes a killed studio left unfinished', () => {
  it('removes temp and piece files at start and keeps every whole file', async () => {
    // Whole and unfinished files sit side by side in each folder where both can occur.
    // `notes.part` ends like a piece file but is not named as a job, so it has to stay.
    const files = {
      'taskDesigns/d1.gz': 'whole', 'taskDesigns/.d1.gz.4242.3.tmp': 'half',
      'taskThumbs/.t1.png.4242.4.tmp': '', 'imageHistory/a.png': 'whole', 'imageHistory/.a.png.4242.5.tmp': 'half',
      'uvpjob/uvpjob_1.uvpjob': 'whole', 'uvpjob/uvpjob_2.uvpjob.part': '{"half', 'uvpjob/notes.part': 'not ours',
    }
    for (const [rel, text] of Object.entries(files)) {
      await mkdir(join(userData, rel, '..'), { recursive: true })
      await writeFile(join(userData, rel), text)
    }
    await removeUnfinishedWrites(userData)
    // The recursive listing also returns folders; none of their names has a dot, so the filter
    // leaves only files. Expected names are rebuilt with the platform's separator to match what
    // `readdir` returns.
    expect((await readdir(userData, { recursive: true })).filter((n) => n.includes('.')).sort()).toEqual(
      ['imageHistory/a.png', 'taskDesigns/d1.gz', 'uvpjob/notes.part', 'uvpjob/uvpjob_1.uvpjob'].map((n) => n.split('/').join(sep)),
    )
  })
})
