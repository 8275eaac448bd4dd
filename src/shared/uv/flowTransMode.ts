// How a flowing-sand design transfers: one pass or two (grey pass, then a mirrored colour pass).

export const FlowTransMode = { SINGLE: 'SINGLE', DOUBLE: 'DOUBLE' } as const
export type FlowTransMode = (typeof FlowTransMode)[keyof typeof FlowTransMode]

/** What the transfer mode is read from. */
export interface FlowTransSource {
  flowTransMode?: unknown
  flowSandSettings?: { transMode?: unknown } | null
}

export function normalizeFlowTransMode(value: unknown): FlowTransMode {
  return value === FlowTransMode.SINGLE ? FlowTransMode.SINGLE : FlowTransMode.DOUBLE
}

/** The settings' own mode, else the mask record's; two passes when neither says. */
export function getFlowTransMode(settings: FlowTransSource | null | undefined): FlowTransMode {
  if (!settings) return FlowTransMode.DOUBLE
  if (settings.flowTransMode != null) return normalizeFlowTransMode(settings.flowTransMode)
  const record = settings.flowSandSettings
  return normalizeFlowTransMode(record && typeof record === 'object' ? record.transMode : undefined)
}

export function isDoubleTransMode(value: unknown): boolean {
  return value === FlowTransMode.DOUBLE
}

export function isDoubleFlowSand(settings: FlowTransSource | null | undefined): boolean {
  return isDoubleTransMode(getFlowTransMode(settings))
}
