// A loopback page server and a headless window manager of their own, for tests of the studio's windows.
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer, type RequestListener } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { findBrowserExecutable } from '../../src/main/platform/findBrowser.js'
import { WindowManager } from '../../src/main/platform/windowManager.js'

export interface HeadlessWindows {
  /** The server's address, ending in '/'. */
  base: string
  windows: WindowManager
  close(): Promise<void>
}

/** `appPath`: the browser opens its first window on that page of the server. */
export async function headlessWindows(serve: RequestListener, appPath?: string): Promise<HeadlessWindows> {
  const server = createServer(serve)
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  const addr = server.address()
  const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/`
  const executable = findBrowserExecutable()
  if (!executable) throw new Error('Chromium not found')
  const profile = mkdtempSync(join(tmpdir(), 'brivon-profile-'))
  const windows = new WindowManager({ executable, profileDir: profile, headless: true, appPage: appPath === undefined ? undefined : `${base}${appPath}` })
  return {
    base,
    windows,
    async close() {
      await windows.closeAll()
      server.close()
      rmSync(profile, { recursive: true, force: true, maxRetries: 5 })
    },
  }
}
