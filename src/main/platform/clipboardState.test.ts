import { spawn, type ChildProcess } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { PNG } from 'pngjs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startDisplay } from '../../../test/support/virtualDisplay.js'
import { startWayland } from '../../../test/support/waylandDisplay.js'
import { systemClipboard, wlClipboard, xclipClipboard, type SystemClipboard } from './systemClipboard.js'
import { CLIP_IMAGE_LIMIT, ClipboardState, pathsFromUriList } from './clipboardState.js'

function png(width: number, height: number, shade: number): Buffer {
  const image = new PNG({ width, height })
  for (let i = 0; i < image.data.length; i += 4) image.data.set([shade, 255 - shade, (i / 4) % 256, 255], i)
  return PNG.sync.write(image)
}

/**
 * Polls `fn` until it answers, within the test's time; `gone` says why no answer can come
 * any more (the clipboard's owner ended), which ends the wait at once, and `heard` what the
 * reads said on the way, for a wait that runs out.
 */
async function until<T>(fn: () => Promise<T | null | undefined | false>, gone: () => string | null = () => null, heard: readonly string[] = [], ms = 15_000): Promise<T> {
  const end = Date.now() + ms
  for (;;) {
    const v = await fn()
    if (v) return v
    const why = gone()
    if (why) throw new Error(`condition not met: ${why}`)
    if (Date.now() > end) throw new Error(`condition not met in time${heard.length ? `; the reads said: ${heard.slice(-3).join('; ')}` : ''}`)
    await new Promise((r) => setTimeout(r, 50))
  }
}

/** A desktop for the host's clipboard: its environment, and how a program there offers bytes under one target. */
interface Desktop {
  env: NodeJS.ProcessEnv
  /** Starts an owner that takes the bytes on its standard input. */
  offer(target: string): ChildProcess
  /** The command the host reads this desktop's clipboard with, and the host's reader over another command of that kind. */
  reader: string
  readerAt(command: string): SystemClipboard
  stop(): void
}

const desktops: [string, () => Promise<Desktop>][] = [
  ['a virtual X display', async () => {
    const { xvfb, display } = await startDisplay()
    const { WAYLAND_DISPLAY: _w, ...rest } = process.env
    const env: NodeJS.ProcessEnv = { ...rest, DISPLAY: display }
    return {
      env,
      offer: (target) => spawn('xclip', ['-quiet', '-selection', 'clipboard', '-i', '-t', target], { env, stdio: ['pipe', 'ignore', 'pipe'] }),
      reader: 'xclip',
      readerAt: (command) => xclipClipboard(env, command),
      stop: () => void xvfb.kill(),
    }
  }],
  ['a Wayland-only desktop', async () => {
    const wayland = await startWayland()
    return {
      env: wayland.env,
      offer: (target) => spawn('wl-copy', ['--foreground', '--type', target], { env: wayland.env, stdio: ['pipe', 'ignore', 'pipe'] }),
      reader: 'wl-paste',
      readerAt: (command) => wlClipboard(wayland.env, command),
      stop: () => wayland.stop(),
    }
  }],
]

