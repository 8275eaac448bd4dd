// The address a request actually reached is checked again, whatever its name's lookup said: an
// address that stopped being on the open web between the lookup and the connection (this
// computer took it, say) reads nothing.
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { WebAddressRule } from './publicAddress.js'
import { getPublic, WEB_ADDRESS_REFUSED } from './publicRequest.js'

/** A loopback address standing in for a web host. */
const STAND_IN = '127.0.0.5'
let server: Server
let port = 0
let answered = 0

beforeAll(async () => {
  server = createServer((_req, res) => {
    answered++
    res.end('page')
  })
  await new Promise<void>((resolve) => server.listen(0, STAND_IN, resolve))
  port = (server.address() as AddressInfo).port
})
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))

/** Public for its first `publicAnswers` questions about the stand-in, then not. */
function changingRule(publicAnswers: number): WebAddressRule & { asked: string[] } {
  const asked: string[] = []
  return {
    asked,
    isPublic: (ip) => {
      asked.push(ip)
      return ip === STAND_IN && asked.length <= publicAnswers
    },
    allowsHttp: (ip) => ip === STAND_IN,
    resolve: async () => [{ address: STAND_IN, family: 4 }],
  }
}

describe('the address a request reached', () => {
  it('reads the answer of a host that stays public', async () => {
    const res = await getPublic(new URL(`http://pages.example:${port}/`), changingRule(Infinity))
    let body = ''
    for await (const chunk of res) body += String(chunk)
    expect(body).toBe('page')
  })

  it('refuses a connection whose address was public when looked up and is not once connected', async () => {
    const rule = changingRule(1)
    const before = answered
    await expect(getPublic(new URL(`http://pages.example:${port}/`), rule)).rejects.toThrow(WEB_ADDRESS_REFUSED)
    // Asked at the lookup, then of the connected socket.
    expect(rule.asked.slice(0, 2)).toEqual([STAND_IN, STAND_IN])
    expect(answered).toBe(before)
  })
})
