// Page start-up's part for the account: the cloud client reads the tokens from the `user` store,
// and the signed-in user comes back from the host.
import { readStorage, removeStorage } from '../../hostAccess/browserStorage.js'
import { setHttpUserStore, storeTokens } from '../cloud/index.js'
import { tokenMirror } from '../cloud/tokenMirror.js'
import { logger } from '../logger.js'
import { restoreLogin } from './loginRestore.js'
import { useUserStore } from './userStore.js'

/** Call once the stores are installed; resolves to whether a sign-in came back. */
export function installAccount(): Promise<boolean> {
  setHttpUserStore(useUserStore())
  return restoreLogin({
    load: () => tokenMirror.load(),
    storage: { read: readStorage, remove: removeStorage },
    storeTokens: (token, refreshToken) => storeTokens(token, refreshToken),
    warn: (message) => logger.warn(message),
  })
}
