/*
 * Sends small pictures through the local models and decodes the PNGs that come back to check their
 * size, channels and samples. The order of the tests matters: the first needs a page where the
 * bridge layer is not yet installed, and the later ones install it before the models. Clients and
 * mask seams are shared by the tests, so they are released once, at the end.
 */
import { decode } from 'fast-png'
import { afterAll, describe, expect, it } from 'vitest'
import { redRampPicture } from '../../../../test/support/pictures.js'
import { dataUrlToBytes } from '../shell/imageData/index.js'
import { disposeBgRemoveClient, disposeDepthMapClient, removeBackgroundLocal } from '../ai/models/index.js'
import { generateLocalDepthMap } from '../canvas/grey/index.js'
import { maskSeams, setMaskSeams } from '../uv/craftMasks/index.js'
import { installBridgeLayer } from '../uv/printObjects/bridgeImageOps.testing.js'
import { installLocalModels } from './installLocalModels.js'

afterAll(() => {
  setMaskSeams(null)
  disposeBgRemoveClient()
  disposeDepthMapClient()
})

describe('the local models at start-up', () => {
  it('says there is no model while the host answers none, and tries afresh on the next call', async () => {
    // No host yet: the warm-up fails and is forgotten.
    const err = await removeBackgroundLocal(redRampPicture(4, 4)).catch((e: unknown) => e) as Error & { i18nKey?: string }
    expect([err.message, err.i18nKey]).toEqual(['local_model_missing', 'local_model_missing'])
    installBridgeLayer()
    // Nothing is reset between the two calls, so this passes only if the earlier failure was not
    // kept.
    expect((await removeBackgroundLocal(redRampPicture(4, 4))).type).toBe('image/png')
  })

  it('gives the craft masks and brush matting their cut-out from the model the host serves', async () => {
    installBridgeLayer()
    installLocalModels()
    // Goes through the seam that installLocalModels fills. That seam answers with a data URL, not
    // a blob, hence the conversion before decoding.
    const cut = decode(dataUrlToBytes(await maskSeams().removeBackground(redRampPicture(21, 3))))
    expect([cut.width, cut.height, cut.channels]).toEqual([21, 3, 4])
    // The tiny model's matte is the red channel: transparent at the left, opaque at the right.
    expect([cut.data[3], cut.data[20 * 4 + 3]]).toEqual([0, 255])
  })

  it('gives the relief its depth map from the depth model the host serves, 16-bit and of the picture\'s size', async () => {
    installBridgeLayer()
    installLocalModels()
    // Called through canvas/grey, the module that is handed the depth model, and not on ai/models
    // directly.
    const depth = decode(new Uint8Array(await (await generateLocalDepthMap(redRampPicture(19, 6))).arrayBuffer()))
    expect([depth.width, depth.height, depth.depth, depth.channels]).toEqual([19, 6, 16, 1])
  })
})
