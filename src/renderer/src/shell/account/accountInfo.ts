// The signed-in user's account record, asked of the cloud at most once per five minutes; the cloud
// actions refresh it before they spend the user's credit.
import { ElMessage } from 'element-plus'
import { readStorage } from '../../hostAccess/browserStorage.js'
import { tAi } from '../../locales/index.js'
import { fetchUserInfo, isSignedIn, onSignInChange } from '../cloud/index.js'

const FRESH_MS = 300_000

let cached: { at: number; record: Record<string, unknown> } | null = null
onSignInChange(() => (cached = null))

export const isLogin = (): boolean => isSignedIn()

/** Who is signed in, as the login stored it: both null when signed out or without a token. */
export function signedInUser(): { userId: string | null; userAccount: string | null } {
  if (!isSignedIn() || !readStorage('token')) return { userId: null, userAccount: null }
  let name: unknown = null
  try {
    name = (JSON.parse(readStorage('user') ?? 'null') as { name?: unknown } | null)?.name
  } catch {
    name = null
  }
  const account = typeof name === 'string' ? name.trim() : ''
  return { userId: readStorage('userId') || null, userAccount: account || null }
}

/** The account record; fails when offline (after a warning) or when the cloud does not answer 200. */
export async function getUserInfo(now = Date.now()): Promise<Record<string, unknown>> {
  if (cached && now - cached.at < FRESH_MS) return cached.record
  if (typeof navigator !== 'undefined' && navigator.onLine === false) {
    ElMessage({ type: 'warning', message: tAi('network_error_description') })
    throw new Error('offline')
  }
  const answer = await fetchUserInfo()
  const record = answer && Number(answer.code ?? 200) === 200 ? (answer.data as Record<string, unknown> | null) : null
  if (!record || typeof record !== 'object') throw new Error(`account record refused (${String(answer?.code)})`)
  cached = { at: now, record }
  return record
}
