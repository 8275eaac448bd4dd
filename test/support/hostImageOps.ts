// The host's real image operations for node tests, called as the bridge would call them, with
// PNG bytes in and out as the page uses them.
import type { CallContext } from '../../src/main/bridge/registry.js'
import { createImageFamily, createImageServices } from '../../src/main/image/index.js'
import type { PngImage, PrintImageOps } from '../../src/renderer/src/uv/printObjects/printImageHost.js'

export function hostImageOps(): PrintImageOps {
  const family = createImageFamily({ ...createImageServices(), console: { error: () => {} } })
  const ctx = { page: { id: 'test' } } as unknown as CallContext
  const call = (member: string) => (...args: unknown[]): Promise<never> => Promise.resolve(family[`image.${member}`]!(ctx, ...args)) as Promise<never>
  return {
    rotateImageByDataURL: call('rotateImageByDataURL'),
    fillBackgroundByDataURL: call('fillBackgroundByDataURL'),
    compositeImagesByDataURL: call('compositeImagesByDataURL'),
    writeDpiToImageByDataURL: call('writeDpiToImageByDataURL'),
    cropImageByDataURL: call('cropImageByDataURL'),
    warpGrey16ByDataURL: call('warpGrey16ByDataURL'),
  }
}

/** A test picture's bytes as the page holds them. */
export const png = (bytes: Buffer): PngImage => new Uint8Array(bytes)
