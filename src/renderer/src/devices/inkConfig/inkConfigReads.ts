// What a UV printer says about its inks: the ink set its heads carry and whether its
// first-time setup is done. Reads never fail: an unreadable printer gives an unknown flag.
import { isRecord } from '../../../../shared/isRecord.js'
import { defaultInkPresetId, presetFromFirmwareInk } from '../../../../shared/machines/inkPresets.js'
import type { InkConfigLink, InkPresetReading } from '../neighbours.js'

export type ConfigGet = (params: { sections: string[] }) => Promise<unknown>

/** Only a real true or false counts; anything else (also the text "true") is false. */
export function readSetupFlag(reply: unknown): boolean {
  const identity = isRecord(reply) ? reply.machine_identity : undefined
  return isRecord(identity) && identity.setup_completed === true
}

export async function readSetupDone(get: ConfigGet): Promise<boolean | null> {
  try {
    return readSetupFlag(await get({ sections: ['machine_identity'] }))
  } catch {
    return null
  }
}

export async function readInkPreset(get: ConfigGet, headCount: number): Promise<InkPresetReading> {
  const heads = headCount === 2 ? 2 : 1
  try {
    const reply = await get({ sections: ['product_type', 'machine_identity'] })
    const product = isRecord(reply) && isRecord(reply.product_type) ? reply.product_type : {}
    return { presetId: presetFromFirmwareInk(product.layout, product.ink_type, heads), setupDone: readSetupFlag(reply) }
  } catch {
    return { presetId: defaultInkPresetId(heads), setupDone: null }
  }
}

/** The reads on a daemon call. */
export function inkConfigReads(get: ConfigGet): Omit<InkConfigLink, 'saveInkPresetToDevice'> {
  return {
    readSetupDone: () => readSetupDone(get),
    readInkPreset: (headCount) => readInkPreset(get, headCount),
  }
}
