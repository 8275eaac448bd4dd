// The open API's two faces on the bridges: pages may open its screen and learn whether it is
// on; the screen's own window, on the dialog bridge, shows and changes the rest.
import type { HandlerFamily } from '../bridge/registry.js'
import type { StudioNotifyScreen } from './notifyScreen.js'

export function createStudioNotifyFamily(screen: StudioNotifyScreen): HandlerFamily {
  return {
    'studioNotify.getState': () => screen.publicState(),
    'studioNotify.manage': (ctx) => screen.manage(ctx.page),
  }
}

/** Served on the dialog windows' bridge only. */
export function createStudioNotifyDialogFamily(screen: StudioNotifyScreen): HandlerFamily {
  return {
    openApiDialogState: (ctx) => screen.state(ctx.page),
    openApiDialogSetOn: (ctx, on) => screen.setOn(ctx.page, on),
    openApiDialogSetAllow: (ctx, list) => screen.setAllow(ctx.page, list),
    openApiDialogRenew: (ctx) => screen.renewToken(ctx.page),
    openApiDialogDone: (ctx) => screen.done(ctx.page),
    openApiDialogHook: (ctx) => screen.hookState(ctx.page),
    openApiDialogSetHook: (ctx, on, url, tpl, preset) => screen.setHook(ctx.page, on, url, tpl, preset),
    openApiDialogTestHook: (ctx) => screen.testHook(ctx.page),
    openApiDialogEmit: (ctx, method, params) => screen.emit(ctx.page, method, params),
  }
}
