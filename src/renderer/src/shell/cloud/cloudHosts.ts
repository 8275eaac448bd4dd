// The cloud's own hosts, shared with the host's cloud calls.
export { isHttpsOnCloudDomain, parsePair } from '../../../../shared/cloudHosts.js'
