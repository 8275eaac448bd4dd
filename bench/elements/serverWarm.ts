// Asks the dev server for a module and the modules it imports, from Node: the server's first
// transform of each is paid here, while the browser's cache stays cold.
import type { BrowserCommand } from 'vitest/node'

const IMPORTS = /\bimport\s*(?:[^'"]*?\bfrom\s*)?["']([^"']+)["']/g

export const warmServer: BrowserCommand<[moduleUrl: string]> = async (_ctx, moduleUrl) => {
  const seen = new Set<string>()
  const visit = async (url: string): Promise<void> => {
    if (seen.has(url)) return
    seen.add(url)
    const code = await (await fetch(url)).text()
    const found = [...code.matchAll(IMPORTS)].map((m) => new URL(m[1]!, url).href).filter((u) => u.startsWith(new URL(moduleUrl).origin))
    await Promise.all(found.filter((u) => u.includes('/src/')).map(visit))
  }
  await visit(moduleUrl)
  return seen.size
}

declare module 'vitest/browser' {
  interface BrowserCommands {
    /** How many modules the server was asked for. */
    warmServer(moduleUrl: string): Promise<number>
  }
}
