/** The open API server's state as the host answers the settings page. */
export interface StudioNotifyState {
  enabled: boolean
  running: boolean
  port: number
  path: string
  token: string
  metaPath: string
  lanHost: string
  allowIps: string[]
}
