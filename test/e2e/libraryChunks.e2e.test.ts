import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { ROOT } from '../support/studio.js'

// The built main page (build first): the laser clip art lies in chunks of its own, outside the
// start parts that the page's HTML names and those parts import; the start parts carry the home
// page, not the editor behind it, which comes in a few files of its own.
const PAGES = join(ROOT, 'out', 'renderer')
const read = (file: string) => readFileSync(join(PAGES, file), 'utf8')
const CLIP_ART = join(ROOT, 'src/renderer/src/assets/elements/laser/svg')

function startFiles(): Set<string> {
  const html = read('index.html')
  const named = [...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="\/?([^"]+\.js)"/g)].map((m) => m[1]!.replace(/^\.\//, ''))
  return staticallyReached(named)
}

/** The files `named` load before they run: their static imports, followed through. */
function staticallyReached(named: string[]): Set<string> {
  const seen = new Set<string>()
  const walk = (file: string): void => {
    if (seen.has(file)) return
    seen.add(file)
    // Static imports only: a dynamic import() is not part of the start.
    for (const m of read(file).matchAll(/(?:^|[;}\s])(?:import|export)\s*(?:[\w$*{},\s]+from\s*)?["']\.\/([^"']+\.js)["']/g)) {
      walk(join(file, '..', m[1]!))
    }
  }
  named.forEach(walk)
  return seen
}

const holding = (text: string) => readdirSync(join(PAGES, 'assets')).filter((f) => f.endsWith('.js') && read(`assets/${f}`).includes(text)).map((f) => `assets/${f}`)

describe('the built pages', () => {
  it('load each laser clip art document in a chunk of its own, none of it in the start parts', () => {
    const start = startFiles()
    expect(start.size).toBeGreaterThan(1)
    // A document's text is read when it is placed: one chunk each, the library's own chunk holding none.
    const traced = readdirSync(CLIP_ART).filter((f) => readFileSync(join(CLIP_ART, f), 'utf8').includes('Created by potrace'))
    expect(traced.length).toBeGreaterThan(0)
    const chunks = holding('Created by potrace')
    expect(chunks.map((f) => /^assets\/(.+?)-[\w-]{8}\.js$/.exec(f)?.[1]).sort()).toEqual(traced.map((f) => f.replace(/\.svg$/, '')).sort())
    expect(chunks.filter((f) => start.has(f))).toEqual([])
    // The built-in UV templates are part of the panel, not of the start either.
    const templates = [...start].filter((f) => read(f).includes('Layer_x0020_1'))
    expect(templates).toEqual([])
  })

  it('start with the home page and leave the editor and its design canvas to load behind it', () => {
    const start = [...startFiles()]
    const home = holding('data-home-new')
    expect(home).toHaveLength(1)
    expect(start).toContain(home[0])
    // The editor's frame and the canvas library under it.
    for (const text of ['editor-main', 'upper-canvas']) {
      const files = holding(text)
      expect(files.length, text).toBeGreaterThan(0)
      expect(files.filter((f) => start.includes(f)), text).toEqual([])
    }
    // A few files, not one request per shared module.
    expect(start.length).toBeLessThanOrEqual(10)
  })

  it('leave out of the start what the first screen never shows', () => {
    const start = startFiles()
    // A test mark as the template compiler writes it, in an attribute or in an object.
    const testMark = (name: string) => new RegExp(`data-test["']?\\s*[:=]\\s*["'\`]${name}["'\`]`)
    // The printer's result dialogs, the tour, the device connection machinery and the plain
    // browser's substitute for the host: each is found in the build, and none in a start part.
    for (const mark of [testMark('print-stop'), testMark('device-err'), /data-onboard-step/, /\[ConnectionManager\]/, /\[Web Mode\] the host interface/]) {
      const files = readdirSync(join(PAGES, 'assets')).filter((f) => f.endsWith('.js') && mark.test(read(`assets/${f}`))).map((f) => `assets/${f}`)
      expect(files.length, String(mark)).toBeGreaterThan(0)
      expect(files.filter((f) => start.has(f)), String(mark)).toEqual([])
    }
  })

  it('open the editor without the 3D kit, which only the preview pages draw with', () => {
    const editor = holding('editor-main')
    expect(editor.length).toBeGreaterThan(0)
    const opened = staticallyReached(editor)
    // The editor's frame reaches the design canvas library, as it should.
    expect(holding('upper-canvas').filter((f) => opened.has(f)).length).toBeGreaterThan(0)
    const kit = holding('__THREE__')
    expect(kit.length).toBeGreaterThan(0)
    expect(kit.filter((f) => opened.has(f))).toEqual([])
  })

  it('bring the editor behind the home page in a few files, which the file dialog\'s page does not load', () => {
    const start = startFiles()
    const editor = [...staticallyReached([...holding('editor-main'), ...holding('installEditorServices')])].filter((f) => !start.has(f))
    // Each file is one more request, and the browser asks the host for only a few at a time.
    expect(editor.length).toBeGreaterThan(1)
    expect(editor.length).toBeLessThanOrEqual(8)
    const html = read('dialog.html')
    const dialog = staticallyReached([...html.matchAll(/<script[^>]*\ssrc="\.?\/?([^"]+\.js)"/g)].map((m) => m[1]!))
    expect(dialog.size).toBeGreaterThan(1)
    for (const text of ['editor-main', 'upper-canvas']) expect(holding(text).filter((f) => dialog.has(f)), text).toEqual([])
    // Of the editor's files, the dialog loads the one holding what both pages use, no more.
    expect(editor.filter((f) => dialog.has(f)).length).toBeLessThanOrEqual(1)
  })
})
