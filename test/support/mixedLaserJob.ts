// A generation request with a bit of everything whose bytes are large enough to leave the bridge
// message: a grey picture with some transparency (turned), a colour picture, a long point run, and
// a small picture and a short path that stay behind. Node and browser tests both send it.
import type { GcodeRequest } from '../../src/shared/gcode.js'

export const GREY = { width: 400, height: 250 }
export const COLOUR = { width: 150, height: 120 }
export const RING_POINTS = 5000

function picture(w: number, h: number, colour: boolean): Uint8Array {
  const out = new Uint8Array(w * h * 4)
  for (let p = 0; p < w * h; p++) {
    const v = (p * 13 + (p >> 7)) % 256
    out.set(colour ? [v, 255 - v, (v * 3) & 0xff, 255] : [v, v, v, p % 97 === 0 ? 90 : 255], p * 4)
  }
  return out
}

export function mixedLaserJob(): GcodeRequest {
  return {
    machine: 'ZiloPro',
    layers: [
      { id: 'G', name: 'G', type: 'Image', imageMode: 'Jarvis', laserPower: 60, laserSpeed: 9000, engraveQuality: 0.1 },
      { id: 'C', name: 'C', type: 'Image', imageMode: 'Gray', laserPower: 40, laserSpeed: 9000, engraveQuality: 0.1 },
      { id: 'V', name: 'V', type: 'Vector', pathMode: 'Line', laserPower: 80, laserSpeed: 1200 },
    ],
    imageDataList: [
      { layerId: 'G', data: picture(GREY.width, GREY.height, false), ...GREY, startX: 10, startY: 5, angle: 20 },
      { layerId: 'C', data: picture(COLOUR.width, COLOUR.height, true), ...COLOUR, startX: 60, startY: 40 },
      { layerId: 'C', data: picture(16, 4, false), width: 16, height: 4, startX: 2, startY: 2 },
    ],
    pathDataList: [{
      layerId: 'V',
      paths: [
        Array.from({ length: RING_POINTS }, (_, i) => ({ x: 80 + 15 * Math.cos(i / 800), y: 80 + 15 * Math.sin(i / 800) + 1e-9 * i })),
        [{ x: 0, y: 0 }, { x: 3, y: 4 }],
      ],
    }],
  }
}

/** The body parts the job's large runs make: the grey picture as grey and alpha pairs with its row spans, the colour one as RGBA, the points. */
export const MIXED_JOB_PARTS = [GREY.width * GREY.height * 2 + GREY.height * 8, COLOUR.width * COLOUR.height * 4, (RING_POINTS + 2) * 16]

/** A program without the lines that say when it was made. */
export const withoutClock = (program: string): string => program.replace(/^;.*(generated|time|date).*$/gim, '')
