// The printer's ink configuration as the studio reads it.
import { describe, expect, it } from 'vitest'
import { defaultInkPresetId } from '../../../../shared/machines/inkPresets.js'
import { readInkPreset, readSetupDone, readSetupFlag } from './inkConfigReads.js'

describe('the ink configuration reads', () => {
  it.each<[string, unknown, boolean]>([
    ['true', { machine_identity: { setup_completed: true } }, true],
    ['false', { machine_identity: { setup_completed: false } }, false],
    ['the text "true"', { machine_identity: { setup_completed: 'true' } }, false],
    ['no identity section', { product_type: {} }, false],
    ['no reply', null, false],
  ])('takes the setup flag %s as it is meant', (_c, reply, flag) => {
    expect(readSetupFlag(reply)).toBe(flag)
  })

  it('gives an unknown flag and the default preset when the printer cannot be read', async () => {
    const failing = async () => { throw new Error('link down') }
    expect(await readSetupDone(failing)).toBeNull()
    expect(await readInkPreset(failing, 2)).toEqual({ presetId: defaultInkPresetId(2), setupDone: null })
  })

  it('asks for the identity and product sections, and an unknown layout gives the default preset with the flag read', async () => {
    const asked: unknown[] = []
    const get = async (params: { sections: string[] }) => {
      asked.push(params)
      return { product_type: { layout: 'NO_SUCH_LAYOUT', ink_type: [] }, machine_identity: { setup_completed: true } }
    }
    expect(await readInkPreset(get, 2)).toEqual({ presetId: defaultInkPresetId(2), setupDone: true })
    expect(await readSetupDone(get)).toBe(true)
    expect(asked).toEqual([{ sections: ['product_type', 'machine_identity'] }, { sections: ['machine_identity'] }])
  })
})
