// The open API's token: how a client offers it, and where it is kept between runs. A client
// that saved it keeps working after a restart; it changes only when the user renews it.
import { randomBytes, timingSafeEqual } from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import { readFile } from 'node:fs/promises'
import { writeFileAtomic } from '../files/atomicFile.js'

const TOKEN_PATTERN = /^[0-9a-f]{32}$/

export const newStudioToken = (): string => randomBytes(16).toString('hex')

export const isStudioToken = (value: unknown): value is string => typeof value === 'string' && TOKEN_PATTERN.test(value)

export function sameToken(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

export interface OfferedUpgrade {
  /** The request target's path, its query cut off. */
  path: string
  /** Every token the request offers: its Authorization header and its `token` query members. */
  tokens: string[]
}

/** What an upgrade request offers; a client may send the token in the header, in the address, or both. */
export function offeredUpgrade(req: IncomingMessage): OfferedUpgrade {
  const target = req.url ?? ''
  const q = target.indexOf('?')
  const path = q < 0 ? target : target.slice(0, q)
  const tokens = q < 0 ? [] : new URLSearchParams(target.slice(q + 1)).getAll('token')
  const header = req.headers.authorization
  // An authentication scheme's name is case-insensitive.
  if (header !== undefined) tokens.push(/^bearer +(\S+)$/i.exec(header.trim())?.[1] ?? '')
  return { path, tokens }
}

/** Admitted only when something was offered and every token offered is the one in force. */
export const offersToken = (offered: OfferedUpgrade, token: string): boolean =>
  token !== '' && offered.tokens.length > 0 && offered.tokens.every((t) => sameToken(t, token))

/** The token kept in a file of its own, this user's alone, written whole and renamed into place. */
export class StudioTokenFile {
  constructor(readonly path: string) {}

  /** The kept token; a missing or damaged file gets a new one, kept at once. */
  async read(): Promise<string> {
    try {
      const kept = (JSON.parse(await readFile(this.path, 'utf8')) as { token?: unknown }).token
      if (isStudioToken(kept)) return kept
    } catch {
      // Missing or unreadable: made anew.
    }
    const token = newStudioToken()
    await this.write(token)
    return token
  }

  async write(token: string): Promise<void> {
    await writeFileAtomic(this.path, JSON.stringify({ token }), { createFolder: false, mode: 0o600 })
  }
}
