// The desktop shell the host stands in for: the app lifecycle, Chromium windows, the
// browser found on the system, the run mode and user-data folder.
export { DesktopApp, type BeforeQuitEvent, type DesktopAppOptions } from './app.js'
export { HostWindow, type Bounds, type WindowOptions } from './hostWindow.js'
export { WindowManager } from './windowManager.js'
export { findBrowserExecutable } from './findBrowser.js'
export { getRunMode, isDevelopmentRun, allowsDebugPort } from './runMode.js'
export { userDataDir, PRODUCT_NAME } from './userData.js'
export { openWithSystem } from './openExternal.js'
