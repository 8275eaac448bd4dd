// The signed-in user's cloud token as the pages hand it over, for the host's own cloud calls (the
// open API's firmware lookup). Held in memory only: the pages hand it again at every start.
const MAX_TOKEN_CHARS = 8192

export class AccountToken {
  private value = ''

  get(): string {
    return this.value
  }

  /** A text token, or anything else for signed out. */
  set(token: unknown): void {
    this.value = typeof token === 'string' && token.length <= MAX_TOKEN_CHARS ? token.trim() : ''
  }
}
