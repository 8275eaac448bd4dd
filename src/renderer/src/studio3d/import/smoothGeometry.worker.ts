// Smooths one mesh's geometry off the page's thread.
import { fromPlain, plainBuffers, smoothGeometry, toPlain, type PlainGeometry } from './smoothGeometry.js'

export type SmoothReply = { ok: true; geometry: PlainGeometry } | { ok: false; message: string }

// Each message gets one reply, a failure included, so the page's promise settles either way.
self.onmessage = (e: MessageEvent<PlainGeometry>) => {
  const post = (r: SmoothReply, transfer: ArrayBuffer[] = []): void => (self as unknown as Worker).postMessage(r, transfer)
  try {
    const geometry = toPlain(smoothGeometry(fromPlain(e.data)))
    // The buffers are moved and not copied, so `geometry` is unusable here after this call.
    post({ ok: true, geometry }, plainBuffers(geometry))
  } catch (err) {
    post({ ok: false, message: (err as Error)?.message || 'smooth-wk' })
  }
}
