// The preview reads its file with the host's file read; nothing is shown when it cannot.
export async function readPreviewFile(path: string): Promise<string> {
  const fs = (globalThis as { api?: { fs?: { readFileSync(p: string, e: string): Promise<unknown> } } }).api?.fs
  if (!fs) return ''
  const text = await fs.readFileSync(path, 'utf8')
  return typeof text === 'string' ? text : ''
}
