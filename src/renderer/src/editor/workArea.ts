// The work area of the current platform, in millimetres, as the canvas first lays it out.

export interface WorkAreaSource {
  readonly deviceInfo: { currentExternalAxis: string }
  readonly currentExternalAxisConfig?: Readonly<Record<string, { width?: unknown; height?: unknown } | undefined>> | null
}

const DEFAULT_MM = 200
const positive = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : null)

/** The platform's size record (the `DEFAULT` one when it has none), 200 mm where a side is missing. */
export function workAreaMm(source: WorkAreaSource): { width: number; height: number } {
  const sizes = source.currentExternalAxisConfig ?? {}
  const record = sizes[source.deviceInfo.currentExternalAxis] ?? sizes.DEFAULT
  return { width: positive(record?.width) ?? DEFAULT_MM, height: positive(record?.height) ?? DEFAULT_MM }
}
