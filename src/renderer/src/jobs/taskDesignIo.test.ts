/*
 * Runs the design snapshot store against real files in a temporary directory, through a support
 * host that also gets a list for its calls. The tests write with the store and then look at the
 * files directly, read them back through the store, or do both. Each test gets its own directory,
 * store, error list and call list, so nothing carries over. The last block checks path joining
 * alone and needs no files.
 */
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { taskDesignHostOver } from '../../../../test/support/taskDesignHost.js'
import { createTaskDesignIo, joinDesignPath, type TaskDesignIo } from './taskDesignIo.js'

/**
 * A few raw bytes, so the stored thumbnail can be compared byte for byte after the trip through
 * base64.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9])
const THUMB = `data:image/jpeg;base64,${JPEG.toString('base64')}`
/**
 * Carries a thumbnail of its own, so the tests can see that it is left out of the saved snapshot.
 */
const DOC = { version: 3, elements: [{ id: 'e1', type: 'path' }], thumbnail: 'data:image/png;base64,AAAA', title: 'Sign' }

let dir: string
let io: TaskDesignIo
let errors: unknown[][]
let calls: string[]

const hostOver = (d: string) => taskDesignHostOver(d, calls)

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'task-design-'))
  errors = []
  calls = []
  const host = hostOver(dir)
  // The fixed clock makes `savedAt` predictable, and logged errors are collected so a test can
  // assert that there were none.
  io = createTaskDesignIo({ host: () => host, now: () => 1_766_000_000_000, log: { warn() {}, error: (...a: unknown[]) => void errors.push(a) } })
})
afterEach(() => rmSync(dir, { recursive: true, force: true }))

describe('task design snapshots', () => {
  it('writes a gzip the stock gzip command reads: the design without its thumbnail, and the JPEG beside it', async () => {
    expect(await io.saveTaskDesign('laser_1766000000000', DOC, THUMB)).toBe(true)
    // Unpacks with the external command instead of the store's own reader, so a fault shared by
    // writer and reader could not hide. The machine needs `gzip` on its path.
    const text = execFileSync('gzip', ['-dc', join(dir, 'taskDesigns', 'laser_1766000000000.json.gz')], { encoding: 'utf8' })
    expect(text).not.toContain('\n')
    const snap = JSON.parse(text)
    // `toEqual` ignores the order of keys, so the order is checked separately here.
    expect(Object.keys(snap)).toEqual(['taskId', 'canvasData', 'savedAt', 'version'])
    expect(snap).toEqual({ taskId: 'laser_1766000000000', canvasData: { version: 3, elements: DOC.elements, title: 'Sign' }, savedAt: 1_766_000_000_000, version: '2.0' })
    expect(readFileSync(join(dir, 'taskThumbs', 'laser_1766000000000.jpg')).equals(JPEG)).toBe(true)

    // Loading gives back the canvas data alone, without the snapshot fields around it.
    expect(await io.loadTaskDesign('laser_1766000000000')).toEqual(snap.canvasData)
    expect(await io.loadTaskThumb('laser_1766000000000')).toBe(THUMB)
  })

  it('saves without a thumbnail file when the thumbnail is no base64 data URL', async () => {
    expect(await io.saveTaskDesign('job7', DOC, 'blob:abc')).toBe(true)
    // Listing would throw if the directory were absent, so this also shows that it exists and is
    // empty.
    expect(readdirSync(join(dir, 'taskThumbs'))).toEqual([])
    expect(await io.loadTaskThumb('job7')).toBeNull()
  })

  it('an absent design loads as null without an error; a snapshot without canvasData too', async () => {
    expect(await io.loadTaskDesign('laser_2')).toBeNull()
    // A missing design is an ordinary case and must not be logged as an error.
    expect(errors).toEqual([])
    const host = hostOver(dir)
    // Written through the host directly, because the store's own save would add the canvas data.
    await host.writeGz(join(dir, 'taskDesigns', 'bare.json.gz'), JSON.stringify({ taskId: 'bare', version: '2.0' }))
    expect(await io.loadTaskDesign('bare')).toBeNull()
  })

  it('deletes both files and answers true even when one is missing', async () => {
    await io.saveTaskDesign('laser_3', DOC, THUMB)
    // Saved without a thumbnail, so the delete below meets a missing file.
    await io.saveTaskDesign('laser_4', DOC, null)
    expect(await io.deleteTaskDesign('laser_3')).toBe(true)
    expect(await io.deleteTaskDesign('laser_4')).toBe(true)
    expect(readdirSync(join(dir, 'taskDesigns'))).toEqual([])
    expect(readdirSync(join(dir, 'taskThumbs'))).toEqual([])
  })

  // Covers path separators of both kinds, parent steps, an empty and a 65-character id, a space, a
  // percent escape, a non-ASCII letter and a leading dot.
  it.each(['../x', 'a/b', 'a\\b', 'a..b', '', 'x'.repeat(65), 'job 1', 'job%2F', 'ä', '.hidden'])(
    'refuses the id %j in every operation without asking the host anything', async (id) => {
      expect(await io.saveTaskDesign(id, DOC, THUMB)).toBe(false)
      expect(await io.loadTaskDesign(id)).toBeNull()
      expect(await io.loadTaskThumb(id)).toBeNull()
      expect(await io.deleteTaskDesign(id)).toBe(false)
      // Ids become file names, so a bad one must be refused before any host call; checking the
      // answers alone would not prove that.
      expect(calls).toEqual([])
    })

  it('without the host every operation answers false or null', async () => {
    const none = createTaskDesignIo({ host: () => null, now: Date.now, log: { warn() {}, error() {} } })
    expect(await none.saveTaskDesign('laser_1', DOC, THUMB)).toBe(false)
    expect(await none.loadTaskDesign('laser_1')).toBeNull()
    expect(await none.getTaskDesignPaths()).toBeNull()
  })
})

describe('joinDesignPath', () => {
  // The joined path keeps the directory's own kind of separator, and a trailing slash is not
  // doubled.
  it.each([
    ['C:\\Users\\me\\taskDesigns', 'a.jpg', 'C:\\Users\\me\\taskDesigns\\a.jpg'],
    ['/home/me/taskDesigns/', 'a.jpg', '/home/me/taskDesigns/a.jpg'],
    ['/home/me/taskDesigns', 'a.jpg', '/home/me/taskDesigns/a.jpg'],
  ])('%s + %s', (d, n, out) => expect(joinDesignPath(d, n)).toBe(out))
})