describe.each(desktops)('the system clipboard on %s', (_name, startDesktop) => {
  let desktop: Desktop | null = null
  let env: NodeJS.ProcessEnv
  const owners: ChildProcess[] = []
  const dir = mkdtempSync(join(tmpdir(), 'brivon-clip-'))
  const a = join(dir, 'a photo.png')
  const b = join(dir, 'b.svg')
  const folder = join(dir, 'folder')

  /** How the newest owner ended, once it has: what it offered can no longer be read. */
  let newestEnded: string | null = null
  /** Puts bytes on the clipboard under one target, as a file manager or an image editor does. */
  function offer(target: string, bytes: Buffer | string): void {
    const owner = desktop!.offer(target)
    newestEnded = null
    let said = ''
    owner.stderr?.on('data', (c: Buffer) => (said += c.toString()))
    owner.once('exit', (code, signal) => {
      if (owners.at(-1) === owner) newestEnded = `the owner of ${target} ended (${code ?? signal}) ${said.trim()}`
    })
    owner.stdin!.end(bytes)
    owners.push(owner)
  }
  const ownerGone = () => newestEnded
  /** What the host's reads warned of, with their causes. */
  const heard: string[] = []
  const hear = (message: string, detail?: unknown) => void heard.push(`${message} ${detail instanceof Error ? detail.message : ''}`)
  /** The host's own pick of a reader for this desktop. */
  const readerFor = (e: NodeJS.ProcessEnv) => systemClipboard('linux', e)

  beforeAll(async () => {
    desktop = await startDesktop()
    env = desktop.env
    writeFileSync(a, png(2, 2, 10))
    writeFileSync(b, '<svg xmlns="http://www.w3.org/2000/svg"/>')
    mkdirSync(folder)
  }, 30_000)

  afterAll(() => {
    for (const o of owners) if (o.exitCode === null) o.kill()
    desktop?.stop()
  })

  it('copied files come back without folders and repeats, with one stamp until the list changes', async () => {
    let clock = 1_000
    const state = new ClipboardState({ clipboard: readerFor(env), now: () => clock, platform: 'linux', warn: hear })
    const url = (p: string) => pathToFileURL(p).href
    offer('x-special/gnome-copied-files', ['copy', url(a), url(folder), url(a), url(b), 'relative/file.png'].join('\n'))
    const snap = await until(async () => { const s = await state.readClipPaths(); return s.paths.length > 0 && s }, ownerGone, heard)
    expect(snap).toEqual({ paths: [a, b], at: 1_000, hasImage: false, imageAt: 0 })
    clock = 2_000
    expect((await state.readClipPaths()).at).toBe(1_000)
    // A copy in the same millisecond as the clipboard's stamp comes after it.
    clock = 1_000
    expect(await state.stampElem()).toEqual({ at: 1_001 })
    clock = 3_000
    expect(await state.stampElem()).toEqual({ at: 3_000 })
  })

  it('a copied PNG comes back as a PNG data URL; another picture of the same size gets a new stamp', async () => {
    let clock = 5_000
    const state = new ClipboardState({ clipboard: readerFor(env), now: () => clock, platform: 'linux', warn: hear })
    const first = png(3, 2, 40)
    offer('image/png', first)
    const snap = await until(async () => { const s = await state.readClipPaths(); return s.hasImage && s }, ownerGone, heard)
    expect(snap).toEqual({ paths: [], at: 0, hasImage: true, imageAt: 5_000 })
    const { dataUrl } = await state.readClipImage()
    expect(dataUrl.startsWith('data:image/png;base64,')).toBe(true)
    const decoded = PNG.sync.read(Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64'))
    expect([decoded.width, decoded.height]).toEqual([3, 2])
    expect(decoded.data).toEqual(PNG.sync.read(first).data)

    clock = 6_000
    expect((await state.readClipPaths()).imageAt).toBe(5_000)
    offer('image/png', png(3, 2, 200))
    await until(async () => (await state.readClipPaths()).imageAt === 6_000, ownerGone, heard)
  })
  it('a clipboard owner too busy to answer in time changes nothing: what was copied keeps its stamp', async () => {
    // The desktop's reader behind a switch: while the switch file exists, it answers too late.
    const busy = join(dir, 'busy')
    const reader = join(dir, `slow-${desktop!.reader}`)
    writeFileSync(reader, `#!/bin/sh\nif [ -e '${busy}' ]; then sleep 5; fi\nexec ${desktop!.reader} "$@"\n`, { mode: 0o755 })
    let clock = 10_000
    const warned: string[] = []
    const state = new ClipboardState({ clipboard: desktop!.readerAt(reader), now: () => clock, platform: 'linux', warn: (m) => void warned.push(m) })
    offer('x-special/gnome-copied-files', ['copy', pathToFileURL(b).href].join('\n'))
    await until(async () => { const s = await state.readClipPaths(); return s.paths.length === 1 && s.paths[0] === b }, ownerGone, warned)
    const copied = { paths: [b], at: 10_000, hasImage: false, imageAt: 0 }
    writeFileSync(busy, '')
    clock = 11_000
    expect(await state.readClipPaths()).toEqual(copied)
    expect(warned).toHaveLength(1)
    rmSync(busy)
    clock = 12_000
    expect(await state.readClipPaths()).toEqual(copied)
  })
})

describe('clipboard pictures and emptiness', () => {
  it('a picture whose PNG is over 150 MiB answers over, and an empty clipboard nothing', async () => {
    const big = Buffer.alloc(CLIP_IMAGE_LIMIT + 1)
    png(1, 1, 0).copy(big)
    const state = new ClipboardState({ clipboard: { changeNumber: async () => 0, fileListText: async () => '', imagePng: async () => big } })
    expect(await state.readClipImage()).toEqual({ dataUrl: '', over: true })
    const none = new ClipboardState({ clipboard: { changeNumber: async () => 0, fileListText: async () => '', imagePng: async () => null } })
    expect(await none.readClipImage()).toEqual({ dataUrl: '' })
    expect(await none.readClipPaths()).toEqual({ paths: [], at: 0, hasImage: false, imageAt: 0 })
  })
})

describe('file-list texts', () => {
  it.each([
    ['gnome list with its verb', 'copy\nfile:///tmp/a.png\nfile:///tmp/b%20c.svg\n', ['/tmp/a.png', '/tmp/b c.svg']],
    ['uri list with a comment and a web address', '# from a browser\r\nhttps://example.org/x.png\r\nfile:///tmp/x.png\r\n', ['/tmp/x.png']],
    ['cut and blank lines', 'cut\n\n  \nfile:///tmp/y.png', ['/tmp/y.png']],
  ])('%s', (_name, text, expected) => {
    expect(pathsFromUriList(text)).toEqual(expected)
  })
})
