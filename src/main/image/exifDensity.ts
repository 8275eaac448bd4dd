// The density an EXIF block states (IFD0's XResolution in its ResolutionUnit): the only place a
// WebP keeps its dpi, which libvips does not lift into its density.
const X_RESOLUTION = 0x011a
const RESOLUTION_UNIT = 0x0128
const RATIONAL = 5
const SHORT = 3
const CM_PER_INCH = 2.54

/** The dpi the block states, or null (no block, no resolution, or a block cut short). */
export function exifDensity(exif: Buffer | undefined): number | null {
  if (!exif) return null
  const tiff = exif.toString('latin1', 0, 6) === 'Exif\0\0' ? exif.subarray(6) : exif
  if (tiff.length < 8) return null
  const order = tiff.toString('latin1', 0, 2)
  if (order !== 'II' && order !== 'MM') return null
  const le = order === 'II'
  const u16 = (at: number) => (le ? tiff.readUInt16LE(at) : tiff.readUInt16BE(at))
  const u32 = (at: number) => (le ? tiff.readUInt32LE(at) : tiff.readUInt32BE(at))
  try {
    const ifd = u32(4)
    const entries = u16(ifd)
    let perUnit: number | null = null
    let unit = 2
    for (let i = 0; i < entries; i++) {
      const at = ifd + 2 + i * 12
      const tag = u16(at)
      const type = u16(at + 2)
      if (tag === X_RESOLUTION && type === RATIONAL) {
        const value = u32(at + 8)
        const den = u32(value + 4)
        perUnit = den > 0 ? u32(value) / den : null
      } else if (tag === RESOLUTION_UNIT && type === SHORT) unit = u16(at + 8)
    }
    if (perUnit === null || !(perUnit > 0) || (unit !== 2 && unit !== 3)) return null
    return unit === 3 ? perUnit * CM_PER_INCH : perUnit
  } catch {
    return null
  }
}
