// The host's dialog windows without a browser: each request gets a window id, and the test
// sees which windows the host opened and whether it closed them. With `pageNeverLoads` a
// window's page stays loading until the window closes, and its opening then fails, as a real
// window closed under its load does.
import type { DialogWindow, DialogWindowRequest } from '../../src/main/files/fileDialogs.js'

export interface RecordedDialogWindow {
  request: DialogWindowRequest
  windowId: number
  closed: boolean
}

export function recordedDialogWindows(
  firstId: number,
  opts: { pageNeverLoads?: boolean } = {},
): { windows: RecordedDialogWindow[]; openWindow: (request: DialogWindowRequest) => Promise<DialogWindow> } {
  const windows: RecordedDialogWindow[] = []
  let nextWindow = firstId
  return {
    windows,
    openWindow: async (request) => {
      const entry = { request, windowId: nextWindow++, closed: false }
      windows.push(entry)
      let closedNow = () => {}
      const gone = new Promise<never>((_resolve, reject) => { closedNow = () => reject(new Error('The window closed before its page loaded')) })
      gone.catch(() => undefined)
      const handle = { windowId: entry.windowId, close: () => { entry.closed = true; closedNow() } }
      request.attach(handle)
      if (opts.pageNeverLoads) await gone
      return handle
    },
  }
}
