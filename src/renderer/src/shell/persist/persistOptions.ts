// The `persist` option of a store definition and the field groups built from it.
import type { StateTree } from 'pinia'
import { isRecord } from './toPersistable.js'

export const PRIORITY_KEYS = ['criticalPriority', 'highPriority', 'normalPriority', 'lowPriority'] as const
export type PriorityKey = (typeof PRIORITY_KEYS)[number]

export interface PersistOption<S = StateTree> {
  paths: Partial<Record<PriorityKey, string[]>>
  /** Whole state to the record to write. */
  serialize?: (state: S) => unknown
  /** Stored record to a record of field values. */
  deserialize?: (record: unknown) => unknown
}

declare module 'pinia' {
  // eslint-disable-next-line @typescript-eslint/no-unused-vars
  export interface DefineStoreOptionsBase<S extends StateTree, Store> {
    persist?: PersistOption<S>
  }
}

export type Priority = 'critical' | 'high' | 'normal' | 'low'
export type FieldGroups = Record<Priority, string[]>

export interface StorePersistConfig {
  groups: FieldGroups
  /** The groups' fields in order critical, high, normal, low. */
  fields: string[]
  serialize?: (state: StateTree) => unknown
  deserialize?: (record: unknown) => unknown
}

const GROUP_OF: Record<PriorityKey, Priority> = {
  criticalPriority: 'critical',
  highPriority: 'high',
  normalPriority: 'normal',
  lowPriority: 'low',
}

function typeName(v: unknown): string {
  return v === null ? 'null' : Array.isArray(v) ? 'array' : typeof v
}

/** The option from the definition, or a `persist` member of the initial state. */
export function findPersistOption(options: { persist?: unknown } | undefined, state: StateTree): unknown {
  if (options?.persist !== undefined) return options.persist
  return isRecord(state) && isRecord(state.persist) ? state.persist : undefined
}

/**
 * The store's field groups, or null when it persists nothing. Throws for a malformed option,
 * so that the mistake shows at store creation.
 */
export function readPersistConfig(id: string, option: unknown): StorePersistConfig | null {
  if (option === undefined || option === null) return null
  const o = option as Partial<PersistOption>
  const paths = o.paths
  if (!isRecord(paths)) {
    throw new Error(`Invalid persist paths configuration for store ${id}. Expected object with priority keys (criticalPriority, highPriority, normalPriority, lowPriority), but got: ${typeName(paths)}`)
  }
  const groups: FieldGroups = { critical: [], high: [], normal: [], low: [] }
  for (const [key, list] of Object.entries(paths)) {
    if (!(PRIORITY_KEYS as readonly string[]).includes(key)) {
      throw new Error(`Invalid priority key "${key}" in persist paths for store ${id}. Valid keys are: criticalPriority, highPriority, normalPriority, lowPriority`)
    }
    if (Array.isArray(list)) groups[GROUP_OF[key as PriorityKey]] = list.filter((f): f is string => typeof f === 'string')
  }
  const fields = [...groups.critical, ...groups.high, ...groups.normal, ...groups.low]
  if (fields.length === 0) return null
  return {
    groups,
    fields,
    serialize: typeof o.serialize === 'function' ? (o.serialize as (s: StateTree) => unknown) : undefined,
    deserialize: typeof o.deserialize === 'function' ? o.deserialize : undefined,
  }
}
