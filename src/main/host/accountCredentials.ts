// The signed-in user's cloud tokens in the system's credential store (the Secret Service on Linux,
// the Keychain on macOS, the Credential Manager on Windows), never in a file of the studio. When
// that store cannot be reached the tokens live in memory for this run only, after a warning.
import type { AccountToken } from './accountToken.js'

export interface TokenPair {
  token: string
  refreshToken: string
}

/** One secret of the credential store, as `@napi-rs/keyring`'s `AsyncEntry` offers it. */
export interface SecretEntry {
  getPassword(signal?: AbortSignal): Promise<string | null>
  setPassword(secret: string, signal?: AbortSignal): Promise<void>
  deleteCredential(signal?: AbortSignal): Promise<boolean>
}

export interface AccountCredentialsOptions {
  /** The entry; throws or rejects where no credential store can be had. */
  entry: () => SecretEntry | Promise<SecretEntry>
  /** The host's own copy of the access token, for its cloud calls. */
  memory: Pick<AccountToken, 'set'>
  log: { warn(message: string): void; info(message: string): void }
  /** A locked store may wait for a prompt nobody answers: the call counts as failed after this. */
  timeoutMs?: number
}

/** Where a pair the pages handed over is kept. */
export interface SaveOutcome {
  /** In the credential store; false: in memory for this run only. */
  stored: boolean
}

export const CREDENTIAL_SERVICE = 'Brivon Studio'
export const CREDENTIAL_ACCOUNT = 'cloud-account'
const MAX_TOKEN_CHARS = 8192
const DEFAULT_TIMEOUT_MS = 5000

const tokenText = (v: unknown): string => (typeof v === 'string' && v.length <= MAX_TOKEN_CHARS ? v.trim() : '')

/** A pair from what the pages or the store gave; null when it holds no access token. */
export function tokenPairOf(value: unknown): TokenPair | null {
  const v = (value && typeof value === 'object' ? value : {}) as Record<string, unknown>
  const token = tokenText(v.token)
  return token ? { token, refreshToken: tokenText(v.refreshToken) } : null
}

function parseStored(text: string | null): TokenPair | null {
  if (!text) return null
  try {
    return tokenPairOf(JSON.parse(text))
  } catch {
    return null
  }
}

export class AccountCredentials {
  private readonly timeoutMs: number
  // Writes land in the order the pages sent them: a refresh's pair never loses to the older login's.
  private turn: Promise<unknown> = Promise.resolve()
  private session: TokenPair | null = null
  private warned = false

  constructor(private readonly opts: AccountCredentialsOptions) {
    this.timeoutMs = opts.timeoutMs ?? DEFAULT_TIMEOUT_MS
  }

  /** The pair kept from an earlier run (or earlier in this one); null when signed out. */
  load(): Promise<TokenPair | null> {
    return this.queue(async () => {
      if (this.session) return this.session
      try {
        const pair = parseStored(await this.withEntry((entry, signal) => entry.getPassword(signal)))
        this.reached()
        this.session = pair
      } catch (err) {
        this.unreachable(err)
      }
      this.opts.memory.set(this.session?.token ?? '')
      return this.session
    })
  }

  /** Keeps the pair, or forgets it when it holds no access token (a sign-out). */
  save(value: unknown): Promise<SaveOutcome> {
    const pair = tokenPairOf(value)
    return this.queue(async () => {
      this.session = pair
      this.opts.memory.set(pair?.token ?? '')
      try {
        if (pair) await this.withEntry((entry, signal) => entry.setPassword(JSON.stringify(pair), signal))
        else await this.withEntry((entry, signal) => entry.deleteCredential(signal))
        this.reached()
        return { stored: true }
      } catch (err) {
        this.unreachable(err)
        return { stored: false }
      }
    })
  }

  private queue<T>(work: () => Promise<T>): Promise<T> {
    const next = this.turn.then(work, work)
    this.turn = next.catch(() => undefined)
    return next
  }

  private async withEntry<T>(use: (entry: SecretEntry, signal: AbortSignal) => Promise<T>): Promise<T> {
    const controller = new AbortController()
    let timer: ReturnType<typeof setTimeout> | undefined
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        controller.abort()
        reject(new Error(`no answer in ${this.timeoutMs} ms`))
      }, this.timeoutMs)
    })
    try {
      return await Promise.race([Promise.resolve().then(async () => use(await this.opts.entry(), controller.signal)), late])
    } finally {
      clearTimeout(timer)
    }
  }

  private reached(): void {
    if (this.warned) this.opts.log.info('[Account] the system credential store answers again')
    this.warned = false
  }

  private unreachable(err: unknown): void {
    if (this.warned) return
    this.warned = true
    const why = err instanceof Error ? err.message : String(err)
    this.opts.log.warn(`[Account] the system credential store cannot be reached (${why}); the sign-in lasts for this run only`)
  }
}

/** The credential store's entry through `@napi-rs/keyring`, loaded on first use. */
export async function keyringEntry(): Promise<SecretEntry> {
  const { AsyncEntry } = await import('@napi-rs/keyring')
  return new AsyncEntry(CREDENTIAL_SERVICE, CREDENTIAL_ACCOUNT)
}

interface SettingsLike {
  get(key: string): unknown
  set(key: string, value: unknown): Promise<void>
}

/**
 * Earlier versions kept the tokens in the settings record `user`: they move to the credential store
 * (unless it holds a pair already) and leave the file.
 */
export async function moveSettingsTokens(settings: SettingsLike, credentials: AccountCredentials): Promise<boolean> {
  const record = settings.get('user')
  if (!record || typeof record !== 'object' || Array.isArray(record)) return false
  const r = record as Record<string, unknown>
  if (!('token' in r) && !('refreshToken' in r)) return false
  const old = tokenPairOf(r)
  if (old && !(await credentials.load())) await credentials.save(old)
  const rest = { ...r }
  delete rest.token
  delete rest.refreshToken
  await settings.set('user', rest)
  return true
}
