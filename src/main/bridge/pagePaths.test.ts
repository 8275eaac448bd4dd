import { mkdir, mkdtemp, readFile, realpath, rm, symlink, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { PathAccess } from '../files/pathAccess.js'
import { createFsFamily } from './fsFamily.js'
import { confinePagePaths, grantAnsweredPick } from './pagePaths.js'
import type { HandlerFamily, PageConnection } from './registry.js'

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

  it('a picked folder grants what is inside it, links leading out of it excepted', async () => {
    const page = pageNo(1)
    await pick(page, join(picked, 'job'))
    await symlink(join(picked, 'other.svg'), join(picked, 'job', 'link.svg'))
    expect(await run(page, 'fs.readdirSync', join(picked, 'job'))).toEqual(expect.arrayContaining(['cup.svg', 'link.svg']))
    await run(page, 'fs.writeFileSync', join(picked, 'job', 'new.svg'), '<svg id="new"/>')
    expect(await readFile(join(picked, 'job', 'new.svg'), 'utf8')).toBe('<svg id="new"/>')
    await expect(run(page, 'fs.readFileSync', join(picked, 'job', 'link.svg'), 'utf8')).rejects.toThrow('path denied')
    await expect(run(page, 'fs.readFileSync', join(picked, 'job', '..', 'other.svg'), 'utf8')).rejects.toThrow('path denied')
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
