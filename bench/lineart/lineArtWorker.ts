// The bench's line-art worker: the page worker's own pixel rule, in a Node worker thread.
import { parentPort } from 'node:worker_threads'
import { lineArtInPlace, lineArtDefaults } from '../../src/renderer/src/ai/lineArt/lineArtPixels.js'

parentPort!.on('message', (msg: { pixels: ArrayBuffer; w: number; h: number; sentAt: number; handOverOnly?: boolean }) => {
  const receivedAt = performance.timeOrigin + performance.now()
  // A hand-over alone: the pixels go back untouched, with when they arrived.
  if (msg.handOverOnly) return parentPort!.postMessage({ pixels: msg.pixels, handOverMs: receivedAt - msg.sentAt, workMs: 0 }, [msg.pixels])
  const t0 = performance.now()
  lineArtInPlace(new Uint8Array(msg.pixels), msg.w, msg.h, { ...lineArtDefaults })
  const workMs = performance.now() - t0
  parentPort!.postMessage({ pixels: msg.pixels, handOverMs: receivedAt - msg.sentAt, workMs }, [msg.pixels])
})
