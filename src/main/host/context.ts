// What the host process is made of: its lasting service objects and the little state the
// start-up and quit steps share.
import type { AccountCredentials } from './accountCredentials.js'
import type { AccountToken } from './accountToken.js'
import type { Server } from 'node:http'
import type { BodyRoutes } from '../bridge/bodyRoute.js'
import type { OtaWebSocketManager } from '../devices/otaLink/index.js'
import type { OtaHttpServer } from '../devices/otaBundle/index.js'
import type { BridgeServer } from '../bridge/bridgeServer.js'
import type { ReadAhead } from '../bridge/staticFiles.js'
import type { DaemonWebSocket } from '../devices/daemonLink/index.js'
import type { GcodeService } from '../gcode/index.js'
import type { BrailleService } from '../braille/brailleService.js'
import type { GcodeEngineMode } from '../../shared/gcode.js'
import type { NativeAddon } from '../native/index.js'
import type { ImageServices } from '../image/index.js'
import type { SerialPortFamily } from '../devices/serial/index.js'
import { HandlerRegistry } from '../bridge/registry.js'
import type { FileDialogs } from '../files/fileDialogs.js'
import type { UserGestures } from '../windows/userGestures.js'
import type { OpenedFiles } from '../files/openedFiles.js'
import type { DeepLinkHandler } from '../files/deepLinks.js'
import type { DesktopApp } from '../platform/app.js'
import type { BrowserChoice } from '../platform/findBrowser.js'
import type { HostWindow } from '../platform/hostWindow.js'
import type { WindowManager } from '../platform/windowManager.js'
import type { MenuModel, SystemLocaleInfo } from '../locale/index.js'
import type { SettingsStores } from '../settings/index.js'
import type { HeldRequests } from '../bridge/heldRequests.js'
import type { WaitingWork } from '../../shared/waitingWork.js'
import type { Splash } from '../windows/splash.js'
import type { StudioServer } from '../openapi/server.js'
import type { StudioNotifyScreen } from '../openapi/notifyScreen.js'
import type { ScanImportService } from '../scanImport/scanImportServer.js'

/** Whole time a quit may take, from the request to the quit event. */
export const QUIT_LIMIT_MS = 3000

/** What the host process is made of: its lasting service objects and a little state. */
export interface HostContext {
  env: NodeJS.ProcessEnv
  platform: NodeJS.Platform
  argv: readonly string[]
  cwd: string
  /** Folder holding `out/` (the built host, layer and pages) and package.json. */
  appDir: string
  version: string
  isPackaged: boolean
  userDataDir: string
  /** The browser the windows run in, or why there is none. */
  browser: BrowserChoice
  app: DesktopApp
  windows: WindowManager
  registry: HandlerRegistry
  /** Request bodies the pages send at the bridge's body route, each by the id the machine relay or the G-code family issued. */
  bodyRoutes: BodyRoutes
  /** What the host's file-dialog windows may ask, on their own bridge. */
  dialogRegistry: HandlerRegistry
  /** Log folder once the log is set up; null when it could not be. */
  logDir: string | null
  crashDumpDir: string
  /** Chromium switches that send its crash dumps to our folder. */
  browserSwitches: string[]
  /** Environment additions for the Chromium process (its crash-dump location). */
  browserEnv: Record<string, string>
  settings: SettingsStores | null
  /** The page server's socket, opened by the start's first stage before the browser launched. */
  pageServer: Promise<Server> | null
  /** The main page's start files, read while the browser boots. */
  pageReadAhead: ReadAhead | null
  /** The page server's requests, held until the main window's scripts are in place. */
  pageRequests: HeldRequests
  bridge: Promise<BridgeServer> | null
  /** The file-dialog windows' own page server and bridge, on another origin than the pages'. */
  dialogBridge: Promise<BridgeServer> | null
  /** The one link to a UV printer's daemon; created at load, connected on the pages' request. */
  daemonSocket: DaemonWebSocket | null
  /** The one firmware-update link to a UV printer; created at load, connected on request. */
  otaSocket: OtaWebSocketManager | null
  /** The local server that hands one package file to a printer. */
  otaHttpServer: OtaHttpServer | null
  /** The serial port process, its manager and the host's laser G-code files. */
  serialPort: SerialPortFamily | null
  /** Ends mDNS discovery; kept from its set-up for the quit clean-up. */
  mdnsStop: (() => Promise<void>) | null
  /** Image sessions and their previews, owned by the pages that made them. */
  images: ImageServices | null
  /** Which G-code engine serves generation, read once at load. */
  gcodeEngineMode: GcodeEngineMode
  /** Our stand-in for the maker's native add-on, once loaded. */
  nativeAddon: NativeAddon | null
  /** The G-code worker and its private program folder. */
  gcode: GcodeService | null
  /** The braille translation worker. */
  braille: BrailleService | null
  /** The open API server, once the settings are open. */
  studioServer: StudioServer | null
  /** The signed-in user's cloud token, as the main page hands it over. */
  accountToken: AccountToken
  /** The signed-in user's tokens in the system's credential store. */
  credentials: AccountCredentials
  /** The open API's own screen in a host window. */
  studioScreen?: StudioNotifyScreen
  /** The phone-import server while the phone-scan panel is open; stopped at quit. */
  scanImport: ScanImportService | null
  /** Launch token of the bridge; only ever baked into the layer of our own pages. */
  bridgeToken: string
  /** Launch token of the dialog bridge; only ever baked into the layer of the host's dialog windows. */
  dialogToken: string
  /** Start-up arguments handed to each page (interface language and region). */
  pageArgs: string[]
  mainWindow: HostWindow | null
  /** The open and save dialogs, shown in the host's own windows, once the file services are registered. */
  fileDialogs?: FileDialogs
  /** Files the system handed over, waiting for the main page; there once the file services are registered. */
  openedFiles?: OpenedFiles
  deepLinks?: DeepLinkHandler
  /** The splash of this process (its own browser), or null once it can no longer show. */
  splash: Splash | null
  /** What the start leaves until a while after the main window's page has loaded (or failed to): its warm-ups. */
  afterMainPage: WaitingWork
  /** Origins of the maker's web pages (login, account) that may open sign-in pop-ups. */
  makerOrigins: string[]
  /** What the user just did in each window: what a paste or a pop-up may take. */
  gestures: UserGestures
  systemLocale: SystemLocaleInfo
  /** The application menu as installed (macOS), or null where the system runs without one. */
  appMenu: MenuModel[] | null
  isQuitting: boolean
  /** Ends the process; injectable so tests can watch it. */
  exit(code: number): void
  /** Where uncaught errors are heard; the process itself outside tests. */
  processEvents: NodeJS.EventEmitter
}
