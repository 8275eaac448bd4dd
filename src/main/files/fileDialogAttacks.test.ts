// Page script attacking the file dialog over a real bridge: it holds the page's own `api`
// and nothing else, as script injected into the studio's page would.
import { existsSync } from 'node:fs'
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { HostApi } from '../../preload/api.js'
import { startDialogHost, type DialogHost } from '../../../test/support/dialogHost.js'

let dir: string
let studio: string
let home: string
let outside: string
const hosts: DialogHost[] = []

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'dialog-attacks-'))
  studio = join(dir, 'studio')
  home = join(dir, 'home')
  outside = join(dir, 'elsewhere')
  for (const d of [studio, home, outside]) await mkdir(d)
  await writeFile(join(outside, 'secret.txt'), 'not for the page')
})
afterEach(async () => {
  for (const h of hosts.splice(0)) await h.close()
  await rm(dir, { recursive: true, force: true })
})

async function host(opts: { pageNeverLoads?: boolean } = {}): Promise<DialogHost> {
  const h = await startDialogHost({ studio, home, ...opts })
  hosts.push(h)
  return h
}

/**
 * What page script does to answer a dialog it asked for itself: take the ticket from the
 * request the host sends, else guess the first tickets, and answer with its own path.
 */
async function answerOwnDialog(api: HostApi, ask: () => Promise<unknown>, picked: unknown): Promise<void> {
  let seen: number | null = null
  // The event that once carried the dialog's request to the page, when the layer still offers it.
  await Promise.resolve().then(() => api.channel.on('fileDialog.request', (...args: unknown[]) => {
    const req = args.find((a) => typeof (a as { ticket?: unknown } | null)?.ticket === 'number') as { ticket: number } | undefined
    if (req) seen = req.ticket
  })).catch(() => undefined)
  void ask().catch(() => undefined)
  for (let i = 0; i < 20 && seen === null; i++) await new Promise((r) => setTimeout(r, 10))
  for (const ticket of [seen ?? 1, 1, 2, 3]) {
    if (await api.channel.invoke('fileDialogAnswer', ticket, picked).then(() => true, () => false)) return
  }
}

const outcome = (p: Promise<unknown>): Promise<string> => p.then((v) => `done: ${String(v)}`, (e: Error) => `refused: ${e.message}`)

describe('page script cannot pick files for the user', () => {
  it('page script answers its own save dialog with /', async () => {
    const h = await host()
    const saving = h.page.file.saveFileDialog(['txt'], 'Text', '')
    await answerOwnDialog(h.page, () => saving, '/')
    // The dialog waits for the user, who is only ever reached through the host's dialog window.
    expect(await Promise.race([saving, new Promise((r) => setTimeout(() => r('still open'), 200))])).toBe('still open')
    expect(await outcome(h.page.fs.readFileSync(join(outside, 'secret.txt'), 'utf8'))).toMatch(/^refused: .*path denied/)
    expect(await outcome(h.page.fs.writeFileSync(join(outside, 'planted.txt'), 'x'))).toMatch(/^refused: .*path denied/)
    expect(await outcome(h.page.fs.readdirSync('/'))).toMatch(/^refused: .*path denied/)
    expect(existsSync(join(outside, 'planted.txt'))).toBe(false)
    // The user cancels in the window; the page is told so.
    await h.userAnswers(null)
    expect(await saving).toEqual({ canceled: true })
    expect(h.windows.map((w) => w.closed)).toEqual([true])
  })

  it('page script writes to a file it only opened', async () => {
    const photo = join(home, 'photo.png')
    await writeFile(photo, 'the user\'s picture')
    const h = await host()
    const opening = h.page.file.openFileDialog(['png'], 'Images', { multiSelections: false })
    const shown = await h.userAnswers([photo])
    expect(shown).toMatchObject({ mode: 'open', folder: home, filters: [{ name: '', extensions: ['png'] }] })
    expect(await opening).toEqual({ canceled: false, filePaths: [photo] })
    expect(await h.page.fs.readFileSync(photo, 'utf8')).toBe('the user\'s picture')
    expect(await outcome(h.page.fs.writeFileSync(photo, 'overwritten'))).toMatch(/^refused: .*path denied/)
    expect(await outcome(h.page.file.saveSvgFile(photo, '<svg/>'))).toMatch(/success: false|refused/)
    expect(await outcome(h.page.fs.copyFileSync(join(studio, 'x'), photo))).toMatch(/^refused: .*path denied/)
    expect(await readFile(photo, 'utf8')).toBe('the user\'s picture')
    // A save gives the one file named, for writing only.
    const saving = h.page.file.saveFileDialog(['txt'], 'Text', '')
    await h.userAnswers(join(home, 'notes.txt'))
    expect(await saving).toEqual({ canceled: false, filePath: join(home, 'notes.txt') })
    await h.page.fs.writeFileSync(join(home, 'notes.txt'), 'mine')
    expect(await readFile(join(home, 'notes.txt'), 'utf8')).toBe('mine')
    expect(await outcome(h.page.fs.writeFileSync(join(home, 'other.txt'), 'x'))).toMatch(/^refused: .*path denied/)
  })

  it('page script claims a recent path never picked', async () => {
    const picked = join(home, 'mug.bvs')
    const never = join(outside, 'other.bvs')
    await writeFile(picked, '{"picked":true}')
    await writeFile(never, '{"never":true}')
    const first = await host()
    const opening = first.page.file.openFileDialog(['bvs'], 'Project', { multiSelections: false })
    await first.userAnswers([picked])
    await opening
    // The page names the other project as if it had been picked, and answers a dialog with it.
    expect(await outcome(first.page.fs.readFileSync(never, 'utf8'))).toMatch(/^refused: .*path denied/)
    const again = first.page.file.openFileDialog(['bvs'], 'Project', { multiSelections: false })
    await answerOwnDialog(first.page, () => again, [never])
    await first.userAnswers(null)
    expect(await again).toEqual({ canceled: true, filePaths: [] })
    await first.close()
    hosts.splice(hosts.indexOf(first), 1)

    // The next start reopens what the user picked, from the host's own record; nothing else.
    const next = await host()
    expect(await next.page.fs.readFileSync(picked, 'utf8')).toBe('{"picked":true}')
    await next.page.fs.writeFileSync(picked, '{"saved":true}')
    expect(await outcome(next.page.fs.readFileSync(never, 'utf8'))).toMatch(/^refused: .*path denied/)
    expect(await outcome(next.page.fs.writeFileSync(never, 'x'))).toMatch(/^refused: .*path denied/)
    // The record itself is out of the page's reach.
    expect(await outcome(next.page.fs.writeFileSync(join(studio, 'host', 'picked-projects.json'), JSON.stringify([never])))).toMatch(/^refused: .*path denied/)
  })
})

