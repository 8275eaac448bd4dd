// The grey pictures a job prints: W1 and W2 derived on the 8-bit road, relief maps on the 16-bit
// one. A channel whose levels could not be applied stops the job rather than print its raw grey.
import type { GreyChannelSettings } from '../../../../shared/uv/greyChannelSettings.js'
import { PrintPrepError, throwPrintPrepError } from '../../../../shared/uv/printPrep/index.js'
import type { ReliefSettings } from '../../../../shared/uv/reliefPresets.js'
import { hydrateGreyChannel, resolveGreyChannelDataUrl } from '../../canvas/grey/index.js'
import type { GreyRecord } from '../../shell/imageData/index.js'

export async function printGreyChannel(channel: GreyChannelSettings | undefined, printMode: unknown, slot: 'w1' | 'w2'): Promise<string | null> {
  if (!channel) return null
  const record = channel as unknown as GreyRecord
  const url = await resolveGreyChannelDataUrl(record, printMode, slot)
  if (record._lvlFailed) throwPrintPrepError(PrintPrepError.PARTIAL_PRINT_ELEMENT_FAILURE)
  return url || null
}

export async function hydrateReliefGreys(relief: ReliefSettings): Promise<void> {
  for (const channel of [relief.customGrey, relief.aiGrey]) {
    if (!channel) continue
    const record = channel as unknown as GreyRecord
    await hydrateGreyChannel(record, '', { png16: true })
    if (record._lvlFailed) throwPrintPrepError(PrintPrepError.PARTIAL_PRINT_ELEMENT_FAILURE)
  }
}
