// The browser gives its app frame (no tab strip, no address bar) only to the window it starts
// with `--app` and to the pop-ups such a window opens: the host's further windows are opened
// as pop-ups of a studio window, from a script world of the host's own so that nothing the
// page's scripts did to `window.open` takes part, and without an opener the page could reach.

export interface PopupBounds {
  width?: number
  height?: number
  x?: number
  y?: number
}

export interface PopupOpener {
  send<T = Record<string, unknown>>(method: string, params?: Record<string, unknown>): Promise<T>
}

/** The window features that ask for a pop-up of that size and place. */
export function popupFeatures(bounds: PopupBounds): string {
  const features = ['popup', 'noopener', 'noreferrer']
  const whole = (n: number | undefined) => (typeof n === 'number' && Number.isFinite(n) ? Math.round(n) : null)
  for (const [name, value] of [['width', bounds.width], ['height', bounds.height], ['left', bounds.x], ['top', bounds.y]] as const) {
    const v = whole(value)
    if (v !== null) features.push(`${name}=${v}`)
  }
  return features.join(',')
}

/** Has `opener` open an empty pop-up; the browser reports the new page as it attaches. */
export async function askForAppPopup(opener: PopupOpener, bounds: PopupBounds): Promise<void> {
  const { frameTree } = await opener.send<{ frameTree: { frame: { id: string } } }>('Page.getFrameTree')
  const { executionContextId } = await opener.send<{ executionContextId: number }>('Page.createIsolatedWorld', {
    frameId: frameTree.frame.id, worldName: 'brivon-host-windows', grantUniveralAccess: false,
  })
  await opener.send('Runtime.evaluate', {
    expression: `void window.open('about:blank', '_blank', ${JSON.stringify(popupFeatures(bounds))})`,
    contextId: executionContextId,
    // A pop-up needs the user's gesture; the host's own call stands for it.
    userGesture: true,
  })
}
