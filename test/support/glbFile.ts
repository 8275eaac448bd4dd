// A GLB container around a glTF's JSON and its binary chunk, padded as the format asks.

const pad4 = (n: number): number => (n + 3) & ~3

export function glbFile(json: object, bin: Uint8Array): Uint8Array {
  const text = new TextEncoder().encode(JSON.stringify(json))
  const jsonLength = pad4(text.length)
  const binLength = pad4(bin.length)
  const glb = new Uint8Array(12 + 8 + jsonLength + 8 + binLength)
  const view = new DataView(glb.buffer)
  view.setUint32(0, 0x46546c67, true)
  view.setUint32(4, 2, true)
  view.setUint32(8, glb.length, true)
  view.setUint32(12, jsonLength, true)
  view.setUint32(16, 0x4e4f534a, true)
  glb.fill(0x20, 20, 20 + jsonLength)
  glb.set(text, 20)
  view.setUint32(20 + jsonLength, binLength, true)
  view.setUint32(24 + jsonLength, 0x004e4942, true)
  glb.set(bin, 28 + jsonLength)
  return glb
}
