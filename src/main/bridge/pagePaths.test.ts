import { link, mkdir, mkdtemp, readFile, realpath, rm, symlink, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { PathAccess } from '../files/pathAccess.js'
import { hostOwnedPaths } from '../platform/userData.js'
import { createFsFamily } from '../files/fsFamily.js'
import { confinePagePaths, grantAnsweredPick } from './pagePaths.js'
import { HandlerRegistry, type HandlerFamily, type PageConnection } from './registry.js'
import { startPageOverBridge } from '../../../test/support/pageOverBridge.js'

const pageNo = (id: number): PageConnection => ({ id, windowId: 0, closed: false, state: new Map(), send() {}, sendWithAck: async () => {} })

let dir: string
let studio: string
let picked: string
let family: HandlerFamily
let access: PathAccess

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'page-paths-'))
  studio = join(dir, 'studio')
  picked = join(dir, 'Documents')
  await mkdir(studio)
  await mkdir(join(picked, 'job'), { recursive: true })
  await writeFile(join(picked, 'job', 'cup.svg'), '<svg/>')
  await writeFile(join(picked, 'other.svg'), '<svg id="other"/>')
  access = new PathAccess({ roots: () => [{ dir: studio, write: true }] })
  let nextPick = ''
  const withPick: HandlerFamily = { ...createFsFamily(), 'file.getPathForFile': async () => nextPick }
  family = confinePagePaths(grantAnsweredPick(withPick, 'file.getPathForFile', access), access)
  pick = async (page, path) => {
    nextPick = path
    return family['file.getPathForFile']!({ page })
  }
})
afterEach(() => rm(dir, { recursive: true, force: true }))

let pick: (page: PageConnection, path: string) => Promise<unknown>
const run = (page: PageConnection, channel: string, ...args: unknown[]) => Promise.resolve().then(() => family[channel]!({ page }, ...args))

describe('paths the user picked', () => {
  it('a picked file is usable by the page that picked it, and by no other page', async () => {
    const page = pageNo(1)
    const file = join(picked, 'job', 'cup.svg')
    await expect(run(page, 'fs.readFileSync', file, 'utf8')).rejects.toThrow('path denied')
    expect(await pick(page, file)).toBe(file)
    expect(await run(page, 'fs.readFileSync', file, 'utf8')).toBe('<svg/>')
    await expect(run(pageNo(2), 'fs.readFileSync', file, 'utf8')).rejects.toThrow('path denied')
    // The file beside it was not picked.
    await expect(run(page, 'fs.readFileSync', join(picked, 'other.svg'), 'utf8')).rejects.toThrow('path denied')
  })

  it('a dropped file is read, never written; a dropped folder grants nothing inside it; links out of a studio folder are refused', async () => {
    const page = pageNo(1)
    const file = join(picked, 'job', 'cup.svg')
    await pick(page, file)
    await expect(run(page, 'fs.writeFileSync', file, '<svg id="changed"/>')).rejects.toThrow('path denied')
    expect(await readFile(file, 'utf8')).toBe('<svg/>')
    await pick(page, join(picked, 'job'))
    await expect(run(page, 'fs.writeFileSync', join(picked, 'job', 'new.svg'), '<svg id="new"/>')).rejects.toThrow('path denied')
    await expect(run(page, 'fs.readFileSync', join(picked, 'other.svg'), 'utf8')).rejects.toThrow('path denied')
    await symlink(join(picked, 'other.svg'), join(studio, 'link.svg'))
    expect(await run(page, 'fs.readdirSync', studio)).toEqual(['link.svg'])
    await expect(run(page, 'fs.readFileSync', join(studio, 'link.svg'), 'utf8')).rejects.toThrow('path denied')
    await expect(run(page, 'fs.readFileSync', join(studio, '..', 'Documents', 'other.svg'), 'utf8')).rejects.toThrow('path denied')
  })

  it('a studio folder reached through a link is still the studio folder, and a file the system handed over is readable', async () => {
    const linked = join(dir, 'linked-studio')
    await symlink(studio, linked)
    const through = new PathAccess({ roots: () => [{ dir: linked, write: true }] })
    await writeFile(join(studio, 'a.txt'), 'a')
    expect(await through.resolve(pageNo(1), join(linked, 'a.txt'), 'read')).toBe(join(await realpath(studio), 'a.txt'))
    await expect(through.resolve(pageNo(1), join(dir, 'Documents', 'other.svg'), 'read')).rejects.toThrow('path denied')
    await through.allowStartPath(join(picked, 'other.svg'))
    expect(await through.resolve(pageNo(3), join(picked, 'other.svg'), 'read')).toBe(join(picked, 'other.svg'))
    await expect(through.resolve(pageNo(3), join(picked, 'job', 'cup.svg'), 'read')).rejects.toThrow('path denied')
  })
})

