// The host's dialog windows without a browser: each request gets a window id, and the test
// sees which windows the host opened and whether it closed them.
import type { DialogWindow, DialogWindowRequest } from '../../src/main/files/fileDialogs.js'

export interface RecordedDialogWindow {
  request: DialogWindowRequest
  windowId: number
  closed: boolean
}

export function recordedDialogWindows(firstId: number): { windows: RecordedDialogWindow[]; openWindow: (request: DialogWindowRequest) => Promise<DialogWindow> } {
  const windows: RecordedDialogWindow[] = []
  let nextWindow = firstId
  return {
    windows,
    openWindow: async (request) => {
      const entry = { request, windowId: nextWindow++, closed: false }
      windows.push(entry)
      const handle = { windowId: entry.windowId, close: () => void (entry.closed = true) }
      request.attach(handle)
      return handle
    },
  }
}
