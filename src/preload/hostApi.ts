// The type of `api` as pages see it: every namespace and member of the host interface.
import type { SendBody } from '../shared/bridgeProtocol.js'
import type { HOST_INTERFACE, NamespaceName, RawChannelOperation } from '../shared/hostInterface.js'

// Every member returns a promise, also those served without a host call, so that
// page code awaits them all the same way.

/** A forwarded member. */
export type HostCall = (...args: unknown[]) => Promise<unknown>

/** What a channel-style callback receives before the event's arguments. */
export interface HostEventContext {
  event: string
}

// Callbacks are typed loosely on purpose: each page types its own payload.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type PayloadCallback = (...args: any[]) => unknown
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ChannelCallback = (context: HostEventContext, ...args: any[]) => unknown

/** Removes the one subscription it was returned for; later calls do nothing. */
export type RemoveSubscription = () => Promise<void>

declare const listenerHandle: unique symbol
/** Opaque: only the matching remove member understands it. */
export type ListenerHandle = { readonly [listenerHandle]: true }

type OnPayload = (callback: PayloadCallback) => Promise<void>
type OnChannel = (callback: ChannelCallback) => Promise<void>
type OffByCallback<C> = (callback: C) => Promise<void>
type OffAll = () => Promise<void>

/** The members that are not plain forwarded calls. */
interface SpecialMembers {
  channel: {
    invoke(operation: RawChannelOperation, ...args: unknown[]): Promise<unknown>
    /** Posts a request body to the host's body route under the id `machineHttpBody` or `gcodeRequestBody` issued; the route's HTTP status. */
    sendBody: SendBody
    /** Throws at once for an event outside the raw channel's list. */
    on(event: string, callback: ChannelCallback): Promise<void>
    removeListener(event: string, callback: ChannelCallback): Promise<void>
    removeAllListeners(event: string): Promise<void>
  }
  app: {
    onAppClose: OnChannel
    onBeforeQuit: OnChannel
    onDlProgress(callback: PayloadCallback): Promise<RemoveSubscription>
  }
  websocket: {
    onMessage: OnPayload
    onConnectionChanged: OnPayload
    onError: OnPayload
    removeAllListeners: OffAll
  }
  mdnsDiscovery: {
    onServiceUp(callback: PayloadCallback): Promise<ListenerHandle>
    onServiceDown(callback: PayloadCallback): Promise<ListenerHandle>
    removeServiceUpListener(handle: ListenerHandle): Promise<void>
    removeServiceDownListener(handle: ListenerHandle): Promise<void>
  }
  otaWebsocket: {
    onMessage: OnPayload
    onNotification: OnPayload
    onConnectionChanged: OnPayload
    onError: OnPayload
    removeMessageListener: OffByCallback<PayloadCallback>
    removeNotificationListener: OffByCallback<PayloadCallback>
    removeConnectionChangedListener: OffByCallback<PayloadCallback>
    removeErrorListener: OffByCallback<PayloadCallback>
    removeAllListeners: OffAll
  }
  file: {
    /** The dropped or picked file's local path, or null. */
    getPathForFile(file: File): Promise<string | null>
  }
  env: {
    readonly isDev: boolean
    readonly nodeEnv: string
  }
  localModel: {
    onStatus(callback: PayloadCallback): Promise<RemoveSubscription>
  }
  serialPort: {
    onData: OnChannel
    onClosed: OnChannel
    onError: OnChannel
    onDeviceTimeout: OnChannel
    onSenderProgress: OnChannel
    removeSenderProgressListener: OffByCallback<ChannelCallback>
    removeDataListener: OffByCallback<ChannelCallback>
    removeClosedListener: OffByCallback<ChannelCallback>
    removeErrorListener: OffByCallback<ChannelCallback>
    removeTimeoutListener: OffByCallback<ChannelCallback>
  }
}

type MemberName<NS extends NamespaceName> = keyof (typeof HOST_INTERFACE)[NS]

// Fails to compile when SpecialMembers names a member the interface table lacks.
type StrayMembers = {
  [NS in keyof SpecialMembers]: Exclude<keyof SpecialMembers[NS], NS extends NamespaceName ? MemberName<NS> : never>
}[keyof SpecialMembers]
type AssertNever<T extends never> = T
type _NoStrayMembers = AssertNever<StrayMembers>

type MemberType<NS extends NamespaceName, M> = NS extends keyof SpecialMembers
  ? M extends keyof SpecialMembers[NS] ? SpecialMembers[NS][M] : HostCall
  : HostCall

/** `api` as pages see it: the 30 namespaces, every function member returning a promise. */
export type HostApi = {
  readonly [NS in NamespaceName]: { readonly [M in MemberName<NS>]: MemberType<NS, M> }
}