describe('a page that reaches for the host own files in the user-data folder', () => {
  let guarded: HandlerFamily
  beforeEach(async () => {
    await mkdir(join(studio, 'BrowserProfile', 'Default'), { recursive: true })
    await writeFile(join(studio, 'BrowserProfile', 'Default', 'Cookies'), 'session=secret')
    await writeFile(join(studio, 'BrowserProfile', 'Local State'), '{"os_crypt":{}}')
    await mkdir(join(studio, 'logs'))
    await writeFile(join(studio, 'logs', 'main.log'), 'real entries\n')
    await writeFile(join(studio, 'config.json'), '{"language":"en"}')
    await writeFile(join(studio, 'studio-rpc.json'), '{"token":"t"}')
    await mkdir(join(studio, 'projects'))
    const hostAccess = new PathAccess({ roots: () => [{ dir: studio, write: true }], hostOnly: () => hostOwnedPaths(studio) })
    guarded = confinePagePaths(createFsFamily(), hostAccess)
  })
  const call = (channel: string, ...args: unknown[]) => Promise.resolve().then(() => guarded[channel]!({ page: pageNo(9) }, ...args))

  it.each([
    ['reads the cookie store', 'fs.readFileSync', ['BrowserProfile/Default/Cookies']],
    ['reads the profile local state', 'fs.readFileSync', ['BrowserProfile/Local State']],
    ['lists the profile', 'fs.readdirSync', ['BrowserProfile/Default']],
    ['writes into the profile', 'fs.writeFileSync', ['BrowserProfile/Default/Preferences', '{}']],
    ['forges the log', 'fs.writeFileSync', ['logs/main.log', 'forged entry\n']],
    ['reads the open API token', 'fs.readFileSync', ['studio-rpc.json']],
    ['rewrites the settings store behind the settings family', 'fs.writeFileSync', ['config.json', '{"a":1}']],
    ['plants the developer marker', 'fs.writeFileSync', ['dev', '']],
    ['copies the cookie store into its own folder', 'fs.copyFileSync', ['BrowserProfile/Default/Cookies', 'projects/c']],
  ])('%s and is refused', async (_name, channel, args) => {
    const [first, ...rest] = args as [string, ...string[]]
    const abs = [join(studio, first), ...rest.map((r, i) => (channel === 'fs.copyFileSync' && i === 0 ? join(studio, r) : r))]
    await expect(call(channel, ...abs)).rejects.toThrow(/path denied/)
    expect(await readFile(join(studio, 'logs', 'main.log'), 'utf8')).toBe('real entries\n')
    expect(await readFile(join(studio, 'config.json'), 'utf8')).toBe('{"language":"en"}')
  })

  it('still writes and reads its own project folder', async () => {
    await call('fs.writeFileSync', join(studio, 'projects', 'a.json'), '{}')
    expect(await call('fs.readFileSync', join(studio, 'projects', 'a.json'), 'utf8')).toBe('{}')
  })
})

describe('hard links', () => {
  it('a hard link planted in a studio folder to an outside file is refused to a page over the bridge, unless the user picked that file', async () => {
    const outside = join(picked, 'other.svg')
    await link(outside, join(studio, 'planted.svg'))
    await writeFile(join(studio, 'own.svg'), '<svg id="own"/>')
    const registry = new HandlerRegistry()
    registry.guardFamilies((f) => confinePagePaths(grantAnsweredPick(f, 'file.getPathForFile', access), access))
    let nextPick = ''
    registry.register('fs', createFsFamily())
    registry.register('file', { 'file.getPathForFile': async () => nextPick })
    const page = await startPageOverBridge(registry)
    try {
      expect(await page.api.fs.readFileSync(join(studio, 'own.svg'), 'utf8')).toBe('<svg id="own"/>')
      await expect(page.api.fs.readFileSync(join(studio, 'planted.svg'), 'utf8')).rejects.toThrow('path denied')
      // A write replaces the studio's name and leaves the outside file as it was.
      await page.api.fs.writeFileSync(join(studio, 'planted.svg'), 'changed')
      expect(await readFile(outside, 'utf8')).toBe('<svg id="other"/>')
      await rm(join(studio, 'planted.svg'))
      await link(outside, join(studio, 'planted.svg'))
      // The user's own pick of the file is read, links or not.
      nextPick = join(studio, 'planted.svg')
      await page.api.file.getPathForFile({ name: 'planted.svg' } as unknown as File)
      expect(await page.api.fs.readFileSync(join(studio, 'planted.svg'), 'utf8')).toBe('<svg id="other"/>')
    } finally {
      await page.close()
    }
  })
})
