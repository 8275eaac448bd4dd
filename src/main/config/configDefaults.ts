/**
 * Values fixed by the build. A non-empty entry here beats the environment and the
 * `.env` files, so what the build bakes in cannot be changed at run time; an empty
 * entry leaves the choice to the deployment.
 */
export const configDefaults: Readonly<Record<string, string>> = Object.freeze({
  GCODE_ENGINE: 'cpp',
  SAM3_FAL_KEY: '',
  SAM3_FAL_URL: '',
  SAM3_FETCH_TIMEOUT_MS: '',
  // Comma-separated https origins the segmentation service serves its masks from, besides its own.
  SAM3_MASK_ORIGINS: '',
  API_BASE_URL: '',
  OTA_API_BASE_URL: '',
  // The model hub the studio installs its local models from (https); empty: the public hub.
  MODEL_HUB_URL: '',
  // Comma-separated https origins of the maker's web pages (sign-in, account) that pages may frame.
  MAKER_WEB_ORIGINS: '',
  // The origin of the maker's login page the login dialog frames (it may be framed as the origins above).
  ACCOUNT_WEB_ORIGIN: '',
  // The maker's AI workbench page the AI make panel frames (https, path /workbench, query platform=pc);
  // its origin must be one of the maker origins above, as it receives the user's tokens.
  AI_WORKBENCH_URL: '',
  // The usage-analytics capture origin (https) and its project key; without a key nothing is sent.
  ANALYTICS_ENDPOINT: '',
  ANALYTICS_PROJECT_KEY: '',
  // Comma-separated public addresses of different providers the online check asks; empty: the browser's flag.
  ONLINE_PROBE_URLS: '',
  // A PEM file with the support team's public key for support-log packs; empty: the studio's own.
  SUPPORT_LOG_PUBLIC_KEY: '',
  // Who signs the studio's installers: the Windows signing certificate's subject as Windows writes
  // it, and the Apple developer team identifier. Empty: no installer is started in the studio.
  UPDATE_SIGNER_SUBJECT: '',
  UPDATE_TEAM_ID: '',
})
