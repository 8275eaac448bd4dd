// The layer's end of the bridge's body route: one large request body POSTed to the host with the
// launch token in a header, so the bytes cross no bridge message and the token never leaves the layer.
import { BODY_ROUTE_ID, BRIDGE_BODY_ID_HEADER, BRIDGE_TOKEN_HEADER, bridgeBodyUrl, type SendBody } from '../shared/bridgeProtocol.js'

/** `fetchFn` is captured as the layer loads, so a page that patches `fetch` later never sees the token. */
export function bodySender(bridgeUrl: string, token: string, fetchFn: typeof fetch): SendBody {
  return async (routeId, body, signal) => {
    if (typeof routeId !== 'string' || !BODY_ROUTE_ID.test(routeId)) throw new Error('Not a body id the host issued')
    if (!(body instanceof Blob)) throw new Error('A body for the host must be a Blob')
    const res = await fetchFn(bridgeBodyUrl(bridgeUrl), {
      method: 'POST',
      headers: { [BRIDGE_TOKEN_HEADER]: token, [BRIDGE_BODY_ID_HEADER]: routeId },
      body,
      signal,
      credentials: 'omit',
      redirect: 'error',
    })
    return res.status
  }
}
