// The open API screen's calls to the host, on its dialog window's own bridge connection.
import type { RawChannelOperation } from '../../../shared/hostInterface.js'

interface Channel {
  invoke(op: RawChannelOperation, ...args: unknown[]): Promise<unknown>
}

export interface OpenApiScreenLink {
  state(): Promise<unknown>
  setOn(on: boolean): Promise<unknown>
  setAllow(list: string[]): Promise<unknown>
  renew(): Promise<unknown>
  done(): Promise<unknown>
  hook(): Promise<unknown>
  setHook(on: boolean, url: string, tpl: string, preset: string): Promise<unknown>
  testHook(): Promise<unknown>
}

export function openApiScreenLink(channel: Channel | null): OpenApiScreenLink | null {
  if (!channel) return null
  return {
    state: () => channel.invoke('openApiDialogState'),
    setOn: (on) => channel.invoke('openApiDialogSetOn', on),
    setAllow: (list) => channel.invoke('openApiDialogSetAllow', list),
    renew: () => channel.invoke('openApiDialogRenew'),
    done: () => channel.invoke('openApiDialogDone'),
    hook: () => channel.invoke('openApiDialogHook'),
    setHook: (on, url, tpl, preset) => channel.invoke('openApiDialogSetHook', on, url, tpl, preset),
    testHook: () => channel.invoke('openApiDialogTestHook'),
  }
}
