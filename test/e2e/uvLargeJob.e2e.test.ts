// A job too large for one bridge message, printed from the built studio: a photo of noise dropped
// and the process button pressed. Its body reaches the printer-daemon peer through the host's body
// route (one POST from the page, under the policy the host serves), whole, with its size and checksum.
import { randomBytes } from 'node:crypto'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { PNG } from 'pngjs'
import type { Request } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { BRIDGE_BODY_PATH, FRAME_PIECE_BYTES } from '../../src/shared/bridgeProtocol.js'
import type { PrinterDaemon } from '../peers/printer-daemon/index.js'
import { connectPrinter, loopbackPrinterHost, printerPeerEnv, startSetUpOstra } from '../support/linkedPrinter.js'
import { ENGLISH_ENV } from '../support/studio.js'
import { useStudioRig } from '../support/studioRig.js'
import { dropOnCanvas } from '../support/studioCanvas.js'
import { printAndRead } from '../support/uvCraftPrint.js'

const HOST = loopbackPrinterHost()
let daemon: PrinterDaemon
const rig = useStudioRig()

beforeAll(async () => {
  daemon = await rig.peer(startSetUpOstra(HOST, 'BV00123456126251'))
})

/** Pixels that do not compress: the job's picture stays many megabytes. */
function noisePhoto(width: number, height: number): Buffer {
  const image = new PNG({ width, height })
  image.data.set(randomBytes(width * height * 4))
  for (let i = 3; i < image.data.length; i += 4) image.data[i] = 255
  return PNG.sync.write(image)
}

describe('a large UV job', () => {
  it('reaches the printer whole through the host\'s body route', { timeout: 300_000 }, async () => {
    const home = rig.folder('large-job')
    const file = join(home, 'noise.png')
    writeFileSync(file, noisePhoto(1800, 1800))
    const { page } = await rig.start({ ...ENGLISH_ENV, ...printerPeerEnv(HOST), HOME: home })
    const pageErrors: string[] = []
    page.on('pageerror', (e) => pageErrors.push(String(e)))
    const refusedByPolicy: string[] = []
    page.on('console', (m) => { if (/Content Security Policy/i.test(m.text())) refusedByPolicy.push(m.text()) })
    const bodies: Request[] = []
    page.on('request', (r) => { if (new URL(r.url()).pathname.startsWith(BRIDGE_BODY_PATH) && r.method() === 'POST') bodies.push(r) })
    await page.setViewportSize({ width: 1400, height: 900 })
    await connectPrinter(page, HOST)
    await dropOnCanvas(page, [file])
    // Larger than the bed at its own resolution: the studio offers to scale it down.
    await page.getByRole('button', { name: 'Scale Down' }).click({ timeout: 30_000 })
    await expect.poll(async () => page.locator('.el-loading-mask').count(), { timeout: 60_000 }).toBe(0)

    const before = daemon.uploads.length
    const job = await printAndRead(page, daemon)
    const upload = daemon.uploads[before]!
    expect(job.objects).toHaveLength(1)
    expect(upload.bytes.length).toBeGreaterThan(FRAME_PIECE_BYTES)
    // The peer took it as a print job only with its size and checksum both right.
    expect(upload.meta?.size).toBe(upload.bytes.length)
    // One POST carried the body, and the host took it.
    expect(bodies).toHaveLength(1)
    expect((await bodies[0]!.response())?.status()).toBe(204)
    expect(refusedByPolicy).toEqual([])
    expect(pageErrors).toEqual([])
  })
})
