/** The open API server's state. */
export interface StudioNotifyState {
  enabled: boolean
  running: boolean
  port: number
  path: string
  token: string
  metaPath: string
  lanHost: string
  allowIps: string[]
  /** The certificate other machines check the server against, while they are let in; else empty. */
  certPath: string
  /** Its SHA-256 fingerprint, colon-separated hex, for the user to compare on the other machine. */
  certFingerprint: string
}

/** What pages learn of the open API: the rest is shown in the host's own window. */
export interface StudioNotifyPublicState {
  enabled: boolean
  running: boolean
}

/** The state as the host's open API window shows it, with the interface language. */
export interface StudioNotifyScreenState extends StudioNotifyState {
  language: string
}

/** The webhook body presets; the name is only remembered for the screen. */
export const HOOK_PRESETS = ['raw', 'ding', 'lark'] as const
export type HookPresetName = (typeof HOOK_PRESETS)[number]
