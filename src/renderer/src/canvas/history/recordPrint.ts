// What a save checks of an object no setter reported: the object itself, its directly assigned
// flags and its attribute record (keys and values in enumeration order, nested records and lists
// inline), then its members, laid out flat. The prints of a whole design sit in one list, so the
// check of an unchanged design reads memory in order, makes nothing and calls no copy.
import { FabricObject, Group } from 'fabric'
import { onTouchRoad } from '../elements/objectTouches.js'
import { plainAttrCopy } from './plainAttrCopy.js'

const RECORD = Symbol('record')
const LIST = Symbol('list')
const END = Symbol('end')
/** A value no plain copy keeps (a function, a canvas object, a page element, undefined). */
const DROPPED = Symbol('dropped')
const MEMBERS = Symbol('members')
/** A record the print cannot follow (a shared part, a class instance): kept as a plain copy. */
const PLAIN = Symbol('plain')

const MAX_DEPTH = 32

type Attributed = FabricObject & { _attr?: unknown }

const droppedObject = (value: object): boolean =>
  value instanceof FabricObject || (typeof Node !== 'undefined' && value instanceof Node)

const dropped = (value: unknown): boolean => {
  switch (typeof value) {
    case 'string': case 'number': case 'boolean': return false
    case 'object': return value !== null && droppedObject(value)
    default: return true
  }
}

/** Own keys of a plain copy: what the live record's kept keys must count up to. */
function keyCount(plain: Record<string, unknown>): number {
  let n = 0
  for (const key in plain) if (Object.hasOwn(plain, key)) n += 1
  return n
}

/**
 * Whether plainAttrCopy of `live` would equal `plain` (false when unsure). `keys`: the plain
 * record's key count, when known.
 */
function samePlain(live: unknown, plain: unknown, depth: number, keys = -1): boolean {
  if (live === null || typeof live !== 'object') return live === plain
  if (depth > MAX_DEPTH || plain === null || typeof plain !== 'object') return false
  if (Array.isArray(live)) {
    if (!Array.isArray(plain)) return false
    let n = 0
    for (const item of live) {
      if (dropped(item)) continue
      if (n >= plain.length || !samePlain(item, plain[n], depth + 1)) return false
      n += 1
    }
    return n === plain.length
  }
  if (Array.isArray(plain)) return false
  const record = plain as Record<string, unknown>
  let n = 0
  for (const key in live) {
    if (!Object.hasOwn(live, key)) continue
    const item = (live as Record<string, unknown>)[key]
    if (dropped(item)) continue
    if (!Object.hasOwn(record, key) || !samePlain(item, record[key], depth + 1)) return false
    n += 1
  }
  return n === (keys >= 0 ? keys : keyCount(record))
}

function sameAttr(live: unknown, plain: unknown, keys: number): boolean {
  if (plain === undefined) return live === undefined || live === null
  return typeof live === 'object' && live !== null && !Array.isArray(live) && samePlain(live, plain, 0, keys)
}

/**
 * Appends the value's print; false for what a plain copy treats apart (a container met twice,
 * which the copy drops, or anything but a plain record or list), which the caller copies instead.
 */
function printValue(value: unknown, out: unknown[], open: Set<object>, depth: number): boolean {
  switch (typeof value) {
    case 'string': case 'number': case 'boolean': out.push(value); return true
    case 'object': break
    default: out.push(DROPPED); return true
  }
  if (value === null) { out.push(null); return true }
  if (droppedObject(value)) { out.push(DROPPED); return true }
  if (open.has(value) || depth > MAX_DEPTH) return false
  open.add(value)
  const proto = Object.getPrototypeOf(value)
  if (Array.isArray(value)) {
    if (proto !== Array.prototype) return false
    out.push(LIST)
    for (let i = 0; i < value.length; i++) if (!printValue(value[i], out, open, depth + 1)) return false
  } else {
    if (proto !== Object.prototype) return false
    out.push(RECORD)
    for (const key in value) {
      if (!Object.hasOwn(value, key)) return false
      out.push(key)
      if (!printValue((value as Record<string, unknown>)[key], out, open, depth + 1)) return false
    }
  }
  out.push(END)
  return true
}

// The record itself goes first: a save that finds the very same record compares its values inline.
function printAttr(attr: unknown, out: unknown[]): void {
  const start = out.length
  out.push(attr)
  if (attr !== null && typeof attr === 'object' && !Array.isArray(attr) && printValue(attr, out, new Set(), 0) && out[start + 1] === RECORD) return
  out.length = start
  const plain = plainAttrCopy(attr)
  out.push(PLAIN, plain, plain ? keyCount(plain) : 0)
}

/** Appends the print of the object and its members. */
export function printObject(object: FabricObject, out: unknown[]): void {
  out.push(object, object.visible, object.selectable, object.evented, object.excludeFromExport)
  printAttr((object as Attributed)._attr, out)
  if (object instanceof Group) {
    out.push(MEMBERS)
    for (const member of object._objects) printObject(member, out)
    out.push(END)
  }
}

