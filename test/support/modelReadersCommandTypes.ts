import type { Lib3mfInfo } from './modelReadersCommand.js'

declare module 'vitest/browser' {
  interface BrowserCommands {
    /** A GLB (base64) checked by the Khronos glTF validator. */
    validateGlb(base64: string): Promise<{ errors: number; warnings: number; messages: string[] }>
    /** A model file (base64, read as `ext`) opened by `assimp info`, with its mesh, vertex and face counts. */
    assimpInfo(base64: string, ext: string): Promise<{ ok: boolean; output: string; meshes: number; vertices: number; faces: number }>
    /** A model file (base64, read as `from`) converted by `assimp export` into a `to` file (base64). */
    assimpExport(base64: string, from: string, to: string): Promise<string>
    /** A 3MF file (base64) read by lib3mf: meshes, components, build items, base colours, textures. */
    lib3mfInfo(base64: string): Promise<Lib3mfInfo>
    /** A box of the given size as a Draco-compressed GLB (base64) and the validator's report on it. */
    dracoGlb(size: [number, number, number]): Promise<{ base64: string; report: { errors: number; warnings: number; messages: string[] } }>
  }
}
export {}
