// The workbench host's last reported state, for an AI make panel that mounts after the report.
export interface WorkbenchNetState { isOnline: boolean; phase: unknown; failKind: unknown; loadFailed: boolean }

let last: WorkbenchNetState | null = null

export const rememberNetState = (state: WorkbenchNetState): void => void (last = state)
export const lastNetState = (): WorkbenchNetState | null => last
