// The host's real image operations for node tests, called as the bridge would call them.
import type { CallContext } from '../../../../main/bridge/registry.js'
import { createImageFamily, createImageServices } from '../../../../main/image/index.js'
import type { PrintImageOps } from './printImageHost.js'

export function hostImageOps(): PrintImageOps {
  const family = createImageFamily({ ...createImageServices(), console: { error: () => {} } })
  const ctx = { page: { id: 'test' } } as unknown as CallContext
  const call = (member: string) => (...args: unknown[]) => Promise.resolve(family[`image.${member}`]!(ctx, ...args))
  return {
    rotateImageByDataURL: call('rotateImageByDataURL'),
    fillBackgroundByDataURL: call('fillBackgroundByDataURL'),
    compositeImagesByDataURL: call('compositeImagesByDataURL'),
    writeDpiToImageByDataURL: call('writeDpiToImageByDataURL'),
    cropImageByDataURL: call('cropImageByDataURL'),
  } as PrintImageOps
}

export const pngUrl = (bytes: Buffer): string => `data:image/png;base64,${bytes.toString('base64')}`
