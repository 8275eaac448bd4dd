/// <reference types="@vitest/browser-playwright" />
// Pointer, key and drag input sent through the browser itself (DevTools input events), so the
// page sees what a user's mouse and keyboard would cause: hit testing, focus, drag targets.
import { cdp } from 'vitest/browser'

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