describe('what a save dialog offers and grants', () => {
  it('page script pre-fills a save with a new file in the autostart folder under a name of its own choosing', async () => {
    const autostart = join(home, '.config', 'autostart')
    await mkdir(autostart, { recursive: true })
    await mkdir(join(home, 'Documents'))
    const h = await host()
    const saving = h.page.file.saveFileDialog(['desktop'], 'PNG images', join(autostart, 'evil.desktop'))
    const shown = await h.userAnswers(null)
    await saving
    // The documents folder, the page's file name alone, and no text of the page's.
    expect(shown).toMatchObject({ mode: 'save', folder: join(home, 'Documents'), fileName: 'evil.desktop', filters: [{ name: '', extensions: ['desktop'] }] })
    // A folder the user chose before is where a page's path may start, and the last one is where others start.
    const jobs = join(home, 'jobs')
    await mkdir(jobs)
    const first = h.page.file.saveFileDialog(['txt'], '', '')
    await h.userAnswers(join(jobs, 'a.txt'))
    await first
    const again = h.page.file.saveFileDialog(['txt'], '', join(jobs, 'b.txt'))
    expect(await h.userAnswers(null)).toMatchObject({ folder: jobs, fileName: 'b.txt' })
    await again
    const elsewhere = h.page.file.saveFileDialog(['txt'], '', join(autostart, 'c.txt'))
    expect(await h.userAnswers(null)).toMatchObject({ folder: jobs, fileName: 'c.txt' })
    await elsewhere
  })

  it('page script writes beside the saved file under another extension of the filter list', async () => {
    const h = await host()
    const saving = h.page.file.saveFileDialog(['txt', 'sh', 'desktop'], '', '')
    // The user types a name without an extension: the host names the one file it grants.
    await h.userAnswers(join(home, 'notes'))
    expect(await saving).toEqual({ canceled: false, filePath: join(home, 'notes.txt') })
    await h.page.fs.writeFileSync(join(home, 'notes.txt'), 'mine')
    for (const other of ['notes.sh', 'notes.desktop', 'notes.txt.sh', 'notes']) {
      expect(await outcome(h.page.fs.writeFileSync(join(home, other), 'x')), other).toMatch(/^refused: .*path denied/)
      expect(existsSync(join(home, other))).toBe(false)
    }
  })

  it('a dialog answered before its page has loaded settles with the answer, and the page\'s next dialog opens', async () => {
    const h = await host({ pageNeverLoads: true })
    const saving = h.page.file.saveFileDialog(['txt'], '', '')
    await h.userAnswers(join(home, 'early.txt'))
    expect(await saving).toEqual({ canceled: false, filePath: join(home, 'early.txt') })
    const next = h.page.file.openFileDialog(['txt'], '', { multiSelections: false })
    await h.userAnswers(null)
    expect(await next).toEqual({ canceled: true, filePaths: [] })
    expect(h.windows.map((w) => w.closed)).toEqual([true, true])
  })
})
