import Constants from 'expo-constants';

// What app.config.js embedded in the build. Read on demand: the toolkit's
// constants module sets itself up when first loaded, which the web app's
// start need not pay for (a page served by the event server takes the
// server's own address and never asks).

/** The app's version as built, for the organisers' judge monitor. */
export function appVersion(): string | undefined {
  const version = Constants.expoConfig?.version;
  return typeof version === 'string' && version !== '' ? version : undefined;
}

/** The API address embedded at build time (API_BASE_URL), unchecked. */
export function embeddedApiBaseUrl(): unknown {
  return (Constants.expoConfig?.extra as { apiBaseUrl?: unknown } | undefined)?.apiBaseUrl;
}
