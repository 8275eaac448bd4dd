// Loads the rasteriser on first use.
export async function rasterObjToPng(...args: Parameters<typeof import('./rasterObj.js').rasterObjToPng>): Promise<string> {
  const m = await import('./rasterObj.js')
  return m.rasterObjToPng(...args)
}
