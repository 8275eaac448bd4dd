// The burnt strokes of a photo as connected pieces: each pixel's ink is how far it stands out
// from its neighbourhood's mean, dark on light paper or light on a black sheet.

export interface GreyImage {
  width: number
  height: number
  /** One byte a pixel, rows from the top. */
  data: Uint8Array
}

export interface InkPixel {
  /** Pixel centre, photo coordinates. */
  x: number
  y: number
  /** How far it stands out from its surroundings, grey levels. */
  ink: number
}

export interface InkComponent {
  count: number
  left: number
  top: number
  /** Exclusive. */
  right: number
  bottom: number
  pixels: InkPixel[]
}

/** Whether the sheet is dark: then the burns are the light marks. */
function darkSheet(img: GreyImage): boolean {
  const hist = new Uint32Array(256)
  for (let i = 0; i < img.data.length; i += 7) hist[img.data[i]]++
  let seen = 0
  const half = Math.ceil(img.data.length / 7) / 2
  for (let v = 0; v < 256; v++) {
    seen += hist[v]
    if (seen >= half) return v < 110
  }
  return false
}

/** The grey steps of sensor noise: the median step between neighbours along rows. */
function noiseStep(img: GreyImage): number {
  const hist = new Uint32Array(256)
  let n = 0
  for (let y = 0; y < img.height; y += 3) {
    const row = y * img.width
    for (let x = 1; x < img.width; x += 2) {
      hist[Math.abs(img.data[row + x] - img.data[row + x - 1])]++
      n++
    }
  }
  let seen = 0
  for (let v = 0; v < 256; v++) {
    seen += hist[v]
    if (seen * 2 >= n) return v
  }
  return 0
}

/** The ink of every pixel against the mean of a window `2r + 1` wide around it. */
export function inkMap(img: GreyImage, radius: number): { ink: Float32Array; threshold: number } {
  const { width: w, height: h, data } = img
  const sums = new Float64Array((w + 1) * (h + 1))
  for (let y = 0; y < h; y++) {
    let rowSum = 0
    for (let x = 0; x < w; x++) {
      rowSum += data[y * w + x]
      sums[(y + 1) * (w + 1) + x + 1] = sums[y * (w + 1) + x + 1] + rowSum
    }
  }
  const sign = darkSheet(img) ? -1 : 1
  const ink = new Float32Array(w * h)
  for (let y = 0; y < h; y++) {
    const y0 = Math.max(0, y - radius)
    const y1 = Math.min(h, y + radius + 1)
    for (let x = 0; x < w; x++) {
      const x0 = Math.max(0, x - radius)
      const x1 = Math.min(w, x + radius + 1)
      const area = (x1 - x0) * (y1 - y0)
      const sum = sums[y1 * (w + 1) + x1] - sums[y0 * (w + 1) + x1] - sums[y1 * (w + 1) + x0] + sums[y0 * (w + 1) + x0]
      const v = sign * (sum / area - data[y * w + x])
      ink[y * w + x] = v > 0 ? v : 0
    }
  }
  return { ink, threshold: Math.max(16, 5 * noiseStep(img)) }
}

/**
 * The 8-connected pieces of pixels whose ink reaches the threshold, with `minCount` to `maxCount`
 * pixels: smaller ones are specks, larger ones shadows or the sheet's edge.
 */
export function inkComponents(img: GreyImage, radius: number, minCount: number, maxCount: number): InkComponent[] {
  const { width: w, height: h } = img
  const { ink, threshold } = inkMap(img, radius)
  const labels = new Int32Array(w * h)
  let parent = new Int32Array(1024)
  let next = 1
  const find = (a: number): number => {
    while (parent[a] !== a) {
      parent[a] = parent[parent[a]]
      a = parent[a]
    }
    return a
  }
  const union = (a: number, b: number): number => {
    const ra = find(a)
    const rb = find(b)
    if (ra === rb) return ra
    const lo = Math.min(ra, rb)
    parent[Math.max(ra, rb)] = lo
    return lo
  }
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = y * w + x
      if (ink[i] < threshold) continue
      let label = 0
      const near = [x > 0 ? labels[i - 1] : 0, y > 0 && x > 0 ? labels[i - w - 1] : 0, y > 0 ? labels[i - w] : 0, y > 0 && x + 1 < w ? labels[i - w + 1] : 0]
      for (const n of near) if (n) label = label ? union(label, n) : find(n)
      if (!label) {
        if (next === parent.length) {
          const grown = new Int32Array(parent.length * 2)
          grown.set(parent)
          parent = grown
        }
        parent[next] = next
        label = next++
      }
      labels[i] = label
    }
  }
  const byRoot = new Map<number, InkComponent>()
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = y * w + x
      if (!labels[i]) continue
      const root = find(labels[i])
      let c = byRoot.get(root)
      if (!c) byRoot.set(root, (c = { count: 0, left: x, top: y, right: x + 1, bottom: y + 1, pixels: [] }))
      c.count++
      if (x < c.left) c.left = x
      if (x >= c.right) c.right = x + 1
      if (y >= c.bottom) c.bottom = y + 1
      if (c.count <= maxCount) c.pixels.push({ x: x + 0.5, y: y + 0.5, ink: ink[i] })
    }
  }
  return [...byRoot.values()].filter((c) => c.count >= minCount && c.count <= maxCount)
}
