/// <reference types="@vitest/browser-playwright" />
// Pointer, key and drag input sent through the browser itself (DevTools input events), so the
// page sees what a user's mouse and keyboard would cause: hit testing, focus, drag targets.
import { cdp } from 'vitest/browser'
import { until } from './pageWaits.js'

interface FrameMap { x: number; y: number; scale: number }

/** Where the test page's own viewport sits in the top-level page the input is sent to. */
function frameMap(): FrameMap {
  const frame = window.frameElement as HTMLElement | null
  if (!frame) return { x: 0, y: 0, scale: 1 }
  const r = frame.getBoundingClientRect()
  const scale = r.width / window.innerWidth || 1
  return { x: r.left + frame.clientLeft, y: r.top + frame.clientTop, scale }
}

function toTop(x: number, y: number): { x: number; y: number } {
  const m = frameMap()
  return { x: m.x + x * m.scale, y: m.y + y * m.scale }
}

export function centreOf(el: Element): { x: number; y: number } {
  const r = el.getBoundingClientRect()
  return { x: r.left + r.width / 2, y: r.top + r.height / 2 }
}

type MouseKind = 'mousePressed' | 'mouseReleased' | 'mouseMoved'

export async function mouse(type: MouseKind, x: number, y: number): Promise<void> {
  const at = toTop(x, y)
  await cdp().send('Input.dispatchMouseEvent', {
    type, x: at.x, y: at.y, button: type === 'mouseMoved' ? 'none' : 'left', buttons: type === 'mousePressed' ? 1 : 0, clickCount: 1,
  })
}

/** A move while the left button is held. */
export async function mouseDragTo(x: number, y: number): Promise<void> {
  const at = toTop(x, y)
  await cdp().send('Input.dispatchMouseEvent', { type: 'mouseMoved', x: at.x, y: at.y, button: 'left', buttons: 1 })
}

export interface PressKeys { ctrl?: boolean; shift?: boolean }

const modifierBits = (keys: PressKeys = {}): number => (keys.ctrl ? 2 : 0) | (keys.shift ? 8 : 0)

/** One left click at (x, y) as the n-th of a series (2 makes the browser fire a double-click), with held keys. */
export async function clickWith(x: number, y: number, keys: PressKeys = {}, clickCount = 1): Promise<void> {
  const at = toTop(x, y)
  const modifiers = modifierBits(keys)
  await cdp().send('Input.dispatchMouseEvent', { type: 'mouseMoved', x: at.x, y: at.y, button: 'none', buttons: 0, modifiers })
  for (const type of ['mousePressed', 'mouseReleased'] as const) {
    await cdp().send('Input.dispatchMouseEvent', {
      type, x: at.x, y: at.y, button: 'left', buttons: type === 'mousePressed' ? 1 : 0, clickCount, modifiers,
    })
  }
}

/** A double-click at (x, y): two clicks, the second counted as such. */
export async function doubleClickAt(x: number, y: number): Promise<void> {
  await clickWith(x, y, {}, 1)
  await clickWith(x, y, {}, 2)
}

/**
 * A left-button drag from one point to another in a few moves. With `holdUntil`, the pointer stays
 * held at `to`, a pixel to and fro, until it answers true: a list sorted by a fallback drag looks
 * where the pointer is on its own clock, so a drop at once may come before it has looked.
 */
export async function dragFromTo(from: { x: number; y: number }, to: { x: number; y: number }, steps = 5, holdUntil?: () => boolean): Promise<void> {
  await mouse('mouseMoved', from.x, from.y)
  await mouse('mousePressed', from.x, from.y)
  for (let i = 1; i <= steps; i++) await mouseDragTo(from.x + ((to.x - from.x) * i) / steps, from.y + ((to.y - from.y) * i) / steps)
  const deadline = Date.now() + 20_000
  for (let nudge = 0; holdUntil && !holdUntil(); nudge++) {
    if (Date.now() > deadline) throw new Error('the held drag never took effect')
    await mouseDragTo(to.x + (nudge % 2), to.y)
    await new Promise((r) => setTimeout(r, 30))
  }
  await mouse('mouseReleased', to.x, to.y)
}

export async function click(el: Element): Promise<void> {
  const { x, y } = centreOf(el)
  await mouse('mouseMoved', x, y)
  await mouse('mousePressed', x, y)
  await mouse('mouseReleased', x, y)
}

export async function clickAt(x: number, y: number): Promise<void> {
  await mouse('mouseMoved', x, y)
  await mouse('mousePressed', x, y)
  await mouse('mouseReleased', x, y)
}

/** One wheel step at (x, y); a positive `deltaY` turns the wheel toward the user. */
export async function wheel(x: number, y: number, deltaY: number): Promise<void> {
  const at = toTop(x, y)
  await cdp().send('Input.dispatchMouseEvent', { type: 'mouseWheel', x: at.x, y: at.y, deltaX: 0, deltaY })
}

const KEY_CODES: Record<string, number> = { Escape: 27, Enter: 13 }

export async function press(key: string): Promise<void> {
  const code = KEY_CODES[key] ?? key.toUpperCase().charCodeAt(0)
  for (const type of ['rawKeyDown', 'keyUp'] as const) {
    await cdp().send('Input.dispatchKeyEvent', { type, key, code: key, windowsVirtualKeyCode: code })
  }
}

export interface DragData {
  /** Local file paths the drag carries. */
  files?: string[]
  items?: { mimeType: string; data: string }[]
}

