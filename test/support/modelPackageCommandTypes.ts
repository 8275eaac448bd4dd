declare module 'vitest/browser' {
  interface BrowserCommands {
    /** A 3MF package (base64) unpacked in Node: each XML part through xmllint, each PNG through pngcheck and sharp. */
    readModelPackage(base64: string): Promise<{
      xml: Record<string, { ok: boolean; errors: string }>
      png: Record<string, { pngcheck: string; width: number; height: number; channels: number; pixels: number[] }>
    }>
    /** A 3D project zip (base64) tested by unzip -t, its manifest checked by ajv against the project schema. */
    checkProjectZip(base64: string): Promise<{ unzipOk: boolean; entries: string[]; schemaErrors: string[]; manifest: unknown }>
  }
}
export {}
