// The machine catalogue store: built afresh at every start, changed only by axis sizes from saved projects.
import { defineStore } from 'pinia'
import { createMachineCatalogue } from '../../../../shared/machines/catalogue.js'
import type { ExternalAxisSize, MachineCatalogue } from '../../../../shared/machines/machineSpec.js'
import { rotaryCircumference } from '../../../../shared/machines/rotary.js'

const AXIS_SIZE_FIELDS: ReadonlyArray<keyof ExternalAxisSize> = [
  'label', 'width', 'height', 'workmode', 'value', 'topDiameter', 'bottomDiameter', 'withHandle', 'handleAreaWidth',
]

// Patches come from saved projects: only the fields of an axis size are taken.
function axisFields(patch: unknown): Partial<ExternalAxisSize> {
  const out: Record<string, unknown> = {}
  if (!patch || typeof patch !== 'object') return out
  for (const field of AXIS_SIZE_FIELDS) {
    if (Object.hasOwn(patch, field)) out[field] = (patch as Record<string, unknown>)[field]
  }
  return out as Partial<ExternalAxisSize>
}

// Built again at every start and never saved, so it has no `persist` option.
export const useConstantsStore = defineStore('constants', {
  state: () => ({ machine: createMachineCatalogue() as MachineCatalogue }),
  actions: {
    SET_MACHINE(catalogue: MachineCatalogue): void {
      this.machine = catalogue
    },
    /** Merges an axis configuration into the catalogue in place; unknown machines or axes are left alone. */
    updateAxisConfig(machineKey: string, axisKey: string, patch: Partial<ExternalAxisSize> | null | undefined): void {
      if (!Object.hasOwn(this.machine, machineKey)) return
      const sizes = this.machine[machineKey]?.externalAxisSizes as Record<string, ExternalAxisSize> | undefined
      if (!sizes || !Object.hasOwn(sizes, axisKey)) return
      const size = sizes[axisKey]
      if (!size || typeof size !== 'object') return
      const fields = axisFields(patch)
      // On the rotary platform the width follows from the cup; a width in the patch never wins.
      if (axisKey === 'rotray') fields.width = rotaryCircumference({ ...size, ...fields })
      Object.assign(size, fields)
    },
  },
})
