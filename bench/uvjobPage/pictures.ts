// Source pictures of the page bench, made in the page: photo-like enough that PNG does not
// shrink them to nothing (gradients, soft discs, a fine grain), handed over as JPEG files.

/** A small repeatable pseudo-random sequence, so every run draws the same picture. */
function sequence(seed: number): () => number {
  let s = seed >>> 0
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0
    return s / 2 ** 32
  }
}

function grain(random: () => number): OffscreenCanvas {
  const tile = new OffscreenCanvas(97, 89)
  const g = tile.getContext('2d')!
  const data = g.createImageData(tile.width, tile.height)
  for (let i = 0; i < data.data.length; i += 4) {
    const v = Math.floor(random() * 255)
    data.data[i] = v
    data.data[i + 1] = 255 - v
    data.data[i + 2] = (v * 7) & 255
    data.data[i + 3] = 255
  }
  g.putImageData(data, 0, 0)
  return tile
}

/** A JPEG of `w` × `h` pixels. */
export async function photoLike(w: number, h: number, seed = 1): Promise<Blob> {
  const random = sequence(seed)
  const c = new OffscreenCanvas(w, h)
  const g = c.getContext('2d')!
  const sky = g.createLinearGradient(0, 0, w, h)
  sky.addColorStop(0, '#2a6fb0')
  sky.addColorStop(0.5, '#f2d38a')
  sky.addColorStop(1, '#b0402a')
  g.fillStyle = sky
  g.fillRect(0, 0, w, h)
  const r = Math.min(w, h)
  for (let i = 0; i < 300; i++) {
    const x = random() * w
    const y = random() * h
    const size = r * (0.01 + random() * 0.08)
    const disc = g.createRadialGradient(x, y, 0, x, y, size)
    disc.addColorStop(0, `hsla(${Math.floor(random() * 360)}, 70%, 55%, 0.9)`)
    disc.addColorStop(1, 'hsla(0, 0%, 50%, 0)')
    g.fillStyle = disc
    g.fillRect(x - size, y - size, size * 2, size * 2)
  }
  g.globalAlpha = 0.12
  g.fillStyle = g.createPattern(grain(random), 'repeat')!
  g.fillRect(0, 0, w, h)
  return c.convertToBlob({ type: 'image/jpeg', quality: 0.92 })
}
