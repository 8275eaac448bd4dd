// The pages' image-session calls: create and destroy, each session the calling page's own.
import type { HandlerFamily } from '../bridge/registry.js'
import type { ImageSessionManager } from './sessions.js'

export interface ImageSessionFamilyDeps {
  sessions: ImageSessionManager
}

/** `imageSession.create` and `imageSession.destroy`; a session belongs to the calling page. */
export function createImageSessionFamily(deps: ImageSessionFamilyDeps): HandlerFamily {
  const { sessions } = deps
  return {
    'imageSession.create': (ctx, bytes) => {
      // A page that is gone would never release the session.
      if (ctx.page.closed) throw new Error('The page asking for an image session has closed')
      return sessions.create(ctx.page.id, bytes)
    },
    'imageSession.destroy': (ctx, id) => {
      sessions.destroy(id, ctx.page.id)
    },
  }
}
