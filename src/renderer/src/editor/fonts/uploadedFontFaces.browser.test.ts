/*
 * Runs the registration and deletion of uploaded fonts in a real browser, with a real font file
 * and, for deletions, a mounted editor with real history. The host is replaced by functions passed
 * in, which return the file's bytes or the answer to a delete. Results are read from what the page
 * shows: measured text widths, the document's font set, the families of the texts on the canvas
 * and the length of the history.
 */
import { Group, IText, Textbox, type FabricObject } from 'fabric'
import { commands } from 'vitest/browser'
import '../../../../../test/support/fontFileCommandTypes.js'
import { afterEach, describe, expect, it } from 'vitest'
import { mountTestEditor, withAttr, type TestEditor } from '../../../../../test/support/testEditor.js'
import { cssFamilyString } from '../../../../shared/fonts/cssFamily.js'
import { deleteUploadedFamily, pickFallbackFont, registerUploadedFont } from './uploadedFontFaces.js'

/**
 * The same typeface must be installed for the browser as 'DejaVu Serif', since the first test
 * compares the two widths.
 */
const SERIF = '/usr/share/fonts/truetype/dejavu/DejaVuSerif.ttf'
let editor: TestEditor | null = null
afterEach(() => {
  editor?.dispose()
  editor = null
})

async function serifBytes(): Promise<Uint8Array> {
  // atob gives one character per byte, so each char code is a value from 0 to 255.
  return Uint8Array.from(atob(await commands.readSystemFont(SERIF)), (c) => c.charCodeAt(0))
}

/**
 * Walks groups depth first, so a grouped text is listed at its group's place. Textbox extends
 * IText and is therefore included.
 */
const families = (e: TestEditor) => {
  const out: string[] = []
  const walk = (objects: FabricObject[]) => objects.forEach((o) => {
    if (o instanceof Group) walk(o.getObjects())
    else if (o instanceof IText) out.push(String(o.fontFamily))
  })
  walk(e.board.canvas!.getObjects())
  return out
}

/**
 * Wide and narrow letters are mixed so that a fall back to monospace would normally give another
 * width.
 */
function widthIn(font: string): number {
  const ctx = document.createElement('canvas').getContext('2d')!
  ctx.font = font
  return ctx.measureText('mmmwwwiiiWMLl0123').width
}

const paint = (text: FabricObject, family: string) => text.set('fontFamily', family)

describe('uploaded font faces', () => {
  it('registers the uploaded family from the host file so texts draw in it', async () => {
    // The quotes in the name check that registration takes it as it is, while the CSS string has
    // to escape it.
    expect(await registerUploadedFont({ family: 'Uploaded "Serif"', fileName: 'x.ttf', ext: '.ttf' }, async () => serifBytes())).toBe(true)
    expect(widthIn(`72px ${cssFamilyString('Uploaded "Serif"')}, monospace`)).toBe(widthIn('72px "DejaVu Serif", monospace'))
    expect(await registerUploadedFont({ family: 'Missing', fileName: 'gone.ttf', ext: '.ttf' }, async () => null)).toBe(false)
  })

  it('moves the three texts of a deleted family, one in a group, to the fallback in one undo step', async () => {
    await registerUploadedFont({ family: 'My Upload', fileName: 'u.ttf', ext: '.ttf' }, async () => serifBytes())
    editor = mountTestEditor({ realHistory: true })
    const e = editor
    const canvas = e.board.canvas!
    const text = (id: string, o: FabricObject) => withAttr(o, { type: 'text', id })
    const grouped = text('t3', new IText('in group', { fontFamily: 'My Upload' }))
    canvas.add(
      text('t1', new IText('one', { fontFamily: 'My Upload' })), text('t2', new Textbox('two', { fontFamily: 'My Upload' })),
      withAttr(new Group([grouped]), { type: 'group', id: 'g1' }), text('t4', new IText('other', { fontFamily: 'DejaVu Sans' })),
    )
    e.board.saveHistory()
    // Counted after the starting state is saved, so the delete alone accounts for the extra step.
    const steps = e.board.painterStore!.historyLength
    const fallback = pickFallbackFont()

    expect(await deleteUploadedFamily('My Upload', { board: e.board, paint, deleteOnHost: async () => ({ ok: true, family: 'My Upload' }) })).toBe(fallback)
    expect(families(e)).toEqual([fallback, fallback, fallback, 'DejaVu Sans'])
    expect(e.board.painterStore!.historyLength).toBe(steps + 1)
    // Quotes around a face's family name are removed first, since a browser may report it with
    // them.
    expect([...document.fonts].some((f) => f.family.replace(/^"|"$/g, '') === 'My Upload')).toBe(false)

    // Undo brings the texts back, but the family's file is gone: they are laid out with the fallback, as on opening.
    expect(await e.board.undo()).toBe(true)
    expect(families(e)).toEqual([fallback, fallback, fallback, 'DejaVu Sans'])
  })

  it('adds no step for a family no text uses, and changes nothing when the host refuses', async () => {
    editor = mountTestEditor({ realHistory: true })
    const e = editor
    e.board.canvas!.add(withAttr(new IText('one', { fontFamily: 'Kept Upload' }), { type: 'text', id: 'k1' }))
    e.board.saveHistory()
    const steps = e.board.painterStore!.historyLength
    // The fallback is returned even though no text changed; without a change saveHistory is not
    // called.
    expect(await deleteUploadedFamily('Unused Upload', { board: e.board, paint, deleteOnHost: async () => ({ ok: true }) })).toBe(pickFallbackFont())
    expect(e.board.painterStore!.historyLength).toBe(steps)
    // A refusal returns before any face or text is touched.
    expect(await deleteUploadedFamily('Kept Upload', { board: e.board, paint, deleteOnHost: async () => ({ ok: false, error: 'not_found' }) })).toBeNull()
    expect(families(e)).toEqual(['Kept Upload'])
    expect(e.board.painterStore!.historyLength).toBe(steps)
  })
})
