// RGBA bytes to a PNG block, on whatever drawing surface the page offers.

export async function rgbaToPngBlob(data: Uint8ClampedArray, width: number, height: number): Promise<Blob> {
  // A view on the same buffer, not a copy: byteOffset keeps a subarray on its own pixels, and a
  // 2×3 picture takes 24 bytes. Built outside the try, so a size error reaches the caller
  // unchanged.
  const pixels = new ImageData(new Uint8ClampedArray(data.buffer as ArrayBuffer, data.byteOffset, width * height * 4), width, height)
  let blob: Blob | null = null
  try {
    if (typeof OffscreenCanvas !== 'undefined') {
      const surface = new OffscreenCanvas(width, height)
      surface.getContext('2d')?.putImageData(pixels, 0, 0)
      blob = await surface.convertToBlob({ type: 'image/png' })
    } else {
      const canvas = document.createElement('canvas')
      canvas.width = width
      canvas.height = height
      canvas.getContext('2d')?.putImageData(pixels, 0, 0)
      blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/png'))
    }
  } catch {
    blob = null
  }
  // Reached both after a throw and when toBlob hands back null.
  if (!blob) throw new Error('Failed to create PNG blob')
  return blob
}
