import { embeddedApiBaseUrl } from '../build_config';
import { checkApiBaseUrl } from './api_base_url_rule';

// Set by React Native and Metro; absent where this module runs under plain Node.
declare const __DEV__: boolean | undefined;

/** What the API address is read from on the web: the page's document and location. */
export interface HostPage {
  readonly document?: { querySelector(selector: string): { getAttribute(name: string): string | null } | null };
  readonly location?: { readonly origin?: string };
}

/**
 * The page's own origin when the event server marked the page it served (see
 * markServedIndex in server/src/app.ts): the web app then talks to whatever
 * served it, the server itself or a TLS proxy in front of it, so one web build
 * serves any address. Undefined in the apps, which have no document.
 */
export function servedApiOrigin(page: HostPage): string | undefined {
  const mark = page.document?.querySelector('meta[name="zelvora-api"]');
  if (mark?.getAttribute('content') !== 'same-origin') return undefined;
  const origin = page.location?.origin;
  return typeof origin === 'string' && origin !== 'null' ? origin : undefined;
}

/**
 * The server's base URL: the serving origin of a marked web page, else the
 * one embedded by app.config.js from the build-time API_BASE_URL. Either is
 * checked here, so a hand-edited config, or a config made for a development
 * build and shipped in a release one, cannot slip an unsafe address past the
 * build check.
 */
export function configuredApiBaseUrl(page: HostPage = globalThis as HostPage): string {
  const development = typeof __DEV__ !== 'undefined' && __DEV__ === true;
  const served = servedApiOrigin(page);
  if (served !== undefined) return checkApiBaseUrl(served, { development });
  return checkApiBaseUrl(embeddedApiBaseUrl(), { development });
}

export { checkApiBaseUrl };

/**
 * The origin of a served web page that the address rule refuses (plain http
 * on a network address, such as a phone on the venue's Wi-Fi opening
 * http://192.168.1.20:8080): the app cannot go on there, and says so in
 * place of the splash. Undefined where the page may carry on.
 */
export function refusedServedOrigin(
  page: HostPage = globalThis as HostPage,
  development = typeof __DEV__ !== 'undefined' && __DEV__ === true,
): string | undefined {
  const served = servedApiOrigin(page);
  if (served === undefined) return undefined;
  try {
    checkApiBaseUrl(served, { development });
    return undefined;
  } catch {
    return served;
  }
}
