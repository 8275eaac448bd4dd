// The named preconditions a laser command passes before it runs. Each answers with the
// translated failure text, or ok.
import { tAi, isI18nKey } from '../../locales/index.js'
import { taskStore } from '../taskSeam.js'
import { getConnectionManager } from '../connection/index.js'
import { ConnectionType, isLaserLinkType, linkCan, type LaserLinkType, type LinkAbility } from '../connection/connectionType.js'
import { useSerialPortStore } from '../laser/serialPortStore.js'
import type { LaserClient } from '../laserClient.js'
import { isSerialLaserLink } from '../laserClient.js'
import { useDeviceStore } from '../store/deviceStore.js'
import { guardDesign } from './guardDesign.js'
import { getLaserState, LaserState, waitLaserStateKnown } from './laserState.js'

/** What the job screens know of a prepared job; the confirmations read it. */
export interface LaserInfo {
  isOverScan?: boolean
  hasUnclosed?: boolean
  hasOutWorkspace?: boolean
  [field: string]: unknown
}

export interface GuardContext {
  allowJog?: boolean
  laserInfo?: LaserInfo
  [field: string]: unknown
}

export type LaserCheckResult = { ok: true } | { ok: false; msg: string; key?: string }

export type LaserCheck = (context: GuardContext) => LaserCheckResult | Promise<LaserCheckResult>

/** How long the idle checks wait for a first report after asking for one. */
export const STATE_REPORT_WAIT_MS = 1500

const pass: LaserCheckResult = { ok: true }

/** A failure in the current language; a failure that is no key shows as plain text. */
export function fail(keyOrText: unknown): LaserCheckResult {
  if (isI18nKey(keyOrText)) return { ok: false, msg: tAi(keyOrText), key: keyOrText }
  return { ok: false, msg: String(keyOrText ?? '') }
}

function activeClient(): LaserClient | null {
  return getConnectionManager().activeSerialClient
}

/** The link the laser is on: a client without a port path, the manager's link or the laser's own word say Wi-Fi. */
export function activeLaserLinkType(): LaserLinkType | null {
  const client = activeClient()
  const type = getConnectionManager().currentConnectionType
  if (client && !isSerialLaserLink(client)) return ConnectionType.LASER_IP
  if (useSerialPortStore().deviceInfo.connectType === 'ip') return ConnectionType.LASER_IP
  if (isLaserLinkType(type)) return type
  return client ? ConnectionType.SERIAL : null
}

/** What the laser's current link can do; false without a link. */
export const laserLinkCan = (ability: LinkAbility): boolean => linkCan(activeLaserLinkType(), ability)

/**
 * An empty state means no report came yet: ask the controller and wait for one before
 * anything moves, rather than taking silence for idle.
 */
async function knownState(): Promise<string> {
  const state = getLaserState()
  if (state !== '') return state
  const client = activeClient()
  if (!client) return ''
  await client.sendRealtimeCmd('?')
  await waitLaserStateKnown(STATE_REPORT_WAIT_MS)
  return getLaserState()
}

async function idleCheck(allowJog: boolean): Promise<LaserCheckResult> {
  const state = await knownState()
  if (state === LaserState.DOOR) return fail('device_door_open')
  if (state === LaserState.IDLE || (allowJog && state === LaserState.JOG)) return pass
  return fail('device_laser_state_error')
}

const deviceFlag = (name: string): boolean => !!useSerialPortStore().deviceInfo[name]

export const laserChecks = {
  laserDevice: () => (useDeviceStore().isLaserDevice ? pass : fail('device_not_connected')),
  connected: () => (activeClient() && useSerialPortStore().isConnected ? pass : fail('device_not_connected')),
  noDoor: () => (getLaserState() === LaserState.DOOR ? fail('device_door_open') : pass),
  idle: (context: GuardContext) => idleCheck(context.allowJog === true),
  idleOrJog: () => idleCheck(true),
  noTask: () => {
    const store = taskStore()
    if (store?.currentTask) return fail('device_already_has_task')
    // A Start still taking its snapshot holds the link as a running job does.
    return store?.laserStarting?.() ? fail('laser_job_starting') : pass
  },
  hasElements: () => (guardDesign().elementCount() > 0 ? pass : fail('device_no_element_cant_border')),
  hasEngravableElements: () => checkEngravableElements(),
  notUploading: () => (deviceFlag('isUploadingFile') ? fail('device_laser_state_error') : pass),
  notBordering: () => (deviceFlag('isBordering') ? fail('device_laser_state_error') : pass),
  notAutoFocusing: () => (deviceFlag('isAutoFocusing') ? fail('device_laser_focus_auto_busy') : pass),
  sdCard: () => {
    const slot = useDeviceStore().currentMachineConfig?.hasSDCard === true
    return slot && laserLinkCan('jobOnCard') && !deviceFlag('SDCard') ? fail('device_no_SD') : pass
  },
} satisfies Record<string, LaserCheck>

export type LaserCheckName = keyof typeof laserChecks

export function checkEngravableElements(): LaserCheckResult {
  const key = guardDesign().engravableFailure()
  return key === null ? pass : fail(key)
}

/** Fails when there is no active laser client or it lacks one of the named operations. */
export function requireClientMethods(names: string | readonly string[]): LaserCheckResult {
  const client = activeClient() as unknown as Record<string, unknown> | null
  const list = typeof names === 'string' ? [names] : names
  if (!client || list.some((n) => typeof client[n] !== 'function')) return fail('device_not_connected')
  return pass
}
