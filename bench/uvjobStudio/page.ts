// What the studio's page runs for the studio-side UV bench: the same full-bed job as the page
// bench's (a), one picture over the whole bed through the print object builder, the images
// crossing to the studio's own host over its own bridge. Bundled and evaluated in the page.
import { FabricImage } from 'fabric'
import { createDefaultPrintSettings } from '../../src/shared/uv/printSettings.js'
import { PrintObjectBuilder, runWithBakedCloneCache, type PngImage, type PrintImageOps, type PrintObject } from '../../src/renderer/src/uv/printObjects/index.js'
import { mountTestEditor, uvDevice, withAttr, type TestEditor } from '../../test/support/testEditor.js'
import { photoLike } from '../uvjobPage/pictures.js'

let editor: TestEditor | null = null
let kept: PngImage | null = null
let url = ''

const ops = (): PrintImageOps => (globalThis as unknown as { api: { image: PrintImageOps } }).api.image

/** The bed with its one picture over the whole print area, as (a) lays it out. */
async function prepare(mm: number, px: number): Promise<void> {
  editor = mountTestEditor({ device: uvDevice('standard'), print: [mm, mm] })
  const a = editor.board.getPrintAreaBounds()
  const w = a.right - a.left
  url = URL.createObjectURL(await photoLike(px, px))
  const img = await FabricImage.fromURL(url)
  const s = w / img.width
  img.set({ scaleX: s, scaleY: s, left: (a.left + a.right) / 2, top: (a.top + a.bottom) / 2 })
  const object = withAttr(img, { type: 'image', id: 'bed', printSettings: createDefaultPrintSettings() })
  editor.board.canvas!.add(object)
  object.setCoords()
  // Drawn once, as the editor shows a picture before any job is asked for.
  editor.board.canvas!.renderAll()
  await new Promise((r) => requestAnimationFrame(r))
}

/** One build of the job; its colour picture is kept for the floor's bare send. */
async function build(): Promise<{ objects: number; colourBytes: number; warned: string[] }> {
  const board = editor!.board
  const warned: string[] = []
  const keep = (...args: unknown[]) => { warned.push(args.map(String).join(' ')) }
  const builder = new PrintObjectBuilder({ board: () => board, ops, log: { warn: keep, error: keep } })
  kept = null
  const out: PrintObject[] = await runWithBakedCloneCache(() => builder.processElements(board.getAtomicDesignElements()), undefined)
  kept = out[0]?.color[0] ?? null
  return { objects: out.length, colourBytes: kept?.byteLength ?? 0, warned: warned.slice(0, 3) }
}

/** The kept picture's bytes sent bare over one WebSocket to `to`, whose answer is JSON. */
function bareSend(to: string): Promise<{ decodedBytes: number }> {
  const picture = kept
  if (!picture) return Promise.reject(new Error('no job was built'))
  return new Promise((resolve, reject) => {
    const refused = (e: SecurityPolicyViolationEvent) => reject(new Error(`the page's policy refused ${e.blockedURI} (${e.violatedDirective})`))
    document.addEventListener('securitypolicyviolation', refused, { once: true })
    const socket = new WebSocket(to)
    socket.onopen = () => socket.send(picture as Uint8Array<ArrayBuffer>)
    socket.onerror = () => reject(new Error('the floor server could not be reached'))
    socket.onmessage = (ev) => {
      document.removeEventListener('securitypolicyviolation', refused)
      socket.close()
      const answer = JSON.parse(String(ev.data)) as { decodedBytes: number; error?: string }
      if (answer.error) reject(new Error(answer.error))
      else resolve(answer)
    }
  })
}

Object.assign(globalThis, { benchStudio: { prepare, build, bareSend } })
