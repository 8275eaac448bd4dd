// Builds the `api` object pages call from the host interface table: each member a call
// over the bridge, with its defaults and subscriptions.
import {
  HOST_INTERFACE,
  LAYER_CHANNELS,
  isRawChannelEvent,
  isRawChannelOperation,
  memberChannel,
  type MemberSpec,
} from '../shared/hostInterface.js'
import type { SendBody } from '../shared/bridgeProtocol.js'
import type { HostApi } from './hostApi.js'
import type { LayerConsole } from './layerConsole.js'
import { SubscriptionBook } from './subscriptions.js'
import type { HostTransport } from './transport.js'

export type {
  ChannelCallback,
  HostApi,
  HostCall,
  HostEventContext,
  ListenerHandle,
  PayloadCallback,
  RemoveSubscription,
} from './hostApi.js'

export interface ApiOptions {
  isDev: boolean
  nodeEnv: string
  console?: LayerConsole
  /** Object the host reads a parked File from (the page's global object). */
  fileSlotHolder?: object
  /** Kept members are asked at once instead of at their first call. */
  askKeptAtLoad?: boolean
  /** The body route's sender; without it `channel.sendBody` fails. */
  sendBody?: SendBody
}

/** Global property under which `file.getPathForFile` parks the File for the host. */
export const FILE_SLOT = '__brivonFileSlot'

type Member = unknown
type Namespace = Record<string, Member>

/** Fills missing (undefined) arguments from `defaults` and cuts to `arity`. */
export function applyDefaults(args: readonly unknown[], defaults: readonly unknown[] = [], arity?: number): unknown[] {
  const out = args.slice()
  for (let i = 0; i < defaults.length; i++) {
    if (out[i] === undefined) out[i] = defaults[i]
  }
  return arity === undefined ? out : out.slice(0, arity)
}

function describe(v: unknown): string {
  return typeof v === 'string' ? JSON.stringify(v) : typeof v
}

/** Builds `api` from the interface table; every function member returns a promise. */
export function createApi(transport: HostTransport, options: ApiOptions): HostApi {
  const log = options.console ?? console
  const book = new SubscriptionBook(transport)
  const slotHolder = (options.fileSlotHolder ?? globalThis) as Record<string, unknown>
  const done = (): Promise<void> => Promise.resolve()

  function rawEvent(event: unknown): string {
    if (!isRawChannelEvent(event)) throw new Error(`${describe(event)} is not a host channel event`)
    return event as string
  }

  // One File at a time sits in the slot, so overlapping calls cannot read each other's file.
  let fileTurn: Promise<unknown> = Promise.resolve()
  function getPathForFile(file: unknown): Promise<string | null> {
    const run = async (): Promise<string | null> => {
      slotHolder[FILE_SLOT] = file
      try {
        const path = await transport.request(LAYER_CHANNELS.pathForFile, [])
        if (typeof path !== 'string' || path === '') throw new Error('The file has no local path')
        return path
      } catch (err) {
        log.error('[file] getPathForFile failed', err)
        return null
      } finally {
        delete slotHolder[FILE_SLOT]
      }
    }
    const result = fileTurn.then(run, run)
    fileTurn = result
    return result
  }

  const layerMembers: Record<string, Member> = {
    'channel.invoke': (operation: unknown, ...args: unknown[]) => {
      if (!isRawChannelOperation(operation)) {
        return Promise.reject(new Error(`${describe(operation)} is not a host channel operation`))
      }
      return transport.request(operation, args)
    },
    'channel.sendBody': options.sendBody ?? (() => Promise.reject(new Error('This page has no body route to the host'))),
    'channel.on': (event: unknown, callback: unknown) => {
      book.add(rawEvent(event), callback, 'channel')
      return done()
    },
    'channel.removeListener': (event: unknown, callback: unknown) => {
      book.removeFor(rawEvent(event), callback)
      return done()
    },
    'channel.removeAllListeners': (event: unknown) => {
      book.removeAll(rawEvent(event))
      return done()
    },
    'file.getPathForFile': getPathForFile,
  }

  /** Every call answers one ask, made at load when told so; a failed one is asked again at the next call. */
  function keptAnswer(ask: () => Promise<unknown>): () => Promise<unknown> {
    let answer: Promise<unknown> | null = null
    const start = () => {
      const asked = ask()
      answer = asked
      asked.catch(() => {
        if (answer === asked) answer = null
      })
      return asked
    }
    if (options.askKeptAtLoad) start()
    return () => answer ?? start()
  }

  function build(ns: string, name: string, spec: MemberSpec): Member {
    switch (spec.kind) {
      case 'call': {
        const channel = memberChannel(ns, name)
        const { defaults, arity } = spec
        if (spec.kept) return keptAnswer(() => transport.request(channel, []))
        return (...args: unknown[]) => transport.request(channel, applyDefaults(args, defaults, arity))
      }
      case 'on': {
        const { event, style, returns } = spec
        return (callback: unknown) => {
          const sub = book.add(event, callback, style)
          if (returns === 'remover') {
            return Promise.resolve(() => {
              book.remove(sub)
              return done()
            })
          }
          if (returns === 'handle') return Promise.resolve(sub.listener)
          return done()
        }
      }
      case 'off': {
        const { event } = spec
        return (callbackOrHandle: unknown) => {
          book.removeFor(event, callbackOrHandle)
          return done()
        }
      }
      case 'offAll': {
        const { events } = spec
        return () => {
          for (const event of events) book.removeAll(event)
          return done()
        }
      }
      case 'value':
        return spec.key === 'isDev' ? options.isDev : options.nodeEnv
      case 'layer': {
        const member = layerMembers[memberChannel(ns, name)]
        if (member === undefined) throw new Error(`The layer does not serve ${memberChannel(ns, name)}`)
        return member
      }
    }
  }

  const api: Record<string, Namespace> = {}
  for (const [ns, members] of Object.entries(HOST_INTERFACE)) {
    const out: Namespace = {}
    for (const [name, spec] of Object.entries(members as Record<string, MemberSpec>)) out[name] = build(ns, name, spec)
    api[ns] = out
  }
  return api as unknown as HostApi
}