/** Where the check has got to in the print; one call per value, no closures. */
let at = 0

function valueHolds(item: unknown, print: readonly unknown[]): boolean {
  const want = print[at]
  switch (typeof item) {
    case 'string': case 'number': case 'boolean':
      if (want !== item) return false
      at += 1
      return true
    case 'object':
      if (item === null) {
        if (want !== null) return false
        at += 1
        return true
      }
      if (want === RECORD) return recordHolds(item, print)
      if (want === LIST) return listHolds(item, print)
      if (want !== DROPPED || !droppedObject(item)) return false
      at += 1
      return true
    default:
      if (want !== DROPPED) return false
      at += 1
      return true
  }
}

function recordHolds(live: object, print: readonly unknown[]): boolean {
  // A record that became a list or an instance enumerates otherwise than its copy would.
  if (Array.isArray(live) || Object.getPrototypeOf(live) !== Object.prototype) return false
  at += 1
  for (const key in live) {
    if (print[at] !== key) return false
    at += 1
    if (!valueHolds((live as Record<string, unknown>)[key], print)) return false
  }
  if (print[at] !== END) return false
  at += 1
  return true
}

/**
 * The record the print was made of, read again: equal values in order compared inline, a
 * container through valueHolds. (Its prototype is taken to be the one it had.)
 */
function sameRecordHolds(live: Record<string, unknown>, print: readonly unknown[]): boolean {
  at += 1
  for (const key in live) {
    if (print[at] !== key) return false
    const item = live[key]
    if (item === print[at + 1]) {
      at += 2
      continue
    }
    at += 1
    if (!valueHolds(item, print)) return false
  }
  if (print[at] !== END) return false
  at += 1
  return true
}

function listHolds(live: object, print: readonly unknown[]): boolean {
  if (!Array.isArray(live) || Object.getPrototypeOf(live) !== Array.prototype) return false
  at += 1
  for (let i = 0; i < live.length; i++) if (!valueHolds(live[i], print)) return false
  if (print[at] !== END) return false
  at += 1
  return true
}

function skipValue(print: readonly unknown[]): void {
  const mark = print[at]
  at += 1
  if (mark === RECORD) {
    while (print[at] !== END) {
      at += 1
      skipValue(print)
    }
    at += 1
  } else if (mark === LIST) {
    while (print[at] !== END) skipValue(print)
    at += 1
  }
}

/** The plain copy a print stands for (what plainAttrCopy gave of the record then, flags aside). */
function decodeValue(print: readonly unknown[]): unknown {
  const mark = print[at]
  at += 1
  if (mark === RECORD) {
    const out: Record<string, unknown> = {}
    while (print[at] !== END) {
      const key = print[at] as string
      at += 1
      const value = decodeValue(print)
      if (value !== DROPPED) out[key] = value
    }
    at += 1
    return out
  }
  if (mark === LIST) {
    const out: unknown[] = []
    while (print[at] !== END) {
      const value = decodeValue(print)
      if (value !== DROPPED) out.push(value)
    }
    at += 1
    return out
  }
  return mark
}

function objectHolds(object: FabricObject, print: readonly unknown[], trusted: boolean): boolean {
  const k = at
  if (print[k] !== object || print[k + 1] !== object.visible || print[k + 2] !== object.selectable
    || print[k + 3] !== object.evented || print[k + 4] !== object.excludeFromExport) return false
  at = k + 5
  const attr = (object as Attributed)._attr
  if (print[at] === PLAIN) {
    if (!(trusted && onTouchRoad(object)) && !sameAttr(attr, print[at + 1], print[at + 2] as number)) return false
    at += 3
  } else if (trusted && onTouchRoad(object)) {
    at += 1
    skipValue(print)
  } else {
    const same = print[at] === attr
    const start = (at += 1)
    // Keys in another order, or a value no copy keeps, still make the same plain copy.
    if (!(same ? sameRecordHolds(attr as Record<string, unknown>, print) : valueHolds(attr, print))) {
      at = start
      if (!sameAttr(attr, decodeValue(print), -1)) return false
    }
  }
  // A group's print holds its members; an object keeps its class, so no instanceof here.
  if (print[at] !== MEMBERS) return true
  at += 1
  const members = (object as Group)._objects
  for (let i = 0; i < members.length; i++) if (!objectHolds(members[i]!, print, trusted)) return false
  if (print[at] !== END) return false
  at += 1
  return true
}

/**
 * Whether the object still matches its print from `start`; `trusted`: a record on the touch road
 * is left to the touch count. Returns where the print ends, or -1.
 */
export function printHolds(object: FabricObject, print: readonly unknown[], start: number, trusted = false): number {
  at = start
  return objectHolds(object, print, trusted) ? at : -1
}
