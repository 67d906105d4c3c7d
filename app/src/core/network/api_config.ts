import Constants from 'expo-constants';
import { checkApiBaseUrl } from './api_base_url_rule';

// Set by React Native and Metro; absent where this module runs under plain Node.
declare const __DEV__: boolean | undefined;

/**
 * The server's base URL, embedded by app.config.js from the build-time
 * API_BASE_URL. Checked again here so a hand-edited config, or a config made
 * for a development build and shipped in a release one, cannot slip an unsafe
 * address past the build check.
 */
export function configuredApiBaseUrl(): string {
  const extra = Constants.expoConfig?.extra as { apiBaseUrl?: unknown } | undefined;
  return checkApiBaseUrl(extra?.apiBaseUrl, { development: typeof __DEV__ !== 'undefined' && __DEV__ === true });
}

export { checkApiBaseUrl };
