// A loopback port that nothing listens on: a connection to it is refused at once.
import { createServer, type AddressInfo } from 'node:net'

export const closedPort = (): Promise<number> => new Promise((resolve) => {
  const probe = createServer().listen(0, '127.0.0.1', () => {
    const { port } = probe.address() as AddressInfo
    probe.close(() => resolve(port))
  })
})