type DragKind = 'dragEnter' | 'dragOver' | 'drop' | 'dragCancel'

/** One step of a drag the browser runs itself: it picks the targets and fires enter, over and leave. */
export async function drag(type: DragKind, x: number, y: number, data: DragData): Promise<void> {
  const at = toTop(x, y)
  await cdp().send('Input.dispatchDragEvent', {
    type, x: at.x, y: at.y,
    data: { items: data.items ?? [], files: data.files ?? [], dragOperationsMask: 1 },
  })
}

/** Modifier bits of the DevTools input events. */
export const MOD = { alt: 1, ctrl: 2, meta: 4, shift: 8 } as const

/** A press, move or release of the given button (with modifiers held); `buttons` follows the press. */
export async function mouseWith(type: MouseKind, x: number, y: number, button: 'left' | 'middle' | 'right' | 'none', modifiers = 0): Promise<void> {
  const at = toTop(x, y)
  const held = type === 'mouseReleased' ? 0 : ({ left: 1, right: 2, middle: 4, none: 0 } as const)[button]
  await cdp().send('Input.dispatchMouseEvent', { type, x: at.x, y: at.y, button, buttons: held, clickCount: 1, modifiers })
}

/** A left-button drag from one point to another in steps, with modifiers held throughout. */
export async function dragLine(from: { x: number; y: number }, to: { x: number; y: number }, steps = 6, modifiers = 0): Promise<void> {
  await mouseWith('mouseMoved', from.x, from.y, 'none', modifiers)
  await mouseWith('mousePressed', from.x, from.y, 'left', modifiers)
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps
    const y = from.y + ((to.y - from.y) * i) / steps
    await mouseWith('mouseMoved', x, y, 'left', modifiers)
  }
  await mouseWith('mouseReleased', to.x, to.y, 'left', modifiers)
}

const NAMED_KEYS: Record<string, { code: string; keyCode: number }> = {
  Escape: { code: 'Escape', keyCode: 27 }, Enter: { code: 'Enter', keyCode: 13 }, Delete: { code: 'Delete', keyCode: 46 },
  Backspace: { code: 'Backspace', keyCode: 8 }, End: { code: 'End', keyCode: 35 }, Home: { code: 'Home', keyCode: 36 }, Tab: { code: 'Tab', keyCode: 9 }, Shift: { code: 'ShiftLeft', keyCode: 16 },
  ArrowUp: { code: 'ArrowUp', keyCode: 38 }, ArrowDown: { code: 'ArrowDown', keyCode: 40 },
  ArrowLeft: { code: 'ArrowLeft', keyCode: 37 }, ArrowRight: { code: 'ArrowRight', keyCode: 39 }, ' ': { code: 'Space', keyCode: 32 },
}

function keyInfo(key: string): { code: string; keyCode: number } {
  const named = NAMED_KEYS[key]
  if (named) return named
  const upper = key.toUpperCase()
  if (/^[A-Z]$/.test(upper)) return { code: `Key${upper}`, keyCode: upper.charCodeAt(0) }
  if (/^[0-9]$/.test(key)) return { code: `Digit${key}`, keyCode: key.charCodeAt(0) }
  return { code: key, keyCode: 0 }
}

/** One key going down or up, as a keyboard sends it; printable keys without Ctrl/Alt/Meta also type. */
export async function keyEvent(type: 'down' | 'up', key: string, modifiers = 0): Promise<void> {
  const { code, keyCode } = keyInfo(key)
  // Enter types a carriage return, as a keyboard's does: fields commit on it.
  const text = key === 'Enter' ? '\r' : key.length === 1 ? key : null
  const types = modifiers & (MOD.ctrl | MOD.alt | MOD.meta) ? false : text !== null
  await cdp().send('Input.dispatchKeyEvent', {
    type: type === 'up' ? 'keyUp' : types ? 'keyDown' : 'rawKeyDown',
    key, code, windowsVirtualKeyCode: keyCode, modifiers, ...(type === 'down' && types && text !== null ? { text } : {}),
  })
}

/** A key pressed and released with modifiers held. */
export async function pressKey(key: string, modifiers = 0): Promise<void> {
  await keyEvent('down', key, modifiers)
  await keyEvent('up', key, modifiers)
}

/** Text typed key by key into the focused field. */
export async function typeText(text: string): Promise<void> {
  for (const key of text) await pressKey(key)
}

/** A one-finger touch drag; `end` 'touchCancel' has the system take the touch back before it lifts. */
export async function touchDrag(from: { x: number; y: number }, to: { x: number; y: number }, end: 'touchEnd' | 'touchCancel' = 'touchEnd', steps = 5): Promise<void> {
  const point = (x: number, y: number) => [toTop(x, y)]
  await cdp().send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.x, from.y) })
  for (let i = 1; i <= steps; i++) {
    await cdp().send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(from.x + ((to.x - from.x) * i) / steps, from.y + ((to.y - from.y) * i) / steps) })
  }
  await cdp().send('Input.dispatchTouchEvent', { type: end, touchPoints: [] })
}

/** Clicks into a text field, waits for its focus, and types `text` over what it held (nothing for an empty text). */
export async function retypeField(box: HTMLInputElement, text: string): Promise<void> {
  await click(box)
  await until(() => document.activeElement === box)
  await pressKey('a', MOD.ctrl)
  await pressKey('Backspace')
  if (text) await typeText(text)
}
